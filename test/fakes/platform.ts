// Shared fakes of the app's platform seams (src/platform/). test/setup.ts swaps them in for every
// test and resets them before each; tests import these objects to steer and inspect them.
import type { NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { shownModals } from './modal';
import { FakeOperation } from './operation';

// ---- Secure store: a map, with each operation steerable. ----
/** Every value ever stored in a test, so that the log guard can look for it. */
export const seededSecrets = new Set<string>();

class StoredItems extends Map<string, string> {
  override set(key: string, value: string): this {
    seededSecrets.add(value);
    return super.set(key, value);
  }
}

export const storedItems: Map<string, string> = new StoredItems();

export const secureStore = {
  items: storedItems,
  read: new FakeOperation<[string], string | null>((key) => storedItems.get(key) ?? null),
  delete: new FakeOperation<[string], void>((key) => {
    storedItems.delete(key);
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
  open: new FakeOperation<[string], boolean>(() => true),
};

// ---- System back button and app exit. ----
const backListeners: (() => boolean)[] = [];

export const appExit = {
  exit: new FakeOperation<[], void>(() => undefined),
  listeners: backListeners,
  /**
   * Presses the system back button: a Modal that shows takes it; otherwise listeners run newest
   * first until one consumes the press. Returns true when the app took it; false means the
   * platform's default (the app closes).
   */
  pressBack(): boolean {
    const modal = shownModals[shownModals.length - 1];
    if (modal !== undefined) {
      modal();
      return true;
    }
    for (const listener of [...backListeners].reverse()) {
      if (listener()) return true;
    }
    return false;
  },
};

export function resetPlatformFakes(): void {
  storedItems.clear();
  seededSecrets.clear();
  secureStore.read.reset();
  secureStore.delete.reset();
  connectivity.query.reset();
  externalOpener.open.reset();
  appExit.exit.reset();
  backListeners.length = 0;
}

// ---- The module bodies that replace src/platform/* (see test/setup.ts). ----
export const secureStoreModule = {
  readItem: (key: string) => secureStore.read.run(key),
  deleteItem: (key: string) => secureStore.delete.run(key),
};

export const externalOpenerModule = {
  openExternal: (address: string) => externalOpener.open.run(address),
};

export const appExitModule = {
  subscribeBackPress(handler: () => boolean): () => void {
    backListeners.push(handler);
    return () => {
      const at = backListeners.indexOf(handler);
      if (at >= 0) backListeners.splice(at, 1);
    };
  },
  exitApp(): void {
    appExit.exit.runSync();
  },
};
