// The portal screen's back: through the page history, the exit dialog, the offline layout, a logout.
import { act, fireEventAsync, screen, within } from '@testing-library/react-native';
import { appExit, connectivity, secureStore } from '../test/fakes/platform';
import { webViews, type FakeWebView } from '../test/fakes/webview';
import { errorReports } from '../test/log_guard';
import {
  url,
  otherPage,
  overlayShown,
  offlineShown,
  appBarShown,
  dialogShown,
  openPortal,
  pressBack,
  goOffline,
  waitForDialogToClose,
  useFakeTime,
  timePasses,
} from '../test/portal_screen';
import { flush, renderPortalScreen, stackNames, tap } from '../test/render_app';
import { shownInOrder } from '../test/sight';
import { logoutUrl, portalOrigin } from './portal_addresses';

// The value of `pressBack()` tells whether the screen took the press. True means it stepped back,
// opened or closed the dialog, or otherwise dealt with it; false means the press is left to the
// platform. Both matter here, since a press that does nothing visible can still be a taken one.
describe('back and exit', () => {
  test('with an earlier page, back and the arrow step back and show no dialog', async () => {
    const web = await openPortal();
    await web.pageLoads(otherPage, { canGoBack: true });
    expect(await pressBack()).toBe(true);
    // No page event comes between the two presses, so the screen still goes by the last
    // `canGoBack: true` it was told. The arrow therefore steps back as well, and the count goes
    // from 1 to 2.
    expect(web.goBackCalls).toBe(1);
    await tap(screen.getByLabelText('Back'));
    expect(web.goBackCalls).toBe(2);
    expect(dialogShown()).toBe(false);
  });

  test('on the first page, back asks before closing; "Cancel" then "Exit" at its foot', async () => {
    const web = await openPortal();
    await web.pageLoads(url, { canGoBack: false });
    await pressBack();
    const surface = screen.getByTestId('dialog-surface');
    expect(shownInOrder(surface)).toEqual([
      'Exit App',
      'Do you really want to exit?',
      'Cancel',
      'Exit',
    ]);
    // The four texts above do not show which of them can be pressed, so the buttons are read on
    // their own. A button without a text would give undefined in the list, and one with several
    // texts would make `queryByText` throw.
    const buttons = within(surface).getAllByRole('button');
    expect(buttons.map((button) => within(button).queryByText(/.+/)?.props.children)).toEqual([
      'Cancel',
      'Exit',
    ]);
    expect(web.goBackCalls).toBe(0);
  });

  // Each way of closing is a function because the table is built while the tests are collected,
  // before anything is rendered. A `screen` query made directly in the table would find nothing
  // and throw.
  type Close = [string, () => Promise<unknown>];
  const closes: Close[] = [
    ['Cancel', () => fireEventAsync.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEventAsync.press(screen.getByTestId('dialog-scrim'))],
    ['the back button', () => pressBack()],
  ];

  test.each(closes)('%s closes the dialog and the app stays', async (_name, close) => {
    const web = await openPortal();
    await web.pageLoads(url);
    // The dialog is opened with the arrow here and with the system button in the tests around it,
    // so both inputs have to reach the same question.
    await tap(screen.getByLabelText('Back'));
    expect(dialogShown()).toBe(true);
    await close();
    await flush();
    await waitForDialogToClose();
    expect(appExit.exit.calls).toHaveLength(0);
    expect(stackNames()).toEqual(['WebViewScreen']);
    expect(appBarShown()).toBe(true);
  });

  test('"Exit" closes the app, with the portal screen still on the stack', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await pressBack();
    await tap(screen.getByText('Exit'));
    expect(appExit.exit.calls).toHaveLength(1);
    // The exit call alone closes the app. Popping the screen first would show up here as a shorter
    // stack.
    expect(stackNames()).toEqual(['WebViewScreen']);
  });

  test('the back button never removes the portal screen', async () => {
    const web = await openPortal();
    await web.pageLoads(otherPage, { canGoBack: true });
    // With history left, each of the three presses must be taken: one that was not would go past
    // the screen, and the stack below it would no longer be under its control.
    for (let press = 0; press < 3; press += 1) expect(await pressBack()).toBe(true);
    await web.pageLoads(url, { canGoBack: false });
    // With the history used up, this press opens the dialog and is still taken.
    expect(await pressBack()).toBe(true);
    expect(await pressBack()).toBe(true); // closes the dialog
    await waitForDialogToClose();
    expect(stackNames()).toEqual(['WebViewScreen']);
    expect(appExit.exit.calls).toHaveLength(0);
  });

  test('back closes a dialog that stayed open through an offline round trip', async () => {
    // Held checks stay pending in `held`, in the order they were asked for, until the test answers
    // them. Here `held[0]` is the check made as the screen opens and `held[1]` is the one Retry
    // makes.
    connectivity.query.hold();
    await renderPortalScreen(url);
    const web = webViews.current;
    await web.pageLoads(url);
    await pressBack();
    await goOffline(web);
    expect(dialogShown()).toBe(true);
    await act(async () => connectivity.query.held[0]?.resolve('wifi'));
    await flush();
    // The answer "wifi" has not lifted the offline layout, because a page failure brought it up;
    // Retry can still be found and has to be pressed.
    await tap(screen.getByText('Retry'));
    await act(async () => connectivity.query.held[1]?.resolve('wifi'));
    await flush();
    await web.pageLoads(url);
    expect(offlineShown()).toBe(false);

    // The dialog opened before the round trip still counts as open, so this press closes it
    // instead of asking a second time.
    expect(await pressBack()).toBe(true);
    await waitForDialogToClose();
    expect(await pressBack()).toBe(true); // the next press asks again
    expect(dialogShown()).toBe(true);
    expect(appExit.exit.calls).toHaveLength(0);
  });

  test('back while offline closes an open dialog, and the next press is not intercepted', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await pressBack();
    await goOffline(web);
    // This press is taken only because a dialog is open. Once that has gone, the first page has
    // nothing to step back to, so the following press gives false.
    expect(await pressBack()).toBe(true);
    await waitForDialogToClose();
    expect(await pressBack()).toBe(false);
  });

  test('the offline layout on the first page leaves back to the platform', async () => {
    const web = await openPortal();
    await goOffline(web);
    expect(await pressBack()).toBe(false);
    expect(dialogShown()).toBe(false);
  });
});

// On the offline layout with an earlier page, back takes the press at once and asks for the
// connection. A connection leads to one step back; no connection or a failed check closes the app.
// With no earlier page, back is left to the platform without a step.
describe('back on the offline layout', () => {
  const downHost = 'https://down-host.example/status';

  /** The portal shows a page; a link to a host that is down fails while the device is online. */
  async function stuckOnFailingLink(): Promise<FakeWebView> {
    const web = await openPortal();
    await web.pageLoads(url);
    // The second page gives back somewhere to go once the link fails. With the first page alone,
    // back would be left to the platform and the tests below would take another path.
    await web.pageLoads(otherPage);
    await web.loadStart(downHost);
    await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
    expect(offlineShown()).toBe(true);
    return web;
  }

  test('Retry alone cannot leave a page whose host is down: it reloads it, and it fails again', async () => {
    const web = await stuckOnFailingLink();
    await tap(screen.getByText('Retry'));
    // Retry reloads the page the web view holds, which is now the failing host. The failure that
    // follows brings the offline layout back, so back is the way to the earlier page.
    expect(web.reloadCalls).toBe(1);
    await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
    expect(offlineShown()).toBe(true);
  });

  test('with a connection, back checks first, then steps back once: the online layout returns on the earlier page', async () => {
    const web = await stuckOnFailingLink();
    // The hold starts only after the set-up, whose own check has been answered by then. So
    // `held[0]` is the check made for back, and `checks` lets the test count that one alone.
    connectivity.query.hold();
    const checks = connectivity.query.calls.length;

    expect(await pressBack()).toBe(true);
    expect(connectivity.query.calls).toHaveLength(checks + 1);
    // Nothing moves in the history before the answer: the driver sees where back leads.
    expect(web.goBackCalls).toBe(0);
    await act(async () => connectivity.query.held[0]?.resolve('wifi'));
    await flush();
    expect(web.goBackCalls).toBe(1);
    // The step back itself does not restore the online layout; the earlier page's load does.
    await web.pageLoads(otherPage);
    expect(offlineShown()).toBe(false);
    expect(appBarShown()).toBe(true);
    expect(dialogShown()).toBe(false);
    expect(appExit.exit.calls).toEqual([]);
    // A reload would fetch the failing host again, so the way out must be the step back alone.
    expect(web.reloadCalls).toBe(0);
  });

  // Each row gives a label, how the fake answers from then on, and the error reports expected. An
  // answer of "none" is an ordinary result and reports nothing; a failed check closes the app just
  // the same but leaves one report.
  test.each<[string, () => void, unknown[]]>([
    ['the device has no connection', () => connectivity.query.answer('none'), []],
    [
      'the check fails',
      () => connectivity.query.fail(new Error('no answer from the OS')),
      [expect.stringContaining('no answer from the OS')],
    ],
  ])('back closes the app without stepping back when %s', async (_label, steer, reports) => {
    const web = await stuckOnFailingLink();
    // Steering comes after the set-up, so that only the check made for back gets this answer and
    // the offline layout still comes from the failed page.
    steer();
    // The press is taken before the answer is known, so the result is true even though the app
    // closes afterwards.
    expect(await pressBack()).toBe(true);
    await flush();
    expect(web.goBackCalls).toBe(0);
    expect(appExit.exit.calls).toHaveLength(1);
    expect(dialogShown()).toBe(false);
    expect(errorReports()).toEqual(reports);
  });

  test('a failed check closes the app even when an earlier check has just answered online', async () => {
    // Holding from the start keeps the opening check pending as `held[0]`, and back's own check
    // becomes `held[1]`. That allows the two to be settled one right after the other.
    connectivity.query.hold();
    await renderPortalScreen(url);
    const web = webViews.current;
    await web.pageLoads(otherPage, { canGoBack: true });
    await web.loadStart(downHost, { canGoBack: true });
    await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
    expect(await pressBack()).toBe(true);
    // The set-up's check answers first, then the one back asked for fails.
    await act(async () => connectivity.query.held[0]?.resolve('wifi'));
    await act(async () => connectivity.query.held[1]?.reject(new Error('no answer from the OS')));
    await flush();
    // The decision belongs to the check back asked for. If the screen went by the last known
    // state, the "wifi" from the opening check would count as online and this would be 1.
    expect(web.goBackCalls).toBe(0);
    expect(appExit.exit.calls).toHaveLength(1);
    expect(errorReports()).toEqual([expect.stringContaining('no answer from the OS')]);
  });

  test('a web view replaced while the check was on its way is not stepped back', async () => {
    const dead = await stuckOnFailingLink();
    connectivity.query.hold();
    expect(await pressBack()).toBe(true);
    // The renderer's death makes the screen put a new web view in place of the old one while
    // back's check is still pending.
    await dead.rendererGone();
    await flush();
    const web = webViews.current;
    // Without this line the test could pass with no replacement at all, and the sum below would
    // count one view twice.
    expect(web).not.toBe(dead);
    await act(async () => connectivity.query.held[0]?.resolve('wifi'));
    await flush();
    // Counts cannot be negative, so a sum of 0 means that neither view was stepped back. The
    // answer belonged to the old view's history and is dropped, without closing the app either.
    expect(dead.goBackCalls + web.goBackCalls).toBe(0);
    expect(appExit.exit.calls).toEqual([]);
  });

  test('on the first page back still leaves to the platform, which closes the app', async () => {
    const web = await openPortal();
    // The very first load fails, so no earlier page exists and no check is needed to decide: the
    // press is not taken.
    await web.pageFails(url, 'net::ERR_NAME_NOT_RESOLVED', -2);
    expect(offlineShown()).toBe(true);
    expect(await pressBack()).toBe(false);
    expect(web.goBackCalls).toBe(0);
  });

  test('a step back onto a same-document entry ends the overlay, with no page event but its commit', async () => {
    // The opening check finds no connection, so the offline layout shows although the page itself
    // loads. It is set before the screen opens, since opening makes the check.
    connectivity.query.answer('none');
    const web = await openPortal();
    await web.pageLoads(url);
    // `loading: false` marks a move within the same document, such as to `#jobs`: it adds a
    // history entry but no load follows it.
    await web.loadStart(`${url}#jobs`, { loading: false, canGoBack: true });
    expect(offlineShown()).toBe(true);
    connectivity.query.answer('wifi');
    expect(await pressBack()).toBe(true);
    await flush();
    expect([web.goBackCalls, overlayShown()]).toEqual([1, true]);
    // This commit is the last event the step produces. An overlay that waited for a load to finish
    // would stay up for good.
    await web.loadStart(url, { loading: false });
    expect([offlineShown(), overlayShown()]).toEqual([false, false]);
  });

  // The screen has to tell a page that runs on to the failing host by itself from a driver who
  // went there again. The time since the step back separates them: at 9,999 ms the next back is
  // left to the platform, at 10,000 ms it steps back again.
  describe('a page that moves on by itself to a host that is down', () => {
    /** The earlier page loads, then sends the web view on to the failing host (a script, a refresh). */
    async function earlierPageMovesOn(web: FakeWebView): Promise<void> {
      await web.pageLoads(otherPage);
      await web.loadStart(downHost);
      await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
    }

    test('the second back closes the app instead of stepping back into the same loop', async () => {
      const web = await stuckOnFailingLink();
      expect(await pressBack()).toBe(true);
      // The first back is the normal step out of the failed page. The count must still be 1 after
      // the second press, or the driver would go round the loop once more.
      expect(web.goBackCalls).toBe(1);
      await earlierPageMovesOn(web);
      expect(offlineShown()).toBe(true);

      expect(await pressBack()).toBe(false);
      expect(web.goBackCalls).toBe(1);
    });

    test('up to 10 s after the step, the second back closes the app: a driver on a looping page is never trapped in it', async () => {
      // Fake time starts before the screen opens, so the moment of the step and that of the later
      // failure are read from the same clock.
      useFakeTime();
      const web = await stuckOnFailingLink();
      expect(await pressBack()).toBe(true);
      timePasses(9_999);
      await earlierPageMovesOn(web);
      expect(await pressBack()).toBe(false);
      expect(web.goBackCalls).toBe(1);
    });

    test('a page that rewrites its own address as it loads, then moves on: the second back still closes the app', async () => {
      const web = await stuckOnFailingLink();
      expect(await pressBack()).toBe(true);
      // The earlier page starts as `?v=1` and becomes `?v=2` while loading, so neither address
      // equals the one stepped back to. Such a change must not pass for the driver moving on, and
      // history reported at the failing host must not either.
      await web.loadStart(`${otherPage}?v=1`);
      await web.rewriteAddress(`${otherPage}?v=2`);
      await web.loadEnd();
      await web.loadStart(downHost, { canGoBack: true });
      await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
      expect(offlineShown()).toBe(true);

      expect(await pressBack()).toBe(false);
      expect(web.goBackCalls).toBe(1);
    });

    test.each<[string, (web: FakeWebView) => Promise<void>]>([
      [
        'the driver went on to another page, which fails 10 s after the step',
        async (web) => {
          // One millisecond more than the looping case above, which puts the failure just outside
          // the limit.
          timePasses(10_000);
          await web.pageLoads(`${portalOrigin}/mirolan/driverapp/trip.php`, { canGoBack: true });
        },
      ],
      [
        'an hour of same-document moves only, then a failing host',
        async (web) => {
          // No new document loads in this case, only a fragment changes. The elapsed hour alone
          // has to show that the failure is not part of a loop.
          await web.loadStart(`${otherPage}#job=7`, { loading: false });
          timePasses(60 * 60 * 1000);
        },
      ],
    ])('after the step (%s), back steps back again', async (_case, driverWorks) => {
      useFakeTime();
      const web = await stuckOnFailingLink();
      expect(await pressBack()).toBe(true);
      // The step back ends in a page that loads well, and only then does the driver's part begin.
      // Without this load, both cases would begin in the middle of the step.
      await web.pageLoads(otherPage);
      await driverWorks(web);
      await web.loadStart(downHost, { canGoBack: true });
      await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
      expect(offlineShown()).toBe(true);

      expect(await pressBack()).toBe(true);
      await flush();
      // One step from the set-up press and one from this press make 2.
      expect(web.goBackCalls).toBe(2);
    });
  });

  test('presses are not serialised, and a check that answers or fails after the screen has gone changes nothing', async () => {
    const view = await renderPortalScreen(url);
    await flush();
    const web = webViews.current;
    await web.pageLoads(url);
    await web.pageLoads(otherPage, { canGoBack: true });
    await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
    // The opening check was answered in the flush above, so `held` collects just the checks of the
    // two presses below.
    connectivity.query.hold();
    expect(await pressBack()).toBe(true);
    expect(await pressBack()).toBe(true);
    // The second press does not wait for the first one's answer: two presses give two pending
    // checks.
    expect(connectivity.query.held).toHaveLength(2);
    // Both checks are still open when the screen goes. Each would have acted on a living screen,
    // the first by stepping back and the second by closing the app.
    await view.unmountAsync();
    await act(async () => {
      connectivity.query.held[0]?.resolve('wifi');
      connectivity.query.held[1]?.reject(new Error('netinfo gone'));
    });
    await flush();
    expect(web.goBackCalls).toBe(0);
    expect(appExit.exit.calls).toEqual([]);
    // A failed check is still reported; it no longer closes anything.
    expect(errorReports()).toEqual([expect.stringContaining('netinfo gone')]);
  });
});

// From the press on "Log out" until the login screen, back must be taken and dropped. A step back
// would replace the logout page while its answer is awaited, and leaving it to the platform could
// close the app in the middle.
describe('back while a logout is under way', () => {
  test.each<[string, () => Promise<unknown>]>([
    ['the system back button', () => pressBack()],
    ['the back arrow', () => tap(screen.getByLabelText('Back'))],
  ])('%s is taken and does nothing, from the press to the login screen', async (_input, back) => {
    // The held deletion splits the logout in two, so that back is tried in both parts: first while
    // the token is being deleted, then after the logout page was asked for.
    secureStore.delete.hold();
    const web = await openPortal();
    await web.pageLoads(url);
    await web.pageLoads(otherPage, { canGoBack: true });
    await tap(screen.getByLabelText('Log out'));
    await back();
    await act(async () => secureStore.delete.held[0]?.resolve());
    await flush();
    await back();
    // `requested` lists the loads the app asked for, not the pages the web view reached by itself,
    // so `otherPage` is absent. Neither press added a load, a step or a dialog.
    expect([web.goBackCalls, dialogShown(), web.requested]).toEqual([0, false, [url, logoutUrl]]);
    await web.pageLoads(logoutUrl, { canGoBack: true });
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  test('on the offline layout too, back is taken and the app stays', async () => {
    connectivity.query.hold();
    await renderPortalScreen(url);
    const web = webViews.current;
    // The page has history, so without the logout this press would ask for a check and step back
    // on "wifi".
    await web.pageLoads(otherPage, { canGoBack: true });
    await tap(screen.getByLabelText('Log out'));
    await act(async () => connectivity.query.held[0]?.resolve('none'));
    await flush();
    expect(offlineShown()).toBe(true);
    expect(await pressBack()).toBe(true);
    // No check is made for it, so none can step back.
    await act(async () => connectivity.query.held.forEach((check) => check.resolve('wifi')));
    await flush();
    // Any check made for the press would have been answered "wifi" above, and a step back would be
    // counted here.
    expect([appExit.exit.calls, web.goBackCalls]).toEqual([[], 0]);
  });
});
