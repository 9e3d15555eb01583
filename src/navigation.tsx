// The app's one screen stack: one full screen at a time, moved by replacing the top screen or by
// resetting the stack to one new screen, with Material's fade-through between the two.
import {
  createContext,
  type ReactElement,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';
import { FadeThroughLayer } from './ui/fade_through';
import { fadeThrough } from './ui/fade_through_timing';
import { renderNow } from './ui/render_now';

/** The app's screens, made by the root, so that screens can place one another without cycles. */
export type AppScreens = {
  loginScreen(): ReactElement;
  webViewScreen(url: string): ReactElement;
};

/** What a screen may do with the stack it is on. */
export type AppNavigation = {
  /** Replaces the top screen by `screen`. */
  replace(screen: ReactElement): void;
  /** Removes every screen and puts `screen` on the stack alone. */
  reset(screen: ReactElement): void;
  /** Whether the screen that holds this handle is still on the stack. */
  isOnStack(): boolean;
  readonly screens: AppScreens;
};

type Entry = { readonly key: number; readonly screen: ReactElement };

type StackView = {
  /** The stack, bottom first; only the top one is shown. */
  readonly entries: readonly Entry[];
  /** The screen that is fading out, until its transition ends. */
  readonly leaving: Entry | undefined;
  /** Counts the moves, so that each one starts its own transition. */
  readonly move: number;
};

/** How long a move between screens takes. */
export const TRANSITION_MS = fadeThrough.durationMs;

/** The state of one stack: its screens and the screen that is leaving. */
export class ScreenStackState {
  private view: StackView;
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(first: ReactElement) {
    this.view = { entries: [{ key: 0, screen: first }], leaving: undefined, move: 0 };
  }

  /** The screens on the stack, bottom first. */
  get screens(): readonly ReactElement[] {
    return this.view.entries.map((entry) => entry.screen);
  }

  readonly replace = (screen: ReactElement): void => {
    this.move([...this.view.entries.slice(0, -1), this.entry(screen)]);
  };

  readonly reset = (screen: ReactElement): void => {
    this.move([this.entry(screen)]);
  };

  /** Whether the screen placed with `key` is still on the stack. */
  holds(key: number): boolean {
    return this.view.entries.some((entry) => entry.key === key);
  }

  /** The transition of `move` has ended: its outgoing screen leaves the tree. */
  transitionEnded(move: number): void {
    if (move !== this.view.move || this.view.leaving === undefined) return;
    this.publish({ ...this.view, leaving: undefined });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getView = (): StackView => this.view;

  private entry(screen: ReactElement): Entry {
    const key = this.nextKey;
    this.nextKey += 1;
    return { key, screen };
  }

  private move(entries: Entry[]): void {
    // A move during a transition drops the screen that was already leaving at once.
    const leaving = this.view.entries[this.view.entries.length - 1];
    this.publish({ entries, leaving, move: this.view.move + 1 });
  }

  private publish(view: StackView): void {
    this.view = view;
    renderNow(() => this.listeners.forEach((listener) => listener()));
  }
}

const NavigationContext = createContext<AppNavigation | null>(null);
const OnStackContext = createContext(true);

/**
 * Whether the calling screen is on the stack; false while it fades out after leaving. What a
 * screen shows outside its own view (a Modal's window) must go with it at once.
 */
export function useIsOnStack(): boolean {
  return useContext(OnStackContext);
}

/** The stack handle of the screen that calls it. */
export function useAppNavigation(): AppNavigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new Error('useAppNavigation is called outside a screen stack');
  return navigation;
}

type Props = { state: ScreenStackState; screens: AppScreens };

/** Shows the top screen of `state`, and the outgoing one while it fades out. */
export function ScreenStack({ state, screens }: Props) {
  const [view, setView] = useState(state.getView);
  // Subscribed as the stack is committed, so that a move made right after (the start-up's answer)
  // finds its listener; a move made in between is caught up here.
  useLayoutEffect(() => {
    const update = () => setView(state.getView());
    update();
    return state.subscribe(update);
  }, [state]);
  const top = view.entries[view.entries.length - 1];
  const { move } = view;
  const entered = useCallback(() => state.transitionEnded(move), [state, move]);

  return (
    <View style={styles.stack}>
      {view.leaving !== undefined ? (
        <FadeThroughLayer
          key={view.leaving.key}
          phase="leaving"
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          testID="leaving-screen"
        >
          <ScreenSlot entry={view.leaving} state={state} screens={screens} onStack={false} />
        </FadeThroughLayer>
      ) : null}
      {top !== undefined ? (
        <FadeThroughLayer
          key={top.key}
          phase={view.leaving !== undefined ? 'entering' : 'shown'}
          onEntered={entered}
        >
          <ScreenSlot entry={top} state={state} screens={screens} onStack />
        </FadeThroughLayer>
      ) : null}
    </View>
  );
}

/** One screen with its own stack handle. */
function ScreenSlot({
  entry,
  state,
  screens,
  onStack,
}: { entry: Entry; onStack: boolean } & Props) {
  const navigation = useMemo<AppNavigation>(
    () => ({
      replace: state.replace,
      reset: state.reset,
      isOnStack: () => state.holds(entry.key),
      screens,
    }),
    [entry.key, screens, state],
  );
  return (
    <NavigationContext.Provider value={navigation}>
      <OnStackContext.Provider value={onStack}>{entry.screen}</OnStackContext.Provider>
    </NavigationContext.Provider>
  );
}

const styles = StyleSheet.create({
  // The default screen background, behind every screen that sets none of its own.
  stack: { flex: 1, backgroundColor: colors.pageBackground, overflow: 'hidden' },
});
