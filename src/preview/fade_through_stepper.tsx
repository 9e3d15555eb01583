// The fade-through in the browser: the same timing as the native layer, stepped once a frame on the
// layer's element, without React Native Web's Animated (and the list views it brings). Each frame
// is painted by the page itself, so the browser sees the incoming screen from its first frame.
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { type FadeThroughProps, fadeThrough } from '../ui/fade_through_timing';

const [x1, y1, x2, y2] = fadeThrough.easing;

/** The cubic Bézier easing curve at time `t` (0 to 1), found by bisection on x. */
function eased(t: number): number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 20; step += 1) {
    const mid = (low + high) / 2;
    if (at(x1, x2, mid) < t) low = mid;
    else high = mid;
  }
  return at(y1, y2, (low + high) / 2);
}

export function FadeThroughLayer({ phase, onEntered, children, ...props }: FadeThroughProps) {
  const layer = useRef<View>(null);

  // Before the browser paints, so that an incoming screen never shows at full strength first.
  useLayoutEffect(() => {
    // React Native Web's View is a DOM element.
    const element = layer.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    if (phase === 'shown') {
      element.style.opacity = '';
      element.style.transform = '';
      return undefined;
    }
    // A screen that leaves while it still comes in fades out from where it stands. The layer's
    // own inline opacity is that value: reading it forces no style computation of the new screen.
    const from = element.style.opacity === '' ? 1 : Number(element.style.opacity);
    const duration = phase === 'leaving' ? fadeThrough.outgoingMs : fadeThrough.durationMs;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration);
      const e = eased(t);
      if (phase === 'leaving') {
        element.style.opacity = String(from * (1 - e));
      } else {
        const scale = fadeThrough.startScale + (1 - fadeThrough.startScale) * e;
        element.style.opacity = String(e);
        element.style.transform = `scale(${scale})`;
      }
      if (t < 1) frame = requestAnimationFrame(step);
      else if (phase === 'entering') onEntered?.();
    };
    step(start);
    return () => cancelAnimationFrame(frame);
  }, [onEntered, phase]);

  return (
    <View ref={layer} style={StyleSheet.absoluteFill} {...props}>
      {children}
    </View>
  );
}
