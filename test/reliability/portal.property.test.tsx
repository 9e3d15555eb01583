// The portal screen under random sequences of its inputs: page events (new-window links, pages that
// move on by themselves to a host that is down, addresses rewritten as a page finishes, same-document
// commits ended by the load's progress, links the web view cannot show), connectivity answers that
// arrive in any order (the checks are held and settled in an order fast-check chooses), Retry, the
// back arrow and the system back button with and without history, the exit dialog's answers,
// logouts whose deletions are settled in any order and whose logout page is slow or never comes,
// renderer deaths (their reports on time or late, heavy pages that kill one renderer after another,
// deaths an hour apart), error answers with and without a body (at the entry address too),
// certificate failures, addresses that got through although the web view cannot show them,
// same-document commits and steps, the passing of time and the wall clock set back, and the screen
// leaving the stack. The web view sends only the sequences of fakes/navigation_outcomes.ts. After every step
// the screen must show and have done what portal_model.ts predicts: see PortalDriver.verify.
import * as fc from 'fast-check';

import type { NetInfoStateType } from '@react-native-community/netinfo';
import { logoutUrl } from '../../src/portal_addresses';
import { LOGOUT_PAGE_LIMIT_MS } from '../../src/webview_screen';
import { propertyTest, resetFakesBetweenRuns } from './fc_config';
import { failingPage, pages, PortalDriver } from './portal_driver';
import {
  appBarUsable,
  dialogShown,
  retryUsable,
  webViewAlive,
  type CheckAnswer,
  type PortalModel,
} from './portal_model';

type Cmd = fc.AsyncCommand<PortalModel, PortalDriver>;

/** A step that is always possible; it runs `act` and then compares the screen with the model. */
function step(
  label: string,
  act: (driver: PortalDriver) => Promise<void>,
  possible: (m: Readonly<PortalModel>) => boolean = () => true,
): Cmd {
  return {
    check: possible,
    run: async (_m, driver) => {
      await act(driver);
      driver.verify();
    },
    toString: () => label,
  };
}

/** Stands for the screen's own start address, the entry address that holds the token. */
const entry = 'the entry address';

const page = fc.constantFrom(...pages);
/**
 * Any page: the logout page (its start or failure ends a logout's wait), a host that is down, and
 * the entry address (a renderer's death may reopen what was committed) included.
 */
const anyPage = fc.constantFrom(...pages, logoutUrl, failingPage, entry);

/** The address a page of `anyPage` stands for on this screen. */
function addressOf(d: PortalDriver, url: string): string {
  return url === entry ? d.url : url;
}

/** A page event: only a web view that is there, with its renderer alive, sends one. */
function pageStep(label: string, act: (driver: PortalDriver) => Promise<void>): Cmd {
  return step(label, act, webViewAlive);
}

const connection = fc.constantFrom<`${NetInfoStateType}`>(
  'none',
  'wifi',
  'cellular',
  'vpn',
  'unknown',
);

const checkAnswer: fc.Arbitrary<CheckAnswer> = fc.oneof(
  {
    weight: 5,
    arbitrary: connection.map((kinds) => ({ kind: 'answers' as const, connection: kinds })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'throws' as const }) },
);

/** Picks one of the pending calls; the pick is reduced to the number pending when it runs. */
const pick = fc.nat({ max: 7 });

// How often each kind of step comes, in two mixes. Everyday: answers and back presses come often,
// so that several checks, back runs and the exit dialog overlap; what ends the screen (logout,
// leaving) comes rarely. Offline back and renderer: pages that move on to a host that is down,
// back presses and answers, and renderer deaths close together, which the everyday mix rarely
// lines up.
const weighted: [everyday: number, offlineBackAndRenderer: number, step: fc.Arbitrary<Cmd>][] = [
  [
    6,
    3,
    fc
      .tuple(anyPage, fc.boolean())
      .map(([url, canGoBack]) =>
        pageStep(`page started: ${url} (history: ${canGoBack})`, (d) =>
          d.pageStarted(addressOf(d, url), canGoBack),
        ),
      ),
  ],
  [
    5,
    3,
    anyPage.map((url) =>
      pageStep(`page finished: ${url}`, (d) => d.pageFinished(addressOf(d, url))),
    ),
  ],
  [
    4,
    2,
    anyPage.map((url) =>
      pageStep(`the page fails: ${url}`, (d) => d.mainFrameError(addressOf(d, url))),
    ),
  ],
  [2, 2, page.map((url) => pageStep(`a new-window link to ${url}`, (d) => d.newWindowLink(url)))],
  [
    3,
    8,
    // Once loaded, a script or a refresh of the page sends the web view on to a host that is down.
    fc.tuple(page, fc.boolean()).map(([url, canGoBack]) =>
      pageStep(
        `${url} loads (history: ${canGoBack}) and moves on by itself to a host that is down`,
        async (d) => {
          await d.pageStarted(url, canGoBack);
          await d.pageFinished(url);
          await d.pageStarted(failingPage, true);
          await d.mainFrameError(failingPage);
        },
      ),
    ),
  ],
  [1, 0, page.map((url) => pageStep(`a resource fails on ${url}`, (d) => d.subResourceError(url)))],
  [
    2,
    1,
    // The server's own error page, or Chromium's for an empty answer; at the entry address too.
    fc
      .tuple(fc.constantFrom(...pages, entry), fc.constantFrom(401, 404, 500, 503), fc.boolean())
      .map(([url, status, body]) =>
        pageStep(`HTTP ${status}${body ? '' : ' with no body'}: ${url}`, (d) =>
          d.httpError(addressOf(d, url), status, body),
        ),
      ),
  ],
  [
    1,
    1,
    fc.constant(
      pageStep("the app's load fails its certificate: nothing commits", (d) =>
        d.certificateFailure(),
      ),
    ),
  ],
  [
    1,
    1,
    fc
      .constantFrom('tel:+4930123456', 'mailto:dispatch@example.com', 'intent://scan#Intent;end')
      .map((address) =>
        pageStep(`${address} got through (JS answered late) and fails`, (d) =>
          d.unshowableGotThrough(address),
        ),
      ),
  ],
  [
    2,
    2,
    page.map((url) =>
      pageStep(`pushState to ${url}?view=2 once loaded`, (d) => d.pushState(`${url}?view=2`)),
    ),
  ],
  [
    1,
    3,
    page.map((url) =>
      step(
        `a same-document step back onto ${url}`,
        (d) => d.sameDocumentStepBack(url),
        (m) => webViewAlive(m) && m.canGoBack,
      ),
    ),
  ],
  [1, 1, fc.constant(step('the wall clock is set back an hour', (d) => d.wallClockSetBack()))],
  [
    8,
    10,
    fc.tuple(pick, checkAnswer).map(([index, answer]) => ({
      check: (m: Readonly<PortalModel>) => m.pendingChecks.length > 0,
      run: async (m: PortalModel, d: PortalDriver) => {
        await d.answerCheck(index % m.pendingChecks.length, answer);
        d.verify();
      },
      toString: () =>
        `a pending check (pick ${index}) ${answer.kind === 'throws' ? 'throws' : `answers ${JSON.stringify(answer.connection)}`}`,
    })),
  ],
  [
    3,
    3,
    // NetInfo's listener: a connection coming back (or going) while the screen shows.
    connection.map((kind) =>
      step(`the connection changes to ${kind}`, (d) => d.connectionChanges(kind)),
    ),
  ],
  [6, 3, fc.constant(step('Retry', (d) => d.press('Retry'), retryUsable))],
  [4, 1, fc.constant(step('the back arrow', (d) => d.press('Back'), appBarUsable))],
  [6, 10, fc.constant(step('the system back button', (d) => d.systemBack()))],
  [
    3,
    2,
    fc
      .constantFrom('Cancel' as const, 'Exit' as const, 'outside' as const)
      .map((answer) => step(`the dialog: ${answer}`, (d) => d.answerDialog(answer), dialogShown)),
  ],
  [3, 1, fc.constant(step('logout', (d) => d.press('Log out'), appBarUsable))],
  [
    6,
    2,
    // One deletion in three fails.
    fc
      .tuple(
        pick,
        fc.nat({ max: 2 }).map((n) => n === 0),
      )
      .map(([index, fails]) => ({
        check: (m: Readonly<PortalModel>) => m.deletingLogouts > 0,
        run: async (m: PortalModel, d: PortalDriver) => {
          await d.answerDelete(index % m.deletingLogouts, fails);
          d.verify();
        },
        toString: () => `a pending deletion (pick ${index}) ${fails ? 'fails' : 'completes'}`,
      })),
  ],
  [
    3,
    3,
    fc
      .constantFrom(100, LOGOUT_PAGE_LIMIT_MS / 2, LOGOUT_PAGE_LIMIT_MS)
      .map((ms) => step(`${ms} ms pass`, (d) => d.timePasses(ms))),
  ],
  [
    2,
    2,
    // A script rewrites the address while the page loads: the finish carries another address.
    fc
      .tuple(
        fc.constantFrom(...pages, logoutUrl),
        fc.constantFrom('#top', '?rewritten=1', '/../elsewhere.php'),
      )
      .map(([url, rewrite]) =>
        pageStep(`${url} starts and finishes as ${url}${rewrite}`, async (d) => {
          await d.pageStarted(url, true);
          await d.pageFinished(new URL(`${url}${rewrite}`).href);
        }),
      ),
  ],
  [
    2,
    1,
    // history.pushState during a load: a commit the library marks as loading, with no finish.
    page.map((url) =>
      pageStep(
        `${url} starts, commits ${url}#part in the same document, progress completes`,
        async (d) => {
          await d.pageStarted(url, true);
          await d.pageStarted(`${url}#part`, true);
          await d.progressComplete();
        },
      ),
    ),
  ],
  [1, 1, fc.constant(pageStep('the load progress completes', (d) => d.progressComplete()))],
  [
    1,
    1,
    fc
      .constantFrom('tel:+4930123456', 'mailto:dispatch@example.com', 'intent://scan#Intent;end')
      .map((address) => pageStep(`a link to ${address}`, (d) => d.unshowableLink(address))),
  ],
  [
    2,
    2,
    // The logout page takes several seconds to finish (a slow server ending the session).
    fc.constant(
      pageStep('the logout page starts, and finishes 4 s later', async (d) => {
        await d.pageStarted(logoutUrl, true);
        await d.timePasses(4000);
        if (d.model.onStack && webViewAlive(d.model)) await d.pageFinished(logoutUrl);
      }),
    ),
  ],
  [2, 4, fc.constant(pageStep("the web view's renderer goes", (d) => d.rendererGone()))],
  [
    1,
    4,
    // A heavy page that loads, then kills its renderer: again in every new web view.
    page.map((url) =>
      pageStep(`${url} loads, then its renderer goes`, async (d) => {
        await d.pageStarted(url, true);
        await d.pageFinished(url);
        await d.rendererGone();
      }),
    ),
  ],
  [
    1,
    2,
    fc
      .constantFrom(60_000, 3_600_000)
      .map((ms) => step(`${ms / 60_000} min pass`, (d) => d.timePasses(ms))),
  ],
  [
    1,
    2,
    fc.constant(
      pageStep("the web view's renderer goes; the report is on its way", (d) =>
        d.rendererGone(false),
      ),
    ),
  ],
  [
    3,
    4,
    fc.constant(
      step(
        "the report of the renderer's death arrives",
        (d) => d.reportArrives(),
        (m) => m.deathUntold,
      ),
    ),
  ],
  [
    1,
    1,
    fc.constant(
      step(
        'the screen leaves',
        (d) => d.leave(),
        (m) => m.onStack,
      ),
    ),
  ],
];

type Mix = 'everyday' | 'offline back and renderer';

function commands(mix: Mix) {
  const steps = weighted
    .map(([everyday, offlineBackAndRenderer, arbitrary]) => ({
      weight: mix === 'everyday' ? everyday : offlineBackAndRenderer,
      arbitrary,
    }))
    .filter(({ weight }) => weight > 0);
  return fc.commands([fc.oneof(...steps)], { maxCommands: 50, size: 'max' });
}

const token = fc.oneof(
  fc.stringMatching(/^[A-Za-z0-9_-]{8,32}$/),
  fc.constant('tok en&x=1#frag%41'),
);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each<[Mix, number]>([
  ['everyday', 60],
  ['offline back and renderer', 60],
])('the %s mix', (mix, runs) => {
  propertyTest(
    'the portal screen shows and does what the model predicts, after every step',
    fc.asyncProperty(token, commands(mix), async (stored, cmds) => {
      resetFakesBetweenRuns();
      const driver = await PortalDriver.open(stored);
      try {
        await fc.asyncModelRun(() => ({ model: driver.model, real: driver }), cmds);
      } finally {
        await driver.close();
      }
    }),
    runs,
  );
});

// Cases the property has found, kept as they were shrunk.
describe('found by the property', () => {
  // A page's finish or failure is no commit of that page: the logout page, committed last, is still
  // what the web view shows, and loading it again must still reach the web view.
  test.each<[string, (d: PortalDriver) => Promise<void>]>([
    [
      'logout, the logout page starts, another page fails, the deletion completes',
      async (d) => {
        await d.press('Log out');
        await d.pageStarted(logoutUrl, false);
        await d.mainFrameError(pages[0]);
        await d.answerDelete(0, false);
      },
    ],
    [
      'the logout page starts, another page finishes, logout, the deletion completes',
      async (d) => {
        await d.pageStarted(logoutUrl, false);
        await d.pageFinished(pages[0]);
        await d.press('Log out');
        await d.answerDelete(0, false);
      },
    ],
    [
      'the logout page starts, logout, another page finishes, the deletion completes',
      async (d) => {
        await d.pageStarted(logoutUrl, false);
        await d.press('Log out');
        await d.pageFinished(pages[0]);
        await d.answerDelete(0, false);
      },
    ],
  ])('%s: the logout page is requested again', async (_label, steps) => {
    resetFakesBetweenRuns();
    const driver = await PortalDriver.open('found-case-token-2');
    try {
      await steps(driver);
      driver.verify();
      expect(driver.model.logoutLoads).toBe(1);
    } finally {
      await driver.close();
    }
  });

  test.each<
    [string, (d: PortalDriver) => Promise<void>, { onStack: boolean; hasInternet: boolean }]
  >([
    [
      "a Retry asked before a renderer's death finds a connection after the new web view failed too: the failed page stays covered",
      async (d) => {
        await d.pageStarted(pages[0], false);
        await d.mainFrameError(pages[0]);
        await d.press('Retry');
        await d.rendererGone();
        await d.mainFrameError(pages[0]);
        await d.answerCheck(1, { kind: 'answers', connection: 'unknown' });
      },
      { onStack: true, hasInternet: false },
    ],
    [
      "a second logout's deletion fails after the first's has deleted the token: the first goes on to the login screen",
      async (d) => {
        await d.press('Log out');
        await d.press('Log out');
        await d.answerDelete(0, false);
        await d.answerDelete(0, true);
        await d.pageStarted(logoutUrl, true);
        await d.pageFinished(logoutUrl);
      },
      { onStack: false, hasInternet: true },
    ],
  ])('%s', async (_label, steps, expected) => {
    resetFakesBetweenRuns();
    const driver = await PortalDriver.open('found-case-token-3');
    try {
      await steps(driver);
      driver.verify();
      expect({ onStack: driver.model.onStack, hasInternet: driver.model.hasInternet }).toEqual(
        expected,
      );
    } finally {
      await driver.close();
    }
  });

  // Against the portal screen with its first address pending: no page of the session that is
  // ending is asked for during a logout, and a replacement holds no failed page to cover.
  test.each<[string, (d: PortalDriver) => Promise<void>]>([
    [
      "the renderer goes before the first page starts, logout, the death's report arrives: nothing opens",
      async (d) => {
        await d.rendererGone(false);
        await d.press('Log out');
        await d.reportArrives();
      },
    ],
    [
      'a same-document commit, logout, no connection, Retry finds one: the first address is not asked again',
      async (d) => {
        await d.pushState(`${pages[0]}?view=2`);
        await d.press('Log out');
        await d.answerCheck(0, { kind: 'answers', connection: 'none' });
        await d.press('Retry');
        await d.answerCheck(0, { kind: 'answers', connection: 'wifi' });
      },
    ],
    [
      'Retry over a failed page, and the reload ends with nothing committed: the offline layout again',
      async (d) => {
        await d.mainFrameError(pages[0]);
        await d.press('Retry');
        await d.answerCheck(1, { kind: 'answers', connection: 'wifi' });
        await d.pageFinished(pages[0]);
        await d.progressComplete();
      },
    ],
    [
      "the entry address's error page, pushState on it, back: the same-document step covers it again",
      async (d) => {
        await d.httpError(d.url, 500, true);
        await d.pushState(`${d.url}#part`);
        await d.systemBack();
        await d.answerCheck(1, { kind: 'answers', connection: 'wifi' });
        await d.sameDocumentStepBack(d.url);
      },
    ],
    [
      "a step back over a failed page, the renderer goes: the new web view's progress ends the overlay",
      async (d) => {
        await d.mainFrameError(pages[0]);
        await d.pageStarted(pages[0], true);
        await d.pageFinished(pages[0]);
        await d.systemBack();
        await d.mainFrameError(pages[0]);
        await d.answerCheck(1, { kind: 'answers', connection: 'vpn' });
        await d.rendererGone();
        await d.progressComplete();
      },
    ],
  ])('%s', async (_label, steps) => {
    resetFakesBetweenRuns();
    const driver = await PortalDriver.open('found-case-token-4');
    try {
      await steps(driver);
      driver.verify();
    } finally {
      await driver.close();
    }
  });

  test('the system back button closes the open dialog, also after the online layout came back under it', async () => {
    resetFakesBetweenRuns();
    const driver = await PortalDriver.open('found-case-token-1');
    try {
      await driver.systemBack(); // the first page: the dialog opens
      await driver.mainFrameError(pages[0]); // the offline layout under the dialog
      await driver.pageStarted(pages[1], false); // a new page: no failed page is held any more
      await driver.answerCheck(0, { kind: 'answers', connection: 'wifi' }); // online again
      expect(driver.model.hasInternet).toBe(true);
      await driver.systemBack(); // closes the dialog, and nothing else
      driver.verify();
      expect(driver.model.dialogWaiters).toBe(0);
    } finally {
      await driver.close();
    }
  });
});
