// A packaged Lottie animation at a given width, looping from its first frame (each mount is a new
// player, so it starts again there).
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useState } from 'react';

import { aspectRatioOf, type LoopingAnimationProps } from '../core/animation_source';
import type { Holds, AnimationSeam } from './contracts';

export function LoopingAnimation({ source, width, testID }: LoopingAnimationProps) {
  // Unknown until the player has tried to decode the animation.
  const [decoded, setDecoded] = useState<boolean>();
  const aspectRatio = aspectRatioOf(source);
  // Data the player cannot decode shows nothing, and reports nothing either.
  if (aspectRatio === undefined || decoded === false) return null;

  // The player does not size itself; until it has decoded the animation it takes no height.
  const height = decoded === true ? width / aspectRatio : 0;
  return (
    <LottieView
      testID={testID}
      source={source as AnimationObject}
      autoPlay
      loop
      speed={1}
      resizeMode="contain"
      style={{ width, height }}
      onAnimationLoaded={() => setDecoded(true)}
      onAnimationFailure={() => setDecoded(false)}
    />
  );
}

export type Contract = Holds<typeof import('./animation'), AnimationSeam>;
