// What both Lottie players (animation.tsx, animation.web.tsx) take, and how they size it.

export type LoopingAnimationProps = {
  /** The animation's JSON, as `require`d from the assets. */
  source: unknown;
  width: number;
  testID?: string;
};

/** The animation's width over its height, or undefined when the data has no usable size. */
export function aspectRatioOf(source: unknown): number | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const { w, h } = source as { w?: unknown; h?: unknown };
  if (typeof w !== 'number' || typeof h !== 'number') return undefined;
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return undefined;
  return w / h;
}
