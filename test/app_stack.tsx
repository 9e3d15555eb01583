// Renders the whole app, or one screen on a stack of its own, and reads the stack, so that tests can
// follow the moves between screens by screen names and addresses, whatever the screens draw.
import { act, renderAsync, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appScreens, HolvistaApp, rootStack } from '../src/main';
import { ScreenStack, ScreenStackState } from '../src/navigation';

export type StackEntry = { name: 'InitialDecider' } | { name: 'LoginScreen' } | WebViewEntry;
type WebViewEntry = { name: 'WebViewScreen'; params: { url: string } };

/** A screen on the stack, named by its component, with the portal screen's address. */
export function entryOf(screen: ReactElement): StackEntry {
  const type = screen.type as { name?: string };
  const name = type.name ?? 'unknown';
  if (name === 'WebViewScreen') {
    return { name, params: { url: (screen.props as { url: string }).url } };
  }
  return { name } as StackEntry;
}

/** The screens on the app's stack, bottom first; empty before the app has rendered. */
export function stackRoutes(): StackEntry[] {
  return (rootStack.current?.screens ?? []).map(entryOf);
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return stackRoutes().map((route) => route.name);
}

/** Renders the app from its first screen, as at a cold start. */
export async function renderApp(): Promise<Awaited<ReturnType<typeof renderAsync>>> {
  return renderAsync(<HolvistaApp />);
}

/**
 * A stack whose first screen is `first`, with the app's own screens, and every move made on it
 * (the top screen after each replace or reset).
 */
export function recordedStack(first: ReactElement) {
  const stack = new ScreenStackState(first);
  const moves: StackEntry[] = [];
  let last = stack.getView().entries;
  stack.subscribe(() => {
    // The end of a transition changes no screen.
    if (stack.getView().entries === last) return;
    last = stack.getView().entries;
    const top = last[last.length - 1];
    if (top !== undefined) moves.push(entryOf(top.screen));
  });
  const tree = (
    <SafeAreaProvider>
      <ScreenStack state={stack} screens={appScreens} />
    </SafeAreaProvider>
  );
  return {
    stack,
    moves,
    tree,
    names: () => stack.screens.map((screen) => entryOf(screen).name),
  };
}

/** Lets answered platform operations reach their callers and the screens re-render. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

/** Renders the app with nothing stored and waits until the login screen is the only screen. */
export async function renderAtLoginScreen(): Promise<Awaited<ReturnType<typeof renderAsync>>> {
  const view = await renderApp();
  await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  return view;
}
