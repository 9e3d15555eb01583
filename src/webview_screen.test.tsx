/*
 * Renders the portal screen against fakes of the web view, connectivity, secure store, app exit
 * and animation, and checks both what a driver sees and what the screen asks of them. A test opens
 * the screen, sends events through the current fake web view or answers a check, then reads the
 * visible texts, the navigation stack and the fakes' records. The fakes are shared objects, so an
 * answer meant for the opening check must be set before rendering, and `webViews.current` must be
 * read again after a replacement. Checks and deletions can be held and settled later, which lets a
 * test place an answer between two other events.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NetInfoStateType } from '@react-native-community/netinfo';

import { lottie } from '../test/fakes/lottie';
import {
  appExit,
  connectionChanges,
  connectivity,
  externalOpener,
  secureStore,
} from '../test/fakes/platform';
import { rendererDies, webViews, type FakeWebView } from '../test/fakes/webview';
import { errorReports } from '../test/log_guard';
import { flush, renderPortalScreen, stackNames, tap, transitionEnded } from '../test/render_app';
import { backgroundOf, holderOf, iconsIn, shownInOrder, styleOf } from '../test/sight';
import { entryUrl, logoutUrl, portalOrigin } from './portal_addresses';
import { colors, dividerColor } from './ui/theme';
import { iconFontFamily } from './ui/icon_glyphs';

/**
 * The token in this address is the same string some logout tests put in the secure store. Tests
 * compare the web view's requests with this exact value, so a second load of it would show up as
 * an extra entry.
 */
const url = entryUrl('tok-123');
const otherPage = `${portalOrigin}/mirolan/driverapp/jobs.php`;

/**
 * These four read the screen by text or label, and by default such a query skips elements hidden
 * from accessibility. An overlay that exists beneath the offline layout therefore counts as not
 * shown, and so does a part of a screen that is fading out.
 */
const overlayShown = () => screen.queryByText('Loading Mirolan...') !== null;
const offlineShown = () => screen.queryByText('No Internet Connection') !== null;
const appBarShown = () => screen.queryByLabelText('Back') !== null;
const dialogShown = () => screen.queryByText('Do you really want to exit?') !== null;

/** Opens the portal screen and lets the set-up's connectivity check answer. */
async function openPortal(options?: { strict?: boolean }): Promise<FakeWebView> {
  await renderPortalScreen(url, options);
  // After this flush the opening check has been answered, so a later `connectivity.query.answer`
  // steers the next check, such as that of Retry. Tests that need the opening check unanswered
  // call `renderPortalScreen` themselves after a `hold` or `hang`.
  await flush();
  return webViews.current;
}

/**
 * Presses the hardware back button and tells whether the app took the press. `false` means that it
 * was left to the platform. The flush lets promises settle that the press set going, so a caller
 * can check their effects directly afterwards.
 */
async function pressBack(): Promise<boolean> {
  let consumed = false;
  await act(async () => {
    consumed = appExit.pressBack();
  });
  await flush();
  return consumed;
}

/**
 * Brings the offline layout through a failed page, not through a check that found no connection.
 * The difference matters: a connection coming back, or a late check answering online, does not
 * lift this one, while it does lift the other. `url` is the failing page, so there is no earlier
 * page to go back to.
 */
async function goOffline(web: FakeWebView): Promise<void> {
  await web.pageFails(url);
  expect(offlineShown()).toBe(true);
}

/** Jest's fake time for the logout's time limit; promises and the event loop's turns stay real. */
function useFakeTime(): void {
  // The clock behind `Date` is faked as well. `jest.setSystemTime` moves that clock without
  // running timers, while `jest.advanceTimersByTime` moves it and runs those that fall due. Call
  // this before the step whose timer or time stamp matters, since a timer started earlier is a
  // real one.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
}

// Tests turn on fake time and do not turn it off themselves. Without this hook the next test would
// inherit a clock that stands still, and its real waits would hang.
afterEach(() => {
  jest.useRealTimers();
});

/** Logs out and lets the logout page load: the login screen takes the portal screen's place. */
async function logOutToLoginScreen(web: FakeWebView): Promise<void> {
  // The token's deletion must be free to finish here: while a test holds it, the logout page is
  // not asked for and the stack does not change. The return comes before the fade-out ends, so the
  // portal screen can still be in the tree. Await `transitionEnded` as well when it has to be
  // gone.
  await tap(screen.getByLabelText('Log out'));
  await web.pageLoads(logoutUrl);
  await flush();
  expect(stackNames()).toEqual(['LoginScreen']);
}

/**
 * The dialog need not be gone right after the press that closes it, so this polls instead of
 * looking once.
 */
async function waitForDialogToClose(): Promise<void> {
  await waitFor(() => expect(dialogShown()).toBe(false));
}

describe('the first frame', () => {
  test('shows the app bar and the loading overlay before the web view reports anything', async () => {
    // The check does not answer in this test, and the web view has sent no event. What is on
    // screen therefore comes from the screen's initial state: online layout, overlay up, and the
    // entry address already requested.
    connectivity.query.hang();
    await renderPortalScreen(url);

    expect(screen.getByText('Mirolan')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByLabelText('Log out')).toBeTruthy();
    expect(overlayShown()).toBe(true);
    expect(offlineShown()).toBe(false);
    expect(webViews.current.requested).toEqual([url]);
  });

  test('the animation is 180 wide, as high as its own aspect ratio gives, and loops forward', async () => {
    await openPortal();
    expect(shownInOrder(screen.getByTestId('loading-overlay'))).toEqual([
      '[loading-animation]',
      'gap 12',
      'Loading Mirolan...',
    ]);
    // The height is derived and not fixed: 180 wide and 90 high means that the animation the fake
    // supplies is twice as wide as it is high. `toEqual` compares the whole style, so an extra
    // property would fail the test too.
    expect(styleOf(screen.getByTestId('loading-animation'))).toEqual({ width: 180, height: 90 });
    expect(lottie.mounted).toHaveLength(1);
    expect(lottie.mounted[0]).toMatchObject({ autoPlay: true, loop: true, speed: 1 });
  });
});

describe('the layouts', () => {
  // Both are functions because the buttons exist only after a test has rendered the screen. Each
  // call looks them up afresh, by role as well as by name, so a label without a button role would
  // not be found.
  const back = () => screen.getByRole('button', { name: 'Back' });
  const logout = () => screen.getByRole('button', { name: 'Log out' });

  test('the app bar: the back arrow, the title and the logout icon on white, over a divider', async () => {
    await openPortal();
    const appBar = screen.getByTestId('portal-app-bar');
    expect(shownInOrder(appBar)).toEqual([
      'icon arrow-back',
      'Mirolan',
      'icon logout',
      `line 1 ${dividerColor}`,
    ]);
    expect(styleOf(appBar)).toMatchObject({
      backgroundColor: colors.white,
      paddingTop: 0, // the top inset (none under the test's safe-area mock)
    });
    for (const button of [back(), logout()]) {
      expect(iconsIn(button)).toEqual([
        expect.objectContaining({ size: 24, color: colors.textStrong }),
      ]);
    }
    // The toolbar: the row the two buttons stand in.
    expect(styleOf(holderOf(back(), logout()))).toMatchObject({ height: 44 });
    expect(styleOf(screen.getByRole('header', { name: 'Mirolan' }))).toMatchObject({
      flex: 1,
      textAlign: 'center',
      fontSize: 16,
      fontWeight: '600',
      color: colors.textStrong,
    });
  });

  test('edge to edge: the app bar reaches behind the status bar, the body keeps clear of the system bars', async () => {
    const insets = jest.mocked(useSafeAreaInsets);
    // The mock belongs to the whole test run of this file, and `mockReturnValue` outlasts the test
    // that calls it. The usual implementation is kept here and put back in `finally`, so a failed
    // expectation cannot leak these insets into later tests.
    const usual = insets.getMockImplementation();
    insets.mockReturnValue({ top: 24, bottom: 48, left: 0, right: 32 });
    try {
      await openPortal();
      // The insets are split among three elements. The top 24 goes to the app bar, whose white
      // then reaches behind the status bar. The bottom 48 goes to the body, and the sides go to
      // the toolbar row and the body. Four different values, with 0 on the left and 32 on the
      // right, make a mix-up of sides visible.
      expect(styleOf(screen.getByTestId('portal-app-bar'))).toMatchObject({ paddingTop: 24 });
      expect(styleOf(holderOf(back(), logout()))).toMatchObject({
        paddingLeft: 0,
        paddingRight: 32,
      });
      expect(styleOf(screen.getByTestId('portal-body'))).toMatchObject({
        paddingBottom: 48,
        paddingLeft: 0,
        paddingRight: 32,
      });
    } finally {
      if (usual !== undefined) insets.mockImplementation(usual);
    }
  });

  test('the offline layout: white, the icon, the texts and Retry with their gaps', async () => {
    // Must come before the portal opens, since the opening check is what brings this layout here.
    connectivity.query.answer('none');
    await openPortal();
    const offline = screen.getByTestId('offline-layout');
    expect(styleOf(offline)).toMatchObject({ backgroundColor: colors.white });
    // The list is in the order shown and includes the gaps, so both a swapped element and a
    // changed distance fail. `toEqual` also rejects an element that was added.
    expect(shownInOrder(offline)).toEqual([
      'icon wifi-off',
      'gap 16',
      'No Internet Connection',
      'gap 8',
      'Please check your connection',
      'gap 20',
      'Retry',
    ]);
    expect(iconsIn(offline)).toEqual([
      { name: 'wifi-off', size: 70, color: colors.offlineGrey, fontFamily: iconFontFamily },
    ]);
    expect(styleOf(screen.getByText('No Internet Connection'))).toMatchObject({
      fontSize: 18,
      fontWeight: '600',
    });
    expect(styleOf(screen.getByText('Retry')).color).toBe(colors.retryLabel);
    expect(backgroundOf(screen.getByRole('button', { name: 'Retry' }))).toBe(colors.brandBlue);
  });
});

describe('page events', () => {
  // The test's name, the events to send once the portal is open, and the state expected
  // afterwards. `openPortal` has let the opening check answer by then, so an `offline: true` comes
  // from the row's own event.
  type Case = [string, (web: FakeWebView) => Promise<void>, { overlay: boolean; offline: boolean }];
  const cases: Case[] = [
    ['page started', (web) => web.loadStart(url), { overlay: true, offline: false }],
    ['page finished', (web) => web.pageLoads(url), { overlay: false, offline: false }],
    [
      'started twice',
      async (web) => {
        // Two starts with no finish between them must leave the overlay up; the second start does
        // not cancel the first.
        await web.loadStart(url);
        await web.loadStart(url);
      },
      { overlay: true, offline: false },
    ],
    ['finished without started', (web) => web.loadEnd(url), { overlay: false, offline: false }],
    [
      'a followed link after the first page',
      async (web) => {
        await web.pageLoads(url);
        await web.loadStart(otherPage, { canGoBack: true });
      },
      { overlay: true, offline: false },
    ],
    ['the page itself fails', (web) => web.pageFails(url), { overlay: false, offline: true }],
    [
      'a certificate error on the first load, before any page has committed',
      (web) => web.sslError(url),
      { overlay: false, offline: true },
    ],
    [
      'a certificate error of one resource of the page',
      async (web) => {
        // The error names an image while the page itself is loaded and readable, so the layout
        // must not change. The row above uses the same event with the page's own address on the
        // first load, and there the offline layout is right.
        await web.pageLoads(url);
        await web.sslError(`${portalOrigin}/img/tracker.png`);
      },
      { overlay: false, offline: false },
    ],
    [
      'one resource of the page fails',
      async (web) => {
        await web.pageLoads(url);
        await web.subResourceError(`${portalOrigin}/img/broken.png`);
      },
      { overlay: false, offline: false },
    ],
    ...[404, 500].map((status): Case => [
      `the server answers ${status}`,
      async (web) => {
        await web.loadStart(url);
        await web.httpError(url, status);
        await web.loadEnd(url);
      },
      { overlay: false, offline: false },
    ]),
    [
      'a same-document history change (pushState) after the page',
      async (web) => {
        await web.pageLoads(url);
        // `loading: false` tells that the address changed without a load, so no finish is coming.
        // If the screen raised the overlay for it, the page would stay covered until some later
        // load ended.
        await web.loadStart(`${url}&tab=2`, { loading: false });
      },
      { overlay: false, offline: false },
    ],
  ];

  test.each(cases)('%s', async (_name, events, expected) => {
    const web = await openPortal();
    await events(web);
    expect(offlineShown()).toBe(expected.offline);
    expect(appBarShown()).toBe(!expected.offline);
    // The overlay is left out of the check in offline rows, since that layout hides it whatever
    // the loading state. The app bar is compared in both cases and is expected to be the opposite
    // of the offline layout.
    if (!expected.offline) expect(overlayShown()).toBe(expected.overlay);
  });

  test("the error page's own commit after a failure keeps it covered, until Retry's reload shows the overlay", async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await web.pageFails(otherPage);
    // The error page that the web view commits after a failure reaches the screen as a start for
    // the failed address. It must not be taken for a recovery, because the text of that page would
    // then be uncovered.
    await web.loadStart(otherPage, { loading: false, canGoBack: true });
    expect(offlineShown()).toBe(true);
    connectivity.query.answer('wifi');
    await tap(screen.getByText('Retry'));
    expect(web.reloadCalls).toBe(1);
    expect(overlayShown()).toBe(true);
  });

  test.each<[string, (web: FakeWebView) => Promise<void>]>([
    [
      'a same-document commit during a load, which no finish follows',
      async (web) => {
        // This start says that it is loading, so the overlay goes up, but as a same-document
        // commit it gets no finish.
        await web.loadStart(`${otherPage}#tab=2`, { sameDocument: true, loading: true });
        expect(overlayShown()).toBe(true);
      },
    ],
    [
      'a first load redirected to an address the web view cannot show, which it declines',
      async (web) => {
        expect(await web.shouldStartLoad('intent://scan/#Intent;scheme=zxing;end')).toBe(false);
        // Although the load was declined, the web view still reports a finish for its address. The
        // portal had not shown a page yet, so the overlay from opening is up at this point.
        await web.loadEnd('intent://scan/#Intent;scheme=zxing;end');
      },
    ],
  ])('the overlay ends when the load progress completes: %s', async (_case, events) => {
    const web = await openPortal();
    await events(web);
    // Both rows end with full progress and no further event, and the overlay must be down
    // afterwards. For the row without a finish this is the one signal left; missing it would keep
    // a usable page covered.
    await web.loadProgress(100);
    expect([overlayShown(), offlineShown()]).toEqual([false, false]);
  });

  test('the library is told not to draw its own error view', async () => {
    const web = await openPortal();
    await web.pageFails(url);
    // The list has one entry for the one failure sent, and its value shows that the screen
    // prevented the default handling. Otherwise the library's own error view could appear in place
    // of the screen's offline layout.
    expect(web.errorsPrevented).toEqual([true]);
  });

  test('the overlay starts a new animation each time it shows', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    expect(overlayShown()).toBe(false);
    await web.loadStart(otherPage);
    expect(overlayShown()).toBe(true);
    // One animation was mounted for the opening overlay and one for the overlay of `otherPage`. A
    // total of 1 would mean that the first stayed mounted and was only hidden in between.
    expect(lottie.mounted).toHaveLength(2);
  });

  test('a page that never finishes keeps the overlay, and the app bar still works', async () => {
    const web = await openPortal();
    await web.loadStart(otherPage, { canGoBack: true });
    await tap(screen.getByLabelText('Back'));
    expect(web.goBackCalls).toBe(1);
    expect(overlayShown()).toBe(true);
    await tap(screen.getByLabelText('Log out'));
    // Stepping back is a separate call and leaves no entry among the requests, so the list holds
    // the opening address and the logout page. That the second is there shows that an overlay
    // which does not end does not block the logout.
    expect(web.requested).toEqual([url, logoutUrl]);
  });
});

describe('addresses the web view cannot show', () => {
  const unshowable = [
    'tel:+441234567',
    'mailto:office@example.com',
    'sms:+441234567',
    'geo:51.5,-0.12',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=com.example',
  ];

  test.each(unshowable)(
    '%s is declined before it starts: the page stays, nothing steps back or reloads, no other app opens',
    async (address) => {
      // The spy is set before rendering, so it also sees an attempt to open the address made at
      // any point of the test. The fake opener below covers the app's own way of opening things
      // outside.
      const openURL = jest.spyOn(Linking, 'openURL');
      const web = await openPortal();
      await web.pageLoads(url);
      expect(await web.shouldStartLoad(address)).toBe(false);

      expect(offlineShown()).toBe(false);
      expect(overlayShown()).toBe(false);
      // Checks the three ways in which a declined address could still disturb the page: a step
      // back, a reload, or a changed current address. The portal page must simply remain.
      expect([web.goBackCalls, web.reloadCalls, web.currentUrl]).toEqual([0, 0, url]);
      expect(openURL).not.toHaveBeenCalled();
      expect(externalOpener.open.calls).toEqual([]);
    },
  );

  test('events about such an address (a declined load still finishes) change nothing', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await web.loadStart(otherPage, { canGoBack: true });
    await web.loadEnd('tel:+441234567');
    // `otherPage` is still loading, so a finish for the telephone address must not end its
    // overlay. The failure that follows commits no error page, which means that the web view still
    // has its page, and covering it would take a usable page away.
    expect(overlayShown()).toBe(true);
    await web.pageFails('mailto:office@example.com', 'net::ERR_UNKNOWN_URL_SCHEME', -10, {
      commitsErrorPage: false,
    });
    expect(offlineShown()).toBe(false);
  });

  test.each(['about:blank', 'data:text/html,<p>hi</p>', 'https://other-host.example/page'])(
    '%s is followed like any page',
    async (address) => {
      const web = await openPortal();
      await web.pageLoads(url);
      await web.loadStart(address, { canGoBack: true });
      // These addresses are not on the declined list above. They raise the overlay on their start
      // like a portal page, including a host outside the portal, and the screen does not step back
      // to undo them.
      expect(overlayShown()).toBe(true);
      expect(web.goBackCalls).toBe(0);
    },
  );
});

describe('one web view for the life of the screen', () => {
  test.each([false, true])(
    'rebuilds, an offline round trip and many events (strict mode: %s) keep one web view and one load of url',
    async (strict) => {
      const view = await renderPortalScreen(url, { strict });
      await flush();
      const web = webViews.current;
      // Twenty pages load by events from the web view, as followed links would. They must not feed
      // back into what the screen asks it to open, or a rebuild would load an address a second
      // time.
      for (let page = 0; page < 20; page += 1) await web.pageLoads(`${otherPage}?p=${page}`);
      await view.rerenderSame();
      await web.pageFails(otherPage);
      expect(offlineShown()).toBe(true);
      // A start and a finish while the offline layout shows must not lift it: they may belong to
      // the error page of the failed load. The Retry two lines below is what brings the online
      // layout back.
      await web.loadStart(otherPage);
      await web.loadEnd(otherPage);
      await tap(screen.getByText('Retry'));
      expect(offlineShown()).toBe(false);
      await view.rerenderSame();

      expect(webViews.mounts).toBe(1);
      expect(webViews.current).toBe(web);
      expect(web.requested).toEqual([url]);
      // One check is from opening and one from Retry. In strict mode React runs effects an extra
      // time in development, and the count of 2 must hold there as well, just as the single mount
      // and the single request do.
      expect(connectivity.query.calls).toHaveLength(2);
    },
  );

  test('the web view stays mounted but hidden while offline', async () => {
    const web = await openPortal();
    await goOffline(web);
    expect(web.mounted).toBe(true);
    // The default query skips hidden elements and finds nothing, while the one that includes them
    // does. Together they show that the web view is out of sight but still there, which keeps its
    // page and history for a reload or a step back.
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
  });

  test('page events while offline still set the loading flag', async () => {
    const web = await openPortal();
    await goOffline(web);
    await web.loadStart(otherPage);
    // The start is noted but cannot be seen, since the offline layout hides the overlay. It
    // becomes visible as soon as Retry brings the online layout back.
    expect(overlayShown()).toBe(false);
    connectivity.query.answer('wifi');
    await tap(screen.getByText('Retry'));
    expect(overlayShown()).toBe(true);
  });
});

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
    // Set before the portal opens, because the opening check is the one that this table is about.
    connectivity.query.answer(type);
    await openPortal();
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
    // A check that fails says nothing about the connection, so it is not treated as an answer of
    // `none`. The online layout stays and the error goes to the report.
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
    await logOutToLoginScreen(web);
    // Still in the tree for its transition: an answer of "none" must not bring the offline layout.
    expect(screen.getAllByText('Mirolan', { includeHiddenElements: true }).length).toBeGreaterThan(
      0,
    );
    // Exactly one check is pending, the one from opening, so `held[0]` below is surely that one.
    expect(connectivity.query.held).toHaveLength(1);
    await act(async () => connectivity.query.held[0]?.resolve('none'));
    await flush();
    // The leaving screen may be hidden from a normal query, which would then pass for the wrong
    // reason. Including hidden elements makes sure that the offline layout was not brought into it
    // either.
    expect(
      screen.queryByText('No Internet Connection', { includeHiddenElements: true }),
    ).toBeNull();
    expect(errorReports()).toEqual([]);
  });

  test('a check that finds a connection after a page failure keeps the failed page covered: its error text names the address, token and all', async () => {
    connectivity.query.hold();
    await renderPortalScreen(url);
    const web = webViews.current;
    await goOffline(web);
    // The late answer proves that the device has a connection, but the layout came from a failed
    // page. It must stay, and nothing may reload by itself, since the web view still holds the
    // error page beneath.
    await act(async () => connectivity.query.held[0]?.resolve('wifi'));
    await flush();
    expect(offlineShown()).toBe(true);
    expect(web.reloadCalls).toBe(0);
  });

  test('Retry over a failed page shows the overlay from its reload until a new page has started and finished', async () => {
    const web = await openPortal();
    await goOffline(web);
    await tap(screen.getByText('Retry'));
    // Retry lifts the layout and starts the reload in one go, so the overlay has to cover the
    // failed page from that moment on. Without it, the error text would be visible until the
    // reload's first event.
    expect([offlineShown(), overlayShown(), web.reloadCalls]).toEqual([false, true, 1]);
    // The reload fails too: its finish comes before its failure, and must not uncover the page.
    await web.pageFails(url);
    expect(offlineShown()).toBe(true);
    await tap(screen.getByText('Retry'));
    await web.pageLoads(url);
    expect([offlineShown(), overlayShown()]).toEqual([false, false]);
  });

  describe('the connection coming back while the offline layout shows', () => {
    test('after a check found none, it does what Retry does: the page reloads under the overlay', async () => {
      connectivity.query.answer('none');
      const web = await openPortal();
      await web.pageLoads(otherPage);
      expect(offlineShown()).toBe(true);
      // No button is pressed here: the reported change alone starts the reload. The check at
      // opening had answered `none`, and that is the reason why a returning connection may lift
      // the layout.
      await connectionChanges.changeTo('wifi');
      expect([offlineShown(), overlayShown(), web.reloadCalls]).toEqual([false, true, 1]);
      await web.pageLoads(otherPage);
      expect(overlayShown()).toBe(false);
    });

    test('reported as still none after a check found none, changes nothing', async () => {
      connectivity.query.answer('none');
      const web = await openPortal();
      await web.pageLoads(otherPage);
      await connectionChanges.changeTo('none');
      // A further report of `none` is no change for the better, so the layout stays and the web
      // view is not asked to reload a page that it cannot reach.
      expect([offlineShown(), web.reloadCalls]).toEqual([true, 0]);
    });

    // In both rows the layout comes from a page that failed, not from a check. The device then
    // loses its connection and gets it back, and still nothing reloads: the connection was not
    // what stopped the page, so its return is no sign that the host answers.
    test.each<[string, () => Promise<void>]>([
      ['a failing host, with the device online', async () => undefined],
      ['the connection reported as still none', () => connectionChanges.changeTo('none')],
    ])('changes nothing for %s', async (_case, more) => {
      const web = await openPortal();
      await web.pageLoads(url);
      await web.pageFails(otherPage);
      await more();
      await connectionChanges.changeTo('none');
      await connectionChanges.changeTo('cellular');
      expect([offlineShown(), web.reloadCalls]).toEqual([true, 0]);
    });

    test('is no longer listened to once the screen has left the stack', async () => {
      const web = await openPortal();
      await web.pageLoads(url);
      expect(connectionChanges.listeners).toBe(1);
      await logOutToLoginScreen(web);
      // The count falls to 0 as soon as the login screen has taken the place, before the fade-out
      // has ended. A listener left over until unmounting could still change a screen that is on
      // its way out.
      expect(connectionChanges.listeners).toBe(0);
    });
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
    // The request list is unchanged, so the reload did not go back to the entry address. That
    // keeps the driver on the page that failed, and its history remains usable.
    expect(web.requested).toEqual([url]);
    expect(web.goBackCalls).toBe(0);
  });

  test('Retry without a connection changes nothing and reloads nothing', async () => {
    const web = await openPortal();
    await goOffline(web);
    connectivity.query.answer('none');
    await fireEventAsync.press(screen.getByText('Retry'));
    await tap(screen.getByText('Retry'));
    expect(offlineShown()).toBe(true);
    expect(web.reloadCalls).toBe(0);
    // The opening made one check and each of the two presses made its own, which gives 3. A press
    // is neither dropped nor joined to the one before it, and an answer of `none` leaves the web
    // view alone.
    expect(connectivity.query.calls).toHaveLength(3);
  });

  test('Retry whose check fails reloads nothing and reaches the error report', async () => {
    const web = await openPortal();
    await goOffline(web);
    connectivity.query.fail(new Error('query failed'));
    await tap(screen.getByText('Retry'));
    // For Retry a failed check has the same effect as no connection: the layout stays and nothing
    // reloads. The difference is the entry in the error report.
    expect(offlineShown()).toBe(true);
    expect(web.reloadCalls).toBe(0);
    expect(errorReports()).toEqual([expect.stringContaining('query failed')]);
  });
});

describe('back and exit', () => {
  test('with an earlier page, back and the arrow step back and show no dialog', async () => {
    const web = await openPortal();
    await web.pageLoads(otherPage, { canGoBack: true });
    // The press counts as taken by the app, and it moves the web view's history instead of the
    // navigation stack. The arrow in the app bar takes the same way, so the count goes from 1 to
    // 2.
    expect(await pressBack()).toBe(true);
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
    const buttons = within(surface).getAllByRole('button');
    // The list above shows the order of all texts in the dialog. This one reads the label inside
    // each button, so it also proves that there are exactly two buttons and that neither title nor
    // question is one.
    expect(buttons.map((button) => within(button).queryByText(/.+/)?.props.children)).toEqual([
      'Cancel',
      'Exit',
    ]);
    expect(web.goBackCalls).toBe(0);
  });

  // The second part is a function because its target, such as the Cancel button, does not exist
  // until the dialog is open. The table is built long before that.
  type Close = [string, () => Promise<unknown>];
  const closes: Close[] = [
    ['Cancel', () => fireEventAsync.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEventAsync.press(screen.getByTestId('dialog-scrim'))],
    ['the back button', () => pressBack()],
  ];

  test.each(closes)('%s closes the dialog and the app stays', async (_name, close) => {
    const web = await openPortal();
    await web.pageLoads(url);
    await tap(screen.getByLabelText('Back'));
    expect(dialogShown()).toBe(true);
    await close();
    // The closes are different actions, and the plain presses do not wait for what follows them.
    // The flush makes the three alike before the wait for the dialog.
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
    // Exit goes through the platform and does not remove the screen. Were it popped from the stack
    // first, the driver could see another screen for a moment while the app closes.
    expect(stackNames()).toEqual(['WebViewScreen']);
  });

  test('the back button never removes the portal screen', async () => {
    const web = await openPortal();
    await web.pageLoads(otherPage, { canGoBack: true });
    // Three presses are taken while the web view reports an earlier page. After the next page
    // reports `canGoBack: false`, the following press opens the dialog and the one after that
    // closes it. At no point does a press reach the navigation stack.
    for (let press = 0; press < 3; press += 1) expect(await pressBack()).toBe(true);
    await web.pageLoads(url, { canGoBack: false });
    expect(await pressBack()).toBe(true);
    expect(await pressBack()).toBe(true); // closes the dialog
    await waitForDialogToClose();
    expect(stackNames()).toEqual(['WebViewScreen']);
    expect(appExit.exit.calls).toHaveLength(0);
  });

  test('back closes a dialog that stayed open through an offline round trip', async () => {
    connectivity.query.hold();
    await renderPortalScreen(url);
    const web = webViews.current;
    await web.pageLoads(url);
    await pressBack();
    await goOffline(web);
    expect(dialogShown()).toBe(true);
    // This answer belongs to the opening check and does not lift the layout, which came from a
    // failed page. That is why Retry has to be tapped next; its own check is the second one held.
    await act(async () => connectivity.query.held[0]?.resolve('wifi'));
    await flush();
    await tap(screen.getByText('Retry'));
    await act(async () => connectivity.query.held[1]?.resolve('wifi'));
    await flush();
    await web.pageLoads(url);
    expect(offlineShown()).toBe(false);

    // The dialog opened before the failure is still open after Retry and the reload, so this press
    // closes it and does nothing else. The next one finds no dialog and opens it again.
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
    // An open dialog comes first, even over the offline layout, so the first press is taken to
    // close it. With the dialog gone and no earlier page, the second is left to the platform.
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

describe('back on the offline layout', () => {
  const downHost = 'https://down-host.example/status';

  /** The portal shows a page; a link to a host that is down fails while the device is online. */
  async function stuckOnFailingLink(): Promise<FakeWebView> {
    const web = await openPortal();
    await web.pageLoads(url);
    await web.pageLoads(otherPage);
    await web.loadStart(downHost);
    await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
    expect(offlineShown()).toBe(true);
    return web;
  }

  test('Retry alone cannot leave a page whose host is down: it reloads it, and it fails again', async () => {
    const web = await stuckOnFailingLink();
    await tap(screen.getByText('Retry'));
    expect(web.reloadCalls).toBe(1);
    await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
    expect(offlineShown()).toBe(true);
  });

  test('with a connection, back checks first, then steps back once: the online layout returns on the earlier page', async () => {
    const web = await stuckOnFailingLink();
    connectivity.query.hold();
    // Counted here because opening the portal has already made a check. The press must add exactly
    // one to it.
    const checks = connectivity.query.calls.length;

    expect(await pressBack()).toBe(true);
    expect(connectivity.query.calls).toHaveLength(checks + 1);
    // Nothing moves in the history before the answer: the driver sees where back leads.
    expect(web.goBackCalls).toBe(0);
    await act(async () => connectivity.query.held[0]?.resolve('wifi'));
    await flush();
    // One step for one press, made after the answer and not before. The layout lifts when the
    // earlier page loads, and there is no reload, which would fetch the failing address again.
    expect(web.goBackCalls).toBe(1);
    await web.pageLoads(otherPage);
    expect(offlineShown()).toBe(false);
    expect(appBarShown()).toBe(true);
    expect(dialogShown()).toBe(false);
    expect(appExit.exit.calls).toEqual([]);
    expect(web.reloadCalls).toBe(0);
  });

  // The last part of a row is the expected error report. Without a connection the earlier page
  // could not load either, so back leaves the app instead of stepping. A failed check has the same
  // effect but is also reported.
  test.each<[string, () => void, unknown[]]>([
    ['the device has no connection', () => connectivity.query.answer('none'), []],
    [
      'the check fails',
      () => connectivity.query.fail(new Error('no answer from the OS')),
      [expect.stringContaining('no answer from the OS')],
    ],
  ])('back closes the app without stepping back when %s', async (_label, steer, reports) => {
    const web = await stuckOnFailingLink();
    steer();
    // The press is taken although the app closes in the end: the answer of the check is not known
    // at that moment, so the screen keeps the press and calls the exit itself later.
    expect(await pressBack()).toBe(true);
    await flush();
    expect(web.goBackCalls).toBe(0);
    expect(appExit.exit.calls).toHaveLength(1);
    expect(dialogShown()).toBe(false);
    expect(errorReports()).toEqual(reports);
  });

  test('a failed check closes the app even when an earlier check has just answered online', async () => {
    connectivity.query.hold();
    await renderPortalScreen(url);
    const web = webViews.current;
    await web.pageLoads(otherPage, { canGoBack: true });
    await web.loadStart(downHost, { canGoBack: true });
    await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
    expect(await pressBack()).toBe(true);
    // The set-up's check answers first, then the one back asked for fails.
    await act(async () => connectivity.query.held[0]?.resolve('wifi'));
    // The opening check's `wifi` came a moment earlier, yet it must not stand in for the failed
    // answer. Back goes by the check it started, so the app closes and the web view is not stepped
    // back.
    await act(async () => connectivity.query.held[1]?.reject(new Error('no answer from the OS')));
    await flush();
    expect(web.goBackCalls).toBe(0);
    expect(appExit.exit.calls).toHaveLength(1);
    expect(errorReports()).toEqual([expect.stringContaining('no answer from the OS')]);
  });

  test('a web view replaced while the check was on its way is not stepped back', async () => {
    const dead = await stuckOnFailingLink();
    connectivity.query.hold();
    expect(await pressBack()).toBe(true);
    await dead.rendererGone();
    await flush();
    const web = webViews.current;
    expect(web).not.toBe(dead);
    await act(async () => connectivity.query.held[0]?.resolve('wifi'));
    await flush();
    // Neither web view may be stepped: the old one is dead, and the new one does not have the
    // history for which the press was made. The app does not close either, since the check did
    // find a connection.
    expect(dead.goBackCalls + web.goBackCalls).toBe(0);
    expect(appExit.exit.calls).toEqual([]);
  });

  test('on the first page back still leaves to the platform, which closes the app', async () => {
    const web = await openPortal();
    await web.pageFails(url, 'net::ERR_NAME_NOT_RESOLVED', -2);
    expect(offlineShown()).toBe(true);
    // No page has loaded before the failure, so there is nothing to step back to. The press is
    // handed on at once, without a check first.
    expect(await pressBack()).toBe(false);
    expect(web.goBackCalls).toBe(0);
  });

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
      expect(web.goBackCalls).toBe(1);
      // The step back succeeded, but the page it led to sends the web view straight to the failing
      // host again. A further step would repeat this without end, so the second press is left to
      // the platform and the count of steps stays at 1.
      await earlierPageMovesOn(web);
      expect(offlineShown()).toBe(true);

      expect(await pressBack()).toBe(false);
      expect(web.goBackCalls).toBe(1);
    });

    test('up to 10 s after the step, the second back closes the app: a driver on a looping page is never trapped in it', async () => {
      useFakeTime();
      const web = await stuckOnFailingLink();
      expect(await pressBack()).toBe(true);
      // 9,999 ms is the last moment at which a new failure still counts as the same loop. The
      // table further down uses 10,000 ms, and there back steps once more. `setSystemTime` moves
      // the clock without running timers, which suits a comparison of time stamps.
      jest.setSystemTime(Date.now() + 9_999);
      await earlierPageMovesOn(web);
      expect(await pressBack()).toBe(false);
      expect(web.goBackCalls).toBe(1);
    });

    test('a page that rewrites its own address as it loads, then moves on: the second back still closes the app', async () => {
      const web = await stuckOnFailingLink();
      expect(await pressBack()).toBe(true);
      await web.loadStart(`${otherPage}?v=1`);
      // The page changes its own address while loading, so the address at the finish differs from
      // the one at the start. That must not look like a page chosen by the driver, or the loop
      // would go unnoticed.
      await web.rewriteAddress(`${otherPage}?v=2`);
      await web.loadEnd();
      await web.loadStart(downHost, { canGoBack: true });
      await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
      expect(offlineShown()).toBe(true);

      expect(await pressBack()).toBe(false);
      expect(web.goBackCalls).toBe(1);
    });

    // Both rows let enough time pass after the step: 10,000 ms in the first and 3,600,000 ms in
    // the second. The second has no new page at all, just a move within the same document, so it
    // is the time and not a visit elsewhere that makes the failure a new one.
    test.each<[string, (web: FakeWebView) => Promise<void>]>([
      [
        'the driver went on to another page, which fails 10 s after the step',
        async (web) => {
          jest.setSystemTime(Date.now() + 10_000);
          await web.pageLoads(`${portalOrigin}/mirolan/driverapp/trip.php`, { canGoBack: true });
        },
      ],
      [
        'an hour of same-document moves only, then a failing host',
        async (web) => {
          await web.loadStart(`${otherPage}#job=7`, { loading: false });
          jest.setSystemTime(Date.now() + 60 * 60 * 1000);
        },
      ],
    ])('after the step (%s), back steps back again', async (_case, driverWorks) => {
      useFakeTime();
      const web = await stuckOnFailingLink();
      expect(await pressBack()).toBe(true);
      await web.pageLoads(otherPage);
      await driverWorks(web);
      await web.loadStart(downHost, { canGoBack: true });
      await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
      expect(offlineShown()).toBe(true);

      expect(await pressBack()).toBe(true);
      await flush();
      // The second step shows that the guard against loops has ended. If it lasted for the life of
      // the screen, a driver who had once met a failing link would lose the app with a later press
      // of back.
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
    connectivity.query.hold();
    expect(await pressBack()).toBe(true);
    expect(await pressBack()).toBe(true);
    // Two presses gave two checks, since the second does not wait for the first. After the
    // unmount, one is answered with a connection and the other fails, so both ways of acting late
    // are tried: a step back and an exit.
    expect(connectivity.query.held).toHaveLength(2);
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

describe('a web view whose renderer has gone', () => {
  // The query tells three things apart: a replacement has to open this full address, the error
  // report has to cut it at the question mark, and `otherPage` alone is what remains in the
  // report.
  const jobPage = `${otherPage}?job=7&token=leaked`;

  test('after a page: a new web view opens the page the dead one showed, and its events drive the overlay', async () => {
    const dead = await openPortal();
    await dead.pageLoads(url);
    await dead.pageLoads(jobPage, { canGoBack: true });
    const web = await rendererDies(dead, flush);

    // The page shown last is the single request of the new web view; it does not pass through the
    // entry address first. The overlay is down because the old web view had finished its page, and
    // the new one's start raises it.
    expect(web.requested).toEqual([jobPage]);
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

  test.each<[string, (dead: FakeWebView) => Promise<void>]>([
    ['a page start', (dead) => dead.loadStart(otherPage, { canGoBack: true })],
    ['a failure of its page', (dead) => dead.pageFails(otherPage)],
    ['its renderer going again', (dead) => dead.tellRendererGone()],
  ])('%s from the replaced web view changes nothing', async (_event, late) => {
    // Named for what it will be: the replacement is made next and loads its page, and only then
    // does the row send its event from the old web view. The new page must show no trace of it.
    const dead = await openPortal();
    await dead.pageLoads(url);
    const web = await rendererDies(dead, flush);
    await web.pageLoads(url);
    await late(dead);
    await flush();
    expect(webViews.current).toBe(web);
    expect(overlayShown()).toBe(false);
    expect(offlineShown()).toBe(false);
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
    // The loading state outlives the web view in which it began. The overlay stays up during the
    // swap, and the finish of the replacement, not of the dead one, takes it down.
    const web = await rendererDies(dead, flush);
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
    expect(webViews.mounts).toBe(3);
    await third.pageLoads(otherPage);
    await tap(screen.getByLabelText('Back'));
    // The dialog shows that the history began afresh. Three pages were visited, but in three web
    // views, so the last one has no earlier page to step back to.
    expect(dialogShown()).toBe(true);
  });

  test('while offline: the offline layout stays until a check answers online', async () => {
    connectivity.query.answer('none');
    const dead = await openPortal();
    await dead.pageLoads(url);
    expect(offlineShown()).toBe(true);
    const web = await rendererDies(dead, flush);
    await web.pageLoads(url);
    // The replacement has loaded its page without trouble, but the layout came from a check that
    // found no connection. It takes a new check to lift it, and the reload that follows goes to
    // the web view that is mounted now.
    expect(offlineShown()).toBe(true);
    connectivity.query.answer('wifi');
    await tap(screen.getByText('Retry'));
    expect(offlineShown()).toBe(false);
    expect(web.reloadCalls).toBe(1);
    expect(dead.usesAfterDeath).toEqual([]);
  });

  test("during a logout's wait: the logout goes on to the login screen, and nothing uses the dead web view", async () => {
    useFakeTime();
    const dead = await openPortal();
    await dead.pageLoads(otherPage);
    await tap(screen.getByLabelText('Log out'));
    expect(dead.requested).toEqual([url, logoutUrl]);
    await rendererDies(dead, flush);
    await act(async () => {
      // Advancing inside `act` lets React apply the state changes that the timer causes. No event
      // came from the replacement, so it is the time limit, at 10,000 ms, that ends the logout.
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
    expect(webViews.popups).toEqual([]);

    const web = await rendererDies(dead, flush);
    expect(web.requested).toEqual([otherPage]);
    expect(webViews.mounts).toBe(2);
  });

  describe('during a logout', () => {
    beforeEach(() => {
      secureStore.items.set('auth_token', 'tok-123');
    });

    async function expectLoggedOut(web: FakeWebView): Promise<void> {
      // The finish of the logout page releases the waiting logout, so this needs the web view that
      // is mounted now, not a dead one. One recorded deletion shows that the deaths did not start
      // the logout again.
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
      await web.loadStart(logoutUrl);
      await web.rendererGone();
      // The second death comes after the logout page has started. Its start did not end the wait,
      // so the new web view asks for the page again and the portal screen is still on the stack.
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
      // The logout did ask for its page, but the web view had nothing left to load it with, so the
      // request was lost. The screen learns of the death afterwards and must then open the logout
      // page, not the page shown before.
      expect(dead.lostAfterDeath).toEqual([`load ${logoutUrl}`]);

      await dead.tellRendererGone();
      await flush();
      const web = webViews.current;
      expect(web.requested).toEqual([logoutUrl]);
      await expectLoggedOut(web);
    });

    // Both rows have the deletion held and the logout pressed. In the first the death is handled
    // in full before the deletion resolves. In the second the two overlap within one `act`, so the
    // logout page may be asked for before the new web view exists.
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
      // Drops the opening load from the record, so the lists checked below hold nothing but what
      // came after the tap.
      dead.requested.length = 0;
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
    // The logout was given up when the deletion failed, and the driver is still logged in. A
    // leftover logout address would send the new web view to the wrong page, so the page shown
    // before is expected.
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
        // A death within the allowance adds one web view to the list, and a death beyond it adds
        // none. Four deaths therefore return four views, and the last one stays the last entry
        // although it is dead.
        if (webViews.all.length > views.length) views.push(webViews.current);
      }
      return views;
    }

    // Three fresh web views a minute: more would re-send the page (token and all) in a loop that
    // drains the battery; fewer would show a driver the offline layout after a rare crash.
    test('is replaced 3 times a minute, pages finishing or not; then the offline layout, whose Retry opens the page shown last', async () => {
      const views = await heavyPageKills(4);
      expect(views).toHaveLength(4);
      // After the fourth death no web view is mounted, so the offline layout stands alone. Retry
      // then has nothing to reload and must make a new web view, which opens `otherPage` with the
      // overlay up.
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
      await heavyPageKills(4);
      await tap(screen.getByText('Retry'));
      const retried = webViews.current;
      await retried.loadStart(otherPage);
      // This death comes within the same minute as the four before it, so no replacement is made
      // and the layout returns at once. The page had its second chance through the first Retry;
      // the next one opens the entry address.
      await retried.rendererGone(true);
      await flush();
      expect(offlineShown()).toBe(true);
      await tap(screen.getByText('Retry'));
      expect(webViews.current.requested).toEqual([url]);
    });

    test("any check that finds a connection (here the set-up's, late) brings a fresh web view, not an empty online layout", async () => {
      connectivity.query.hold();
      await renderPortalScreen(url);
      const web = webViews.current;
      for (let death = 0; death < 4; death += 1) {
        await webViews.current.rendererGone();
        await flush();
      }
      expect(web.requested).toEqual([url]);
      // The check is still unanswered, so it is the deaths that brought the layout. When the late
      // `wifi` arrives, lifting the layout alone would leave an empty space, because no web view
      // is left; a new one has to come with it.
      expect(offlineShown()).toBe(true);

      await act(async () => connectivity.query.held[0]?.resolve('wifi'));
      await flush();
      expect(offlineShown()).toBe(false);
      expect(webViews.current.requested).toEqual([url]);
    });

    test('Retry while the device is still offline opens nothing', async () => {
      await heavyPageKills(4);
      // The count is taken after the deaths, so the comparison below is about this Retry alone.
      // Its check finds no connection, and a new web view would have nothing to load from.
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
        const start = Date.now();
        let web = await openPortal();
        for (const at of [0, 20_000, 40_000, fourthAt]) {
          // Set from a fixed start and not added up, so the deaths stand at exactly the given
          // distances. The screen is opened on the same fake clock, because `useFakeTime` comes
          // before it.
          jest.setSystemTime(start + at);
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
        // A step of 60,000 ms is the shortest at which the previous kill no longer counts. Five in
        // a row are then replaced, although four in quick succession would have used up the
        // allowance.
        jest.setSystemTime(Date.now() + 60_000);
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
    // The web view was unmounted together with its screen, so its late report has no screen to act
    // on. One mount and an empty report show that it was neither replaced nor recorded as an
    // error.
    expect(webViews.mounts).toBe(1);
    expect(errorReports()).toEqual([]);
  });
});

describe('logout', () => {
  test.each([
    ['a stored token', true],
    ['no stored token', false],
  ])(
    'with %s: deletes it, then loads the logout page, then shows the login screen',
    async (_n, stored) => {
      if (stored) secureStore.items.set('auth_token', 'tok-123');
      // Holding the deletion stops the logout between its two steps. That lets the test see that
      // the logout page has not been asked for yet and that the overlay is already up.
      secureStore.delete.hold();
      const web = await openPortal();
      await web.pageLoads(url);

      await tap(screen.getByLabelText('Log out'));
      expect(secureStore.delete.calls).toEqual([['auth_token', {}]]);
      expect(web.requested).toEqual([url]);
      // The overlay shows from the press.
      expect(overlayShown()).toBe(true);

      // Once the deletion has succeeded, the logout page is loaded, and the screen waits for its
      // finish before it changes the stack. The order matters: a deletion that fails must leave
      // the driver in the portal, so nothing may have been loaded before it.
      await act(async () => secureStore.delete.held[0]?.resolve());
      await flush();
      expect(web.requested).toEqual([url, logoutUrl]);
      expect(stackNames()).toEqual(['WebViewScreen']);

      // The portal's answer (and its cookie change, flushed at the finish) is waited for.
      await web.loadStart(logoutUrl, { canGoBack: true });
      await flush();
      expect(stackNames()).toEqual(['WebViewScreen']);
      await web.loadEnd();
      await flush();
      expect(stackNames()).toEqual(['LoginScreen']);
      await transitionEnded();
      expect(web.mounted).toBe(false);
    },
  );

  test('the logout page load failing also leads to the login screen at once', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await tap(screen.getByLabelText('Log out'));
    await web.pageFails(logoutUrl);
    await flush();
    // For the waiting logout a failure of the logout page counts as an answer too. There is no
    // point in sitting out the rest of the 10 s, and the offline layout does not take its place.
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  test('a page still loading when the logout was pressed does not end its wait', async () => {
    const web = await openPortal();
    await web.loadStart(otherPage, { canGoBack: true });
    await tap(screen.getByLabelText('Log out'));
    expect(web.requested).toEqual([url, logoutUrl]);
    // The earlier page commits, or fails, after the logout page was asked for.
    await web.loadStart(otherPage, { canGoBack: true });
    await web.pageFails(otherPage);
    await flush();
    // The commit and the failure belong to `otherPage`, so the logout is still waiting. What ends
    // it is the finish of the logout address, and the query `?done=1` does not prevent the match.
    expect(stackNames()).toEqual(['WebViewScreen']);
    await web.pageLoads(`${logoutUrl}?done=1`, { canGoBack: true });
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  // The first row stays inside the limit: 4,000 + 5,000 = 9,000 ms, and the finish ends the wait.
  // The second sends no event at all and reaches the limit exactly: at 9,999 ms the portal screen
  // is still there, and 1 ms later the logout moves on.
  test.each<[string, (web: FakeWebView) => Promise<void>]>([
    [
      'a slow network: the page starts after 4 s and finishes after 9 s',
      async (web) => {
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
        await act(async () => jest.advanceTimersByTime(9999));
        expect(stackNames()).toEqual(['WebViewScreen']);
        await act(async () => jest.advanceTimersByTime(1));
      },
    ],
  ])('the logout reaches the portal on %s', async (_case, portalAnswers) => {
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
    connectivity.query.hold();
    secureStore.delete.hold();
    await renderPortalScreen(url);
    const web = webViews.current;
    await tap(screen.getByLabelText('Log out'));
    // The check has to answer before the deletion does, so the logout already knows of the missing
    // connection when it loads its page. It then sends the load but does not wait, since no answer
    // can come.
    await act(async () => connectivity.query.held[0]?.resolve('none'));
    await act(async () => secureStore.delete.held[0]?.resolve());
    await flush();
    expect(web.requested).toEqual([url, logoutUrl]);
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  test('Retry during the wait loads the logout page again, never reloads the page under it', async () => {
    const web = await openPortal();
    await web.pageLoads(otherPage);
    await tap(screen.getByLabelText('Log out'));
    await web.pageFails(otherPage);
    expect(stackNames()).toEqual(['WebViewScreen']);
    await tap(screen.getByText('Retry'));
    // The failure of `otherPage` brought the offline layout in the middle of the wait. A reload at
    // this point would fetch that page again and leave the logout waiting, so Retry asks for the
    // logout page a second time: two entries for it, no reload.
    expect([web.reloadCalls, web.requested]).toEqual([0, [url, logoutUrl, logoutUrl]]);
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
    await dead.rendererGone();
    await flush();
    const web = webViews.current;
    // With the deletion undecided, the screen cannot know which page is right: the logout page if
    // it succeeds, the page shown before if it fails. The new web view is therefore left empty
    // until the outcome is known.
    expect(web.requested).toEqual([]);
    await act(async () => secureStore.delete.held[0]?.reject(new Error('keystore busy')));
    await flush();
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
    // The logout stops at its first step, so the logout page is not requested. The token stays
    // usable, and the driver keeps the portal with the failure in the error report.
    expect(web.requested).toEqual([url]);
    expect(stackNames()).toEqual(['WebViewScreen']);
    expect(errorReports()).toEqual([expect.stringContaining('keystore locked')]);
  });

  test('a refused load leaves the screen, with the token already gone', async () => {
    secureStore.items.set('auth_token', 'tok-123');
    const web = await openPortal();
    // Showing the logout address already, the web view gets the load as a script, and refuses it.
    await web.pageLoads(logoutUrl);
    web.refFails = new Error('load refused');
    await tap(screen.getByLabelText('Log out'));
    // The token was deleted before the load was refused, and that is not undone. The logout still
    // ends at this point: it stays on the portal screen and takes the overlay down, so that the
    // page is not left covered.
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
    // The limit is tested from both sides, 9,999 ms and then 1 ms more. The web view has sent no
    // event since the logout page was asked for, so nothing but the timer can cause the change.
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

    // The portal screen is still fading out here, so its web view can send events. They must not
    // start the move to the login screen again or add a report.
    await web.loadEnd(logoutUrl);
    await web.pageFails(logoutUrl);
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(errorReports()).toEqual([]);
    await transitionEnded();
    expect(webViews.all.filter((view) => view.mounted)).toHaveLength(0);
  });

  test('a second tap on logout before the first has ended loads and moves nothing more', async () => {
    secureStore.delete.hold();
    const web = await openPortal();
    await web.pageLoads(url);
    await tap(screen.getByLabelText('Log out'));
    // The first logout is still held at its deletion, so this second press starts a deletion of
    // its own. It resolves after the login screen has come, and must then neither load the logout
    // page again nor touch the stack.
    await tap(screen.getByLabelText('Log out'));
    await act(async () => secureStore.delete.held[0]?.resolve());
    await web.pageLoads(logoutUrl);
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);

    await act(async () => secureStore.delete.held[1]?.resolve());
    await flush();
    expect(web.requested).toEqual([url, logoutUrl]);
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  test('while it fades out after logout, the portal screen stays as it was and back is no longer its own', async () => {
    // Fake time holds the fade-out's end, however slow the machine.
    useFakeTime();
    const web = await openPortal();
    await web.pageLoads(url);
    await logOutToLoginScreen(web);
    const leaving = within(screen.getByTestId('leaving-screen', { includeHiddenElements: true }));
    const hidden = { includeHiddenElements: true };
    // The overlay that went up with the logout stays during the fade-out. The late finish and
    // failure below would normally take it down or bring the offline layout, and the driver would
    // see the leaving screen flicker.
    expect(leaving.queryByTestId('loading-overlay', hidden)).not.toBeNull();

    await web.loadEnd(logoutUrl);
    await web.pageFails(logoutUrl);
    expect(leaving.queryByTestId('loading-overlay', hidden)).not.toBeNull();
    expect(leaving.queryByTestId('offline-layout', hidden)).toBeNull();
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
    // The screen goes while the deletion is pending. Afterwards the deletion resolves and the
    // clock runs past the full limit, so a leftover continuation or timer would get its chance to
    // act and to report an error.
    await view.unmountAsync();
    await act(async () => secureStore.delete.held[0]?.resolve());
    await act(async () => jest.advanceTimersByTime(10_000));
    await flush();
    expect(errorReports()).toEqual([]);
  });
});

describe('the loading animation', () => {
  test('a broken animation leaves only the gap and the text, centred', async () => {
    // Has to be set before the portal opens, since the overlay mounts its animation in the first
    // frame. With the animation gone, the gap and the text remain in their places, and nothing
    // stands in for it.
    lottie.outcome = 'failed';
    await openPortal();
    expect(screen.queryByTestId('loading-animation')).toBeNull();
    const overlay = screen.getByTestId('loading-overlay');
    expect(styleOf(overlay)).toMatchObject({ justifyContent: 'center', alignItems: 'center' });
    expect(shownInOrder(overlay)).toEqual(['gap 12', 'Loading Mirolan...']);
    expect(styleOf(screen.getByText('Loading Mirolan...')).color).toBe(colors.textSecondary);
  });

  test('takes no height until the player has decoded it', async () => {
    lottie.outcome = 'pending';
    await openPortal();
    // The aspect ratio is not known until the animation is decoded, so there is no height to
    // derive from the width of 180. Once it is known, the same style gives the 90 that the
    // first-frame test expects.
    expect(styleOf(screen.getByTestId('loading-animation'))).toEqual({ width: 180, height: 0 });
  });
});
