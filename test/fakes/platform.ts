// Shared fakes of what lies under the app's platform seams (src/platform/), which run as they ship:
// the native modules and library calls at the bottom (see test/setup.ts). They are reset before
// each test; tests import these objects to steer and inspect them.
import { act } from '@testing-library/react-native';
import type { NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';
import type { SecureStoreOptions } from 'expo-secure-store';

import { DeviceEventEmitter } from 'react-native';

import { shownModals } from './modal';
import { FakeOperation } from './operation';

// ---- Secure store: its entries by keychain service, with each operation steerable. ----
/** Every value ever stored in a test, so that the log guard can look for it. */
export const seededSecrets = new Set<string>();

class StoredItems extends Map<string, string> {
  override set(key: string, value: string): this {
    seededSecrets.add(value);
    return super.set(key, value);
  }
}

/** The keychain service of an entry written with no options (SecureStoreOptions.kt, line 12). */
export const defaultKeychainService = 'key_v1';

/**
 * The store's one preferences file (SecureStoreModule.kt 356–358), by keychain service: an entry is
 * kept as "<keychainService>-<key>" (createKeychainAwareKey, 364–366; set 179 and 206, read 92,
 * delete 248). requireAuthentication picks the keystore key, not the entry's place, and a read
 * takes it from the entry itself (130); the prompt is only shown. Entries of the library's old
 * versions, kept under the bare key (95, 104), are not modelled: this app never wrote one.
 */
const keychains = new Map<string, Map<string, string>>();

function keychain(options: SecureStoreOptions = {}): Map<string, string> {
  const service = options.keychainService ?? defaultKeychainService;
  let entries = keychains.get(service);
  if (entries === undefined) {
    entries = new StoredItems();
    keychains.set(service, entries);
  }
  return entries;
}

/** The entries a write with no options made: the key the app's token is seeded under. */
export const storedItems: Map<string, string> = keychain();

export const secureStore = {
  items: storedItems,
  /** The entries written under these options (those with another keychain service apart). */
  itemsUnder: keychain,
  read: new FakeOperation<[string, SecureStoreOptions], string | null>(
    (key, options) => keychain(options).get(key) ?? null,
  ),
  delete: new FakeOperation<[string, SecureStoreOptions], void>((key, options) => {
    keychain(options).delete(key);
  }),
};

// ---- Connectivity: NetInfo's answer to refresh(), by connection type; Wi-Fi unless told otherwise. ----
export const connectivity = {
  query: new FakeOperation<[], `${NetInfoStateType}`>(() => 'wifi'),
};

/** The state NetInfo's Android module reports for a connection type (only `type` is read). */
export function netInfoStateOf(type: `${NetInfoStateType}`): NetInfoState {
  const connected = type !== 'none' && type !== 'unknown';
  return {
    type,
    isConnected: type === 'unknown' ? null : connected,
    isInternetReachable: type === 'unknown' ? null : connected,
    details: null,
  } as NetInfoState;
}

// ---- External opener: takes every address unless told otherwise. ----
export const externalOpener = {
  /**
   * The answer of Android's IntentModule.openURL: true once an activity took the address; a failure
   * (no activity for it) rejects. An answer of false is an opener that declines, as the web
   * preview's blocked tab does; Android never answers so.
   */
  open: new FakeOperation<[string], boolean>(() => true),
};

// ---- System back button and app exit. ----
/** The back handlers the app has subscribed to React Native's BackHandler, oldest first. */
const backListeners: BackPressHandler[] = [];
const backSubscriptions = new Map<BackPressHandler, { remove: () => void }>();
/** Set while a press is being dispatched: the default back it ends in is counted here. */
let pressing: { defaulted: boolean } | undefined;

/** The on-screen keyboard's IME as far as the back button goes: it takes a press while it shows. */
type Ime = { takeBackPress(): boolean };
let ime: Ime | undefined;

/**
 * Gives the back button an IME (test/fakes/keyboard.ts attaches its keyboard as it loads): that
 * fake depends on this one, never the other way round, so neither loads the other half-made.
 */
export function attachIme(keyboard: Ime): void {
  ime = keyboard;
}

export const appExit = {
  /** Each call of the activity's default back outside a press: the app's own exits. */
  exit: new FakeOperation<[], void>(() => undefined),
  listeners: backListeners,
  /**
   * Presses the system back button: the IME takes it while the keyboard shows (it only hides the
   * keyboard, and the app hears keyboardDidHide); else a Modal that shows takes it; otherwise the
   * activity hands it to React Native's BackHandler, whose listeners run newest first until one
   * consumes the press, else it runs the default back (the app closes). Returns true when the IME
   * or the app took it. An exit the app makes within the press itself is the same default back and
   * counts as not taken.
   */
  pressBack(): boolean {
    if (ime?.takeBackPress() === true) return true;
    const modal = shownModals[shownModals.length - 1];
    if (modal !== undefined) {
      modal();
      return true;
    }
    // BackHandler listens to the emitter from when it is first loaded.
    jest.requireActual('react-native/Libraries/Utilities/BackHandler.android');
    const press = { defaulted: false };
    pressing = press;
    try {
      // As DeviceEventManagerModule.emitHardwareBackPressed sends it.
      DeviceEventEmitter.emit('hardwareBackPress', { timeStamp: Date.now() });
    } finally {
      pressing = undefined;
    }
    return !press.defaulted;
  },
};

export function resetPlatformFakes(): void {
  for (const [service, entries] of keychains) {
    entries.clear();
    if (entries !== storedItems) keychains.delete(service);
  }
  seededSecrets.clear();
  secureStore.read.reset();
  secureStore.delete.reset();
  connectivity.query.reset();
  externalOpener.open.reset();
  appExit.exit.reset();
  // A listener left over from an earlier test leaves BackHandler too.
  [...backSubscriptions.values()].forEach((subscription) => subscription.remove());
}

// ---- The native modules under the libraries (see test/setup.ts). Functions, so that a factory
// may call them while this file is still loading. ----

/**
 * expo-secure-store's native module ExpoSecureStore, under the library's own JS (which checks the
 * key and passes `{}` when given no options). As SecureStoreModule.kt: an absent key reads as null
 * (98), a delete of an absent key resolves (387–389), and both look only under the options'
 * keychain service.
 */
export function nativeSecureStore() {
  return {
    getValueWithKeyAsync: (key: string, options: SecureStoreOptions) =>
      secureStore.read.run(key, options),
    deleteValueWithKeyAsync: (key: string, options: SecureStoreOptions) =>
      secureStore.delete.run(key, options),
  };
}

/** React Native's DeviceEventManager: the activity's default back (invokeDefaultOnBackPressed). */
export function nativeDeviceEventManager() {
  return {
    invokeDefaultBackPressHandler(): void {
      if (pressing !== undefined) pressing.defaulted = true;
      else appExit.exit.runSync();
    },
  };
}

type BackPressHandler = () => boolean | null | undefined;
type BackHandlerModule = {
  exitApp: () => void;
  addEventListener: (
    name: 'hardwareBackPress',
    handler: BackPressHandler,
  ) => { remove: () => void };
};

/**
 * React Native's Android BackHandler (Libraries/Utilities/BackHandler.android.js) as it ships; the
 * tests' Platform is iOS, whose BackHandler does nothing. Its listeners are mirrored in `listeners`.
 */
export function androidBackHandler(): { __esModule: true; default: BackHandlerModule } {
  const real = jest.requireActual<{ default: BackHandlerModule }>(
    'react-native/Libraries/Utilities/BackHandler.android',
  ).default;
  return {
    __esModule: true,
    default: {
      exitApp: () => real.exitApp(),
      addEventListener(name, handler) {
        const remove = real.addEventListener(name, handler).remove;
        if (!backListeners.includes(handler)) backListeners.push(handler);
        const subscription = {
          remove: () => {
            remove();
            const at = backListeners.indexOf(handler);
            if (at >= 0) backListeners.splice(at, 1);
            backSubscriptions.delete(handler);
          },
        };
        backSubscriptions.set(handler, subscription);
        return subscription;
      },
    },
  };
}

/**
 * Linking.openURL (the preset's mock): Linking.js's own check of the address (_validateURL), then
 * IntentModule.openURL's answer, as `externalOpener.open` gives it.
 */
export function openURL(url: string): Promise<boolean> {
  if (typeof url !== 'string')
    throw new Error(`Invalid URL: should be a string. Was: ${String(url)}`);
  if (url === '') throw new Error('Invalid URL: cannot be empty');
  return externalOpener.open.run(url);
}

// ---- Connectivity changes: NetInfo.addEventListener, as NetInfo's State class runs it. ----
type ConnectionListener = (state: NetInfoState) => void;
const connectionListeners = new Set<ConnectionListener>();

export const connectionChanges = {
  /** The listeners subscribed now. */
  get listeners(): number {
    return connectionListeners.size;
  },
  /**
   * State.add (src/internal/state.ts lines 110-120) gives a new listener the latest state at once;
   * the fake's latest is the query's default answer, Wi-Fi.
   */
  addEventListener(listener: ConnectionListener): () => void {
    connectionListeners.add(listener);
    listener(netInfoStateOf('wifi'));
    return () => {
      connectionListeners.delete(listener);
    };
  },
  /** The platform reports a change of connection to every listener. */
  async changeTo(type: `${NetInfoStateType}`): Promise<void> {
    await act(async () => {
      connectionListeners.forEach((listener) => listener(netInfoStateOf(type)));
    });
  },
  reset(): void {
    connectionListeners.clear();
  },
};
