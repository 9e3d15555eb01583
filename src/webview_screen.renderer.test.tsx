// The portal screen when its web view's renderer goes: new web views, and the give-up.
import { act, screen } from '@testing-library/react-native';
import { connectivity, secureStore } from '../test/fakes/platform';
import { rendererDies, webViews, type FakeWebView } from '../test/fakes/webview';
import { errorReports } from '../test/log_guard';
import {
  url,
  otherPage,
  overlayShown,
  offlineShown,
  dialogShown,
  openPortal,
  pressBack,
  logOutToLoginScreen,
  useFakeTime,
  timePasses,
} from '../test/portal_screen';
import { flush, renderPortalScreen, stackNames, tap, transitionEnded } from '../test/render_app';
import { logoutUrl } from './portal_addresses';

describe('a web view whose renderer has gone', () => {
  // The query is there for two tests: a replacement must open the full address with it, while the
  // error report must leave it out.
  const jobPage = `${otherPage}?job=7&token=leaked`;

  test('after a page: a new web view opens the page the dead one showed, and its events drive the overlay', async () => {
    const dead = await openPortal();
    await dead.pageLoads(url);
    await dead.pageLoads(jobPage, { canGoBack: true });
    const web = await rendererDies(dead, flush);

    expect(web.requested).toEqual([jobPage]);
    // The dead web view had finished its page, so the replacement starts with the overlay down,
    // and it goes up when the new one reports a start. The test with a death during the first load
    // shows the other half: there the overlay is still up after the replacement.
    expect(overlayShown()).toBe(false);
    await web.loadStart(jobPage);
    expect(overlayShown()).toBe(true);
    await web.loadEnd(jobPage);
    expect(overlayShown()).toBe(false);
    // The old history went with the dead web view: back on the first page asks before closing.
    expect(await pressBack()).toBe(true);
    expect(dialogShown()).toBe(true);
    expect(dead.usesAfterDeath).toEqual([]);
  });

  // Each event reaches the screen from a web view it has already replaced. The page start also
  // carries `canGoBack: true`; if the screen believed it, the back press at the end would try to
  // step back in the new web view instead of opening the dialog.
  test.each<[string, (dead: FakeWebView) => Promise<void>]>([
    ['a page start', (dead) => dead.loadStart(otherPage, { canGoBack: true })],
    ['a failure of its page', (dead) => dead.pageFails(otherPage)],
    ['its renderer going again', (dead) => dead.tellRendererGone()],
  ])('%s from the replaced web view changes nothing', async (_event, late) => {
    const dead = await openPortal();
    await dead.pageLoads(url);
    const web = await rendererDies(dead, flush);
    await web.pageLoads(url);
    await late(dead);
    await flush();
    expect(webViews.current).toBe(web);
    expect(overlayShown()).toBe(false);
    expect(offlineShown()).toBe(false);
    // The one report is for the first death. The row in which the dead web view reports its
    // renderer going a second time must neither add a report nor make another web view.
    expect(errorReports()).toHaveLength(1);
    // Its history is not the new web view's: back on the first page asks before closing.
    expect(await pressBack()).toBe(true);
    expect(dialogShown()).toBe(true);
  });

  test("reported once, without the address's query", async () => {
    const dead = await openPortal();
    await dead.pageLoads(jobPage);
    await rendererDies(dead, flush);
    expect(errorReports()).toHaveLength(1);
    expect(errorReports()[0]).toContain(`renderer went; a new web view opens ${otherPage}`);
    expect(errorReports()[0]).not.toContain('job=7');
  });

  test('while the first page loads: the new web view loads url, under the overlay', async () => {
    const dead = await openPortal();
    await dead.loadStart(url);
    const web = await rendererDies(dead, flush);
    // No page had finished when the renderer went, so the entry address is what the new web view
    // is given. The overlay stays up across the swap and ends with the new web view's own finish.
    expect(web.requested).toEqual([url]);
    expect(overlayShown()).toBe(true);
    await web.pageLoads(url);
    expect(overlayShown()).toBe(false);
  });

  test('one that dies again is replaced again', async () => {
    const first = await openPortal();
    await first.pageLoads(url);
    const second = await rendererDies(first, flush);
    await second.pageLoads(otherPage);
    const third = await rendererDies(second, flush);
    expect(third.requested).toEqual([otherPage]);
    // The count is the original web view plus one replacement for each of the two deaths. The
    // third opens `otherPage`, the page of the second, not the address the first was opened with.
    expect(webViews.mounts).toBe(3);
    await third.pageLoads(otherPage);
    await tap(screen.getByLabelText('Back'));
    expect(dialogShown()).toBe(true);
  });

  test('while offline: the offline layout stays until a check answers online', async () => {
    // The answer is set before the portal opens, because the check made while opening is what
    // brings the offline layout. A page that loads in the replacement does not lift it; the Retry
    // check has to answer online, and the reload then goes to the new web view.
    connectivity.query.answer('none');
    const dead = await openPortal();
    await dead.pageLoads(url);
    expect(offlineShown()).toBe(true);
    const web = await rendererDies(dead, flush);
    await web.pageLoads(url);
    expect(offlineShown()).toBe(true);
    connectivity.query.answer('wifi');
    await tap(screen.getByText('Retry'));
    expect(offlineShown()).toBe(false);
    expect(web.reloadCalls).toBe(1);
    expect(dead.usesAfterDeath).toEqual([]);
  });

  test("during a logout's wait: the logout goes on to the login screen, and nothing uses the dead web view", async () => {
    // The fake clock has to be in place before the logout starts its wait, or advancing it would
    // not reach the timer. No page event comes from the replacement here, so the 10,000 ms limit
    // is what leads to the login screen.
    useFakeTime();
    const dead = await openPortal();
    await dead.pageLoads(otherPage);
    await tap(screen.getByLabelText('Log out'));
    expect(dead.requested).toEqual([url, logoutUrl]);
    await rendererDies(dead, flush);
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(dead.usesAfterDeath).toEqual([]);
  });

  test('after a new-window link, a renderer that goes takes only the web view with it', async () => {
    const dead = await openPortal();
    await dead.pageLoads(url);
    // A target="_blank" link: the web view loads it itself, and no popup web view is made.
    expect(await dead.openWindow(otherPage)).toBe(true);
    await dead.pageLoads(otherPage, { canGoBack: true });
    // Had the link opened a second web view, the renderer's death could leave it behind. With none
    // made, the two mounts are the original and its one replacement, which opens the page the link
    // led to.
    expect(webViews.popups).toEqual([]);

    const web = await rendererDies(dead, flush);
    expect(web.requested).toEqual([otherPage]);
    expect(webViews.mounts).toBe(2);
  });

  describe('during a logout', () => {
    beforeEach(() => {
      secureStore.items.set('auth_token', 'tok-123');
    });

    // Ends a logout and checks its result. The finish of the logout page is what the waiting
    // logout needs, so the caller passes the web view that is mounted at that moment. The single
    // entry in the delete calls shows that replacing web views did not run the deletion again.
    async function expectLoggedOut(web: FakeWebView): Promise<void> {
      await web.pageLoads(logoutUrl);
      await flush();
      expect(stackNames()).toEqual(['LoginScreen']);
      expect(secureStore.delete.calls).toEqual([['auth_token', {}]]);
      expect(webViews.all.flatMap((view) => view.requested)).not.toContain(
        expect.stringContaining('tok-123'),
      );
    }

    test('every new web view during the wait opens the logout page again, and the logout waits for it', async () => {
      const dead = await openPortal();
      await dead.pageLoads(url);
      await tap(screen.getByLabelText('Log out'));
      expect(dead.requested).toEqual([url, logoutUrl]);
      const web = await rendererDies(dead, flush);
      expect(web.requested).toEqual([logoutUrl]);
      // The logout page has started but not finished when the second renderer goes. A start is not
      // enough to end the wait, so the stack still holds the portal screen, and the third web view
      // has to ask for the logout page once more.
      await web.loadStart(logoutUrl);
      await web.rendererGone();
      await flush();
      const last = webViews.current;
      expect(last).not.toBe(web);
      expect(last.requested).toEqual([logoutUrl]);
      expect(stackNames()).toEqual(['WebViewScreen']);
      await expectLoggedOut(last);
    });

    test('already dead when the logout page is asked for: the new web view opens the logout page, not the entry address', async () => {
      const dead = await openPortal();
      await dead.pageLoads(url);
      dead.requested.length = 0;
      // The renderer has gone, but Android's report of it is still on its way.
      await dead.rendererGone(false, { told: false });
      await tap(screen.getByLabelText('Log out'));
      expect(dead.lostAfterDeath).toEqual([`load ${logoutUrl}`]);

      await dead.tellRendererGone();
      await flush();
      const web = webViews.current;
      expect(web.requested).toEqual([logoutUrl]);
      await expectLoggedOut(web);
    });

    // The two rows put the death on either side of a narrow moment. In the first, the report is
    // handled before the deletion resolves. In the second, both happen inside one `act`, and the
    // report is not awaited until the deletion has resolved, so the logout page is wanted before a
    // replacement exists.
    test.each<[string, (dead: FakeWebView) => Promise<void>]>([
      [
        'before the token is gone',
        async (dead) => {
          await dead.rendererGone();
          await act(async () => secureStore.delete.held[0]?.resolve());
        },
      ],
      [
        'as the logout page is asked for, before the new web view is made',
        (dead) =>
          act(async () => {
            const told = dead.rendererGone();
            secureStore.delete.held[0]?.resolve();
            await told;
          }),
      ],
    ])('reported dead %s: the new web view opens only the logout page', async (_label, dies) => {
      const dead = await openPortal();
      await dead.pageLoads(url);
      dead.requested.length = 0;
      // Holding the deletion keeps the logout at its first step after the tap, so the row can
      // choose when the renderer dies relative to it. Without the hold, the deletion could be over
      // before `dies` runs.
      secureStore.delete.hold();
      await tap(screen.getByLabelText('Log out'));
      await dies(dead);
      await flush();

      const web = webViews.current;
      expect(web.requested).toEqual([logoutUrl]);
      expect(dead.usesAfterDeath).toEqual([]);
      await expectLoggedOut(web);
    });
  });

  test('after a logout whose deletion failed, a new web view opens the page the dead one showed again', async () => {
    const dead = await openPortal();
    await dead.pageLoads(otherPage);
    secureStore.delete.fail(new Error('keystore busy'));
    await tap(screen.getByLabelText('Log out'));
    expect(stackNames()).toEqual(['WebViewScreen']);
    const web = await rendererDies(dead, flush);
    // The failed deletion ended the logout, so its address must no longer steer a replacement. Had
    // the screen kept it, this web view would open the logout page although the driver is still
    // logged in.
    expect(web.requested).toEqual([otherPage]);
  });

  describe('a renderer that keeps dying', () => {
    /** Kills the renderer of each new web view after its page has loaded, `times` times. */
    async function heavyPageKills(times: number): Promise<FakeWebView[]> {
      const views = [await openPortal()];
      for (let death = 0; death < times; death += 1) {
        const web = views[views.length - 1] as FakeWebView;
        await web.pageLoads(otherPage);
        await web.rendererGone(true);
        await flush();
        // A web view is added to the list when a new one was made. The fourth death makes none, so
        // `heavyPageKills(4)` returns four views: the first and three replacements. The list is
        // not empty at any time, which the cast above relies on.
        if (webViews.all.length > views.length) views.push(webViews.current);
      }
      return views;
    }

    // Three fresh web views a minute: more would re-send the page (token and all) in a loop that
    // drains the battery; fewer would show a driver the offline layout after a rare crash.
    test('is replaced 3 times a minute, pages finishing or not; then the offline layout, whose Retry opens the page shown last', async () => {
      const views = await heavyPageKills(4);
      expect(views).toHaveLength(4);
      expect(webViews.all.filter((view) => view.mounted)).toEqual([]);
      expect(offlineShown()).toBe(true);
      expect(errorReports()).toHaveLength(4);
      // No web view and no earlier page: back closes the app.
      expect(await pressBack()).toBe(false);

      await tap(screen.getByText('Retry'));
      const fresh = webViews.current;
      expect(fresh.requested).toEqual([otherPage]);
      expect([offlineShown(), overlayShown()]).toEqual([false, true]);
      await fresh.pageLoads(otherPage);
      expect(overlayShown()).toBe(false);
      expect(views.flatMap((view) => view.usesAfterDeath)).toEqual([]);
    });

    test("when the page shown last kills Retry's web view too, the next Retry opens url", async () => {
      // The four deaths use up the replacements and Retry opens `otherPage` once more. The next
      // death falls within the same minute, so it leads straight back to the offline layout, and
      // the second Retry falls back to `url`.
      await heavyPageKills(4);
      await tap(screen.getByText('Retry'));
      const retried = webViews.current;
      await retried.loadStart(otherPage);
      await retried.rendererGone(true);
      await flush();
      expect(offlineShown()).toBe(true);
      await tap(screen.getByText('Retry'));
      expect(webViews.current.requested).toEqual([url]);
    });

    test('a minute later, the same page killing the web views again: Retry opens url, not that page once more', async () => {
      useFakeTime();
      await heavyPageKills(4);
      await tap(screen.getByText('Retry'));
      let web = webViews.current;
      expect(web.requested).toEqual([otherPage]);
      // Past the budget's window: each death below is replaced, and each new web view opens it.
      timePasses(60_000);
      for (let death = 0; death < 4; death += 1) {
        await web.pageLoads(otherPage);
        await web.rendererGone(true);
        await flush();
        // After the fourth death in this loop nothing is mounted, so `web` is left as it was. The
        // page had its Retry before the minute passed, and that is remembered: the Retry below
        // opens `url`, though the count of deaths began afresh.
        if (webViews.all.some((view) => view.mounted)) web = webViews.current;
      }
      expect(offlineShown()).toBe(true);
      await tap(screen.getByText('Retry'));
      expect(webViews.current.requested).toEqual([url]);
    });

    test("any check that finds a connection (here the set-up's, late) brings a fresh web view, not an empty online layout", async () => {
      // With the opening check held, the four deaths happen before any answer. No page was started
      // either, so `url` is still the address to open when the late `wifi` arrives.
      connectivity.query.hold();
      await renderPortalScreen(url);
      const web = webViews.current;
      for (let death = 0; death < 4; death += 1) {
        await webViews.current.rendererGone();
        await flush();
      }
      expect(web.requested).toEqual([url]);
      expect(offlineShown()).toBe(true);

      await act(async () => connectivity.query.held[0]?.resolve('wifi'));
      await flush();
      expect(offlineShown()).toBe(false);
      expect(webViews.current.requested).toEqual([url]);
    });

    test('Retry while the device is still offline opens nothing', async () => {
      await heavyPageKills(4);
      const mounts = webViews.mounts;
      connectivity.query.answer('none');
      await tap(screen.getByText('Retry'));
      expect(webViews.mounts).toBe(mounts);
      expect(offlineShown()).toBe(true);
    });

    test.each([
      [59_999, true],
      [60_000, false],
    ])(
      'deaths 20 s apart, the fourth %i ms after the first: the offline layout shows: %s',
      async (fourthAt, offline) => {
        useFakeTime();
        let web = await openPortal();
        let now = 0;
        for (const at of [0, 20_000, 40_000, fourthAt]) {
          timePasses(at - now);
          now = at;
          await web.pageLoads(otherPage);
          await web.rendererGone(true);
          await flush();
          if (webViews.all.some((view) => view.mounted)) web = webViews.current;
        }
        expect(offlineShown()).toBe(offline);
      },
    );

    test('kills in the background an hour apart are each replaced: no offline layout on return', async () => {
      useFakeTime();
      const first = await openPortal();
      await first.pageLoads(otherPage);
      let web = first;
      for (let kill = 0; kill < 5; kill += 1) {
        // Each kill comes 60,000 ms after the one before, the distance at which an earlier death
        // stops counting. Five kills therefore give five replacements, where four close together
        // would bring the offline layout.
        timePasses(60_000);
        web = await rendererDies(web, flush);
        expect(web.requested).toEqual([otherPage]);
      }
      expect(offlineShown()).toBe(false);
    });
  });

  test('after the screen has gone, a late report of the renderer changes nothing', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await logOutToLoginScreen(web);
    await transitionEnded();
    expect(web.mounted).toBe(false);
    await web.rendererGone();
    await flush();
    // The screen and its web view were unmounted after the transition, so the late report finds
    // nothing to replace: one mount in total, and no error report.
    expect(webViews.mounts).toBe(1);
    expect(errorReports()).toEqual([]);
  });
});
