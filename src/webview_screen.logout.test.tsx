// The portal screen's logout: the deletion, the logout page and its wait, the login screen.
import { act, screen, within } from '@testing-library/react-native';
import { connectivity, secureStore } from '../test/fakes/platform';
import { webViews, type FakeWebView } from '../test/fakes/webview';
import { errorReports } from '../test/log_guard';
import {
  url,
  otherPage,
  overlayShown,
  offlineShown,
  openPortal,
  pressBack,
  logOutToLoginScreen,
  useFakeTime,
} from '../test/portal_screen';
import { flush, renderPortalScreen, stackNames, tap, transitionEnded } from '../test/render_app';
import { logoutUrl, portalOrigin } from './portal_addresses';

// The logout runs in a fixed order: the token is deleted, the logout page is loaded, its end is
// awaited, and the login screen replaces the portal. A failure in either of the first two steps
// keeps the screen; a failure of the page, or 10 s without an end, still leads to the login
// screen.
describe('logout', () => {
  test.each([
    ['a stored token', true],
    ['no stored token', false],
  ])(
    'with %s: deletes it, then loads the logout page, then shows the login screen',
    async (_n, stored) => {
      if (stored) secureStore.items.set('auth_token', 'tok-123');
      secureStore.delete.hold();
      const web = await openPortal();
      await web.pageLoads(url);

      await tap(screen.getByLabelText('Log out'));
      // The deletion is asked for in both cases, with the same arguments: the screen does not
      // depend on a token being there.
      expect(secureStore.delete.calls).toEqual([['auth_token', {}]]);
      // While the deletion is pending, the logout page has not been asked for. Loading it earlier
      // would log the driver out of the portal even if the token then stayed on the device.
      expect(web.requested).toEqual([url]);
      // The overlay shows from the press.
      expect(overlayShown()).toBe(true);

      await act(async () => secureStore.delete.held[0]?.resolve());
      await flush();
      expect(web.requested).toEqual([url, logoutUrl]);
      // The web view has accepted the load, but that is not yet the portal's answer, so the screen
      // stays.
      expect(stackNames()).toEqual(['WebViewScreen']);

      // The portal's answer (and its cookie change, flushed at the finish) is waited for.
      await web.loadStart(logoutUrl, { canGoBack: true });
      await flush();
      expect(stackNames()).toEqual(['WebViewScreen']);
      await web.loadEnd();
      await flush();
      expect(stackNames()).toEqual(['LoginScreen']);
      await transitionEnded();
      // The web view lives on through the transition and is unmounted only when that has ended.
      expect(web.mounted).toBe(false);
    },
  );

  test('the logout page load failing also leads to the login screen at once', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await tap(screen.getByLabelText('Log out'));
    // A failed logout page cannot bring a better answer later, so the wait ends without the 10 s
    // passing.
    await web.pageFails(logoutUrl);
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  test('a page still loading when the logout was pressed does not end its wait; the redirect its page answers with does', async () => {
    const web = await openPortal();
    // This load has started but not finished when the logout is pressed, so its finish is still to
    // come during the wait.
    await web.loadStart(otherPage, { canGoBack: true });
    await tap(screen.getByLabelText('Log out'));
    expect(web.requested).toEqual([url, logoutUrl]);
    // The earlier page's finish comes after the logout page was asked for.
    await web.loadEnd(otherPage);
    await flush();
    // Taking that finish for the logout page's would tear down the web view before the portal had
    // been reached.
    expect(stackNames()).toEqual(['WebViewScreen']);
    // The logout page answers with a redirect: Android reports only the page it leads to.
    await web.pageLoads(`${portalOrigin}/mirolan/auth/driver_login.php?bye=1`, { canGoBack: true });
    await flush();
    // The page that ended the wait does not have the logout address, so the wait cannot insist on
    // that address; a page that starts and finishes after the request will do.
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  test.each<[string, (web: FakeWebView) => Promise<void>]>([
    [
      'a slow network: the page starts after 4 s and finishes after 9 s',
      async (web) => {
        // 4 s and 5 s make 9 s, which is inside the limit: the finish ends the wait here, not the
        // clock.
        await act(async () => jest.advanceTimersByTime(4000));
        await web.loadStart(logoutUrl, { canGoBack: true });
        await act(async () => jest.advanceTimersByTime(5000));
        expect(stackNames()).toEqual(['WebViewScreen']);
        await web.loadEnd();
      },
    ],
    [
      'a page that asks before it unloads: nothing starts, and the logout leaves after 10 s',
      async () => {
        // 9,999 ms leave the portal screen in place and one more completes the 10 s.
        await act(async () => jest.advanceTimersByTime(9999));
        expect(stackNames()).toEqual(['WebViewScreen']);
        await act(async () => jest.advanceTimersByTime(1));
      },
    ],
  ])('the logout reaches the portal on %s', async (_case, portalAnswers) => {
    // The clock is faked before the screen opens, so the timer of the wait runs on it.
    useFakeTime();
    const web = await openPortal();
    await web.pageLoads(url);
    await tap(screen.getByLabelText('Log out'));
    expect(web.requested).toEqual([url, logoutUrl]);
    await portalAnswers(web);
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  test('without a connection at the last check, the logout leaves as soon as the load is accepted', async () => {
    // With both the check and the deletion held, the test can let "none" arrive before the
    // deletion ends, and so before the logout page is asked for.
    connectivity.query.hold();
    secureStore.delete.hold();
    await renderPortalScreen(url);
    const web = webViews.current;
    await tap(screen.getByLabelText('Log out'));
    await act(async () => connectivity.query.held[0]?.resolve('none'));
    await act(async () => secureStore.delete.held[0]?.resolve());
    await flush();
    // The load is still asked for without a connection, but its answer is not waited for: no page
    // event and no passing of time is needed here.
    expect(web.requested).toEqual([url, logoutUrl]);
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  test('Retry during the wait loads the logout page again, never reloads the page under it', async () => {
    connectivity.query.hold();
    await renderPortalScreen(url);
    const web = webViews.current;
    await web.pageLoads(otherPage);
    await tap(screen.getByLabelText('Log out'));
    // The set-up check finds no connection only once the logout page was accepted: the wait goes on.
    await act(async () => connectivity.query.held[0]?.resolve('none'));
    await flush();
    // The order decides. "None" known before the load is accepted ends the logout at once, while
    // "none" arriving during the wait only shows the offline layout over it.
    expect([stackNames(), offlineShown()]).toEqual([['WebViewScreen'], true]);
    connectivity.query.answer('wifi');
    await tap(screen.getByText('Retry'));
    // Its first load is still under way: the web view answers its address, and the library skips
    // a source equal to it. That load goes on, and nothing reloads the page under it.
    expect([web.reloadCalls, web.requested, overlayShown()]).toEqual([0, [url, logoutUrl], true]);
    // The wait was not ended by Retry: the logout page's finish still leads to the login screen.
    await web.pageLoads(logoutUrl);
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  test('a renderer death while the token is deleted, then a failed deletion: the portal keeps the page it had', async () => {
    secureStore.delete.hold();
    const dead = await openPortal();
    await dead.pageLoads(url);
    await dead.pageLoads(otherPage, { canGoBack: true });
    await tap(screen.getByLabelText('Log out'));
    // The web view is replaced while it is not yet known whether the logout will go on.
    await dead.rendererGone();
    await flush();
    const web = webViews.current;
    // The new web view is given nothing to load until the deletion has ended, since either the
    // logout page or the driver's page may be due.
    expect(web.requested).toEqual([]);
    await act(async () => secureStore.delete.held[0]?.reject(new Error('keystore busy')));
    await flush();
    // With the logout called off, the new view gets the page the old one last showed, not the
    // `url` the screen was opened with.
    expect(web.requested).toEqual([otherPage]);
    await web.pageLoads(otherPage);
    expect([stackNames(), overlayShown(), offlineShown()]).toEqual([
      ['WebViewScreen'],
      false,
      false,
    ]);
  });

  test('a failing delete leaves the screen and loads nothing', async () => {
    secureStore.items.set('auth_token', 'tok-123');
    secureStore.delete.fail(new Error('keystore locked'));
    const web = await openPortal();
    await tap(screen.getByLabelText('Log out'));
    // The logout page is loaded only after a successful deletion, so the first load stays the only
    // one.
    expect(web.requested).toEqual([url]);
    expect(stackNames()).toEqual(['WebViewScreen']);
    expect(errorReports()).toEqual([expect.stringContaining('keystore locked')]);
  });

  test('a refused load leaves the screen, with the token already gone', async () => {
    secureStore.items.set('auth_token', 'tok-123');
    const web = await openPortal();
    // Showing the logout address already, the web view gets the load as a script, and refuses it.
    await web.pageLoads(logoutUrl);
    // Set after the page events, so that the first load goes through and only the logout's load is
    // refused.
    web.refFails = new Error('load refused');
    await tap(screen.getByLabelText('Log out'));
    // The deletion comes before the load and is not undone when the load is refused.
    expect(secureStore.items.has('auth_token')).toBe(false);
    expect(web.requested).toEqual([url]);
    expect(stackNames()).toEqual(['WebViewScreen']);
    // The logout is over: no overlay is left over the page.
    expect(overlayShown()).toBe(false);
    expect(errorReports()).toEqual([expect.stringContaining('load refused')]);
  });

  // Ten seconds on the overlay at most: longer and a driver takes the app for hung; much shorter
  // and a slow network never carries the logout to the portal.
  test('with no page event, the login screen follows 10 s after the press', async () => {
    useFakeTime();
    const web = await openPortal();
    await tap(screen.getByLabelText('Log out'));
    expect(web.requested).toEqual([url, logoutUrl]);
    // No page event is sent at all, so time alone ends the wait: nothing at 9,999 ms, the login
    // screen at 10,000 ms.
    await act(async () => jest.advanceTimersByTime(9_999));
    expect(stackNames()).toEqual(['WebViewScreen']);
    await act(async () => jest.advanceTimersByTime(1));
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  test('after logout the login screen is the only screen, and late page events change nothing', async () => {
    const web = await openPortal();
    await web.pageLoads(otherPage, { canGoBack: true });
    await logOutToLoginScreen(web);

    // These events come from the web view of a screen that has left the stack but is still fading
    // out. They must neither navigate again nor raise an error.
    await web.loadEnd(logoutUrl);
    await web.pageFails(logoutUrl);
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(errorReports()).toEqual([]);
    await transitionEnded();
    // All web views ever created are looked at, so a replacement left mounted would be found too.
    expect(webViews.all.filter((view) => view.mounted)).toHaveLength(0);
  });

  test('a second tap on logout before the first has ended loads and moves nothing more', async () => {
    secureStore.delete.hold();
    const web = await openPortal();
    await web.pageLoads(url);
    await tap(screen.getByLabelText('Log out'));
    await tap(screen.getByLabelText('Log out'));
    await act(async () => secureStore.delete.held[0]?.resolve());
    await web.pageLoads(logoutUrl);
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);

    // The optional call covers both outcomes of the second tap: if it started a deletion of its
    // own, that one now ends; if it did not, nothing happens.
    await act(async () => secureStore.delete.held[1]?.resolve());
    await flush();
    // One entry for the logout page means the second tap caused no second load.
    expect(web.requested).toEqual([url, logoutUrl]);
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  test('while it fades out after logout, the portal screen stays as it was and back is no longer its own', async () => {
    // Fake time holds the fade-out's end, however slow the machine.
    useFakeTime();
    const web = await openPortal();
    await web.pageLoads(url);
    await logOutToLoginScreen(web);
    // Queries skip hidden elements by default, and the screen that is leaving is hidden, so each
    // query on it has to ask for them.
    const leaving = within(screen.getByTestId('leaving-screen', { includeHiddenElements: true }));
    const hidden = { includeHiddenElements: true };
    expect(leaving.queryByTestId('loading-overlay', hidden)).not.toBeNull();

    await web.loadEnd(logoutUrl);
    await web.pageFails(logoutUrl);
    // On a screen still in use, a finish would lift the overlay and a failure would show the
    // offline layout. Either would be seen as a flicker during the fade-out.
    expect(leaving.queryByTestId('loading-overlay', hidden)).not.toBeNull();
    expect(leaving.queryByTestId('offline-layout', hidden)).toBeNull();
    // False shows that the leaving screen no longer takes the press, although it is still mounted.
    expect(await pressBack()).toBe(false);
    expect(web.goBackCalls).toBe(0);
    expect(errorReports()).toEqual([]);
  });

  test('a logout whose app has gone before the token was deleted ends quietly', async () => {
    useFakeTime();
    secureStore.delete.hold();
    const view = await renderPortalScreen(url);
    await flush();
    await tap(screen.getByLabelText('Log out'));
    // The app goes while the deletion is pending, so the logout has its remaining steps ahead of
    // it with no screen left to carry them out.
    await view.unmountAsync();
    await act(async () => secureStore.delete.held[0]?.resolve());
    // The full length of the wait passes, so a timer started after the unmount would fire here and
    // could show up as an error report.
    await act(async () => jest.advanceTimersByTime(10_000));
    await flush();
    expect(errorReports()).toEqual([]);
  });
});
