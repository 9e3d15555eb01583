// The fault sweep: each platform operation fails in turn, in the whole app started as at a cold
// start. For every fault: nothing crashes, no promise is left rejected without a handler, the
// error reaches the app's error report exactly once, the screen can still be used, and the stored
// token is untouched unless the user logged out.
import { act, screen } from '@testing-library/react-native';
import { runInThisContext } from 'vm';

import { START_READ_LIMIT_MS } from '../../src/main';
import { WebViewController } from '../../src/platform/webview_controller';
import { loginUrl, logoutUrl, portalOrigin } from '../../src/portal_addresses';
import { sessionTokenKey } from '../../src/session_store';
import { flush, renderApp, stackNames, stackRoutes, tap } from '../render_app';
import { lottie } from '../fakes/lottie';
import { appExit, connectivity, externalOpener, secureStore, storedItems } from '../fakes/platform';
import { webViews } from '../fakes/webview';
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
    'the web view refuses the first load',
    {
      start: 'portal',
      before: () => {
        jest
          .spyOn(WebViewController.prototype, 'loadRequest')
          .mockRejectedValueOnce(new Error('load refused'));
      },
      provoke: async () => {
        expect(webViews.current.requested).toEqual([]);
      },
      reported: 'load refused',
      usable: async () => {
        // The app bar still works: back on a page without history asks before closing.
        await tap(screen.getByLabelText('Back'));
        expect(shows.dialog()).toBe(true);
        await tap(screen.getByText('Cancel'));
        expect(appExit.exit.calls).toEqual([]);
        await portalStillUsable();
      },
    },
  ],
  [
    'the web view refuses the logout page',
    {
      start: 'portal',
      provoke: async () => {
        const load = WebViewController.prototype.loadRequest;
        jest.spyOn(WebViewController.prototype, 'loadRequest').mockImplementation(function (
          this: WebViewController,
          url: URL,
        ) {
          return url.href === logoutUrl
            ? Promise.reject(new Error('load refused'))
            : load.call(this, url);
        });
        await tap(screen.getByLabelText('Log out'));
      },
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
    "the web view's history query fails",
    {
      start: 'portal',
      provoke: async () => {
        jest
          .spyOn(WebViewController.prototype, 'canGoBack')
          .mockRejectedValueOnce(new Error('history is gone'));
        await tap(screen.getByLabelText('Back'));
        expect(shows.dialog()).toBe(false);
        expect(webViews.current.goBackCalls).toBe(0);
      },
      reported: 'history is gone',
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

// Time is fake, so that the start-up's time limit passes at once; the event loop's own turns (for
// the unhandled-rejection watch) are real.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test.each(sweep)('%s', async (_fault, row) => {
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
