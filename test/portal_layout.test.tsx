// The portal screen laid out in the window: the web view and the loading overlay fill all of it
// below the app bar, clear of the system bars, and the offline layout takes the whole window.
import { act, screen } from '@testing-library/react-native';
import { type NativeSyntheticEvent, View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { entryUrl } from '../src/portal_addresses';
import { phoneStartMetrics } from './fakes/safe_area';
import { connectivity } from './fakes/platform';
import { windowFramesOf } from './host_layout';
import { flush, renderPortalScreen } from './render_app';

// The safe-area library as it runs on the phone: its provider's native view is part of the tree.
jest.mock('react-native-safe-area-context', () =>
  jest
    .requireActual<typeof import('./fakes/safe_area')>('./fakes/safe_area')
    .safeAreaLibraryOnPhone(),
);

/** The toolbar (44) and its divider (1), below the status bar's inset. */
const APP_BAR_HEIGHT = 45;

type Report = (event: NativeSyntheticEvent<Metrics>) => void;

/** The native provider view's report of the window's metrics, as it sends it before drawing. */
function reportMetrics(metrics: Metrics) {
  const provider = screen.UNSAFE_getByType('RNCSafeAreaProvider' as unknown as typeof View);
  const report = (provider.props as { onInsetsChange: Report }).onInsetsChange;
  act(() => report({ nativeEvent: metrics } as NativeSyntheticEvent<Metrics>));
}

/** Opens the portal screen in a window with `metrics` and lays it out there. */
async function portalIn(metrics: Metrics) {
  await renderPortalScreen(entryUrl('tok-123'));
  await flush();
  reportMetrics(metrics);
  await flush();
  const frames = await windowFramesOf(screen.root, metrics.frame);
  return (testID: string) => {
    const frame = frames.get(testID);
    if (frame === undefined) throw new Error(`nothing laid out as ${testID}`);
    return frame;
  };
}

describe('the portal body', () => {
  const landscapeButtons: Metrics = {
    frame: { x: 0, y: 0, width: 915, height: 412 },
    // In landscape the 3-button bar stands at the side.
    insets: { top: 24, right: 48, bottom: 0, left: 0 },
  };

  test.each([
    ['upright, the navigation bar below', phoneStartMetrics],
    ['in landscape, the navigation bar at the side', landscapeButtons],
  ])('%s: the web view and the overlay take all the room below the app bar', async (_, metrics) => {
    const frameOf = await portalIn(metrics);
    const { width, height } = metrics.frame;
    const { top, right, bottom } = metrics.insets;
    const appBarBottom = top + APP_BAR_HEIGHT;

    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(frameOf('portal-app-bar')).toEqual({ x: 0, y: 0, width, height: appBarBottom });
    const belowAppBar = {
      x: 0,
      y: appBarBottom,
      width: width - right,
      height: height - appBarBottom - bottom,
    };
    expect(frameOf('web-view')).toEqual(belowAppBar);
    expect(frameOf('loading-overlay')).toEqual(belowAppBar);
  });

  test('offline, the offline layout covers the whole window', async () => {
    connectivity.query.answer('none');
    const frameOf = await portalIn(phoneStartMetrics);

    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    const { width, height } = phoneStartMetrics.frame;
    expect(frameOf('offline-layout')).toEqual({ x: 0, y: 0, width, height });
  });
});
