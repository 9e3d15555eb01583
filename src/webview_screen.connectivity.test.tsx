// The portal screen's connectivity checks, the offline layout and Retry.
import { act, fireEventAsync, screen } from '@testing-library/react-native';
import type { NetInfoStateType } from '@react-native-community/netinfo';
import { connectionChanges, connectivity } from '../test/fakes/platform';
import { webViews } from '../test/fakes/webview';
import { errorReports } from '../test/log_guard';
import {
  url,
  otherPage,
  overlayShown,
  offlineShown,
  appBarShown,
  openPortal,
  goOffline,
  logOutToLoginScreen,
  useFakeTime,
} from '../test/portal_screen';
import { flush, renderPortalScreen, tap } from '../test/render_app';

// In these tests the screen asks for the connection when it opens and when Retry is pressed, and
// does not follow changes in between. The offline layout has two causes, an answer of "none" and a
// failed page, and they end differently.
describe('connectivity', () => {
  // Every type NetInfo's Android module reports (and the two its types add): only a definite
  // "none" is offline; "unknown" (the platform could not tell) counts as a connection.
  test.each<[`${NetInfoStateType}`, boolean]>([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['ethernet', true],
    ['bluetooth', true],
    ['vpn', true],
    ['wimax', true],
    ['other', true],
    ['unknown', true],
  ])('NetInfo reports %s: online %s', async (type, online) => {
    // The answer is set first, because opening the screen makes the check at once.
    connectivity.query.answer(type);
    await openPortal();
    // The app bar and the offline layout exclude each other: "none" gives the layout without the
    // bar, "unknown" the bar without the layout.
    expect(offlineShown()).toBe(!online);
    expect(appBarShown()).toBe(online);
    if (!online) {
      expect(screen.getByText('Please check your connection')).toBeTruthy();
      expect(screen.getByText('Retry')).toBeTruthy();
    }
  });

  test('a failing query leaves the layout alone and reaches the error report', async () => {
    connectivity.query.fail(new Error('netinfo is gone'));
    await openPortal();
    // A failed check says nothing about the connection, so it must not count as "none".
    expect(offlineShown()).toBe(false);
    expect(errorReports()).toEqual([expect.stringContaining('netinfo is gone')]);
  });

  test('an answer that arrives after the screen has left the stack changes nothing, while it fades out too', async () => {
    // Fake time holds the fade-out's end, however slow the machine.
    useFakeTime();
    connectivity.query.hold();
    await renderPortalScreen(url);
    const web = webViews.current;
    await web.pageLoads(url);
    // The logout runs to its end while the opening check is still pending, which leaves an answer
    // due to a screen that has left the stack.
    await logOutToLoginScreen(web);
    // Still in the tree for its transition: an answer of "none" must not bring the offline layout.
    expect(screen.getAllByText('Mirolan', { includeHiddenElements: true }).length).toBeGreaterThan(
      0,
    );
    // One pending check proves that the answer below goes to the screen that has left and not to a
    // later request.
    expect(connectivity.query.held).toHaveLength(1);
    await act(async () => connectivity.query.held[0]?.resolve('none'));
    await flush();
    expect(
      screen.queryByText('No Internet Connection', { includeHiddenElements: true }),
    ).toBeNull();
    expect(errorReports()).toEqual([]);
  });

  test('a check that finds a connection after a page failure keeps the failed page covered: its error text names the address, token and all', async () => {
    connectivity.query.hold();
    await renderPortalScreen(url);
    const web = webViews.current;
    // The failed page brings up the offline layout while the opening check is still unanswered.
    await goOffline(web);
    await act(async () => connectivity.query.held[0]?.resolve('wifi'));
    await flush();
    expect(offlineShown()).toBe(true);
    // Only Retry may reload; a check that answers online does not do so by itself.
    expect(web.reloadCalls).toBe(0);
  });

  test('Retry over a failed page shows the overlay from its reload until a new page has started and finished', async () => {
    const web = await openPortal();
    await goOffline(web);
    await tap(screen.getByText('Retry'));
    expect([offlineShown(), overlayShown(), web.reloadCalls]).toEqual([false, true, 1]);
    // The reload fails too: its finish comes before its failure, and must not uncover the page.
    await web.pageFails(url);
    // If the finish alone ended the overlay and the retry, the failed page would be in view for a
    // moment. The failure turns the overlay back into the offline layout.
    expect(offlineShown()).toBe(true);
    await tap(screen.getByText('Retry'));
    await web.pageLoads(url);
    expect([offlineShown(), overlayShown()]).toEqual([false, false]);
  });

  test('the connection coming back while the offline layout shows changes nothing until Retry', async () => {
    connectivity.query.answer('none');
    const web = await openPortal();
    // A page that loads does not lift the layout an answer of "none" brought up.
    await web.pageLoads(otherPage);
    // With no listener, the change below reaches nobody; a subscription added to the screen would
    // fail here first.
    expect(connectionChanges.listeners).toBe(0);
    await connectionChanges.changeTo('wifi');
    expect([offlineShown(), web.reloadCalls]).toEqual([true, 0]);
    connectivity.query.answer('wifi');
    await tap(screen.getByText('Retry'));
    expect([offlineShown(), overlayShown(), web.reloadCalls]).toEqual([false, true, 1]);
  });

  test('Retry with a connection reloads the page the web view holds, not url', async () => {
    const web = await openPortal();
    await web.pageLoads(otherPage, { canGoBack: true });
    await web.pageFails(otherPage);
    connectivity.query.answer('wifi');
    expect(offlineShown()).toBe(true); // no watching: nothing happens until Retry

    await tap(screen.getByText('Retry'));
    expect(offlineShown()).toBe(false);
    expect(web.reloadCalls).toBe(1);
    // A reload is counted in `reloadCalls` and not in `requested`, so the single entry is the
    // first load. Asking for `url` again would make it two and lose the driver's place.
    expect(web.requested).toEqual([url]);
    expect(web.goBackCalls).toBe(0);
  });

  test('Retry after a first load that committed nothing (a certificate failure) loads url again: a reload would do nothing', async () => {
    const web = await openPortal();
    // The certificate failure comes before any page was committed, so the web view holds nothing
    // that a reload could fetch.
    await web.sslError(url);
    expect(offlineShown()).toBe(true);
    connectivity.query.answer('wifi');
    await tap(screen.getByText('Retry'));
    // The second `url` is Retry's new request. The overlay stays until that load has finished.
    expect([web.reloadCalls, web.requested, overlayShown()]).toEqual([0, [url, url], true]);
    await web.pageLoads(url);
    expect(overlayShown()).toBe(false);
  });

  test('Retry without a connection changes nothing and reloads nothing', async () => {
    const web = await openPortal();
    await goOffline(web);
    connectivity.query.answer('none');
    await fireEventAsync.press(screen.getByText('Retry'));
    await tap(screen.getByText('Retry'));
    expect(offlineShown()).toBe(true);
    expect(web.reloadCalls).toBe(0);
    // One check at opening and one for each of the two Retry presses make 3; the page failure
    // itself asks for none.
    expect(connectivity.query.calls).toHaveLength(3);
  });

  test('Retry whose check fails reloads nothing and reaches the error report', async () => {
    const web = await openPortal();
    await goOffline(web);
    // Set after the opening check has been answered, so only Retry's check fails and there is a
    // single report.
    connectivity.query.fail(new Error('query failed'));
    await tap(screen.getByText('Retry'));
    expect(offlineShown()).toBe(true);
    expect(web.reloadCalls).toBe(0);
    expect(errorReports()).toEqual([expect.stringContaining('query failed')]);
  });
});
