// @ts-check
// Boots an exported Android bundle as the host starts it, behind the fakes, and gives the flows a
// phone to drive: the committed tree, touches, the web view's events, the back button.
const { sessionTokenKey } = require('../../config/settings');
const { droppedProps } = require('./fabric');
const { createRuntime } = require('./runtime');
const { makeModules } = require('./native_modules');
const { createWebViewSide } = require('./webview');

/** A phone's window in dp (a 1080 × 2400 screen at 2.625), and its system bars. */
const defaultWindow = { width: 411.43, height: 914.29, scale: 2.625, fontScale: 1 };
const defaultInsets = { top: 24, right: 0, bottom: 48, left: 0 };

/**
 * @typedef {import('./fabric').ShadowNode} ShadowNode
 * @typedef {import('./native_modules').Phone} Phone
 */

/**
 * @param {{
 *   bundleFile: string, mapFile?: string, appConfig: string,
 *   storedToken?: string, storeKey?: string,
 *   onCommit?: (commit: import('./fabric').Commit) => void, traceModules?: boolean,
 *   onStoreAnswer?: () => void,
 * }} options
 */
function bootApp(options) {
  /** @type {Phone} */
  const phone = {
    window: defaultWindow,
    insets: defaultInsets,
    secureStore: new Map(),
    storeCalls: [],
    connectionType: 'wifi',
    openedUrls: [],
    exits: 0,
    statusBar: [],
    appConfig: options.appConfig,
    storeRead: (value) => {
      options.onStoreAnswer?.();
      return Promise.resolve(value);
    },
  };
  if (options.storedToken !== undefined) {
    phone.secureStore.set(`key_v1-${options.storeKey ?? sessionTokenKey}`, options.storedToken);
  }
  const runtime = createRuntime({
    bundleFile: options.bundleFile,
    mapFile: options.mapFile,
    windowFrame: defaultWindow,
    onCommit: options.onCommit,
    traceModules: options.traceModules,
    makeModules: (r) => makeModules(r, phone, webViewSide),
  });
  const webViewSide = createWebViewSide(runtime);
  /** @type {{ viewName: string, name: string, args: unknown[] }[]} */
  const viewCommands = [];
  runtime.onCommand = (node, name, args) => {
    if (node.viewName === 'RNCWebView') return webViewSide.command(node, name, args);
    // lottie-react-native android/.../LottieAnimationViewManager.kt receiveCommand.
    if (
      node.viewName === 'LottieAnimationView' &&
      ['play', 'reset', 'pause', 'resume'].includes(name)
    ) {
      viewCommands.push({ viewName: node.viewName, name, args });
      return undefined;
    }
    // ReactAndroid .../views/view/ReactViewManager.kt receiveCommand: the ripple's hotspot and pressed state.
    if (node.viewName === 'RCTView' && ['hotspotUpdate', 'setPressed'].includes(name)) {
      viewCommands.push({ viewName: node.viewName, name, args });
      return undefined;
    }
    runtime.fail(`the command ${name} to ${node.viewName}, which the fake does not carry out`);
    return undefined;
  };

  const surfaceId = 1;

  /** Evaluates the bundle and starts the surface as AppRegistryBinding::startSurface does. */
  async function start() {
    const evaluationMs = runtime.evaluate();
    await runtime.loop.settle();
    await runtime.callFunction('AppRegistry', 'runApplication', [
      'main',
      { rootTag: surfaceId, initialProps: {}, fabric: true },
      0,
    ]);
    return evaluationMs;
  }

  /** @returns {ShadowNode[]} */
  const tree = () => runtime.fabric.committed(surfaceId);

  /** @param {(node: ShadowNode) => boolean} test @param {ShadowNode[]} [roots] */
  function findAll(test, roots = tree()) {
    /** @type {ShadowNode[]} */
    const found = [];
    /** @param {ShadowNode} node */
    const visit = (node) => {
      if (test(node)) found.push(node);
      node.children.forEach(visit);
    };
    roots.forEach(visit);
    return found;
  }

  /** @param {string} testID */
  const byTestId = (testID) => findAll((n) => n.props.testID === testID);

  /** The texts of the committed tree, in order (RCTRawText leaves). @param {ShadowNode[]} [roots] */
  const texts = (roots) =>
    findAll((n) => n.viewName === 'RCTRawText', roots).map((n) => String(n.props.text));

  /** A node whose text (its raw text children joined) is `text`. @param {string} text */
  function byText(text) {
    return findAll((n) => n.viewName === 'RCTText' && texts(n.children).join('') === text);
  }

  /**
   * A tap as Android's touch events deliver it: topTouchStart then topTouchEnd to the node
   * (ReactAndroid .../uimanager/events/TouchEvent.kt, the touches' fields of TouchesHelper.kt).
   * @param {ShadowNode} node
   */
  async function tap(node) {
    const touch = (/** @type {number} */ timestamp) => ({
      target: node.tag,
      identifier: 0,
      pageX: 100,
      pageY: 100,
      locationX: 10,
      locationY: 10,
      timestamp,
    });
    for (const [type, at] of /** @type {const} */ ([
      ['topTouchStart', 0],
      ['topTouchEnd', 1],
    ])) {
      const t = touch(runtime.loop.now() + at);
      await runtime.loop.callIntoJs(type, () =>
        runtime.fabric.dispatchEvent(
          node,
          type,
          { touches: type === 'topTouchEnd' ? [] : [t], changedTouches: [t], ...t },
          'Discrete',
        ),
      );
    }
  }

  /** The system back button: ReactAndroid DeviceEventManagerModule.emitHardwareBackPressed. */
  const pressBack = () =>
    runtime.callFunction('RCTDeviceEventEmitter', 'emit', ['hardwareBackPress']);

  return {
    runtime,
    phone,
    webView: webViewSide,
    viewCommands,
    start,
    tree,
    findAll,
    byTestId,
    byText,
    texts,
    tap,
    pressBack,
    /** Props of the committed elements that never reach their native views (fabric.js). */
    droppedProps: () => droppedProps(tree()),
    advance: (/** @type {number} */ ms) => runtime.loop.advance(ms),
    settle: () => runtime.loop.settle(),
  };
}

module.exports = { bootApp, defaultWindow, defaultInsets };
