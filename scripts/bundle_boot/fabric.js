// @ts-check
// A fake of Fabric's UI manager as JS sees it (`nativeFabricUIManager`): shadow nodes, child sets,
// committed trees per surface, the event handler, commands and measuring. Follows
// ReactCommon/react/renderer/uimanager/UIManagerBinding.cpp: createNode 219-253, cloneNode* 319-400,
// appendChild 401, createChildSet/appendChildToSet 424-460, completeRoot 462-489,
// registerEventHandler 491-510, dispatchCommand 542-566, measure* 591-718, event priorities 765-793,
// and dispatchEventToJS 109-170 (the target's tag and a timeStamp mixed into the payload).

/**
 * @typedef {{
 *   tag: number, viewName: string, surfaceId: number, props: Record<string, unknown>,
 *   children: ShadowNode[], instanceHandle: unknown, created: number
 * }} ShadowNode
 * @typedef {{ index: number, surfaceId: number, children: ShadowNode[], at: number }} Commit
 */

/** ReactEventPriority.h: Default, Discrete, Continuous, Idle. */
const eventPriorities = { Default: 0, Discrete: 1, Continuous: 2, Idle: 3 };

/**
 * A raw props diff applied over a node's props, as `RawProps` over the previous props: null
 * resets a prop to its default (here: leaves it out).
 * @param {Record<string, unknown>} base
 * @param {Record<string, unknown> | null | undefined} diff
 */
function mergeProps(base, diff) {
  const props = { ...base };
  for (const [key, value] of Object.entries(diff ?? {})) {
    if (value === null || value === undefined) delete props[key];
    else props[key] = value;
  }
  return props;
}

/**
 * @param {{
 *   fail: (message: string) => void,
 *   now: () => number,
 *   onCommit?: (commit: Commit) => void,
 *   onCommand?: (node: ShadowNode, name: string, args: unknown[]) => void,
 *   windowFrame: { width: number, height: number },
 * }} options
 */
function createFabric({ fail, now, onCommit, onCommand, windowFrame }) {
  /** @type {Function | undefined} */
  let eventHandler;
  let currentEventPriority = eventPriorities.Default;
  let creations = 0;
  /** @type {Commit[]} */
  const commits = [];
  /** @type {Map<number, ShadowNode>} nodes by tag, the last clone of each */
  const latest = new Map();

  /** @param {ShadowNode} node */
  function track(node) {
    latest.set(node.tag, node);
    return node;
  }

  /**
   * @param {ShadowNode} node
   * @param {ShadowNode[] | undefined} children
   * @param {Record<string, unknown> | undefined} diff
   */
  function clone(node, children, diff) {
    return track({
      ...node,
      props: mergeProps(node.props, diff),
      children: children ?? [...node.children],
    });
  }

  const known = {
    /**
     * @param {number} tag @param {string} viewName @param {number} surfaceId
     * @param {Record<string, unknown>} props @param {unknown} instanceHandle
     */
    createNode(tag, viewName, surfaceId, props, instanceHandle) {
      creations += 1;
      return track({
        tag,
        viewName,
        surfaceId,
        props: mergeProps({}, props),
        children: [],
        instanceHandle,
        created: creations,
      });
    },
    /** @param {ShadowNode} node */
    cloneNode: (node) => clone(node, undefined, undefined),
    /** @param {ShadowNode} node @param {ShadowNode[]} [children] */
    cloneNodeWithNewChildren: (node, children) => clone(node, children ?? [], undefined),
    /** @param {ShadowNode} node @param {Record<string, unknown>} diff */
    cloneNodeWithNewProps: (node, diff) => clone(node, undefined, diff),
    /** @param {ShadowNode} node @param {...unknown} rest */
    cloneNodeWithNewChildrenAndProps(node, ...rest) {
      const hasChildren = rest.length > 1;
      const children = hasChildren ? /** @type {ShadowNode[]} */ (rest[0]) : [];
      const diff = /** @type {Record<string, unknown>} */ (hasChildren ? rest[1] : rest[0]);
      return clone(node, children, diff);
    },
    /** @param {ShadowNode} parent @param {ShadowNode} child */
    appendChild(parent, child) {
      parent.children.push(child);
    },
    /** @returns {ShadowNode[]} */
    createChildSet: () => [],
    /** @param {ShadowNode[]} set @param {ShadowNode} child */
    appendChildToSet(set, child) {
      set.push(child);
    },
    /** @param {number} surfaceId @param {ShadowNode[]} children */
    completeRoot(surfaceId, children) {
      const commit = { index: commits.length, surfaceId, children: [...children], at: now() };
      commits.push(commit);
      onCommit?.(commit);
    },
    /** @param {Function} handler */
    registerEventHandler(handler) {
      eventHandler = handler;
    },
    /** @param {ShadowNode} node @param {string} name @param {unknown[]} args */
    dispatchCommand(node, name, args) {
      if (onCommand) onCommand(node, name, args);
      else fail(`a command ${name} to ${node.viewName}, which the fake does not carry out`);
    },
    // No layout engine here: every view measures as the window's frame at the origin; the
    // callbacks' arguments are those of UIManagerBinding.cpp 642-718.
    /** @param {ShadowNode} _node @param {Function} callback */
    measure: (_node, callback) => callback(0, 0, windowFrame.width, windowFrame.height, 0, 0),
    /** @param {ShadowNode} _node @param {Function} callback */
    measureInWindow: (_node, callback) => callback(0, 0, windowFrame.width, windowFrame.height),
    /** @param {ShadowNode} _node @param {ShadowNode} _relative @param {Function} _onFail @param {Function} onSuccess */
    measureLayout: (_node, _relative, _onFail, onSuccess) =>
      onSuccess(0, 0, windowFrame.width, windowFrame.height),
    /** @param {ShadowNode} _node */
    getBoundingClientRect: (_node) => [0, 0, windowFrame.width, windowFrame.height],
    setIsJSResponder: () => undefined,
    sendAccessibilityEvent: () => undefined,
    configureNextLayoutAnimation: () => undefined,
    unstable_getCurrentEventPriority: () => currentEventPriority,
    unstable_DefaultEventPriority: eventPriorities.Default,
    unstable_DiscreteEventPriority: eventPriorities.Discrete,
    unstable_ContinuousEventPriority: eventPriorities.Continuous,
    unstable_IdleEventPriority: eventPriorities.Idle,
  };

  // A method the fake does not know fails the run by name (UIManagerBinding answers undefined).
  const nativeFabricUIManager = new Proxy(known, {
    get(target, name) {
      if (typeof name === 'symbol' || name in target) return Reflect.get(target, name);
      if (name === 'then' || name === 'toJSON') return undefined;
      fail(`nativeFabricUIManager.${name}, which the fake does not know`);
      return undefined;
    },
  });

  /**
   * Sends an event to the node's instance as Fabric's event emitter does.
   * @param {ShadowNode} node
   * @param {string} type e.g. "topTouchStart"
   * @param {Record<string, unknown>} payload
   * @param {keyof typeof eventPriorities} priority
   */
  function dispatchEvent(node, type, payload, priority = 'Default') {
    if (!eventHandler) throw new Error('no event handler is registered');
    currentEventPriority = eventPriorities[priority];
    try {
      eventHandler(node.instanceHandle, type, { ...payload, target: node.tag, timeStamp: now() });
    } finally {
      currentEventPriority = eventPriorities.Default;
    }
  }

  /** The committed tree of a surface (the last completeRoot). */
  function committed(surfaceId = 1) {
    for (let i = commits.length - 1; i >= 0; i -= 1) {
      const commit = /** @type {Commit} */ (commits[i]);
      if (commit.surfaceId === surfaceId) return commit.children;
    }
    return [];
  }

  return { nativeFabricUIManager, dispatchEvent, commits, committed, latest, eventPriorities };
}

/**
 * @typedef {{ validAttributes: Record<string, unknown>,
 *   directEventTypes?: Record<string, { registrationName: string }>,
 *   bubblingEventTypes?: Record<string, { phasedRegistrationNames?: Record<string, string> }> }} ViewConfig
 */

/**
 * Props that a host element is given, that its view config does not list, and that are known not
 * to matter: the wrapper's own, or iOS's twin of a prop that Android's config has.
 * @type {Record<string, string[]>}
 */
const knownDropped = {
  // react-native-webview's wrapper passes the old architecture's `source` beside `newSource`,
  // which this architecture reads (WebView.android.tsx 303-304).
  RNCWebView: ['source'],
  // lottie-react-native's JS passes it on every platform; Android's view has no such prop.
  LottieAnimationView: ['useNativeLooping'],
  // React Native's ScrollView hands these of its own to every platform's view (ScrollView.js
  // render, 1753-1790); Android's scroll view lists none of them.
  RCTScrollView: [
    'contentContainerStyle',
    'alwaysBounceHorizontal',
    'alwaysBounceVertical',
    'onScrollShouldSetResponder',
    'endDraggingSensitivityMultiplier',
  ],
  // iOS's twins of importantForAccessibility and of the modal's own window, set beside them.
  RCTView: ['accessibilityElementsHidden', 'accessibilityViewIsModal'],
  RCTText: ['accessibilityElementsHidden'],
};

/**
 * The props of the committed host elements that Fabric never hands to their native views: React's
 * attribute payload (ReactFabric's diffProperties over the view config's `validAttributes`) leaves
 * out every prop its view config does not list, and an event handler reaches the view only through
 * the config's event types. Read from each element's fiber (the node's instance handle).
 * @param {ShadowNode[]} roots
 * @returns {string[]} "ViewName.prop", one per element and prop
 */
function droppedProps(roots) {
  /** @type {string[]} */
  const dropped = [];
  /** @param {ShadowNode} node */
  const visit = (node) => {
    node.children.forEach(visit);
    const fiber =
      /** @type {{ memoizedProps?: Record<string, unknown>, stateNode?: { canonical?: { viewConfig?: ViewConfig } } } | undefined} */ (
        node.instanceHandle
      );
    const config = fiber?.stateNode?.canonical?.viewConfig;
    // Raw text has no view config: its one prop is its text.
    if (!config || !fiber?.memoizedProps) return;
    const events = new Set([
      ...Object.values(config.directEventTypes ?? {}).map((e) => e.registrationName),
      ...Object.values(config.bubblingEventTypes ?? {}).flatMap((e) =>
        Object.values(e.phasedRegistrationNames ?? {}),
      ),
    ]);
    const known = knownDropped[node.viewName] ?? [];
    for (const name of Object.keys(fiber.memoizedProps)) {
      if (name in config.validAttributes || events.has(name)) continue;
      if (['children', 'ref', 'key', ...known].includes(name)) continue;
      dropped.push(`${node.viewName}.${name}`);
    }
  };
  roots.forEach(visit);
  return [...new Set(dropped)];
}

module.exports = { createFabric, mergeProps, droppedProps };
