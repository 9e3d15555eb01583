// The portal screen and the on-screen keyboard, edge to edge: while the keyboard shows, the web view
// ends at its top, whatever the orientation, the navigation bar, a cut-out and the window's place on
// the screen; without it, at the safe area's bottom. A back press with the keyboard up only hides it.
// Then the view on its own: each event that makes it measure itself again, and its mount and removal.
import { act, renderAsync, screen } from '@testing-library/react-native';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { DeviceEventEmitter, Keyboard, StyleSheet, View } from 'react-native';
import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';

import { entryUrl } from '../src/portal_addresses';
import { useKeyboardMetrics } from '../src/platform/keyboard_state';
import { KeyboardClearView } from '../src/ui/keyboard_overlap';
import { androidKeyboard, type Display } from './fakes/keyboard';
import { appExit, connectivity } from './fakes/platform';
import { webViews } from './fakes/webview';
import { installWindowFrames, reportLayout, windowFrames, type Frame } from './fakes/window_layout';
import {
  flush,
  renderPortalScreen,
  resetToLogin,
  stackNames,
  tap,
  transitionEnded,
} from './render_app';

const url = entryUrl('tok-123');

/** The app bar under the status bar: the 44-high toolbar and its 1-high divider. */
const APP_BAR_HEIGHT = 45;

const bars = (bottom: number, right = 0) => ({ top: 24, bottom, left: 0, right });
const portraitGesture: Display = { width: 411, height: 891, systemBars: bars(16) };
const portraitButtons: Display = { width: 411, height: 891, systemBars: bars(48) };
const landscapeGesture: Display = { width: 891, height: 411, systemBars: bars(16) };
// In landscape the 3-button bar stands at the side.
const landscapeButtons: Display = { width: 891, height: 411, systemBars: bars(0, 48) };
// Upside down, the camera's hole is at the bottom: deeper than the gesture bar, within the buttons'.
const holeBelow = { top: 0, bottom: 30, left: 0, right: 0 };
const upsideDownGesture: Display = { ...portraitGesture, cutout: holeBelow };
const upsideDownButtons: Display = { ...portraitButtons, cutout: holeBelow };
// A camera on the long edge, below in landscape, while the 3-button bar stands at the side.
const landscapeButtonsHoleBelow: Display = { ...landscapeButtons, cutout: holeBelow };

const insets = jest.mocked(useSafeAreaInsets);
const usualInsets = insets.getMockImplementation();
let restoreWindowFrames: () => void = () => undefined;

// The safe-area insets the screen reads, which renders it again when they change, as the
// provider's context does.
let safeAreaInsets: EdgeInsets = androidKeyboard.safeAreaInsets;
const insetReaders = new Set<() => void>();
function useTestInsets(): EdgeInsets {
  return useSyncExternalStore(
    (changed) => {
      insetReaders.add(changed);
      return () => insetReaders.delete(changed);
    },
    () => safeAreaInsets,
  );
}

beforeEach(async () => {
  await androidKeyboard.reset();
  committed = undefined;
  restoreWindowFrames = installWindowFrames();
  insets.mockImplementation(useTestInsets);
});

afterEach(() => {
  restoreWindowFrames();
  if (usualInsets !== undefined) insets.mockImplementation(usualInsets);
});

/**
 * Sets the display and the window on it, with the safe-area insets its bars and cut-out give. Their
 * readers hear of them at `insetsReported`.
 */
function setDisplay(display: Display): void {
  androidKeyboard.display = display;
  safeAreaInsets = androidKeyboard.safeAreaInsets;
}

/** SafeAreaProvider.kt reports the window's insets before it draws, after the layout pass. */
async function insetsReported(): Promise<void> {
  await act(async () => insetReaders.forEach((changed) => changed()));
}

const body = () => screen.getByTestId('portal-body', { includeHiddenElements: true });

function padding(element: ReturnType<typeof body>) {
  const style = StyleSheet.flatten(element.props.style) ?? {};
  const read = (value: unknown) => (typeof value === 'number' ? value : 0);
  return {
    top: read(style.paddingTop),
    bottom: read(style.paddingBottom),
    left: read(style.paddingLeft),
    right: read(style.paddingRight),
  };
}

/** The frames of the last commit, which its layout events carry. */
let committed: { body: Frame; inner: Frame } | undefined;

/**
 * Fabric's commit of the screen as rendered, in the current window: the body fills the window below
 * the app bar (the whole window while the offline layout shows), and the view inside it fills the
 * body within its padding. measureInWindow answers from it at once; its layout events come later.
 */
function commitLayout(): void {
  const window = androidKeyboard.window;
  const appBar = screen.queryByTestId('portal-app-bar');
  const top = appBar === null ? 0 : padding(appBar).top + APP_BAR_HEIGHT;
  const frame: Frame = { x: 0, y: top, width: window.width, height: window.height - top };
  const pad = padding(body());
  windowFrames.set('portal-body', frame);
  committed = {
    body: frame,
    inner: {
      x: pad.left,
      y: 0,
      width: frame.width - pad.left - pad.right,
      height: frame.height - pad.bottom,
    },
  };
}

/** The last commit's layout events: a view hears one only when its frame in its parent changed. */
async function layoutEventsArrive(): Promise<void> {
  if (committed === undefined) throw new Error('nothing has been laid out');
  await reportLayout('body', body(), committed.body);
  const inner = body().children[0];
  if (typeof inner !== 'object') throw new Error('the body holds no view');
  await reportLayout('inside the body', inner, committed.inner);
}

/** Lays the screen out in the window, as Android does after a render: the commit, then its events. */
async function layOut(): Promise<void> {
  commitLayout();
  await layoutEventsArrive();
}

/** The web view's bottom edge in the window: the body's, less every bottom padding down to it. */
function webViewBottom(): number {
  const frame = windowFrames.get('portal-body');
  if (frame === undefined) throw new Error('the body has not been laid out');
  let bottom = frame.y + frame.height;
  let node = screen.getByTestId('web-view', { includeHiddenElements: true }).parent;
  while (node !== null) {
    bottom -= padding(node).bottom;
    if (node.props.testID === 'portal-body') return bottom;
    node = node.parent;
  }
  throw new Error('the web view is not inside the body');
}

/** Without the keyboard: the safe area's bottom, above the navigation bar and any cut-out there. */
const aboveNavigationBar = () =>
  androidKeyboard.window.height - androidKeyboard.safeAreaInsets.bottom;

async function openPortal(display: Display) {
  setDisplay(display);
  androidKeyboard.start();
  await renderPortalScreen(url);
  await flush();
  await layOut();
}

async function keyboardShows(imeBottom: number): Promise<void> {
  await androidKeyboard.show(imeBottom);
  await layOut();
}

async function keyboardHides(): Promise<void> {
  await androidKeyboard.hide();
  await layOut();
}

async function goOffline(): Promise<void> {
  await webViews.current.pageFails(url);
  expect(screen.queryByTestId('offline-layout')).not.toBeNull();
  await layOut();
}

async function comeBackOnline(): Promise<void> {
  connectivity.query.answer('wifi');
  await tap(screen.getByText('Retry'));
  expect(screen.queryByTestId('portal-app-bar')).not.toBeNull();
  await layOut();
}

describe('the web view ends at the keyboard', () => {
  // The IME's inset reaches the display's bottom: it covers the navigation bar's height too.
  test.each([
    ['portrait, gesture navigation', portraitGesture, 16 + 280],
    ['portrait, 3-button navigation', portraitButtons, 48 + 280],
    ['landscape, gesture navigation', landscapeGesture, 16 + 190],
    ['landscape, 3-button navigation', landscapeButtons, 190],
    ['upside down, gesture navigation over a cut-out', upsideDownGesture, 16 + 280],
    ['upside down, 3-button navigation over a cut-out', upsideDownButtons, 48 + 280],
    ['landscape, 3-button navigation, a cut-out below', landscapeButtonsHoleBelow, 190],
  ])(
    '%s: at the keyboard while it shows, above the bar again once it hides',
    async (_, display, ime) => {
      await openPortal(display);
      expect(webViewBottom()).toBe(aboveNavigationBar());

      await keyboardShows(ime);
      expect(androidKeyboard.sent.map((event) => event.name)).toEqual(['keyboardDidShow']);
      expect(webViewBottom()).toBe(display.height - ime);
      expect(webViewBottom()).toBe(androidKeyboard.top);

      // A taller keyboard (the emoji panel, a suggestions strip) is sent again.
      await keyboardShows(ime + 40);
      expect(webViewBottom()).toBe(androidKeyboard.top);

      await keyboardHides();
      expect(webViewBottom()).toBe(aboveNavigationBar());
    },
  );

  // Gesture navigation keeps the same insets in both orientations, so nothing above the body changes.
  test('turned to landscape with the keyboard up, the body moves after the keyboard event', async () => {
    await openPortal(portraitGesture);
    await keyboardShows(16 + 280);
    expect(webViewBottom()).toBe(androidKeyboard.top);

    await windowChanges(landscapeGesture, 'dimensions first', () => androidKeyboard.show(16 + 190));
    expect(webViewBottom()).toBe(androidKeyboard.top);

    await keyboardHides();
    expect(webViewBottom()).toBe(aboveNavigationBar());
  });

  // The keyboard's event comes before the turned screen's dimensions; turned back, the keyboard
  // keeps its height and Android sends no event at all.
  test('turned upside down with the keyboard up, at the keyboard below the cut-out', async () => {
    await openPortal(landscapeGesture);
    await keyboardShows(16 + 190);

    await windowChanges(upsideDownGesture, 'dimensions first', () =>
      androidKeyboard.show(16 + 280),
    );
    expect(androidKeyboard.top).toBe(891 - 296);
    expect(webViewBottom()).toBe(androidKeyboard.top);

    await windowChanges(landscapeGesture, 'dimensions first');
    expect(webViewBottom()).toBe(411 - 296);
    await windowChanges(upsideDownGesture, 'dimensions first');
    expect(webViewBottom()).toBe(891 - 296);

    await keyboardHides();
    expect(webViewBottom()).toBe(891 - 30);
  });
});

// A window that does not start at the screen's top-left corner: its keyboard event's screenY is on
// the screen, its views' places are in the window.
const phone = { width: 411, height: 891 };
/** Split screen's lower pane on the phone: below the status bar, over the navigation bar. */
const lowerPane = (top: number, barBottom: number): Display => ({
  ...phone,
  systemBars: { top: 0, bottom: barBottom, left: 0, right: 0 },
  window: { x: 0, y: top, width: phone.width, height: phone.height - top },
});
/** A freeform window on a tablet in landscape, clear of both bars, its bottom within the keyboard. */
const freeform: Display = {
  width: 1280,
  height: 800,
  systemBars: { top: 0, bottom: 0, left: 0, right: 0 },
  window: { x: 200, y: 120, width: 600, height: 560 },
};
const tabletPortrait: Display = { width: 800, height: 1280, systemBars: bars(16) };
const tabletLandscape: Display = { width: 1280, height: 800, systemBars: bars(16) };

type Order = 'dimensions first' | 'layout first';

/**
 * The steps of a window that turns, moves or resizes (the keyboard as `layoutPass` leaves it): the
 * root's new size is committed in ReactSurfaceView.onMeasure (updateLayoutSpecs, which
 * SurfaceHandler::constraintLayout commits at once) before onGlobalLayout sends the window's
 * events; the commit's layout events reach JS before or after those. Then come the new insets.
 */
function windowChangeSteps(
  display: Display,
  order: Order,
  layoutPass: () => Promise<void> = () => androidKeyboard.globalLayout(),
): (() => Promise<void>)[] {
  const events =
    order === 'layout first' ? [layoutEventsArrive, layoutPass] : [layoutPass, layoutEventsArrive];
  const commit = async () => {
    setDisplay(display);
    commitLayout();
  };
  return [commit, ...events, insetsReported, layOut];
}

/** The window turns, moves or resizes, and the screen is laid out again. */
async function windowChanges(display: Display, order: Order, layoutPass?: () => Promise<void>) {
  for (const step of windowChangeSteps(display, order, layoutPass)) await step();
}

describe('the web view ends at the keyboard in a window that is not the whole screen', () => {
  // The keyboard's top in the window: the pane's height less the IME's; the freeform window's
  // bottom (680 on the screen) less the keyboard's top (800 - 316).
  test.each([
    ["split screen's lower pane, gesture navigation", lowerPane(446, 16), 16 + 280, 445 - 296],
    ["split screen's lower pane, 3-button navigation", lowerPane(446, 48), 48 + 280, 445 - 328],
    ['a freeform window', freeform, 16 + 300, 560 - (680 - 484)],
  ])('%s: at the keyboard while it shows', async (_, display, ime, keyboardTop) => {
    await openPortal(display);
    expect(webViewBottom()).toBe(aboveNavigationBar());

    await keyboardShows(ime);
    expect(androidKeyboard.top).toBe(keyboardTop);
    expect(webViewBottom()).toBe(keyboardTop);

    await keyboardHides();
    expect(webViewBottom()).toBe(aboveNavigationBar());
  });

  // Android sends no keyboard event when the keyboard keeps its height: only the window's
  // dimensions and the views' layouts change, in either order.
  describe.each(['dimensions first', 'layout first'] as const)('%s', (order) => {
    test('turned with the keyboard the same height, the body moves with the window', async () => {
      await openPortal(tabletPortrait);
      await keyboardShows(16 + 300);
      expect(webViewBottom()).toBe(1280 - 316);

      await windowChanges(tabletLandscape, order);
      expect(androidKeyboard.sent.map((event) => event.name)).toEqual(['keyboardDidShow']);
      expect(androidKeyboard.dimensionsSent).toHaveLength(1);
      expect(webViewBottom()).toBe(800 - 316);

      await windowChanges(tabletPortrait, order);
      expect(webViewBottom()).toBe(1280 - 316);

      await keyboardHides();
      expect(webViewBottom()).toBe(aboveNavigationBar());
    });

    // Until the new dimensions come, the window's height is stale beside a new measurement.
    test('turned with no keyboard, the body keeps to the bar at every step', async () => {
      await openPortal(tabletPortrait);
      for (const display of [tabletLandscape, tabletPortrait]) {
        for (const step of windowChangeSteps(display, order)) {
          await step();
          expect(padding(body()).bottom).toBe(16);
        }
        expect(webViewBottom()).toBe(aboveNavigationBar());
      }
    });

    test("split screen's divider moved with the keyboard up, the body follows the pane", async () => {
      await openPortal(lowerPane(446, 16));
      await keyboardShows(16 + 280);
      expect(webViewBottom()).toBe(445 - 296);

      await windowChanges(lowerPane(300, 16), order);
      expect(androidKeyboard.sent.map((event) => event.name)).toEqual(['keyboardDidShow']);
      expect(webViewBottom()).toBe(591 - 296);

      await windowChanges(lowerPane(446, 16), order);
      expect(webViewBottom()).toBe(445 - 296);

      await keyboardHides();
      expect(webViewBottom()).toBe(aboveNavigationBar());
    });
  });
});

describe('the keyboard and the offline layout', () => {
  test('opened while the offline layout shows, closed after it has gone', async () => {
    connectivity.query.answer('none');
    await openPortal(portraitButtons);
    expect(screen.queryByTestId('offline-layout')).not.toBeNull();

    await keyboardShows(48 + 280);
    await comeBackOnline();
    expect(webViewBottom()).toBe(androidKeyboard.top);

    await keyboardHides();
    expect(webViewBottom()).toBe(aboveNavigationBar());
  });

  test('opened online, closed while the offline layout shows', async () => {
    await openPortal(portraitGesture);
    await keyboardShows(16 + 280);
    expect(webViewBottom()).toBe(androidKeyboard.top);

    await goOffline();
    await keyboardHides();
    await comeBackOnline();
    expect(webViewBottom()).toBe(aboveNavigationBar());
  });
});

test('once the portal screen has gone, nothing of it listens for the keyboard', async () => {
  const listening = () =>
    DeviceEventEmitter.listenerCount('keyboardDidShow') +
    DeviceEventEmitter.listenerCount('keyboardDidHide');
  const before = listening();
  await openPortal(portraitGesture);
  // Its record of the keyboard hears both; its re-measure, keyboardDidShow.
  expect(listening()).toBe(before + 3);

  await act(async () => resetToLogin());
  await transitionEnded();
  expect(screen.queryByTestId('portal-body', { includeHiddenElements: true })).toBeNull();
  expect(listening()).toBe(before);
});

describe('the back button with the keyboard up', () => {
  const dialogShown = () => screen.queryByText('Do you really want to exit?') !== null;

  async function pressBack(): Promise<boolean> {
    let taken = false;
    await act(async () => {
      taken = appExit.pressBack();
    });
    await flush();
    await layOut();
    return taken;
  }

  // The IME takes the press: the app hears only keyboardDidHide. The next press is the app's.
  test.each([
    ['an earlier page', 'steps back', true],
    ['the first page', 'asks before closing', false],
  ])('on %s it only hides the keyboard; the next press %s', async (_, _next, canGoBack) => {
    await openPortal(portraitGesture);
    await webViews.current.pageLoads(url, { canGoBack });
    await keyboardShows(16 + 280);

    expect(await pressBack()).toBe(true);
    expect(androidKeyboard.sent.map((event) => event.name)).toEqual([
      'keyboardDidShow',
      'keyboardDidHide',
    ]);
    expect(webViewBottom()).toBe(aboveNavigationBar());
    expect(webViews.current.goBackCalls).toBe(0);
    expect(dialogShown()).toBe(false);
    expect(stackNames()).toEqual(['WebViewScreen']);
    expect(appExit.exit.calls).toHaveLength(0);

    expect(await pressBack()).toBe(true);
    expect(webViews.current.goBackCalls).toBe(canGoBack ? 1 : 0);
    expect(dialogShown()).toBe(!canGoBack);
    expect(androidKeyboard.sent).toHaveLength(2);
  });
});

describe('the keyboard-clear view on its own, in a holder that the test places as Yoga would', () => {
  /** The holder's frame in the window, and the sheet's own frame in the holder. */
  type Placement = { holder: Frame; sheet: Frame };

  const holderAt = (y: number, height: number): Frame => ({ x: 0, y, width: 411, height });
  const sheetIn = (y: number, height: number): Frame => ({ x: 0, y, width: 411, height });

  let placement: Placement | undefined;
  beforeEach(() => {
    placement = undefined;
  });

  /** A sheet that keeps clear of the keyboard; `heard` collects its layout events. */
  function Sheet({ heard }: { heard?: string[] }) {
    return (
      <View testID="holder">
        <KeyboardClearView
          testID="sheet"
          bottomInset={androidKeyboard.safeAreaInsets.bottom}
          keyboard={useKeyboardMetrics()}
          onLayout={() => heard?.push('layout')}
        />
      </View>
    );
  }

  /** Fabric's commit of a new placement: measureInWindow answers from it at once. */
  function commitPlacement(next: Placement): void {
    placement = next;
    const { holder, sheet } = next;
    windowFrames.set('sheet', { ...sheet, x: holder.x + sheet.x, y: holder.y + sheet.y });
  }

  /** The commit's layout event, which the sheet hears only when its frame in the holder changed. */
  async function sheetLayoutArrives(): Promise<void> {
    if (placement === undefined) throw new Error('the sheet has not been placed');
    await reportLayout('sheet', screen.getByTestId('sheet'), placement.sheet);
  }

  const sheetPadding = () => padding(screen.getByTestId('sheet')).bottom;

  /** What reaches the sheet from now on, by kind: its layouts, then Android's events. */
  function hearing(heard: string[]): () => string[] {
    const [layouts, keyboard, dimensions] = [
      heard.length,
      androidKeyboard.sent.length,
      androidKeyboard.dimensionsSent.length,
    ];
    return () => [
      ...heard.slice(layouts),
      ...androidKeyboard.sent.slice(keyboard).map((event) => event.name),
      ...androidKeyboard.dimensionsSent.slice(dimensions).map(() => 'dimensions'),
    ];
  }

  /** The app starts on `display`. */
  function startOn(display: Display): void {
    setDisplay(display);
    androidKeyboard.start();
  }

  async function renderSheet(start: Placement, heard?: string[]) {
    await renderAsync(<Sheet heard={heard} />);
    commitPlacement(start);
    await sheetLayoutArrives();
  }

  /** The sheet at the phone's bottom, 400 high; the keyboard's top is at 891 - 296 = 595. */
  const atPhoneBottom: Placement = { holder: holderAt(491, 400), sheet: sheetIn(0, 400) };
  const phoneKeyboard = 16 + 280;

  type Move = {
    display: Display;
    /** The IME's height on the screen before the move; 0: hidden. */
    ime: number;
    start: Placement;
    move: () => Promise<void>;
    /** The one event that tells the sheet of the move. */
    heard: string;
    /** The sheet's bottom padding before and after the move. */
    padding: [number, number];
  };

  // Each move shifts the sheet in the window and sends one event only, so each re-measure is the
  // only one that can set it right.
  test.each<[string, Move]>([
    [
      'its own layout: it grows down in its holder (a footer under it goes)',
      {
        display: portraitGesture,
        ime: phoneKeyboard,
        start: { holder: holderAt(391, 500), sheet: sheetIn(0, 400) },
        move: async () => {
          commitPlacement({ holder: holderAt(391, 500), sheet: sheetIn(0, 500) });
          await sheetLayoutArrives();
        },
        heard: 'layout',
        padding: [791 - 595, 891 - 595],
      },
    ],
    [
      // The IME still covers the pane's bottom 296: Android sends no keyboard event.
      "the window's dimensions: split screen's divider moves, its holder kept at the pane's bottom",
      {
        display: lowerPane(446, 16),
        ime: phoneKeyboard,
        start: { holder: holderAt(445 - 360, 360), sheet: sheetIn(0, 360) },
        move: async () => {
          setDisplay(lowerPane(300, 16));
          commitPlacement({ holder: holderAt(591 - 360, 360), sheet: sheetIn(0, 360) });
          await androidKeyboard.globalLayout();
          await sheetLayoutArrives();
        },
        heard: 'dimensions',
        padding: [296, 296],
      },
    ],
    [
      // As the app's screens move at the end of their fade-through: a scale sends no layout event.
      'keyboard shown: its holder has risen while the keyboard was down',
      {
        display: portraitGesture,
        ime: 0,
        start: atPhoneBottom,
        move: async () => {
          commitPlacement({ holder: holderAt(391, 400), sheet: sheetIn(0, 400) });
          await sheetLayoutArrives();
          await androidKeyboard.show(phoneKeyboard);
        },
        heard: 'keyboardDidShow',
        padding: [16, 791 - 595],
      },
    ],
  ])('re-measured on %s', async (_, { display, ime, start, move, heard, padding }) => {
    startOn(display);
    const events: string[] = [];
    await renderSheet(start, events);
    if (ime > 0) await androidKeyboard.show(ime);
    expect(sheetPadding()).toBe(padding[0]);

    const since = hearing(events);
    await move();
    expect(since()).toEqual([heard]);
    expect(sheetPadding()).toBe(padding[1]);
  });

  // Keyboard.js keeps the last keyboardDidShow whether or not a view listens.
  test('mounted while the keyboard is up (a screen pushed over it), it clears the keyboard', async () => {
    startOn(portraitGesture);
    await androidKeyboard.show(phoneKeyboard);
    expect(Keyboard.metrics()).toEqual(androidKeyboard.sent[0]?.payload.endCoordinates);

    await renderSheet(atPhoneBottom);
    expect(sheetPadding()).toBe(296);
    expect(androidKeyboard.sent).toHaveLength(1);

    await androidKeyboard.hide();
    expect(sheetPadding()).toBe(16);
  });

  /** Runs a layout pass in a layout effect: in a commit, before React runs its passive effects. */
  function LayoutPassInCommit({ pass }: { pass: () => void }) {
    useLayoutEffect(pass, [pass]);
    return null;
  }

  // React lets go of a removed view as it commits, and drops its listeners with the passive effects:
  // after the commit's layout effects, or in a later task for an update that is not urgent, when
  // Android's events can come first. A throw in a listener there would close a release build.
  test('the keyboard shown as the view is removed finds no view, and throws nothing', async () => {
    const thrown: unknown[] = [];
    const pass = () => {
      try {
        androidKeyboard.showNow(phoneKeyboard);
      } catch (error) {
        thrown.push(error);
      }
    };
    startOn(portraitGesture);
    await renderSheet(atPhoneBottom);
    await screen.rerenderAsync(<LayoutPassInCommit pass={pass} />);

    expect(androidKeyboard.sent.map((event) => event.name)).toEqual(['keyboardDidShow']);
    expect(thrown).toEqual([]);
  });

  // Between its render and its passive effects the view does not listen yet.
  test('the keyboard hidden as the view mounts, before it listens, leaves it no padding', async () => {
    startOn(portraitGesture);
    await androidKeyboard.show(phoneKeyboard);
    await renderAsync(
      <>
        <Sheet />
        <LayoutPassInCommit pass={() => androidKeyboard.hideNow()} />
      </>,
    );
    commitPlacement(atPhoneBottom);
    await sheetLayoutArrives();

    expect(androidKeyboard.sent.map((event) => event.name)).toEqual([
      'keyboardDidShow',
      'keyboardDidHide',
    ]);
    expect(sheetPadding()).toBe(16);
  });
});
