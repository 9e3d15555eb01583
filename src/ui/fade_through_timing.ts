// The fade-through's timing, shared by the native and the web layer.
import type { ReactNode } from 'react';
import type { ViewProps } from 'react-native';

type FadeThroughPhase = 'entering' | 'leaving' | 'shown';

export type FadeThroughProps = Pick<
  ViewProps,
  'pointerEvents' | 'importantForAccessibility' | 'accessibilityElementsHidden' | 'testID'
> & {
  /** entering: fades and grows in; leaving: fades out; shown: stands as it is. */
  phase: FadeThroughPhase;
  /** Called when the layer's transition has run to its end: an entering layer is fully in. */
  onEntered?: () => void;
  children: ReactNode;
};

const durationMs = 300;

// The incoming screen starts to show at once, over the outgoing one: screens of the same colour
// (the yellow start-up and login screens) then never flash the page background between them.
export const fadeThrough = {
  durationMs,
  /** The outgoing screen is gone after the first 35 %. */
  outgoingMs: Math.round(durationMs * 0.35),
  startScale: 0.92,
  /** Material's standard easing, as a cubic Bézier curve. */
  easing: [0.2, 0, 0, 1] as const,
};
