// @ts-check
// The native modules the bundle asks for on a phone, each faked after its native source (named
// beside it), over one record of the phone's state (`Phone`). The bundle reaches them through
// nativeModuleProxy; a name that is neither here nor known to be absent from this app's release
// build fails the run (runtime.js).
const { androidFeatureFlags } = require('./feature_flags');
const { createAnimatedModule } = require('./animated');
const { installExpoModules } = require('./expo_modules');

/**
 * @typedef {import('./runtime').Runtime} Runtime
 * @typedef {import('./runtime').NativeModule} NativeModule
 * @typedef {{
 *   window: { width: number, height: number, scale: number, fontScale: number },
 *   insets: { top: number, right: number, bottom: number, left: number },
 *   secureStore: Map<string, string>,
 *   storeCalls: { method: string, key: string, options: unknown }[],
 *   connectionType: string,
 *   openedUrls: string[],
 *   exits: number,
 *   statusBar: Record<string, unknown>[],
 *   animated?: ReturnType<typeof createAnimatedModule>,
 *   appConfig: string,
 *   storeRead: (value: string | null) => Promise<string | null>,
 * }} Phone
 */

/**
 * Modules this app's release build does not hold: the bundle probes for them, and a phone
 * answers null (dev-client, Expo Go, updates and the debugging-only modules).
 */
const absentModules = new Set([
  'ExpoGo',
  'EXDevLauncher',
  'ExpoUpdates',
  'DevSettings',
  'DevLoadingView',
  'DevMenu',
  'RedBox',
  'LogBox',
  'HeapCapture',
  'JSCHeapCapture',
  'NativeIntersectionObserverCxx',
  'NativeMutationObserverCxx',
  'NativeViewTransition',
  // iOS's modal manager (Libraries/Modal/NativeModalManager.js asks on every platform).
  'ModalManager',
]);

/**
 * A module whose every method answers `result` (a module the app's start-up touches but whose
 * work has no effect that the tests see).
 * @param {string[]} methods
 * @param {(name: string) => unknown} [result]
 */
function quiet(methods, result = () => undefined) {
  return Object.fromEntries(methods.map((m) => [m, () => result(m)]));
}

/**
 * @param {Runtime} runtime
 * @param {Phone} phone
 * @param {ReturnType<typeof import('./webview').createWebViewSide>} webView
 * @returns {import('./runtime').ModuleTable}
 */
function makeModules(runtime, phone, webView) {
  const flags = androidFeatureFlags();
  const { window } = phone;
  phone.animated = createAnimatedModule({
    now: runtime.loop.now,
    setTimeout: (fn, ms) => runtime.loop.timerGlobals.setTimeout(fn, ms),
    clearTimeout: (id) => runtime.loop.timerGlobals.clearTimeout(id),
    fail: runtime.fail,
  });

  /** @type {Record<string, NativeModule>} */
  const modules = {
    // ReactCommon/react/nativemodule/featureflags/NativeReactNativeFeatureFlags.cpp: one method
    // per flag, answering the installed provider's value.
    NativeReactNativeFeatureFlagsCxx: Object.fromEntries(
      Object.entries(flags).map(([name, value]) => [name, () => value]),
    ),
    // ReactCommon/react/nativemodule/microtasks/NativeMicrotasks.cpp: the runtime's own queue,
    // drained after every task (host_loop.js).
    NativeMicrotasksCxx: {
      /** @param {() => void} callback */
      queueMicrotask: (callback) =>
        queueMicrotask(() => {
          try {
            callback();
          } catch (error) {
            runtime.fail(`JavaScript error in a microtask: ${runtime.describe(error)}`);
          }
        }),
    },
    // ReactCommon/react/nativemodule/idlecallbacks/NativeIdleCallbacks.cpp: run when the loop is idle.
    NativeIdleCallbacksCxx: {
      /** @param {(deadline: { didTimeout: boolean, timeRemaining: () => number }) => void} callback */
      requestIdleCallback: (callback) =>
        runtime.loop.timerGlobals.setTimeout(
          () => callback({ didTimeout: false, timeRemaining: () => 50 }),
          0,
        ),
      /** @param {number} id */
      cancelIdleCallback: (id) => runtime.loop.timerGlobals.clearTimeout(id),
    },
    // ReactCommon/react/nativemodule/dom/NativeDOM.cpp 394-408: the surface's root node, linked
    // to the document's instance handle.
    NativeDOMCxx: {
      /** @param {number} surfaceId @param {unknown} instanceHandle */
      linkRootNode: (surfaceId, instanceHandle) => ({
        tag: surfaceId,
        viewName: 'RootView',
        surfaceId,
        props: {},
        children: [],
        instanceHandle,
        created: 0,
      }),
      // NativeDOM.cpp 412-470, the legacy layout calls: no layout engine here, so every view
      // measures as the window at its origin.
      /** @param {unknown} _node @param {Function} callback */
      measure: (_node, callback) => callback(0, 0, window.width, window.height, 0, 0),
      /** @param {unknown} _node @param {Function} callback */
      measureInWindow: (_node, callback) => callback(0, 0, window.width, window.height),
      /** @param {unknown} _node @param {unknown} _relative @param {Function} _onFail @param {Function} onSuccess */
      measureLayout: (_node, _relative, _onFail, onSuccess) =>
        onSuccess(0, 0, window.width, window.height),
    },
    // ReactAndroid .../modules/core/DeviceEventManagerModule.kt: back not taken by JS runs the
    // activity's default back (on Android 12+ a root activity moves to the background).
    DeviceEventManager: {
      invokeDefaultBackPressHandler: () => {
        phone.exits += 1;
      },
    },
    NativeAnimatedModule: phone.animated.module,
    RNCWebViewModule: webView.module,
    // @react-native-community/netinfo android/.../NetInfoModuleImpl.java 58-77 and
    // ConnectivityReceiver.java 140-175: the state's fields; Wi-Fi state is left out (its permission
    // is blocked, NetInfoUtils.isAccessWifiStatePermissionGranted).
    RNCNetInfo: {
      getCurrentState: () => {
        const type = phone.connectionType;
        const isConnected = type !== 'none' && type !== 'unknown';
        return Promise.resolve({
          type,
          isConnected,
          isInternetReachable: false,
          details: isConnected ? { isConnectionExpensive: false } : {},
        });
      },
      configure: () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    // ReactAndroid .../modules/statusbar/StatusBarModule.kt: the bar's style and colour as set.
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: phone.insets.top, DEFAULT_BACKGROUND_COLOR: 0 }),
      /** @param {string} style */
      setStyle: (style) => void phone.statusBar.push({ style }),
      /** @param {boolean} hidden */
      setHidden: (hidden) => void phone.statusBar.push({ hidden }),
      /** @param {boolean} translucent */
      setTranslucent: (translucent) => void phone.statusBar.push({ translucent }),
      /** @param {number} color */
      setColor: (color) => void phone.statusBar.push({ color }),
    },
    // ReactAndroid .../modules/i18nmanager/I18nManagerModule.kt: a left-to-right English locale.
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'en_GB',
      }),
      allowRTL: () => undefined,
      forceRTL: () => undefined,
      swapLeftAndRightInRTL: () => undefined,
    },
    // ReactAndroid .../modules/appearance/AppearanceModule.kt: the app's light theme.
    Appearance: {
      getColorScheme: () => 'light',
      setColorScheme: () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    // ReactAndroid .../modules/intent/IntentModule.kt: openURL resolves once an activity took it.
    IntentAndroid: {
      /** @param {string} url */
      openURL: (url) => {
        phone.openedUrls.push(url);
        return Promise.resolve(true);
      },
      canOpenURL: () => Promise.resolve(false),
      getInitialURL: () => Promise.resolve(null),
      openSettings: () => Promise.resolve(),
      sendIntent: () => Promise.resolve(),
    },
    // ReactAndroid .../modules/debug/FrameRateLogger (scroll views' frame logging).
    FrameRateLogger: quiet(['setGlobalOptions', 'setContext', 'beginScroll', 'endScroll']),
    // ReactAndroid .../views/view/... KeyboardObserver: keyboard events arrive through
    // RCTDeviceEventEmitter; the module only counts listeners.
    KeyboardObserver: quiet(['addListener', 'removeListeners']),
    // ReactAndroid .../modules/sound/SoundManagerModule.kt: the click a press makes.
    SoundManager: quiet(['playTouchSound']),
    // ReactAndroid .../modules/image/ImageLoaderModule.kt: nothing is fetched here.
    ImageLoader: quiet(
      [
        'getSize',
        'getSizeWithHeaders',
        'prefetchImage',
        'prefetchImageWithMetadata',
        'queryCache',
        'abortRequest',
      ],
      () => new Promise(() => undefined),
    ),
    // react-native-safe-area-context android/.../SafeAreaContextModule.kt 15-26 and
    // SerializationUtils.kt 16-40: the window's insets and frame, in dp.
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { ...phone.insets },
          frame: { x: 0, y: 0, width: window.width, height: window.height },
        },
      }),
    },
    // ReactCommon/react/nativemodule/webperformance/NativePerformance.cpp.
    NativePerformanceCxx: {
      now: () => runtime.loop.now(),
      timeOrigin: () => 0,
      reportMark: () => undefined,
      reportMeasure: () => undefined,
      getMarkTime: () => null,
      clearMarks: () => undefined,
      clearMeasures: () => undefined,
      getEntries: () => [],
      getEntriesByName: () => [],
      getEntriesByType: () => [],
      getEventCounts: () => [],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
      getSupportedPerformanceEntryTypes: () => [],
    },
    // ReactAndroid .../modules/core/ExceptionsManagerModule.kt 26-61: a JS error reported from
    // the bundle's global handler.
    ExceptionsManager: {
      // A fatal error (uncaught) ends the app on a phone and fails the run; a soft one (the app's
      // own console.error reports) is only logged (reportException 46-61).
      /** @param {{ message: string, stack?: { file?: string, lineNumber?: number, column?: number }[], isFatal?: boolean }} data */
      reportException(data) {
        const text = runtime.describe(errorOf(data));
        if (data.isFatal)
          runtime.fail(`fatal JavaScript error reported to ExceptionsManager: ${text}`);
        else runtime.logs.push({ level: 'reported', text });
      },
      /** @param {string} message */
      reportFatalException: (message) => runtime.fail(`fatal JavaScript error: ${message}`),
      /** @param {string} message */
      reportSoftException: (message) =>
        void runtime.logs.push({ level: 'reported', text: message }),
      dismissRedbox: () => undefined,
    },
    // ReactAndroid .../modules/blob/FileReaderModule.kt.
    FileReaderModule: quiet(['readAsDataURL', 'readAsText']),
    // ReactAndroid .../modules/blob/BlobModule.kt 134-142 (constants) and its ReactMethods.
    BlobModule: {
      getConstants: () => ({
        BLOB_URI_SCHEME: 'content',
        BLOB_URI_HOST: 'com.norvelight.mirolan.blobs',
      }),
      ...quiet([
        'addNetworkingHandler',
        'addWebSocketHandler',
        'removeWebSocketHandler',
        'sendOverSocket',
        'createFromParts',
        'release',
      ]),
    },
    // ReactAndroid .../modules/debug/SourceCodeModule.kt: the bundle's address (an asset in a release build).
    SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    // ReactAndroid .../modules/systeminfo/AndroidInfoModule.kt 44-66.
    PlatformConstants: {
      getConstants: () => ({
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'bundle-boot',
        Model: 'Pixel',
        Manufacturer: 'Google',
        Brand: 'google',
        isTesting: false,
        reactNativeVersion: reactNativeVersion(),
        uiMode: 'normal',
      }),
      getAndroidID: () => 'bundle-boot',
    },
    // ReactAndroid .../modules/deviceinfo/DeviceInfoModule.kt and DisplayMetricsHolder.kt: the
    // window's and the screen's metrics in physical pixels.
    DeviceInfo: {
      getConstants: () => {
        const metrics = {
          width: Math.round(window.width * window.scale),
          height: Math.round(window.height * window.scale),
          scale: window.scale,
          fontScale: window.fontScale,
          densityDpi: Math.round(window.scale * 160),
        };
        return {
          Dimensions: { windowPhysicalPixels: metrics, screenPhysicalPixels: metrics },
          isIPhoneX_deprecated: false,
        };
      },
    },
    // expo-modules-core android/.../adapters/react/NativeModulesProxy.java 72-95: no legacy
    // Expo modules are left in this SDK, so both maps are empty.
    NativeUnimoduleProxy: legacy(
      { modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} },
      quiet(['callMethod']),
    ),
    // expo-modules-core android/.../kotlin/ExpoBridgeModule.kt 17-30: installs globalThis.expo.
    ExpoModulesCore: {
      installModules: () =>
        installExpoModules(runtime.context, {
          modules: expoModules(runtime, phone),
          absent: absentModules,
          viewConfigs: {},
          fail: runtime.fail,
        }),
    },
  };

  return { modules, absent: absentModules };
}

/**
 * A legacy (bridge) module seen through the TurboModule interop layer: its constants both from
 * getConstants() and as properties (JavaInteropTurboModule.cpp 57-130).
 * @param {Record<string, unknown>} constants
 * @param {Record<string, unknown>} methods
 */
function legacy(constants, methods) {
  return { getConstants: () => constants, ...constants, ...methods };
}

/**
 * The app's Expo modules, each after its Kotlin module definition.
 * @param {Runtime} runtime
 * @param {Phone} phone
 * @returns {Record<string, Record<string, unknown>>}
 */
function expoModules(runtime, phone) {
  /** @param {unknown} options */
  const serviceOf = (options) =>
    String(/** @type {{ keychainService?: string }} */ (options ?? {}).keychainService ?? 'key_v1');
  return {
    // expo-constants android/.../ConstantsModule.kt 11-18 and ConstantsService.kt 32-42: the app
    // config embedded at build time (the "app.config" asset) as the manifest.
    ExponentConstants: {
      sessionId: '00000000-0000-4000-8000-000000000000',
      executionEnvironment: 'bare',
      statusBarHeight: phone.insets.top,
      deviceName: 'Pixel',
      systemFonts: [
        'normal',
        'notoserif',
        'sans-serif',
        'sans-serif-light',
        'sans-serif-thin',
        'sans-serif-condensed',
        'sans-serif-medium',
        'serif',
        'Roboto',
        'monospace',
      ],
      systemVersion: '15',
      manifest: phone.appConfig,
      platform: { android: {} },
      getWebViewUserAgentAsync: () => Promise.resolve(null),
      // Read by expo-constants' JS (src/Constants.ts), set only in Expo Go.
      name: undefined,
      appOwnership: undefined,
    },
    // expo-asset android/.../AssetModule.kt 83-90: a remote asset's download (none here).
    ExpoAsset: {
      downloadAsync: () => Promise.reject(new Error('no network for assets in this runner')),
    },
    // expo-secure-store android/.../SecureStoreModule.kt 35-70: entries are kept under
    // "<keychainService>-<key>" (createKeychainAwareKey, 364-366; the default service is "key_v1",
    // 375); an absent entry reads as null and deleting one resolves.
    ExpoSecureStore: {
      /** @param {string} key @param {unknown} options */
      getValueWithKeyAsync(key, options) {
        phone.storeCalls.push({ method: 'get', key, options });
        const value = phone.secureStore.get(`${serviceOf(options)}-${key}`) ?? null;
        return phone.storeRead(value);
      },
      /** @param {string} key @param {unknown} options */
      deleteValueWithKeyAsync(key, options) {
        phone.storeCalls.push({ method: 'delete', key, options });
        phone.secureStore.delete(`${serviceOf(options)}-${key}`);
        return Promise.resolve(null);
      },
      // The keychain accessibility constants are iOS's: the Android module defines none, and
      // expo-secure-store's JS reads them as undefined.
      ...Object.fromEntries(
        [
          'AFTER_FIRST_UNLOCK',
          'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
          'ALWAYS',
          'WHEN_PASSCODE_SET_THIS_DEVICE_ONLY',
          'ALWAYS_THIS_DEVICE_ONLY',
          'WHEN_UNLOCKED',
          'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
        ].map((name) => [name, undefined]),
      ),
      /** @param {string} value @param {string} key @param {unknown} options */
      setValueWithKeyAsync(value, key, options) {
        phone.storeCalls.push({ method: 'set', key, options });
        phone.secureStore.set(`${serviceOf(options)}-${key}`, value);
        return Promise.resolve(null);
      },
    },
  };
}

/** React Native's version as ReactNativeVersion.kt holds it, from the installed package. */
function reactNativeVersion() {
  const [major, minor, patch] = String(
    String(require('react-native/package.json').version).split('-')[0],
  )
    .split('.')
    .map(Number);
  return { major, minor, patch, prerelease: null };
}

/**
 * An Error-like value whose stack names the bundle's positions, from ExceptionsManager's data.
 * @param {{ message: string, stack?: { file?: string, lineNumber?: number, column?: number, methodName?: string }[] }} data
 */
function errorOf(data) {
  const frames = (data.stack ?? [])
    .map((f) => `    at ${f.methodName ?? '?'} (${f.file ?? '?'}:${f.lineNumber}:${f.column})`)
    .join('\n');
  return { stack: `${data.message}\n${frames}` };
}

module.exports = { makeModules, absentModules, quiet };
