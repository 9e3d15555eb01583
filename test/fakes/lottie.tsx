// A hand mock of lottie-react-native (test/setup.ts swaps it in). The player reports, once it is
// mounted, what `lottie.outcome` says: decoded, failed (bad animation data), or nothing yet.
import { useEffect, type ComponentProps } from 'react';
import { View } from 'react-native';
import type RealLottieView from 'lottie-react-native';

export type LottieViewProps = ComponentProps<typeof RealLottieView>;

export const lottie = {
  outcome: 'decoded' as 'decoded' | 'failed' | 'pending',
  /** The props of every player mounted since the last reset, oldest first. */
  mounted: [] as LottieViewProps[],
  reset(): void {
    this.outcome = 'decoded';
    this.mounted.length = 0;
  },
};

function LottieView(props: LottieViewProps) {
  const { onAnimationLoaded, onAnimationFailure } = props;
  useEffect(() => {
    lottie.mounted.push(props);
    if (lottie.outcome === 'decoded') onAnimationLoaded?.();
    if (lottie.outcome === 'failed') onAnimationFailure?.('fake: the animation data is broken');
    // Reports once per mount, like the player.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID={props.testID ?? 'lottie-view'} style={props.style} />;
}

export default LottieView;
