import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useState } from 'react';

import { aspectRatioOf, type LoopingAnimationProps } from './animation_source';

// A packaged Lottie animation at a given width, playing forward in a loop from its first frame.
//
// The player does not size itself: the height comes from the animation's own w/h. Until the player
// has decoded the animation it takes no height, and when the data cannot be decoded (the player
// reports onAnimationFailure) it shows nothing at all; no error is shown either way. Each mount is
// a new player, so showing it again starts the animation again at its first frame.

export function LoopingAnimation({ source, width, testID }: LoopingAnimationProps) {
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
