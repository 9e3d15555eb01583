// One layer of Material's fade-through between two screens, on the native animation driver: the
// outgoing screen fades out in the first 35 % of the transition while the incoming one fades in and
// grows from 92 % to its full size over all of it.
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { type FadeThroughProps, fadeThrough } from '../ui/fade_through_timing';
import type { Holds, FadeThroughSeam } from './contracts';

const easing = Easing.bezier(...fadeThrough.easing);

export function FadeThroughLayer({ phase, onEntered, children, ...props }: FadeThroughProps) {
  const [opacity] = useState(() => new Animated.Value(phase === 'entering' ? 0 : 1));
  const [scale] = useState(
    () => new Animated.Value(phase === 'entering' ? fadeThrough.startScale : 1),
  );

  useEffect(() => {
    if (phase === 'shown') return;
    const timing = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, easing, useNativeDriver: true });
    const animation =
      phase === 'leaving'
        ? timing(opacity, 0, fadeThrough.outgoingMs)
        : Animated.parallel([
            timing(opacity, 1, fadeThrough.durationMs),
            timing(scale, 1, fadeThrough.durationMs),
          ]);
    // No stop on cleanup: Animated stops a value's animation when the next one starts or when the
    // value leaves the tree (a parallel one stops with any of its parts), and reports it unfinished.
    animation.start(({ finished }) => {
      if (finished) onEntered?.();
    });
  }, [onEntered, opacity, phase, scale]);

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity, transform: [{ scale }] }]}
      {...props}
    >
      {children as ReactNode}
    </Animated.View>
  );
}

export type Contract = Holds<typeof import('./fade_through'), FadeThroughSeam>;
