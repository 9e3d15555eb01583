// What both Lottie players (platform/animation.tsx, preview/lottie_player.tsx) take, and how they
// size it.

export type LoopingAnimationProps = {
  /** The animation's JSON, as `require`d from the assets. */
  source: unknown;
  width: number;
  testID?: string;
};

/** A size the player can draw: a finite number above zero (never a string of one). */
function isSize(side: unknown): side is number {
  return Number.isFinite(side) && (side as number) > 0;
}

/** The animation's width over its height, or undefined when the data has no usable size. */
export function aspectRatioOf(source: unknown): number | undefined {
  const { w, h } = Object(source) as { w?: unknown; h?: unknown };
  return isSize(w) && isSize(h) ? w / h : undefined;
}
