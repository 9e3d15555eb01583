// The web view controller with the view that ships on Android, over the fake native web view, driven
// as the portal screen drives it.
import { act, renderAsync } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { type FakeWebView, rendererDies, webViews } from '../../test/fakes/webview';
import { errorReports } from '../../test/log_guard';
import { WebViewController } from './webview_controller';
import { hasInternet, opensAt, RENDERER_BUDGET, type WebViewLife } from './webview_life';
import { WebViewView } from '../platform/webview_view';

const start = 'https://portal.example/mirolan/auth/driver_login.php';
const jobs = 'https://portal.example/mirolan/driverapp/jobs.php';
const logout = 'https://portal.example/mirolan/auth/logout.php';

/**
 * `lost` comes from the web view's own kind, the other three from the page of a live web view, so
 * one word tells a test both which kind it has and how far its page got.
 */
type Phase = 'lost' | 'loading' | 'shown' | 'failed';

function phaseOf({ webView }: WebViewLife): Phase {
  return webView.kind === 'lost' ? 'lost' : webView.page.kind;
}

/**
 * Undefined has two sources here: a live web view with no load waiting, and a lost one, which has
 * no such field.
 */
function pendingOf({ webView }: WebViewLife): string | undefined {
  return webView.kind === 'live' ? webView.pending : undefined;
}

/** The screen's side of the controller: the store's deletion (held until settled) and leaving. */
function screenOptions() {
  // A deletion settles when a test settles it: `deletions[0]` belongs to the first press, and
  // until it is resolved or rejected the logout stays at deleting the token.
  const deletions: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  return {
    inUse: () => true,
    exitApp: jest.fn(),
    deleteToken: jest.fn(
      () => new Promise<void>((resolve, reject) => deletions.push({ resolve, reject })),
    ),
    leaveToLogin: jest.fn(),
    deletions,
  };
}

/** A controller set up as the screen sets it up, recording the phases its web view goes through. */
function screenController() {
  let onStack = true;
  // The controller asks `inUse` again at each step, so flipping `onStack` in `leave` takes effect
  // from the next event on. The spread keeps the same `deletions` array that `deleteToken` pushes
  // to.
  const options = { ...screenOptions(), inUse: () => onStack };
  const controller = new WebViewController(start, options);
  const phases: Phase[] = [];
  let last = phaseOf(controller.life.get());
  // The store calls back on every new life, also when just the pending load or the history
  // changed. Comparing with `last` keeps those out of `phases`, and the phase the controller began
  // in is not recorded either.
  controller.life.subscribe(() => {
    const phase = phaseOf(controller.life.get());
    if (phase !== last) phases.push(phase);
    last = phase;
  });
  controller.setBackgroundColor('#00000000');
  // No view is attached yet, so this promise settles when one attaches. Awaiting it before `show`
  // would wait for good.
  void controller.loadRequest(new URL(start));
  return {
    controller,
    phases,
    options,
    /** The screen leaves the stack. */
    leave: () => {
      onStack = false;
    },
  };
}

async function show(controller: WebViewController) {
  return renderAsync(<WebViewView controller={controller} />);
}

/** The first page has loaded in the web view the controller shows. */
async function shownAtStart() {
  const shown = screenController();
  const view = await show(shown.controller);
  const web = webViews.current;
  await web.pageLoads(start);
  // Emptied in place, because the subscriber goes on pushing to this very array. What a test finds
  // in it therefore happened after the first page was shown.
  shown.phases.length = 0;
  return { ...shown, view, web };
}

test('a load asked for after the web view was first drawn, before it attached, still reaches it', async () => {
  const { controller } = screenController();
  // Layout effects run between the view's first commit and its attachment.
  function LoadsOnCommit() {
    // The view was drawn to open `start`, and there is no host yet, so this load just becomes the
    // pending one. When the host attaches and says it opened `start`, the difference from the
    // pending `jobs` produces the load, hence `[start, jobs]`.
    useLayoutEffect(() => {
      void controller.loadRequest(new URL(jobs));
    }, []);
    return null;
  }
  await renderAsync(
    <>
      <WebViewView controller={controller} />
      <LoadsOnCommit />
    </>,
  );
  expect(webViews.current.requested).toEqual([start, jobs]);
});

test("an address the web view cannot show: a declined load's finish changes nothing; its error page, once let through, is covered", async () => {
  const { controller, phases, web } = await shownAtStart();
  // A finish with no start before it: the page is already shown, so the phase stays as it was.
  await web.loadEnd('tel:+441234');
  expect(phases).toEqual([]);
  await web.pageFails('mailto:office@example.com', 'net::ERR_UNKNOWN_URL_SCHEME', -10);
  // The phase goes from shown straight to failed, with no loading in between. The error page is
  // covered by the offline layout, not left by a step back, which is why no `goBack` may be
  // counted below.
  expect(phases).toEqual(['failed']);
  expect(hasInternet(controller.life.get())).toBe(false);
  expect(web.goBackCalls).toBe(0);
});

// `new URL('no scheme')` throws, and the constructor must not: the address goes into the life
// unchanged.
test('a start address the parser refuses is kept as given, for the screen to report', () => {
  const controller = new WebViewController('no scheme', screenOptions());
  expect(opensAt(controller.life.get())).toBe('no scheme');
});

test('every load of the start address is of its parsed form, the first and any later one', async () => {
  // The space in the token makes the two forms differ: the parser writes `t%20k`, so a load made
  // from the raw string would show up in `requested`.
  const raw = 'https://portal.example/mirolan/app_entry.php?token=t k';
  const controller = new WebViewController(raw, screenOptions());
  void controller.loadRequest(new URL(raw));
  await show(controller);
  let web = webViews.current;
  // One death more than the budget: the first `RENDERER_BUDGET` deaths each bring a new web view,
  // the last brings none, so there is no current one to move on to.
  for (let death = 0; death <= RENDERER_BUDGET; death += 1) {
    await web.rendererGone();
    if (death < RENDERER_BUDGET) web = webViews.current;
  }
  // The check carries key 0 although the lost web view has a later key. With no web view shown, a
  // connection opens a new one all the same.
  await act(async () =>
    controller.dispatch({ type: 'checked', online: true, by: 'retry', webViewKey: 0 }),
  );
  const parsed = new URL(raw).href;
  expect(webViews.all.map((view) => view.requested)).toEqual(webViews.all.map(() => [parsed]));
});

describe('a web view whose renderer has gone', () => {
  // Android may have sent more before the death reached the app; they arrive in the same batch,
  // before the view is replaced.
  test.each<[string, (dead: FakeWebView) => Promise<void>]>([
    ['a page start', (dead) => dead.loadStart(jobs, { canGoBack: true })],
    ['a page finish', (dead) => dead.loadEnd(start)],
    ['a failure of its page', (dead) => dead.pageFails(jobs)],
    [
      'the commit of an address it cannot show',
      (dead) => dead.loadStart('tel:+441234', { canGoBack: true }),
    ],
    ['its renderer going again', (dead) => dead.tellRendererGone()],
  ])('%s still on its way changes nothing', async (_event, late) => {
    // The late events come through callbacks made for key 0, while the first report of the death
    // has already moved the life on to key 1. That mismatch is what makes them do nothing.
    const { controller, phases, web: dead } = await shownAtStart();
    await act(async () => {
      await dead.rendererGone();
      await late(dead);
    });
    const fresh = webViews.current;
    expect(fresh).not.toBe(dead);
    expect(fresh.requested).toEqual([start]);
    // The page was fine when the renderer went, so its replacement opens it without the loading
    // overlay, and no phase change is recorded.
    expect(phases).toEqual([]);
    expect(controller.canGoBack()).toBe(false);
    // A second report of the same death would have made this 2 and used up one more replacement.
    expect(controller.life.get().webView.key).toBe(1);
    expect(dead.usesAfterDeath).toEqual([]);
  });

  test('a command issued while it is being replaced goes to the new web view', async () => {
    const { controller, web: dead } = await shownAtStart();
    // The promise is kept and awaited in a second `act`: it settles when the new view attaches,
    // and React draws that view once the first `act` callback has ended. The controller dropped
    // the dead host as soon as the key changed, so `reload` waits in its queue.
    let reloaded: Promise<void> | undefined;
    await act(async () => {
      await dead.rendererGone();
      reloaded = controller.reload();
    });
    await act(async () => reloaded);
    expect(webViews.current.reloadCalls).toBe(1);
    expect(dead.usesAfterDeath).toEqual([]);
  });

  test('the new web view opens a load that the dead one never started, not the page it showed', async () => {
    const { controller, web: dead } = await shownAtStart();
    // The web view accepts the load but reports no page start, so the address stays pending, and a
    // pending load comes before the page shown last.
    await act(async () => controller.loadRequest(new URL(logout)));
    const fresh = await rendererDies(dead);
    expect(fresh.requested).toEqual([logout]);
    // The old history went with the dead web view, before the new one has reported any.
    expect(controller.canGoBack()).toBe(false);
    // It redirects: the page that starts there takes the load, whatever its address.
    await fresh.loadStart(`${start}?bye=1`);
    expect(pendingOf(controller.life.get())).toBeUndefined();
  });

  test('once that load has started there, the page shown last is what a new web view opens', async () => {
    const { controller, web: dead } = await shownAtStart();
    await act(async () => controller.loadRequest(new URL(jobs)));
    // The start at `#top` takes the pending `jobs` load although the addresses differ. The next
    // page was not asked for by the app, so `start` becomes the page shown last; had `jobs` stayed
    // pending, the new web view would open that instead.
    await dead.pageLoads(`${jobs}#top`, { canGoBack: true });
    await dead.pageLoads(start, { canGoBack: true });
    const fresh = await rendererDies(dead);
    expect(fresh.requested).toEqual([start]);
  });
});

describe('a renderer that keeps dying', () => {
  /** Past the budget of new web views, no further one opens by itself. */
  async function lost() {
    const shown = await shownAtStart();
    let web = shown.web;
    // Uses up the whole budget; the web view left at the end is the last one that opens by itself.
    for (let death = 0; death < RENDERER_BUDGET; death += 1) web = await rendererDies(web);
    await web.loadStart(jobs);
    await web.loadStart(start, { canGoBack: true });
    // Makes sure there is a history to lose, so that `canGoBack()` being false afterwards means
    // something.
    expect(shown.controller.canGoBack()).toBe(true);
    await web.rendererGone();
    expect(webViews.all.filter((view) => view.mounted)).toEqual([]);
    return shown;
  }

  test('leaves no web view and no history, and the offline layout in its place', async () => {
    const { controller, phases } = await lost();
    expect(controller.canGoBack()).toBe(false);
    expect(phases.at(-1)).toBe('lost');
    // No check has run here: giving up is itself enough to switch to the offline layout.
    expect(hasInternet(controller.life.get())).toBe(false);
  });

  test('a load asked for then opens a fresh web view at its address', async () => {
    const { controller } = await lost();
    let loaded = false;
    await act(async () => {
      void controller.loadRequest(new URL(logout)).then(() => {
        loaded = true;
      });
    });
    // Requested once: the new web view opens the pending address itself, and its host then reports
    // that same address as opened, so attaching adds no second load.
    expect(webViews.current.requested).toEqual([logout]);
    expect(loaded).toBe(true);
    expect(phaseOf(controller.life.get())).toBe('loading');
  });

  test('while a logout deletes the token, a check that finds a connection opens a web view at nothing', async () => {
    const { controller, options } = await lost();
    await act(async () => controller.dispatch({ type: 'logoutPressed', page: logout }));
    await act(async () =>
      controller.dispatch({ type: 'checked', online: true, by: 'retry', webViewKey: 0 }),
    );
    const fresh = webViews.current;
    // Opening nothing keeps the portal from loading while the token is being deleted. The web view
    // is attached by now, so once the deletion resolves the logout page goes to it as an ordinary
    // load.
    expect(fresh.requested).toEqual([]);
    await act(async () => options.deletions[0]?.resolve());
    expect(fresh.requested).toEqual([logout]);
    await fresh.pageLoads(logout);
    expect(options.leaveToLogin).toHaveBeenCalledTimes(1);
  });
  test('with no connection, a logout whose page a new web view opens leaves once that one attaches', async () => {
    const { controller, options } = await lost();
    await act(async () =>
      controller.dispatch({ type: 'checked', online: false, by: 'retry', webViewKey: 0 }),
    );
    await act(async () => controller.dispatch({ type: 'logoutPressed', page: logout }));
    await act(async () => options.deletions[0]?.resolve());
    expect(webViews.current.requested).toEqual([logout]);
    // No page event was sent: after a check that found no connection, the load being accepted is
    // enough to leave, and with no web view shown that happens when the new one attaches.
    expect(options.leaveToLogin).toHaveBeenCalledTimes(1);
  });
});

describe('once its screen has left the stack', () => {
  // The stack keeps a screen that has left in the tree while it fades out: its web view is still
  // there, sends what its page does and would take a load.
  describe('while its view fades out', () => {
    test.each<[string, (controller: WebViewController) => Promise<void>]>([
      ['a load of the page shown', (controller) => controller.loadRequest(new URL(start))],
      ['a load of another page', (controller) => controller.loadRequest(new URL(jobs))],
      [
        'a logout',
        async (controller) => controller.dispatch({ type: 'logoutPressed', page: logout }),
      ],
    ])('%s is accepted and asks the web view for nothing', async (_load, run) => {
      // `step` returns no effects once the screen has left, so `loadRequest` finds no load to make
      // and resolves without touching the host. Without that, a caller awaiting it would be left
      // hanging.
      const { controller, web, leave, options } = await shownAtStart();
      leave();
      await act(async () => run(controller));
      expect({ requested: web.requested, injected: web.injected }).toEqual({
        requested: [start],
        injected: [],
      });
      expect(options.deleteToken).not.toHaveBeenCalled();
    });

    test.each<[string, (web: FakeWebView) => Promise<void>]>([
      ['a page start', (web) => web.loadStart(jobs, { canGoBack: true })],
      ['a failure of its page', (web) => web.pageFails(jobs)],
      ['its renderer going', (web) => web.rendererGone()],
    ])('%s changes nothing and opens no web view', async (_event, late) => {
      const { controller, web, leave } = await shownAtStart();
      leave();
      // Compared by identity below: the life must be the same object, not an equal one, since
      // `step` returns before it computes or stores anything.
      const before = controller.life.get();
      await late(web);
      expect(controller.life.get()).toBe(before);
      expect(webViews.all).toEqual([web]);
      expect(web.requested).toEqual([start]);
      expect(errorReports()).toEqual([]);
    });
  });

  // The controller keeps the host of a view that has gone; its commands find no web view behind it.
  describe('after its view has gone', () => {
    test.each<[string, (controller: WebViewController) => Promise<void>]>([
      ['back', (controller) => controller.goBack()],
      ['reload', (controller) => controller.reload()],
    ])('%s is accepted, and nothing fails', async (_command, run) => {
      const { controller, view, leave } = await shownAtStart();
      leave();
      await view.unmountAsync();
      // Nothing detaches the host on unmount, so the command runs on it at once and must neither
      // throw nor wait for a next host.
      await expect(run(controller)).resolves.toBeUndefined();
    });
  });
});

describe('the logout', () => {
  const press = (controller: WebViewController) =>
    act(async () => controller.dispatch({ type: 'logoutPressed', page: logout }));

  test('a failed deletion is reported, and the portal stays as it was', async () => {
    const { controller, options, web } = await shownAtStart();
    await press(controller);
    await act(async () => options.deletions[0]?.reject(new Error('keystore busy')));
    expect(errorReports()).toEqual([expect.stringContaining('keystore busy')]);
    expect([web.requested, options.leaveToLogin.mock.calls.length]).toEqual([[start], 0]);
    expect(phaseOf(controller.life.get())).toBe('shown');
  });

  test('with no page event, it leaves once its limit has passed, and only once', async () => {
    // `setTimeout` is faked, so the logout's limit moves only when advanced, while work queued
    // through the three real functions still runs.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      const { controller, options, web } = await shownAtStart();
      await press(controller);
      await act(async () => options.deletions[0]?.resolve());
      expect(web.requested).toEqual([start, logout]);
      // An event of the page before changes nothing of the limit.
      await web.loadProgress(100);
      // At 9,999 ms the wait must still hold. The next millisecond and the logout page's own load
      // may then end it just once between them: after the logout has left, neither has an effect.
      await act(async () => jest.advanceTimersByTime(9_999));
      expect(options.leaveToLogin).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      await web.pageLoads(logout);
      expect(options.leaveToLogin).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake timers to the tests
      // after it.
      jest.useRealTimers();
    }
  });

  test('a web view that refuses the logout page: reported, and the portal stays', async () => {
    const { controller, options, web } = await shownAtStart();
    // Showing the logout address already, the web view gets the load as a script, and refuses it.
    await web.pageLoads(logout);
    await press(controller);
    // Set after the press, so that it is the logout page's load that fails. The controller turns
    // the throw into a rejection, reports it and ends the logout.
    web.refFails = new Error('web view gone');
    await act(async () => options.deletions[0]?.resolve());
    expect(errorReports()).toEqual([expect.stringContaining('web view gone')]);
    web.refFails = undefined;
    // Were the logout still waiting, this page's start and finish would count as its navigation
    // and leave.
    await web.pageLoads(jobs, { canGoBack: true });
    expect(options.leaveToLogin).not.toHaveBeenCalled();
    expect(phaseOf(controller.life.get())).toBe('shown');
  });
});

test('the renderer budget runs on the monotonic clock: the wall clock set back changes nothing', async () => {
  let monotonic = 0;
  const controller = new WebViewController(start, { ...screenOptions(), now: () => monotonic });
  void controller.loadRequest(new URL(start));
  await show(controller);
  let web = webViews.current;
  const wall = jest.spyOn(Date, 'now');
  // Two deaths more than the budget, so giving up would show if the earlier ones still counted.
  for (let death = 0; death < RENDERER_BUDGET + 2; death += 1) {
    // An hour between deaths by the monotonic clock, while the wall clock goes back each time.
    monotonic += 60 * 60 * 1000;
    // The wall clock reads 1,000, then -3,599,000, then -7,199,000. Measured by it, earlier
    // replacements would seem to lie in the future and would not age out of the window.
    wall.mockReturnValue(1_000 - death * 60 * 60 * 1000);
    web = await rendererDies(web);
  }
  wall.mockRestore();
  // Giving up would have brought the offline layout, so this being true means that no death ran
  // into the budget.
  expect(hasInternet(controller.life.get())).toBe(true);
});
