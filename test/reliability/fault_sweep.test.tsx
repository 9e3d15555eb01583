// The fault sweep: each platform operation fails in turn, in the whole app started as at a cold
// start. For every fault: nothing crashes, no promise is left rejected without a handler, the
// error reaches the app's error report exactly once, the screen can still be used, and the stored
// token is untouched unless the user logged out. The renderer also goes at each step of a logout.
// After the sweep, faults of the web view's own making, in the same app: pages that move on by
// themselves to a host that is down, and renderers that go again soon after their replacement.
import { act, screen } from '@testing-library/react-native';
import { runInThisContext } from 'vm';

import { START_READ_LIMIT_MS } from '../../src/main';
import { RENDERER_RETRY_WINDOW_MS } from '../../src/core/webview_controller';
import { entryUrl, loginUrl, logoutUrl, portalOrigin } from '../../src/portal_addresses';
import { sessionTokenKey } from '../../config/settings';
import { LOGOUT_LOAD_START_LIMIT_MS } from '../../src/webview_screen';
import { flush, renderApp, stackNames, stackRoutes, tap, transitionEnded } from '../render_app';
import { lottie } from '../fakes/lottie';
import { appExit, connectivity, externalOpener, secureStore, storedItems } from '../fakes/platform';
import { webViews, type FakeWebView } from '../fakes/webview';
import { errorReports } from '../log_guard';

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
      usable: portalStillUsable,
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
      reported: "the web view's renderer was killed",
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
  reported: string | null = "the web view's renderer was killed",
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
      expect(secureStore.delete.calls).toEqual([[sessionTokenKey]]);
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
      await web.loadStart(logoutUrl);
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
      await web.loadStart(logoutUrl);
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
      await web.loadStart(logoutUrl);
    }),
  ],
  [
    'the renderer goes during a logout, as the logout page starts and before the login screen replaces the portal',
    logoutWithDeath(async (dead) => {
      await deletionAnswers();
      // In one act: the logout goes on at the page's start, but the login screen has not been
      // drawn, nor the web view let go, when the death is reported.
      await act(async () => {
        await dead.loadStart(logoutUrl);
        await dead.rendererGone();
      });
      // The screen left the stack as the logout page started: nothing replaces the dead web view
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

describe('a renderer that goes again soon after its replacement, no page finished between', () => {
  test.each<[string, number]>([
    ['at once', 0],
    ['just inside the window', RENDERER_RETRY_WINDOW_MS - 1],
  ])(
    '%s: the offline layout, and Retry opens a fresh web view at the entry address',
    async (_when, ms) => {
      const first = await openPortal();
      await first.rendererGone();
      await flush();
      const second = webViews.current;
      await second.loadStart(page);
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
      await second.rendererGone(true);
      await flush();

      expect(webViews.all.filter((view) => view.mounted)).toEqual([]);
      expect(shows.offline()).toBe(true);
      expect(errorReports()).toHaveLength(2);
      // The history went with the web view: back closes the app.
      expect(await pressBack()).toBe(false);

      await tap(screen.getByText('Retry'));
      const fresh = webViews.current;
      expect(fresh.requested).toEqual([entryUrl(token)]);
      expect(shows.appBar()).toBe(true);
      expect([first, second].flatMap((view) => view.usesAfterDeath)).toEqual([]);

      // The fresh web view is a replacement too: its renderer going at once opens none.
      await fresh.rendererGone();
      await flush();
      expect(webViews.mounts).toBe(3);
      expect(shows.offline()).toBe(true);

      await tap(screen.getByText('Retry'));
      await webViews.current.pageLoads(entryUrl(token));
      await portalStillUsable();
    },
  );
});

// Found by the property: a logout during which the web view is lost for good (two renderer deaths
// within the retry window) and Retry, or the logout's time limit.
describe('the web view lost twice over during a logout', () => {
  /** Presses logout (its deletion held), and the renderer goes twice at once. */
  async function lostDuringLogout(): Promise<number> {
    const web = await openPortal();
    const before = allRequests().length;
    secureStore.delete.hold();
    await tap(screen.getByLabelText('Log out'));
    await web.rendererGone();
    await flush();
    await webViews.current.rendererGone();
    await flush();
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
      jest.advanceTimersByTime(LOGOUT_LOAD_START_LIMIT_MS);
    });
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});
