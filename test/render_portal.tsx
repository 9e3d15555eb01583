// Mounts one portal screen at an address, on a stack of its own with the app's screens, and reads
// that stack. Optionally in React's strict mode, which renders twice and runs effects twice, to show
// that set-up still happens once.
import { act, renderAsync, waitFor } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { appScreens } from '../src/main';
import { WebViewScreen } from '../src/webview_screen';
import { recordedStack, type StackEntry } from './app_stack';

type Options = { strict?: boolean };

let shown: ReturnType<typeof recordedStack> | undefined;

/** Renders a stack whose only screen is a portal screen opened at `url`. */
export async function renderPortalScreen(url: string, { strict = false }: Options = {}) {
  shown = recordedStack(<WebViewScreen url={url} />);
  const wrapped: ReactElement = strict ? <StrictMode>{shown.tree}</StrictMode> : shown.tree;
  const view = await renderAsync(wrapped);
  return {
    ...view,
    /** Renders the same tree again (a rebuild of every screen, with nothing changed). */
    rerenderSame: () => view.rerenderAsync(wrapped),
  };
}

/** The moves made on that stack: the top screen after each one. */
export function portalMoves(): readonly StackEntry[] {
  return shown?.moves ?? [];
}

/** Removes every screen and puts a login screen on the stack, as a move from outside would. */
export function resetToLogin(): void {
  shown?.stack.reset(appScreens.loginScreen());
}

/** The names of the screens on the stack, bottom first. */
export function portalStackNames(): string[] {
  return shown?.names() ?? [];
}

/** Waits until the screen that left the stack has faded out and left the tree. */
export async function transitionEnded(): Promise<void> {
  await waitFor(() => expect(shown?.stack.getView().leaving).toBeUndefined());
}

/** Lets answered platform operations reach their callers and the screen re-render. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}
