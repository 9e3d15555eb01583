import { act, renderAsync, screen } from '@testing-library/react-native';

import { nativeAnimated } from '../test/fakes/native_animated';
import { appExit } from '../test/fakes/platform';
import { handles, Named } from '../test/named_screen';
import { appScreens } from './main';
import { fadeThrough } from './ui/fade_through_timing';
import { ScreenStack, ScreenStackState, useAppNavigation } from './navigation';

async function renderStack(first: string) {
  const stack = new ScreenStackState(<Named name={first} />, appScreens);
  await renderAsync(<ScreenStack state={stack} />);
  return stack;
}

const passes = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

const shown = (name: string) =>
  screen.queryByTestId(`screen-${name}`, { includeHiddenElements: true })?.props.children as
    string | undefined;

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
      const stack = await renderStack('first');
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
      expect(stack.screens).toHaveLength(1);
    });

    it('reset: every screen goes and the new one is alone on the stack', async () => {
      const stack = await renderStack('first');
      await act(async () => handles.get('first')?.replace(<Named name="second" />));
      await act(async () => handles.get('second')?.reset(<Named name="third" />));
      expect(stack.screens).toHaveLength(1);
      expect(handles.get('second')?.isOnStack()).toBe(false);
      expect(handles.get('third')?.isOnStack()).toBe(true);
    });

    it('a move during a transition drops the screen that was already leaving', async () => {
      await renderStack('first');
      await act(async () => handles.get('first')?.replace(<Named name="second" />));
      await passes(fadeThrough.durationMs / 2);
      expect(shown('first')).toBe('first off');
      await act(async () => handles.get('second')?.replace(<Named name="third" />));
      expect(shown('first')).toBeUndefined();
      expect(shown('second')).toBe('second off');
      expect(shown('third')).toBe('third on');
    });

    it('an entering screen that comes in just as the next move is made still fades out', async () => {
      await renderStack('first');
      await act(async () => handles.get('first')?.replace(<Named name="second" />));
      await passes(fadeThrough.durationMs - 20);
      expect(shown('first')).toBe('first off');
      await act(async () => {
        handles.get('second')?.replace(<Named name="third" />);
        // Its transition ends before React has rendered the move.
        jest.advanceTimersByTime(20);
      });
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
