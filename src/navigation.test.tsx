// The screen stack: its moves and its screens' handles, and the fade-through between two screens as
// it runs it on the native animation driver.
import { act, renderAsync, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { nativeAnimated } from '../test/fakes/native_animated';
import { appExit } from '../test/fakes/platform';
import { handles, Named } from '../test/named_screen';
import { styleOf } from '../test/sight';
import { appScreens } from './main';
import { fadeThrough } from './ui/fade_through_timing';
import { ScreenStack, ScreenStackState, useAppNavigation } from './navigation';

/**
 * Builds a stack whose only screen is a `Named` one and hands back its state object, so that a
 * test can read `stack.shown` directly as well as what was rendered. Moves are made through the
 * `handles` entry of a screen's name, not through this return value.
 */
async function renderStack(first: string) {
  const stack = new ScreenStackState(<Named name={first} />, appScreens);
  await renderAsync(<ScreenStack state={stack} />);
  return stack;
}

/**
 * Moves the fake clock inside `act`, so that the React updates set off by due timers are applied
 * before the next assertion. It needs `jest.useFakeTimers()` to be in force.
 */
const passes = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

/**
 * Gives the text a screen rendered, such as "first on" or "first off", or undefined once it has
 * left the tree. Hidden elements are included because a leaving screen is hidden from screen
 * readers and a plain query does not find it.
 */
const shown = (name: string) =>
  screen.queryByTestId(`screen-${name}`, { includeHiddenElements: true })?.props.children as
    string | undefined;

/** The screens the stack renders (a leaving one too), each as "<name> on" or "<name> off". */
const rendered = () =>
  screen
    .queryAllByTestId(/^screen-/, { includeHiddenElements: true })
    .map((shownScreen) => shownScreen.props.children as string);

// The map of handles is shared by the tests, which reuse names such as 'first'; without clearing,
// a test could pick up the handle of an earlier test's screen.
beforeEach(() => handles.clear());

describe('the screen stack', () => {
  it('shows its first screen at once, with no transition', async () => {
    const stack = await renderStack('first');
    expect(shown('first')).toBe('first on');
    expect(stack.shown.get().leaving).toBeUndefined();
  });

  describe('while a transition runs', () => {
    // Fake time holds each transition's end until the test moves the clock. On real time the end
    // comes 16 ms after the animation starts, and a slow turn inside an act lets it land there first.
    beforeEach(() => {
      jest.useFakeTimers();
      nativeAnimated.install();
    });

    afterEach(() => {
      jest.useRealTimers();
    });

    it('replace: the new screen takes the touches; the old one is off the stack while it fades, then gone', async () => {
      await renderStack('first');
      // Kept from before the move, since the question is what this same handle answers once its
      // screen has been replaced. Were it missing, `isOnStack()` would give undefined and the
      // `toBe(false)` below would fail.
      const first = handles.get('first');
      await act(async () => first?.replace(<Named name="second" />));

      expect(first?.isOnStack()).toBe(false);
      expect(handles.get('second')?.isOnStack()).toBe(true);
      expect(shown('second')).toBe('second on');
      expect(shown('first')).toBe('first off');
      const leaving = screen.getByTestId('leaving-screen', { includeHiddenElements: true });
      expect(leaving.props.pointerEvents).toBe('none');
      expect(screen.queryByTestId('screen-first')).toBeNull(); // hidden from screen readers

      await passes(fadeThrough.durationMs);
      expect(shown('first')).toBeUndefined();
      expect(rendered()).toEqual(['second on']);
    });

    it('reset: every screen goes and the new one is alone on the stack', async () => {
      await renderStack('first');
      await act(async () => handles.get('first')?.replace(<Named name="second" />));
      // No time passes after the replace, so the reset arrives while 'first' is still fading out.
      // Leaving screens may still be rendered, which is why the next check counts only those
      // marked "on".
      await act(async () => handles.get('second')?.reset(<Named name="third" />));
      expect(rendered().filter((shownScreen) => shownScreen.endsWith(' on'))).toEqual(['third on']);
      expect(handles.get('second')?.isOnStack()).toBe(false);
      expect(handles.get('third')?.isOnStack()).toBe(true);
    });

    it('a move during a transition drops the screen that was already leaving', async () => {
      await renderStack('first');
      await act(async () => handles.get('first')?.replace(<Named name="second" />));
      await passes(fadeThrough.durationMs / 2);
      // Shows that 'first' is still leaving halfway through; otherwise its absence after the next
      // move would prove nothing.
      expect(shown('first')).toBe('first off');
      await act(async () => handles.get('second')?.replace(<Named name="third" />));
      expect(shown('first')).toBeUndefined();
      expect(shown('second')).toBe('second off');
      expect(shown('third')).toBe('third on');
    });

    it('an entering screen that comes in just as the next move is made still fades out', async () => {
      await renderStack('first');
      await act(async () => handles.get('first')?.replace(<Named name="second" />));
      // Stops 20 ms before the end of the transition, so that the 20 ms advanced below reach it
      // exactly.
      await passes(fadeThrough.durationMs - 20);
      expect(shown('first')).toBe('first off');
      await act(async () => {
        // Both calls run synchronously in one `act`: the move is requested, then the clock ends
        // the earlier transition. Awaiting between them would let React render the move first and
        // lose the overlap.
        handles.get('second')?.replace(<Named name="third" />);
        // Its transition ends before React has rendered the move.
        jest.advanceTimersByTime(20);
      });
      // The end of the first transition must not be taken for the end of the second: 'second' has
      // only begun to leave and gets its own full fade.
      expect(shown('second')).toBe('second off');
      expect(shown('third')).toBe('third on');
      await passes(fadeThrough.durationMs);
      expect(shown('second')).toBeUndefined();
    });
  });

  it('useAppNavigation outside a stack fails at once', async () => {
    function Alone() {
      useAppNavigation();
      return null;
    }
    // React logs an error thrown while rendering, so the console is silenced for this expected
    // failure.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderAsync(<Alone />)).rejects.toThrow(Error);
    jest.restoreAllMocks();
  });

  it('listens for no back button of its own', async () => {
    await renderStack('first');
    expect(appExit.listeners).toEqual([]);
    expect(appExit.pressBack()).toBe(false);
  });
});

describe('the fade-through between screens', () => {
  async function renderFadingStack(strict = false) {
    const stack = new ScreenStackState(<Named name="first" />, appScreens);
    const tree = <ScreenStack state={stack} />;
    await renderAsync(strict ? <StrictMode>{tree}</StrictMode> : tree);
    await passes(0);
  }

  async function move(from: string, to: string) {
    await act(async () => handles.get(from)?.replace(<Named name={to} />));
    // Animated hands its batched operations to the native side on the next tick.
    await passes(0);
  }

  /** The opacity and scale that the layer holding `name` was rendered with. */
  function layerOf(name: string) {
    const host = screen.getByTestId(`screen-${name}`, { includeHiddenElements: true });
    // Climbs from the screen to its nearest ancestor with an opacity, which is the layer being
    // faded. These are rendered styles; values in mid-animation are read from
    // `nativeAnimated.views()` instead.
    for (let at = host.parent; at !== null; at = at.parent) {
      const { opacity, transform } = styleOf(at);
      if (opacity !== undefined) {
        const scale = (transform as { scale?: number }[] | undefined)?.[0]?.scale;
        return { opacity, scale };
      }
    }
    throw new Error(`no layer holds ${name}`);
  }

  const present = (name: string) =>
    screen.queryByTestId(`screen-${name}`, { includeHiddenElements: true }) !== null;

  beforeEach(() => {
    jest.useFakeTimers();
    nativeAnimated.install();
  });

  // Restoring here also removes the strict mode test's console spy when that test fails partway.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the first screen fully, with nothing animating', async () => {
    await renderFadingStack();
    expect(layerOf('first')).toEqual({ opacity: 1, scale: 1 });
    expect(nativeAnimated.running()).toBe(0);
  });

  it('fades the old screen out while the new one fades in and grows to full size', async () => {
    await renderFadingStack();
    await move('first', 'second');
    expect(layerOf('first')).toEqual({ opacity: 1, scale: 1 });
    const incoming = layerOf('second');
    expect(incoming.opacity).toBe(0);
    expect(incoming.scale).toBeLessThan(1);

    await passes(fadeThrough.outgoingMs);
    // The views are read by position: the leaving screen first, the entering one second.
    const [outgoing, coming] = nativeAnimated.views();
    expect(outgoing).toEqual({ opacity: 0, scale: 1 });
    expect(coming?.opacity).toBeGreaterThan(0);
    expect(coming?.opacity).toBeLessThan(1);
    expect(coming?.scale).toBeGreaterThan(incoming.scale ?? 1);
    expect(coming?.scale).toBeLessThan(1);
    expect(present('first')).toBe(true);

    // The remainder after `outgoingMs`, so the two waits add up to exactly `durationMs`.
    await passes(fadeThrough.durationMs - fadeThrough.outgoingMs);
    expect(present('first')).toBe(false);
    expect(layerOf('second')).toEqual({ opacity: 1, scale: 1 });
    expect(nativeAnimated.running()).toBe(0);
  });

  it('a move midway stops the incoming screen where it is and fades it out', async () => {
    await renderFadingStack();
    await move('first', 'second');
    await passes(fadeThrough.durationMs / 2);
    await move('second', 'third');
    // 'first' has been dropped by this move, so the first view is now 'second', caught partly
    // faded in.
    const [atMove] = nativeAnimated.views();
    expect(atMove?.opacity).toBeGreaterThan(0);

    await passes(fadeThrough.outgoingMs);
    const [second, third] = nativeAnimated.views();
    // The scale is still the one held at the move: only the opacity goes on changing, from its
    // midway value down to 0.
    expect(second).toEqual({ opacity: 0, scale: atMove?.scale });
    expect(third?.opacity).toBeGreaterThan(0);
    expect(present('second')).toBe(true);

    await passes(fadeThrough.durationMs);
    expect(present('second')).toBe(false);
    expect(layerOf('third')).toEqual({ opacity: 1, scale: 1 });
  });

  it('keeps the old screen until the new one is in, also under strict mode', async () => {
    // React's warning about Animated's own findNodeHandle call, which strict mode reports.
    const error = console.error;
    // Only the one known warning is swallowed. Other messages go to `error`, the function saved
    // before the spy was set; calling `console.error` here would re-enter the spy without end.
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      // React formats it from '%s is deprecated in StrictMode...' with the function's name.
      const text = args.map(String).join(' ');
      if (!(text.includes('findNodeHandle') && text.includes('deprecated in StrictMode'))) {
        error(...args);
      }
    });
    await renderFadingStack(true);
    await move('first', 'second');
    // Tests the boundary from both sides: the old screen is still there 1 ms before the end and
    // gone at `durationMs`. Strict mode runs effects an extra time on mount in development, which
    // must not cut the transition short.
    await passes(fadeThrough.durationMs - 1);
    expect(present('first')).toBe(true);
    await passes(1);
    expect(present('first')).toBe(false);
    expect(layerOf('second')).toEqual({ opacity: 1, scale: 1 });
  });
});
