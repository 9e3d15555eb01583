// Renders the whole app and reads its navigation stack, so that tests can follow the moves between
// screens by route names and parameters, whatever the screens themselves draw.
import { act, render, waitFor } from '@testing-library/react-native';

import { HolvistaApp, rootNavigation } from '../src/main';
import type { RootStackParamList } from '../src/navigation';

export type StackEntry = {
  [Name in keyof RootStackParamList]: RootStackParamList[Name] extends undefined
    ? { name: Name }
    : { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** The screens on the app's stack, bottom first; empty before the app has rendered. */
export function stackRoutes(): StackEntry[] {
  const state = rootNavigation.isReady() ? rootNavigation.getRootState() : undefined;
  return (state?.routes ?? []).map(
    ({ name, params }) => (params === undefined ? { name } : { name, params }) as StackEntry,
  );
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return stackRoutes().map((route) => route.name);
}

/** Renders the app from its first screen, as at a cold start. */
export async function renderApp(): Promise<Awaited<ReturnType<typeof render>>> {
  return render(<HolvistaApp />);
}

/** Lets answered platform operations reach their callers and the screens re-render. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

/** Renders the app with nothing stored and waits until the login screen is the only screen. */
export async function renderAtLoginScreen(): Promise<Awaited<ReturnType<typeof render>>> {
  const view = await renderApp();
  await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  return view;
}
