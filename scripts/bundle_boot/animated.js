// @ts-check
// A fake of React Native's native animated module (ReactAndroid .../animated/NativeAnimatedModule.kt
// 412-860): it keeps the animated nodes and runs frame-based animations on the host loop's clock
// as FrameBasedAnimationDriver.kt does (a frame every 1000/60 ms, 65-102: done at the last frame),
// then calls the end callback with { finished, value, offset } (NativeAnimatedNodesManager.kt 260-325).

const frameMs = 1000 / 60;

/**
 * @typedef {{ id: number, nodeTag: number, config: Record<string, unknown>, startedAt: number,
 *   durationMs: number, finished: boolean | undefined }} Animation
 */

/**
 * @param {{ now: () => number, setTimeout: (fn: () => void, ms: number) => number,
 *   clearTimeout: (id: number) => void, fail: (message: string) => void }} host
 */
function createAnimatedModule(host) {
  /** @type {Map<number, Record<string, unknown>>} */
  const nodes = new Map();
  /** @type {Map<number, number>} node tag → view tag */
  const views = new Map();
  /** @type {Animation[]} */
  const animations = [];
  /** @type {Map<number, { timer: number, end: Function | undefined, animation: Animation }>} */
  const running = new Map();

  /** @param {number} tag */
  const valueOf = (tag) => Number(nodes.get(tag)?.value ?? 0);

  const noop = () => undefined;
  const module = {
    startOperationBatch: noop,
    finishOperationBatch: noop,
    /** @param {number} tag @param {Record<string, unknown>} config */
    createAnimatedNode: (tag, config) => void nodes.set(tag, { ...config }),
    /** @param {number} tag @param {Record<string, unknown>} config */
    updateAnimatedNodeConfig: (tag, config) =>
      void nodes.set(tag, { ...nodes.get(tag), ...config }),
    startListeningToAnimatedNodeValue: noop,
    stopListeningToAnimatedNodeValue: noop,
    /** @param {number} tag */
    dropAnimatedNode: (tag) => void nodes.delete(tag),
    /** @param {number} tag @param {number} value */
    setAnimatedNodeValue: (tag, value) => void nodes.set(tag, { ...nodes.get(tag), value }),
    /** @param {number} tag @param {number} offset */
    setAnimatedNodeOffset: (tag, offset) => void nodes.set(tag, { ...nodes.get(tag), offset }),
    flattenAnimatedNodeOffset: noop,
    extractAnimatedNodeOffset: noop,
    connectAnimatedNodes: noop,
    disconnectAnimatedNodes: noop,
    /** @param {number} nodeTag @param {number} viewTag */
    connectAnimatedNodeToView: (nodeTag, viewTag) => void views.set(nodeTag, viewTag),
    /** @param {number} nodeTag */
    disconnectAnimatedNodeFromView: (nodeTag) => void views.delete(nodeTag),
    restoreDefaultValues: noop,
    addAnimatedEventToView: noop,
    removeAnimatedEventFromView: noop,
    addListener: noop,
    removeListeners: noop,
    // Used only with the animatedShouldUseSingleOp flag, off in this build.
    queueAndExecuteBatchedOperations: () =>
      host.fail('batched animated operations, which the fake does not decode'),
    /** @param {number} tag @param {(value: number) => void} callback */
    getValue: (tag, callback) => callback(valueOf(tag)),
    /**
     * @param {number} id @param {number} nodeTag @param {Record<string, unknown>} config
     * @param {Function} [end]
     */
    startAnimatingNode(id, nodeTag, config, end) {
      if (config.type !== 'frames') {
        host.fail(`a native ${String(config.type)} animation, which the fake does not run`);
        return;
      }
      const frames = /** @type {number[]} */ (config.frames);
      const iterations = Number(config.iterations ?? 1);
      if (iterations !== 1)
        host.fail(`a native animation of ${iterations} iterations, which the fake does not run`);
      const durationMs = Math.max(0, frames.length - 1) * frameMs;
      /** @type {Animation} */
      const animation = {
        id,
        nodeTag,
        config,
        startedAt: host.now(),
        durationMs,
        finished: undefined,
      };
      animations.push(animation);
      const timer = host.setTimeout(() => {
        running.delete(id);
        animation.finished = true;
        nodes.set(nodeTag, { ...nodes.get(nodeTag), value: Number(config.toValue) });
        end?.({ finished: true, value: Number(config.toValue), offset: 0 });
      }, Math.ceil(durationMs));
      running.set(id, { timer, end, animation });
    },
    /** @param {number} id */
    stopAnimation(id) {
      const run = running.get(id);
      if (!run) return;
      running.delete(id);
      host.clearTimeout(run.timer);
      run.animation.finished = false;
      run.end?.({ finished: false, value: valueOf(run.animation.nodeTag), offset: 0 });
    },
  };
  return { module, animations, views };
}

module.exports = { createAnimatedModule };
