// The fade-through between two screens, as the stack runs it on the native animation driver.
import { act, renderAsync, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { appScreens } from '../src/main';
import { ScreenStack, ScreenStackState } from '../src/navigation';
import { fadeThrough } from '../src/ui/fade_through_timing';
import { nativeAnimated } from './fakes/native_animated';
import { handles, Named } from './named_screen';
import { styleOf } from './sight';

/**
 * Runs timers due within `ms` on the fake clock, inside act, so the React updates they cause are
 * applied before it returns. Zero still runs what is due now. It needs the fake timers that
 * beforeEach turns on.
 */
const passes = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

async function renderStack(strict = false) {
  const stack = new ScreenStackState(<Named name="first" />, appScreens);
  const tree = <ScreenStack state={stack} />;
  await renderAsync(strict ? <StrictMode>{tree}</StrictMode> : tree);
  await passes(0);
}

/**
 * The optional call means that a name without a handle moves nothing; such a slip shows only in
 * the expectations that follow.
 */
async function move(from: string, to: string) {
  await act(async () => handles.get(from)?.replace(<Named name={to} />));
  // Animated hands its batched operations to the native side on the next tick.
  await passes(0);
}

/** The opacity and scale that the layer holding `name` was rendered with. */
function layerOf(name: string) {
  const host = screen.getByTestId(`screen-${name}`, { includeHiddenElements: true });
  // Climbs from the screen's own view and stops at the nearest ancestor that sets an opacity.
  // These are the rendered values: the native driver animates without a render, so checks midway
  // read `nativeAnimated.views()` instead.
  for (let at = host.parent; at !== null; at = at.parent) {
    const { opacity, transform } = styleOf(at);
    if (opacity !== undefined) {
      const scale = (transform as { scale?: number }[] | undefined)?.[0]?.scale;
      return { opacity, scale };
    }
  }
  throw new Error(`no layer holds ${name}`);
}

/**
 * Tells whether the screen is mounted, not whether it can be seen: a layer faded to opacity 0
 * still counts.
 */
const present = (name: string) =>
  screen.queryByTestId(`screen-${name}`, { includeHiddenElements: true }) !== null;

beforeEach(() => {
  handles.clear();
  jest.useFakeTimers();
  nativeAnimated.install();
});

afterEach(() => {
  jest.useRealTimers();
  // Also takes the console.error spy of the strict mode test away, even when that test fails
  // halfway.
  jest.restoreAllMocks();
});

describe('the fade-through between screens', () => {
  it('shows the first screen fully, with nothing animating', async () => {
    await renderStack();
    expect(layerOf('first')).toEqual({ opacity: 1, scale: 1 });
    expect(nativeAnimated.running()).toBe(0);
  });

  it('fades the old screen out while the new one fades in and grows to full size', async () => {
    await renderStack();
    await move('first', 'second');
    expect(layerOf('first')).toEqual({ opacity: 1, scale: 1 });
    const incoming = layerOf('second');
    expect(incoming.opacity).toBe(0);
    expect(incoming.scale).toBeLessThan(1);

    await passes(fadeThrough.outgoingMs);
    // The outgoing layer comes first. It has reached opacity 0 but stays mounted, since it is
    // removed only at the end of the whole transition.
    const [outgoing, coming] = nativeAnimated.views();
    expect(outgoing).toEqual({ opacity: 0, scale: 1 });
    expect(coming?.opacity).toBeGreaterThan(0);
    expect(coming?.opacity).toBeLessThan(1);
    expect(coming?.scale).toBeGreaterThan(incoming.scale ?? 1);
    expect(coming?.scale).toBeLessThan(1);
    expect(present('first')).toBe(true);

    // The two waits add up to exactly `durationMs` since the move.
    await passes(fadeThrough.durationMs - fadeThrough.outgoingMs);
    expect(present('first')).toBe(false);
    expect(layerOf('second')).toEqual({ opacity: 1, scale: 1 });
    expect(nativeAnimated.running()).toBe(0);
  });

  it('a move midway stops the incoming screen where it is and fades it out', async () => {
    await renderStack();
    await move('first', 'second');
    await passes(fadeThrough.durationMs / 2);
    await move('second', 'third');
    // Only the first view matters here: `second`, caught partly faded in and partly grown, which
    // now becomes the outgoing screen.
    const [atMove] = nativeAnimated.views();
    expect(atMove?.opacity).toBeGreaterThan(0);

    await passes(fadeThrough.outgoingMs);
    const [second, third] = nativeAnimated.views();
    // The scale must equal the one caught at the move: a leaving screen fades but grows no
    // further.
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
    // The real function was kept before the spy replaced it; calling console.error in here would
    // call the spy again without end.
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      // React formats it from '%s is deprecated in StrictMode...' with the function's name.
      const text = args.map(String).join(' ');
      if (!(text.includes('findNodeHandle') && text.includes('deprecated in StrictMode'))) {
        error(...args);
      }
    });
    await renderStack(true);
    await move('first', 'second');
    // One millisecond short of the end the old screen must still be there, and the next one
    // removes it, which pins the removal to `durationMs`.
    await passes(fadeThrough.durationMs - 1);
    expect(present('first')).toBe(true);
    await passes(1);
    expect(present('first')).toBe(false);
    expect(layerOf('second')).toEqual({ opacity: 1, scale: 1 });
  });
});
