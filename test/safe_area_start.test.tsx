// The first screen is laid out from the window's metrics at start: the native provider's first
// report of the insets comes only after the view is on screen, and nothing may wait for it.
import { act, screen } from '@testing-library/react-native';
import { type NativeSyntheticEvent, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { secureStore } from './fakes/platform';
import { phoneStartMetrics } from './fakes/safe_area';
import { renderApp } from './render_app';
import { sessionTokenKey } from '../config/settings';

jest.mock('react-native-safe-area-context', () =>
  jest
    .requireActual<typeof import('./fakes/safe_area')>('./fakes/safe_area')
    .safeAreaLibraryOnPhone(),
);

type Report = (event: NativeSyntheticEvent<Metrics>) => void;

/** The native provider view's report of the window's metrics, as it sends it before drawing. */
function reportInsets(metrics: Metrics) {
  const provider = screen.UNSAFE_getByType('RNCSafeAreaProvider' as unknown as typeof View);
  const report = (provider.props as { onInsetsChange: Report }).onInsetsChange;
  act(() => report({ nativeEvent: metrics } as NativeSyntheticEvent<Metrics>));
}

describe('the first frame and the safe area', () => {
  it('shows the start-up screen and starts the read before the insets are first reported', async () => {
    secureStore.read.hold();
    await renderApp();

    expect(screen.getByTestId('initial-decider')).toBeOnTheScreen();
    expect(secureStore.read.calls).toEqual([[sessionTokenKey, {}]]);
  });

  it('gives screens the start insets, then the reported ones', async () => {
    const seen: number[] = [];
    function Probe() {
      seen.push(useSafeAreaInsets().top);
      return null;
    }
    await renderApp({ first: <Probe /> });
    reportInsets({ ...phoneStartMetrics, insets: { ...phoneStartMetrics.insets, top: 32 } });

    expect(seen[0]).toBe(phoneStartMetrics.insets.top);
    expect(seen[seen.length - 1]).toBe(32);
  });
});
