// What the portal screen's tests share: the screen opened at the entry address, and what it shows.
import { act, screen, waitFor } from '@testing-library/react-native';

import { entryUrl, logoutUrl, portalOrigin } from '../src/portal_addresses';
import { appExit } from './fakes/platform';
import { webViews, type FakeWebView } from './fakes/webview';
import { flush, renderPortalScreen, stackNames, tap } from './render_app';

export const url = entryUrl('tok-123');
export const otherPage = `${portalOrigin}/mirolan/driverapp/jobs.php`;

export const overlayShown = () => screen.queryByText('Loading Mirolan...') !== null;
export const offlineShown = () => screen.queryByText('No Internet Connection') !== null;
export const appBarShown = () => screen.queryByLabelText('Back') !== null;
export const dialogShown = () => screen.queryByText('Do you really want to exit?') !== null;

/** Opens the portal screen and lets the set-up's connectivity check answer. */
export async function openPortal(options?: { strict?: boolean }): Promise<FakeWebView> {
  await renderPortalScreen(url, options);
  await flush();
  return webViews.current;
}

export async function pressBack(): Promise<boolean> {
  let consumed = false;
  await act(async () => {
    consumed = appExit.pressBack();
  });
  await flush();
  return consumed;
}

export async function goOffline(web: FakeWebView): Promise<void> {
  await web.pageFails(url);
  expect(offlineShown()).toBe(true);
}

/** Jest's fake time for the logout's time limit; promises and the event loop's turns stay real. */
export function useFakeTime(): void {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
}

/** Moves the fake clocks on, the monotonic one (`performance.now()`) with the wall clock. */
export function timePasses(ms: number): void {
  jest.advanceTimersByTime(ms);
}

// Each test of the portal screen starts on real time.
afterEach(() => {
  jest.useRealTimers();
});

/** Logs out and lets the logout page load: the login screen takes the portal screen's place. */
export async function logOutToLoginScreen(web: FakeWebView): Promise<void> {
  await tap(screen.getByLabelText('Log out'));
  await web.pageLoads(logoutUrl);
  await flush();
  expect(stackNames()).toEqual(['LoginScreen']);
}

export async function waitForDialogToClose(): Promise<void> {
  await waitFor(() => expect(dialogShown()).toBe(false));
}
