// The native side of Animated on Android, after NativeAnimatedNodesManager.kt and
// FrameBasedAnimationDriver.kt: value nodes under the views' style nodes, and frame-based
// animations that end on their last frame (or when stopped) and report the node's value back.
import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

type EndResult = { finished: boolean; value: number; offset: number };
type EndCallback = ((result: EndResult) => void) | null;

type NodeConfig = {
  type: string;
  value?: number;
  offset?: number;
  style?: Record<string, number>;
  transforms?: { property: string; nodeTag?: number }[];
  props?: { style?: number };
};

type Running = {
  id: number;
  tag: number;
  from: number;
  to: number;
  frames: number[];
  startedAt: number;
  end: EndCallback;
  timer: ReturnType<typeof setTimeout>;
};

type FramesConfig = { type: string; frames: number[]; toValue: number };

/** What one animated view shows, read from its nodes on the native side. */
export type NativeView = { opacity: number; scale: number };

const frameMs = 1000 / 60;
const nodes = new Map<number, NodeConfig>();
const values = new Map<number, number>();
const running = new Map<number, Running>();
/** The props nodes that are connected to a view, in the order they were connected. */
const onViews = new Set<number>();

function valueOf(tag: number | undefined, fallback: number): number {
  if (tag === undefined) return fallback;
  const animation = [...running.values()].find((candidate) => candidate.tag === tag);
  if (animation === undefined) return values.get(tag) ?? fallback;
  // The frame the driver would be on now.
  const index = Math.round((Date.now() - animation.startedAt) / frameMs);
  const progress = animation.frames[Math.min(index, animation.frames.length - 1)] ?? 1;
  return animation.from + progress * (animation.to - animation.from);
}

function settle(animation: Running, finished: boolean): void {
  const value = finished ? animation.to : valueOf(animation.tag, animation.to);
  clearTimeout(animation.timer);
  running.delete(animation.id);
  values.set(animation.tag, value);
  animation.end?.({ finished, value, offset: 0 });
}

const module = {
  createAnimatedNode(tag: number, config: NodeConfig): void {
    if (nodes.has(tag))
      throw new Error(`createAnimatedNode: Animated node [${tag}] already exists`);
    nodes.set(tag, config);
    if (config.type === 'value') values.set(tag, (config.value ?? 0) + (config.offset ?? 0));
  },
  dropAnimatedNode(tag: number): void {
    nodes.delete(tag);
  },
  connectAnimatedNodeToView(tag: number): void {
    onViews.add(tag);
  },
  disconnectAnimatedNodeFromView(tag: number): void {
    onViews.delete(tag);
  },
  setAnimatedNodeValue(tag: number, value: number): void {
    for (const animation of [...running.values()]) {
      if (animation.tag === tag) settle(animation, false);
    }
    values.set(tag, value);
  },
  startAnimatingNode(id: number, tag: number, config: FramesConfig, end: EndCallback): void {
    if (nodes.get(tag)?.type !== 'value') {
      throw new Error(
        `startAnimatingNode: Animated node [${tag}] should be of type ValueAnimatedNode`,
      );
    }
    if (config.type !== 'frames') throw new Error(`Unsupported animation type: ${config.type}`);
    const animation: Running = {
      id,
      tag,
      from: valueOf(tag, 0),
      to: config.toValue,
      frames: config.frames,
      startedAt: Date.now(),
      end,
      // The driver completes on the frame past its last one.
      timer: setTimeout(
        () => act(() => settle(animation, true)),
        (config.frames.length - 1) * frameMs,
      ),
    };
    running.set(id, animation);
  },
  stopAnimation(id: number): void {
    const animation = running.get(id);
    if (animation !== undefined) settle(animation, false);
  },
  getValue(tag: number, callback: ((value: number) => void) | null): void {
    callback?.(valueOf(tag, 0));
  },
};

type MockedModule = Record<keyof typeof module, jest.Mock>;

export const nativeAnimated = {
  /** Puts this fake behind the preset's mock of the native module, from a clean state. */
  install(): void {
    for (const animation of running.values()) clearTimeout(animation.timer);
    nodes.clear();
    values.clear();
    running.clear();
    onViews.clear();
    const mocked = NativeModules.NativeAnimatedModule as MockedModule;
    for (const [name, implementation] of Object.entries(module)) {
      mocked[name as keyof typeof module].mockImplementation(implementation);
    }
  },

  /** The views shown with animated props, in the order they were first animated. */
  views(): NativeView[] {
    return [...onViews].flatMap((tag) => {
      const styleTag = nodes.get(tag)?.props?.style;
      const style = styleTag === undefined ? undefined : nodes.get(styleTag)?.style;
      if (style === undefined) return [];
      const transformTag = style.transform;
      const transforms = transformTag === undefined ? [] : nodes.get(transformTag)?.transforms;
      const scaleTag = transforms?.find((entry) => entry.property === 'scale')?.nodeTag;
      return [{ opacity: valueOf(style.opacity, 1), scale: valueOf(scaleTag, 1) }];
    });
  },

  /** How many animations are running now. */
  running(): number {
    return running.size;
  },
};
