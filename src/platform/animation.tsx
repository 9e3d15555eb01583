import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useState } from 'react';

// A packaged Lottie animation at a given width, playing forward in a loop from its first frame.
//
// The player does not size itself: the height comes from the animation's own w/h. Until the player
// has decoded the animation it takes no height, and when the data cannot be decoded (the player
// reports onAnimationFailure) it shows nothing at all; no error is shown either way. Each mount is
// a new player, so showing it again starts the animation again at its first frame.

type Props = {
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

export function LoopingAnimation({ source, width, testID }: Props) {
  const [status, setStatus] = useState<'decoding' | 'shown' | 'failed'>('decoding');
  const aspectRatio = aspectRatioOf(source);
  if (aspectRatio === undefined || status === 'failed') return null;

  const height = status === 'shown' ? width / aspectRatio : 0;
  return (
    <LottieView
      testID={testID}
      source={source as AnimationObject}
      autoPlay
      loop
      speed={1}
      resizeMode="contain"
      style={{ width, height }}
      webStyle={{ width, height }}
      onAnimationLoaded={() => setStatus('shown')}
      onAnimationFailure={() => setStatus('failed')}
    />
  );
}
