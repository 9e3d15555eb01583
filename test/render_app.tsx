// Renders the app's shipped root (its providers, settings and theme), from a cold start or with a
// given first screen, and reads its one stack, so that tests can follow the moves between screens
// by screen names and addresses, whatever the screens draw.
import { act, fireEventAsync, renderAsync, waitFor } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { LoginScreen } from '../src/login_screen';
import { appScreens, HolvistaApp, InitialDecider } from '../src/main';
import { ScreenStackState } from '../src/navigation';
import { WebViewScreen } from '../src/webview_screen';

export type StackEntry = { name: 'InitialDecider' } | { name: 'LoginScreen' } | WebViewEntry;
type WebViewEntry = { name: 'WebViewScreen'; params: { url: string } };

/** A screen on the stack, named by its component, with the portal screen's address. */
export function entryOf(screen: ReactElement): StackEntry {
  // By identity, so that a test's mock of a screen module is still named as the screen.
  if (screen.type === WebViewScreen) {
    return { name: 'WebViewScreen', params: { url: (screen.props as { url: string }).url } };
  }
  if (screen.type === LoginScreen) return { name: 'LoginScreen' };
  if (screen.type === InitialDecider) return { name: 'InitialDecider' };
  throw new Error(
    `A screen the app does not make: ${String((screen.type as { name?: string }).name)}`,
  );
}

type Shown = { stack: ScreenStackState; moves: StackEntry[] };

/** The stack of the latest render, kept after the tree has gone, with the moves made on it. */
let shown: Shown | undefined;

/** A stack for the root, its moves recorded from the first: the top screen after each move. */
function watchedStack(first: ReactElement): Shown {
  const stack = new ScreenStackState(first, appScreens);
  const moves: StackEntry[] = [];
  let last = stack.shown.get().top;
  stack.shown.subscribe(() => {
    // The end of a transition changes no screen.
    if (stack.shown.get().top === last) return;
    last = stack.shown.get().top;
    moves.push(entryOf(last.screen));
  });
  return { stack, moves };
}

type Options = {
  /** The first screen; the start-up decider unless given, as at a cold start. */
  first?: ReactElement;
  /** React's strict mode, which renders twice and runs effects twice. */
  strict?: boolean;
};

/** Renders the app's root, from its start-up decider or from `first`. */
export async function renderApp({ first, strict = false }: Options = {}) {
  shown = watchedStack(first ?? <InitialDecider />);
  const root = <HolvistaApp stack={shown.stack} />;
  const tree = strict ? <StrictMode>{root}</StrictMode> : root;
  const view = await renderAsync(tree);
  return {
    ...view,
    /** Renders the same tree again (a rebuild of every screen, with nothing changed). */
    rerenderSame: () => view.rerenderAsync(tree),
  };
}

/** Renders the app with a portal screen opened at `url` as its first screen. */
export function renderPortalScreen(url: string, options: Omit<Options, 'first'> = {}) {
  return renderApp({ ...options, first: appScreens.webViewScreen(url) });
}

/**
 * Renders the app with nothing stored and waits until the login screen is the only screen and the
 * decider has faded out (its transition ends on a timer: it must not end outside `act`).
 */
export async function renderAtLoginScreen() {
  const view = await renderApp();
  await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  await transitionEnded();
  return view;
}

/** The screens on the stack, bottom first; empty before the app has rendered. */
export function stackRoutes(): StackEntry[] {
  // One screen at a time: the stack's top.
  return shown === undefined ? [] : [entryOf(shown.stack.shown.get().top.screen)];
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return stackRoutes().map((route) => route.name);
}

/** The moves made on the stack: the top screen after each replace or reset. */
export function stackMoves(): readonly StackEntry[] {
  return shown?.moves ?? [];
}

/** Removes every screen and puts a login screen on the stack, as a move from outside would. */
export function resetToLogin(): void {
  shown?.stack.reset(appScreens.loginScreen());
}

/** Waits until the screen that left the stack has faded out and left the tree. */
export async function transitionEnded(): Promise<void> {
  await waitFor(() => expect(shown?.stack.shown.get().leaving).toBeUndefined(), { interval: 5 });
}

/** Lets answered platform operations reach their callers and the screens re-render. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

/** Presses an element and lets what the press set off settle. */
export async function tap(element: Parameters<typeof fireEventAsync.press>[0]): Promise<void> {
  await fireEventAsync.press(element);
  await flush();
}
