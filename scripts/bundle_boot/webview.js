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

  return {
    module,
    commands,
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
    /** onReceivedError: a finish first, then the error (RNCWebViewClient.java 240-275). @param {string} url @param {number} code @param {string} description */
    loadingError: async (url, code, description) => {
      state.progress = 100;
      await send('topLoadingFinish', eventFields(url, { loading: false }));
      await send('topLoadingError', { ...eventFields(url, { loading: false }), code, description });
    },
    /** onReceivedHttpError, main frame. @param {string} url @param {number} statusCode */
    httpError: (url, statusCode) =>
      send('topHttpError', { ...eventFields(url), statusCode, description: `HTTP ${statusCode}` }),
    /** onRenderProcessGone (RNCWebViewClient.java 281-310). @param {boolean} didCrash */
    renderProcessGone: (didCrash) => send('topRenderProcessGone', { didCrash }),
    /**
     * shouldOverrideUrlLoading: the event through the messaging module, then the JS answer
     * through the module: "allowed", "declined", or "unanswered" (the library would wait 250 ms
     * for it and then allow the load).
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
      return override === undefined ? 'unanswered' : override ? 'declined' : 'allowed';
    },
  };
}

module.exports = { createWebViewSide };
