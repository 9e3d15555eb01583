// The fault sweep: each platform operation fails in turn, in the whole app started as at a cold
// start. For every fault: nothing crashes, no promise is left rejected without a handler, the
// error reaches the app's error report exactly once, the screen can still be used, and the stored
// token is untouched unless the user logged out. The renderer also goes at each step of a logout.
// After the sweep, faults of the web view's own making, in the same app: pages that move on by
// themselves to a host that is down, pages that kill one renderer after another, renderers killed
// in the background, slow logout pages and pages that hold the logout back, same-document commits,
// links the web view cannot show, and the connection coming back.
import { act, screen } from '@testing-library/react-native';
import { runInThisContext } from 'vm';

import { START_READ_LIMIT_MS } from '../../src/main';
import {
  OFFLINE_BACK_WINDOW_MS,
  RENDERER_BUDGET,
  RENDERER_BUDGET_WINDOW_MS,
} from '../../src/core/webview_life';
import { entryUrl, loginUrl, logoutUrl, portalOrigin } from '../../src/portal_addresses';
import { sessionTokenKey } from '../../config/settings';
import { LOGOUT_PAGE_LIMIT_MS } from '../../src/webview_screen';
import { flush, renderApp, stackNames, stackRoutes, tap, transitionEnded } from '../render_app';
import { lottie } from '../fakes/lottie';
import {
  appExit,
  connectionChanges,
  connectivity,
  externalOpener,
  secureStore,
  storedItems,
} from '../fakes/platform';
import { loadDecisions, webViews, type FakeWebView } from '../fakes/webview';
import { errorReports } from '../log_guard';
import { progressComplete } from './portal_driver';

const token = 'sweep-session-token-51c2';
const page = `${portalOrigin}/mirolan/driverapp/jobs.php`;

// Jest gives each test file its own copy of `process`; rejections are reported on Node's own.
const nodeProcess = runInThisContext('process') as NodeJS.Process;
const timers = jest.requireActual<typeof import('timers')>('timers');
/** One turn of Node's event loop, after which it has reported unhandled rejections. */
const loopTurn = () => new Promise<void>((resolve) => timers.setImmediate(resolve));

const shows = {
  offline: () => screen.queryByText('No Internet Connection') !== null,
  appBar: () => screen.queryByLabelText('Back') !== null,
  overlay: () => screen.queryByText('Loading Mirolan...') !== null,
  dialog: () => screen.queryByText('Do you really want to exit?') !== null,
};

/** Ends a fault of the web view's commands (see FakeWebView.refFails). */
function webViewObeysAgain(): void {
  webViews.current.refFails = undefined;
}

/** Every address asked of the web views so far, oldest first. */
function allRequests(): string[] {
  return webViews.all.flatMap((view) => view.requested);
}

/** The store deletes the token and answers the oldest held deletion. */
async function deletionAnswers(): Promise<void> {
  await act(async () => {
    storedItems.delete(sessionTokenKey);
    secureStore.delete.held[0]?.resolve();
  });
  await flush();
}

/** The system back button; whether the app took it (false: the platform's default closes it). */
async function pressBack(): Promise<boolean> {
  let taken = false;
  await act(async () => {
    taken = appExit.pressBack();
  });
  await flush();
  return taken;
}

// ---- What "still usable" means on each screen ----

/** The portal follows a link and steps back through its history. */
async function portalStillUsable(): Promise<void> {
  expect(stackNames()).toEqual(['WebViewScreen']);
  const web = webViews.current;
  const backsBefore = web.goBackCalls;
  await web.pageLoads(`${page}?again=1`, { canGoBack: true });
  expect(shows.offline()).toBe(false);
  expect(shows.overlay()).toBe(false);
  await tap(screen.getByLabelText('Back'));
  expect(web.goBackCalls).toBe(backsBefore + 1);
  expect(stackNames()).toEqual(['WebViewScreen']);
}

/** The login screen's button opens the portal at the login page. */
async function loginStillUsable(): Promise<void> {
  expect(stackNames()).toEqual(['LoginScreen']);
  await tap(screen.getByText('Login'));
  expect(stackRoutes()).toEqual([{ name: 'WebViewScreen', params: { url: loginUrl } }]);
  expect(webViews.current.requested).toEqual([loginUrl]);
}

// ---- The sweep ----

type Row = {
  /** The screen the app reaches at start: with the token stored (portal) or without (login). */
  start: 'portal' | 'login';
  /** Sets up the fault before the app starts. */
  before?: () => void;
  /** Leads the user to the fault. */
  provoke?: () => Promise<void>;
  /** Ends the fault, so that the screen can be tried again. */
  heal?: () => void;
  /** A text of the one error report; null when this failure is silent by design. */
  reported: string | null;
  loggedOut?: boolean;
  usable: () => Promise<void>;
};

const sweep: [string, Row][] = [
  [
    'the store read rejects',
    {
      start: 'portal',
      before: () => secureStore.read.fail(new Error('Keystore operation failed')),
      reported: 'Keystore operation failed',
      usable: loginStillUsable,
    },
  ],
  [
    'the store read never answers',
    {
      start: 'portal',
      before: () => secureStore.read.hang(),
      provoke: async () => {
        expect(stackNames()).toEqual(['InitialDecider']);
        await act(async () => {
          jest.advanceTimersByTime(START_READ_LIMIT_MS);
        });
        await flush();
      },
      reported: `did not answer within ${START_READ_LIMIT_MS} ms`,
      usable: loginStillUsable,
    },
  ],
  [
    'the deletion of the token rejects',
    {
      start: 'portal',
      provoke: async () => {
        secureStore.delete.fail(new Error('keystore locked'));
        await tap(screen.getByLabelText('Log out'));
        expect(webViews.current.requested).not.toContain(logoutUrl);
      },
      heal: () => secureStore.delete.reset(),
      reported: 'keystore locked',
      usable: portalStillUsable,
    },
  ],
  [
    'the connectivity query throws as the portal opens',
    {
      start: 'portal',
      before: () => connectivity.query.fail(new Error('netinfo is gone')),
      provoke: async () => {
        expect(shows.appBar()).toBe(true);
        expect(shows.offline()).toBe(false);
      },
      heal: () => connectivity.query.reset(),
      reported: 'netinfo is gone',
      usable: portalStillUsable,
    },
  ],
  [
    "Retry's connectivity query throws",
    {
      start: 'portal',
      provoke: async () => {
        await webViews.current.pageFails(page);
        connectivity.query.fail(new Error('netinfo is gone'));
        await tap(screen.getByText('Retry'));
        expect(shows.offline()).toBe(true);
        expect(webViews.current.reloadCalls).toBe(0);
      },
      heal: () => connectivity.query.reset(),
      reported: 'netinfo is gone',
      usable: async () => {
        await tap(screen.getByText('Retry'));
        expect(shows.offline()).toBe(false);
        expect(webViews.current.reloadCalls).toBe(1);
        await portalStillUsable();
      },
    },
  ],
  [
    'the web view refuses the logout page',
    {
      start: 'portal',
      provoke: async () => {
        // The web view shows the logout address already, so the load goes as a script: it fails.
        const web = webViews.current;
        await web.pageLoads(logoutUrl, { canGoBack: true });
        web.refFails = new Error('load refused');
        await tap(screen.getByLabelText('Log out'));
        expect(web.injected).toEqual([]);
      },
      heal: webViewObeysAgain,
      reported: 'load refused',
      // The token went before the load was refused: the next start shows the login screen.
      loggedOut: true,
      // The logout is still under way (its overlay stays); pressed again, it ends at the login
      // screen once the logout page has loaded.
      usable: async () => {
        const web = webViews.current;
        await tap(screen.getByLabelText('Log out'));
        expect(web.injected).toHaveLength(1);
        await web.pageLoads(logoutUrl);
        await transitionEnded();
        expect(stackNames()).toEqual(['LoginScreen']);
      },
    },
  ],
  [
    'the web view refuses to reload',
    {
      start: 'portal',
      provoke: async () => {
        const web = webViews.current;
        await web.pageFails(page);
        web.refFails = new Error('reload refused');
        await tap(screen.getByText('Retry'));
        expect(shows.offline()).toBe(false);
      },
      heal: webViewObeysAgain,
      reported: 'reload refused',
      usable: portalStillUsable,
    },
  ],
  [
    'the web view refuses to go back',
    {
      start: 'portal',
      provoke: async () => {
        const web = webViews.current;
        await web.pageLoads(page, { canGoBack: true });
        web.refFails = new Error('go back refused');
        await tap(screen.getByLabelText('Back'));
      },
      heal: webViewObeysAgain,
      reported: 'go back refused',
      usable: portalStillUsable,
    },
  ],
  [
    "the web view's renderer is killed",
    {
      start: 'portal',
      provoke: async () => {
        const dead = webViews.current;
        await dead.pageLoads(`${page}?job=7`);
        await dead.rendererGone();
        await flush();
        // A new web view opens the page the dead one showed; the dead one is never used again.
        expect(webViews.current).not.toBe(dead);
        expect(webViews.current.requested).toEqual([`${page}?job=7`]);
        await webViews.current.pageLoads(`${page}?job=7`);
        expect(dead.usesAfterDeath).toEqual([]);
      },
      reported: "the web view's renderer went; a new web view opens",
      usable: portalStillUsable,
    },
  ],
  [
    'closing the app fails',
    {
      start: 'portal',
      provoke: async () => {
        appExit.exit.fail(new Error('exit refused'));
        await tap(screen.getByLabelText('Back'));
        await tap(screen.getByText('Exit'));
      },
      heal: () => appExit.exit.reset(),
      reported: 'exit refused',
      usable: portalStillUsable,
    },
  ],
  [
    'the opener declines the privacy policy',
    {
      start: 'login',
      provoke: async () => {
        externalOpener.open.answer(false);
        await tap(screen.getByText('Privacy Policy'));
      },
      reported: 'Could not launch',
      usable: loginStillUsable,
    },
  ],
  [
    'the opener throws',
    {
      start: 'login',
      provoke: async () => {
        externalOpener.open.fail(new Error('No Activity found to handle Intent'));
        await tap(screen.getByText('Privacy Policy'));
      },
      reported: 'No Activity found to handle Intent',
      usable: loginStillUsable,
    },
  ],
  [
    'the animation data is broken',
    {
      start: 'portal',
      before: () => {
        lottie.outcome = 'failed';
      },
      provoke: async () => {
        // The next page brings the overlay, which stands without its animation.
        await webViews.current.loadStart(`${page}?next=1`);
        expect(shows.overlay()).toBe(true);
        expect(screen.getByText('Loading Mirolan...')).toBeTruthy();
        expect(screen.queryByTestId('loading-animation')).toBeNull();
      },
      // A broken animation is silent: it shows nothing, and nothing is reported.
      reported: null,
      usable: portalStillUsable,
    },
  ],
];

// ---- A renderer that goes at each step of a logout ----

/**
 * A logout (the token's deletion held) during which the renderer goes: `during` drives it from the
 * press until the logout page has started. It must end on the login screen with the token deleted;
 * no address asked for from the press on may hold the token, and no dead web view may be used once
 * its death was reported.
 */
function logoutWithDeath(
  during: (dead: FakeWebView) => Promise<void>,
  reported: string | null = "the web view's renderer went; a new web view opens",
): Row {
  return {
    start: 'portal',
    provoke: async () => {
      const dead = webViews.current;
      // The entry address shown last: a new web view that reopened it would ask for the token.
      await dead.pageLoads(entryUrl(token));
      const before = allRequests().length;
      secureStore.delete.hold();
      await tap(screen.getByLabelText('Log out'));
      await during(dead);
      await flush();
      await transitionEnded();

      expect(stackNames()).toEqual(['LoginScreen']);
      expect(secureStore.delete.calls).toEqual([[sessionTokenKey, {}]]);
      const since = allRequests().slice(before);
      expect(since.filter((address) => address.includes(token))).toEqual([]);
      expect(webViews.all.flatMap((view) => view.usesAfterDeath)).toEqual([]);
    },
    reported,
    loggedOut: true,
    usable: loginStillUsable,
  };
}

const logoutDeaths: [string, Row][] = [
  [
    'the renderer goes during a logout, before the deletion of the token answers',
    logoutWithDeath(async (dead) => {
      await dead.rendererGone();
      await flush();
      const web = webViews.current;
      // The page the dead one showed belongs to the session that is ending: nothing opens yet.
      expect(web.requested).toEqual([]);
      await deletionAnswers();
      expect(web.requested).toEqual([logoutUrl]);
      await web.pageLoads(logoutUrl);
    }),
  ],
  [
    'the renderer goes during a logout as the token is deleted, its report on the way while the logout page is asked for',
    logoutWithDeath(async (dead) => {
      await dead.rendererGone(false, { told: false });
      await deletionAnswers();
      expect(dead.lostAfterDeath).toEqual([`load ${logoutUrl}`]);
      await dead.tellRendererGone();
      await flush();
      const web = webViews.current;
      expect(web.requested).toEqual([logoutUrl]);
      await web.pageLoads(logoutUrl);
    }),
  ],
  [
    'the renderer goes during a logout, after the logout page was asked for',
    logoutWithDeath(async (dead) => {
      await deletionAnswers();
      expect(dead.requested[dead.requested.length - 1]).toBe(logoutUrl);
      await dead.rendererGone();
      await flush();
      const web = webViews.current;
      expect(web.requested).toEqual([logoutUrl]);
      await web.pageLoads(logoutUrl);
    }),
  ],
  [
    'the renderer goes during a logout, as the logout page finishes and before the login screen replaces the portal',
    logoutWithDeath(async (dead) => {
      await deletionAnswers();
      // In one act: the logout goes on at the page's finish, but the login screen has not been
      // drawn, nor the web view let go, when the death is reported.
      await act(async () => {
        await dead.pageLoads(logoutUrl);
        await dead.rendererGone();
      });
      // The screen left the stack as the logout page finished: nothing replaces the dead web view
      // that only fades out, and a death nobody sees goes unreported.
      expect(webViews.mounts).toBe(1);
    }, null),
  ],
];

// Time is fake, so that the start-up's time limit passes at once; the event loop's own turns (for
// the unhandled-rejection watch) are real.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test.each([...sweep, ...logoutDeaths])('%s', async (_fault, row) => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => {
    unhandled.push(reason);
  };
  nodeProcess.on('unhandledRejection', onUnhandled);
  let unmount: () => Promise<void> = async () => undefined;
  try {
    if (row.start === 'portal') storedItems.set(sessionTokenKey, token);
    row.before?.();

    const view = await renderApp();
    unmount = () => view.unmountAsync();
    await flush();
    if (stackNames()[0] === 'WebViewScreen') {
      await webViews.current.pageLoads(page);
    }
    await row.provoke?.();
    await flush();
    await loopTurn();

    expect(unhandled).toEqual([]);
    if (row.reported === null) {
      expect(errorReports()).toEqual([]);
    } else {
      expect(errorReports()).toHaveLength(1);
      expect(errorReports()[0]).toContain(row.reported);
    }
    expect(storedItems.get(sessionTokenKey)).toBe(
      row.start === 'portal' && row.loggedOut !== true ? token : undefined,
    );

    row.heal?.();
    await row.usable();
    await flush();
    await loopTurn();
    // Using the screen again raises nothing new.
    expect(unhandled).toEqual([]);
    expect(errorReports()).toHaveLength(row.reported === null ? 0 : 1);
  } finally {
    nodeProcess.off('unhandledRejection', onUnhandled);
    await unmount();
  }
});

test('the watch for unhandled rejections sees one (the sweep above relies on it)', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => {
    unhandled.push(reason);
  };
  nodeProcess.on('unhandledRejection', onUnhandled);
  const rejected = Promise.reject(new Error('left without a handler'));
  await loopTurn();
  nodeProcess.off('unhandledRejection', onUnhandled);
  // Handled now, so that the test runner does not count it against this test.
  rejected.catch(() => undefined);
  await loopTurn();
  await loopTurn();
  expect(unhandled).toHaveLength(1);
});

// ---- Faults of the web view's own making ----

/** Opens the portal as at a cold start with the token stored; its first page has loaded. */
async function openPortal(): Promise<FakeWebView> {
  storedItems.set(sessionTokenKey, token);
  await renderApp();
  await flush();
  const web = webViews.current;
  await web.pageLoads(page);
  return web;
}

describe('a page that moves on by itself to a host that is down, with the device online', () => {
  const earlier = `${portalOrigin}/mirolan/driverapp/job.php?id=7`;
  const downHost = 'https://down-host.example/status';

  /** How the earlier page, shown again, sends the web view on; `round` counts the visits. */
  type MovesOn = (web: FakeWebView, round: number) => Promise<void>;
  const ways: [string, MovesOn][] = [
    [
      'once it has finished',
      async (web) => {
        await web.pageLoads(earlier);
        await web.loadStart(downHost, { canGoBack: true });
        await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
      },
    ],
    [
      'before it has finished',
      async (web) => {
        await web.loadStart(earlier);
        await web.loadStart(downHost, { canGoBack: true });
        await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
      },
    ],
    [
      'to another address of the host each time',
      async (web, round) => {
        await web.pageLoads(earlier);
        await web.loadStart(`${downHost}?try=${round}`, { canGoBack: true });
        await web.pageFails(`${downHost}?try=${round}`, 'net::ERR_CONNECTION_TIMED_OUT', -7);
      },
    ],
    [
      'and the web view commits no error page',
      async (web) => {
        await web.pageLoads(earlier);
        await web.loadStart(downHost, { canGoBack: true });
        await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6, {
          commitsErrorPage: false,
        });
      },
    ],
  ];

  test.each(ways)(
    'back on the offline layout closes the app by the second press, when the page moves on %s',
    async (_way, moveOn) => {
      const web = await openPortal();
      await web.pageLoads(earlier, { canGoBack: true });
      await moveOn(web, 1);
      expect(shows.offline()).toBe(true);

      // The first press checks (the device is online) and steps back to the earlier page...
      expect(await pressBack()).toBe(true);
      expect(web.goBackCalls).toBe(1);
      expect(shows.offline()).toBe(false);
      // ...which moves on again: the second press is the platform's, which closes the app.
      await moveOn(web, 2);
      expect(shows.offline()).toBe(true);
      expect(await pressBack()).toBe(false);
      expect(web.goBackCalls).toBe(1);
      expect(errorReports()).toEqual([]);
    },
  );
});

describe('a page whose address is rewritten as it finishes, or whose failure comes back late', () => {
  const earlier = `${portalOrigin}/mirolan/driverapp/job.php?id=7`;
  const downHost = 'https://down-host.example/status';

  /** The earlier page finishes under `finishedAs`, then moves on to the host that is down. */
  async function moveOn(web: FakeWebView, finishedAs: string): Promise<void> {
    await web.loadStart(earlier);
    await web.loadEnd(finishedAs);
    await web.loadStart(downHost, { canGoBack: true });
    await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
  }

  // The loop is told by time, never by address: a rewritten address is the same loop.
  test.each([
    ['its fragment', `${earlier}#top`],
    ['its query', `${portalOrigin}/mirolan/driverapp/job.php?id=7&tab=2`],
    ['its path', `${portalOrigin}/mirolan/driverapp/job/7`],
  ])('rewritten in %s: back closes the app by the second press', async (_how, finishedAs) => {
    const web = await openPortal();
    await web.pageLoads(earlier, { canGoBack: true });
    await moveOn(web, finishedAs);
    expect(await pressBack()).toBe(true);
    expect(web.goBackCalls).toBe(1);
    expect(shows.overlay()).toBe(true);
    await moveOn(web, finishedAs);
    expect(shows.offline()).toBe(true);
    expect(await pressBack()).toBe(false);
    expect(web.goBackCalls).toBe(1);
  });

  test(`the failure coming back ${OFFLINE_BACK_WINDOW_MS} ms after the step back: back checks and steps back again`, async () => {
    const web = await openPortal();
    await web.pageLoads(earlier, { canGoBack: true });
    await moveOn(web, earlier);
    expect(await pressBack()).toBe(true);
    await web.pageLoads(earlier);
    await act(async () => {
      jest.advanceTimersByTime(OFFLINE_BACK_WINDOW_MS);
    });
    await web.loadStart(downHost, { canGoBack: true });
    await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
    expect(await pressBack()).toBe(true);
    expect(web.goBackCalls).toBe(2);
    expect(connectivity.query.calls).toHaveLength(3);
  });
});

describe('a page that kills one renderer after another', () => {
  const ways: [string, (web: FakeWebView) => Promise<void>][] = [
    ['before it has loaded', (web) => web.loadStart(page)],
    // A finish proves nothing about the next renderer: the budget counts new web views only.
    ['once it has finished', (web) => web.pageLoads(page)],
  ];

  test.each(ways)(
    `%s: ${RENDERER_BUDGET} new web views within a minute, then the offline layout; Retry opens the page, then the entry address`,
    async (_way, loads) => {
      const views = [await openPortal()];
      const newest = () => views[views.length - 1] as FakeWebView;
      for (let replaced = 1; replaced <= RENDERER_BUDGET; replaced += 1) {
        await newest().rendererGone();
        await flush();
        expect(shows.offline()).toBe(false);
        expect(webViews.current.requested).toEqual([page]);
        views.push(webViews.current);
        await loads(newest());
        // Spread over the window: the last death still falls within a minute of the first.
        await act(async () => {
          jest.advanceTimersByTime((RENDERER_BUDGET_WINDOW_MS - 1000) / RENDERER_BUDGET);
        });
      }
      await newest().rendererGone(true);
      await flush();

      expect(webViews.mounts).toBe(RENDERER_BUDGET + 1);
      expect(webViews.all.filter((view) => view.mounted)).toEqual([]);
      expect(shows.offline()).toBe(true);
      expect(errorReports()).toHaveLength(RENDERER_BUDGET + 1);
      expect(errorReports()[RENDERER_BUDGET]).toContain('no new web view until Retry');
      // The history went with the web view: back closes the app.
      expect(await pressBack()).toBe(false);

      // Retry opens the page shown last, and counts against the budget...
      await tap(screen.getByText('Retry'));
      const reopened = webViews.current;
      expect(reopened.requested).toEqual([page]);
      expect(shows.appBar()).toBe(true);
      expect(shows.overlay()).toBe(true);
      await reopened.rendererGone();
      await flush();
      expect(webViews.all.filter((view) => view.mounted)).toEqual([]);
      expect(shows.offline()).toBe(true);
      // ...and once that page has killed it too, the entry address.
      await tap(screen.getByText('Retry'));
      expect(webViews.current.requested).toEqual([entryUrl(token)]);
      await webViews.current.pageLoads(entryUrl(token));
      expect([...views, reopened].flatMap((view) => view.usesAfterDeath)).toEqual([]);
      await portalStillUsable();
    },
  );

  test('renderers killed in the background an hour apart: each is replaced at its page, and the offline layout never shows', async () => {
    let web = await openPortal();
    for (let death = 1; death <= RENDERER_BUDGET + 2; death += 1) {
      await act(async () => {
        jest.advanceTimersByTime(60 * 60_000);
      });
      await web.rendererGone();
      await flush();
      expect(shows.offline()).toBe(false);
      expect(webViews.current).not.toBe(web);
      expect(webViews.current.requested).toEqual([page]);
      web = webViews.current;
      await web.pageLoads(page);
    }
    expect(errorReports()).toHaveLength(RENDERER_BUDGET + 2);
    await portalStillUsable();
  });

  test('a deletion that fails after a death: the new web view, which opened nothing, loads the page shown last', async () => {
    const dead = await openPortal();
    secureStore.delete.hold();
    await tap(screen.getByLabelText('Log out'));
    await dead.rendererGone();
    await flush();
    // The session may be ending: the new web view opens nothing, under the overlay.
    const web = webViews.current;
    expect(web.requested).toEqual([]);
    expect(shows.overlay()).toBe(true);
    await act(async () => {
      secureStore.delete.held[0]?.reject(new Error('keystore locked'));
    });
    await flush();
    expect(web.requested).toEqual([page]);
    await web.pageLoads(page);
    expect(shows.overlay()).toBe(false);
    expect(storedItems.get(sessionTokenKey)).toBe(token);
    expect(errorReports()).toHaveLength(2);
    secureStore.delete.reset();
    await portalStillUsable();
  });
});

// Found by the property: a logout during which the web view is lost for good (the renderer budget
// spent) and Retry, or the logout's time limit.
describe('the web view lost during a logout', () => {
  /** Presses logout (its deletion held), and renderers go until no web view is shown. */
  async function lostDuringLogout(): Promise<number> {
    const web = await openPortal();
    const before = allRequests().length;
    secureStore.delete.hold();
    await tap(screen.getByLabelText('Log out'));
    await web.rendererGone();
    await flush();
    for (let death = 1; death <= RENDERER_BUDGET; death += 1) {
      await webViews.current.rendererGone();
      await flush();
    }
    expect(shows.offline()).toBe(true);
    expect(webViews.all.filter((view) => view.mounted)).toEqual([]);
    return before;
  }

  // With the token deleted, the logout's load is still to be made: a new web view opens it.
  test.each<[string, () => Promise<void>, string[]]>([
    ['the deletion still held', async () => undefined, []],
    ['the token deleted', deletionAnswers, [logoutUrl]],
  ])(
    'Retry with %s asks for no address that holds the token',
    async (_when, meanwhile, alsoAsked) => {
      const before = await lostDuringLogout();
      await meanwhile();
      await tap(screen.getByText('Retry'));
      const since = allRequests().slice(before);
      expect(since.filter((address) => address.includes(token))).toEqual([]);
      expect(since).toEqual(expect.arrayContaining(alsoAsked));
    },
  );

  test('a deletion that answers while no web view is shown still ends on the login screen within the time limit', async () => {
    await lostDuringLogout();
    await deletionAnswers();
    await act(async () => {
      jest.advanceTimersByTime(LOGOUT_PAGE_LIMIT_MS);
    });
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});

describe('a logout page that is slow, or held back', () => {
  async function advance(ms: number): Promise<void> {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await flush();
  }

  test('a logout page that finishes several seconds after it started: the portal stays until its finish', async () => {
    const web = await openPortal();
    await tap(screen.getByLabelText('Log out'));
    expect(web.requested[web.requested.length - 1]).toBe(logoutUrl);
    await web.loadStart(logoutUrl, { canGoBack: true });
    // Leaving now would destroy the web view, and cancel the session's end with it.
    await advance(6000);
    expect(stackNames()).toEqual(['WebViewScreen']);
    expect(shows.overlay()).toBe(true);
    await web.loadEnd(logoutUrl);
    await transitionEnded();
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(errorReports()).toEqual([]);
  });

  test('a page that asks before unload: the logout page never starts, and the login screen comes at the time limit', async () => {
    await openPortal();
    await tap(screen.getByLabelText('Log out'));
    await advance(LOGOUT_PAGE_LIMIT_MS - 1);
    expect(stackNames()).toEqual(['WebViewScreen']);
    await advance(1);
    await transitionEnded();
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(errorReports()).toEqual([]);
  });

  test('when the last check found no connection, the logout does not wait for the logout page', async () => {
    connectivity.query.hold();
    const web = await openPortal();
    secureStore.delete.hold();
    await tap(screen.getByLabelText('Log out'));
    await act(async () => {
      connectivity.query.held[0]?.resolve('none');
    });
    await flush();
    await deletionAnswers();
    expect(web.requested[web.requested.length - 1]).toBe(logoutUrl);
    await transitionEnded();
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});

describe('what the web view does not finish by itself', () => {
  test('a same-document commit during a load, with no finish of its own: the load progress completing ends the overlay', async () => {
    const web = await openPortal();
    await web.loadStart(`${page}?tab=2`, { canGoBack: true });
    // history.pushState while the load is under way: the library marks it as loading.
    await web.loadStart(`${page}?tab=2#section`, { canGoBack: true });
    expect(shows.overlay()).toBe(true);
    await progressComplete(web);
    expect(shows.overlay()).toBe(false);
    expect(errorReports()).toEqual([]);
  });

  test.each([
    'tel:+4930123456',
    'mailto:dispatch@example.com',
    'intent://scan/#Intent;end',
    'geo:0,0',
  ])(
    'a link to %s while a page loads is declined: nothing is committed or handed on, no step back, and its finish leaves the overlay',
    async (address) => {
      const web = await openPortal();
      await web.loadStart(`${page}?next=1`, { canGoBack: true });
      expect(await web.shouldStartLoad(address)).toBe(false);
      // A declined navigation still finishes, under its own address.
      await web.loadEnd(address);
      await flush();
      expect(loadDecisions).toEqual([false]);
      expect(web.currentUrl).toBe(`${page}?next=1`);
      expect(shows.overlay()).toBe(true);
      expect(web.goBackCalls).toBe(0);
      expect(externalOpener.open.calls).toEqual([]);
      await web.loadEnd(`${page}?next=1`);
      expect(shows.overlay()).toBe(false);
      expect(errorReports()).toEqual([]);
      await portalStillUsable();
    },
  );
});

describe('the connection coming back', () => {
  test('after a check found none, NetInfo reporting a connection changes nothing until Retry', async () => {
    connectivity.query.answer('none');
    const web = await openPortal();
    expect(shows.offline()).toBe(true);
    await connectionChanges.changeTo('wifi');
    await flush();
    expect([web.reloadCalls, shows.offline()]).toEqual([0, true]);
    connectivity.query.reset();
    await tap(screen.getByText('Retry'));
    expect([web.reloadCalls, shows.offline(), shows.overlay()]).toEqual([1, false, true]);
    await web.pageLoads(page);
    await portalStillUsable();
  });

  test('after a page failed with a connection, a report of one reloads nothing; Retry does', async () => {
    const web = await openPortal();
    await web.pageFails(`${page}?next=1`);
    await connectionChanges.changeTo('cellular');
    await flush();
    expect(web.reloadCalls).toBe(0);
    expect(shows.offline()).toBe(true);
    await tap(screen.getByText('Retry'));
    expect(web.reloadCalls).toBe(1);
    expect(shows.overlay()).toBe(true);
  });

  // The failed page's error text names its address, the entry address with its token included.
  test("the set-up check finding a connection after the page failed leaves the failed page covered; Retry's reload uncovers it only at a new page", async () => {
    connectivity.query.hold();
    storedItems.set(sessionTokenKey, token);
    await renderApp();
    await flush();
    const web = webViews.current;
    await web.pageFails(entryUrl(token));
    await act(async () => {
      connectivity.query.held[0]?.resolve('wifi');
    });
    await flush();
    expect(shows.offline()).toBe(true);
    connectivity.query.reset();
    await tap(screen.getByText('Retry'));
    expect(web.reloadCalls).toBe(1);
    expect(shows.overlay()).toBe(true);
    // The reload fails again before any page starts: its finish must not uncover the failed page.
    await web.pageFails(entryUrl(token));
    expect(shows.offline()).toBe(true);
    await tap(screen.getByText('Retry'));
    expect(shows.overlay()).toBe(true);
    await web.pageLoads(entryUrl(token));
    expect(shows.overlay()).toBe(false);
    expect(shows.offline()).toBe(false);
  });
});
