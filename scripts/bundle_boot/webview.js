// @ts-check
// The native side of react-native-webview 13.16.1 on Android, as the bundle meets it: the
// RNCWebViewModule TurboModule (RNCWebViewModuleImpl.java 140-215: the locks that
// onShouldStartLoadWithRequest is answered through), the view's commands
// (RNCWebViewManagerImpl.kt 305-360) and the events its Java sends (RNCWebViewClient.java:
// createWebViewEvent 316-327; shouldOverrideUrlLoading 93-130 through the callable module
// RNCWebViewMessagingModule, RNCWebView.java 368-375). A test drives it: it says which event comes.

/**
 * @typedef {import('./fabric').ShadowNode} ShadowNode
 * @typedef {import('./runtime').Runtime} Runtime
 */

/**
 * @typedef {{ validAttributes: Record<string, unknown>,
 *   directEventTypes?: Record<string, { registrationName: string }>,
 *   bubblingEventTypes?: Record<string, { phasedRegistrationNames?: Record<string, string> }> }} ViewConfig
 */

/** @param {Runtime} runtime */
function createWebViewSide(runtime) {
  /** @type {{ node: ShadowNode, name: string, args: unknown[] }[]} */
  const commands = [];
  /** @type {Map<number, boolean | undefined>} lock → shouldOverride (undefined: undecided) */
  const locks = new Map();
  let nextLock = 1;
  const state = { canGoBack: false, canGoForward: false, title: '', progress: 100 };

  const module = {
    isFileUploadSupported: () => Promise.resolve(true),
    /** @param {boolean} shouldStart @param {number} lockIdentifier */
    shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier) {
      if (!locks.has(lockIdentifier))
        runtime.fail(`an answer for the unknown lock ${lockIdentifier}`);
      locks.set(lockIdentifier, !shouldStart);
    },
  };

  /** The one web view of the committed tree (a test fails when there is none). */
  function current() {
    const found = /** @type {ShadowNode[]} */ ([]);
    /** @param {ShadowNode} node */
    const visit = (node) => {
      if (node.viewName === 'RNCWebView') found.push(node);
      node.children.forEach(visit);
    };
    runtime.fabric.committed(1).forEach(visit);
    if (found.length !== 1) throw new Error(`${found.length} web views in the committed tree`);
    return /** @type {ShadowNode} */ (found[0]);
  }

  /** @param {string} url @param {{ loading?: boolean }} [extra] */
  function eventFields(url, extra = {}) {
    return {
      url,
      loading: extra.loading ?? state.progress !== 100,
      title: state.title,
      canGoBack: state.canGoBack,
      canGoForward: state.canGoForward,
    };
  }

  /**
   * @param {string} type @param {Record<string, unknown>} payload
   */
  function send(type, payload) {
    const node = current();
    return runtime.loop.callIntoJs(type, () => runtime.fabric.dispatchEvent(node, type, payload));
  }

  /**
   * The props the web view's element was given that its view config does not list: Fabric's
   * attribute payload (ReactNativeAttributePayload, by `validAttributes`) never hands them to the
   * native view, and an event handler reaches it only through the config's event types.
   */
  function droppedProps() {
    const node = current();
    const fiber =
      /** @type {{ memoizedProps: Record<string, unknown>, stateNode?: { canonical?: { viewConfig?: ViewConfig } } }} */ (
        node.instanceHandle
      );
    const config = fiber.stateNode?.canonical?.viewConfig;
    if (!config) throw new Error("the web view's instance has no view config");
    const events = new Set([
      ...Object.values(config.directEventTypes ?? {}).map((e) => e.registrationName),
      ...Object.values(config.bubblingEventTypes ?? {}).flatMap((e) =>
        Object.values(e.phasedRegistrationNames ?? {}),
      ),
    ]);
    return Object.keys(fiber.memoizedProps).filter(
      (name) =>
        !(name in config.validAttributes) &&
        !events.has(name) &&
        // React's own, and the wrapper's old-architecture `source` (this architecture reads
        // `newSource`, which the wrapper passes beside it: WebView.android.tsx 303-304).
        !['children', 'ref', 'key', 'source'].includes(name),
    );
  }

  return {
    module,
    commands,
    droppedProps,
    state,
    current,
    /** @param {ShadowNode} node @param {string} name @param {unknown[]} args */
    command(node, name, args) {
      if (node.viewName !== 'RNCWebView') {
        runtime.fail(`the command ${name} to ${node.viewName}, which the fake does not carry out`);
        return;
      }
      if (
        ![
          'goBack',
          'goForward',
          'reload',
          'stopLoading',
          'injectJavaScript',
          'loadUrl',
          'clearHistory',
          'clearCache',
        ].includes(name)
      ) {
        runtime.fail(
          `the web view's command ${name}, which RNCWebViewManagerImpl.receiveCommand does not know`,
        );
      }
      commands.push({ node, name, args });
    },
    /** doUpdateVisitedHistory: a navigation committed (the library's load start). @param {string} url */
    loadingStart: (url) => {
      state.progress = 10;
      return send('topLoadingStart', eventFields(url, { loading: true }));
    },
    /** onPageFinished. @param {string} url */
    loadingFinish: (url) => {
      state.progress = 100;
      return send('topLoadingFinish', eventFields(url, { loading: false }));
    },
    /** onProgressChanged (RNCWebChromeClient.java 127-143). @param {string} url @param {number} progress */
    loadingProgress: (url, progress) => {
      state.progress = Math.round(progress * 100);
      return send('topLoadingProgress', { ...eventFields(url), progress });
    },
    /** onReceivedError: a finish first, then the error (RNCWebViewClient.java onReceivedError). @param {string} url @param {number} code @param {string} description */
    loadingError: async (url, code, description) => {
      state.progress = 100;
      await send('topLoadingFinish', eventFields(url, { loading: false }));
      await send('topLoadingError', { ...eventFields(url, { loading: false }), code, description });
    },
    /** onReceivedHttpError, main frame. @param {string} url @param {number} statusCode */
    httpError: (url, statusCode) =>
      send('topHttpError', { ...eventFields(url), statusCode, description: `HTTP ${statusCode}` }),
    /** onRenderProcessGone (RNCWebViewClient.java around 300-310). @param {boolean} didCrash */
    renderProcessGone: (didCrash) => send('topRenderProcessGone', { didCrash }),
    /**
     * shouldOverrideUrlLoading: the event through the messaging module, then the JS answer
     * through the module. Answers whether the load is allowed (undecided after the JS ran: allowed,
     * as after the 250 ms wait).
     * @param {string} url
     */
    async shouldStartLoad(url) {
      const lockIdentifier = nextLock++;
      locks.set(lockIdentifier, undefined);
      const node = current();
      const messagingModuleName = String(node.props.messagingModuleName);
      await runtime.callFunction('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', [
        {
          nativeEvent: { ...eventFields(url), lockIdentifier, target: node.tag },
          messagingModuleName,
        },
      ]);
      const override = locks.get(lockIdentifier);
      locks.delete(lockIdentifier);
      return override !== true;
    },
  };
}

module.exports = { createWebViewSide };
