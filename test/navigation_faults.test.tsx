// The portal screen fed the sequences the Android web view really sends (the catalogue in
// fakes/navigation_outcomes.ts), at the places where the screen went wrong with them: one case per
// fault, each named by what the driver would see.
import { act, screen } from '@testing-library/react-native';

import { appExit, connectionChanges, connectivity, secureStore } from './fakes/platform';
import { outcome } from './fakes/navigation_outcomes';
import { rendererDies, webViews, type FakeWebView } from './fakes/webview';
import { flush, renderPortalScreen, stackNames, tap } from './render_app';
import { entryUrl, loginUrl, logoutUrl, portalOrigin } from '../src/portal_addresses';
import { RENDERER_BUDGET, RENDERER_BUDGET_WINDOW_MS } from '../src/core/webview_life';

const token = 'tok-fault-33';
const url = entryUrl(token);
/**
 * The two pages differ from each other and from the entry address, so the address a web view was
 * asked for tells whether the screen reopened the last page or went back to the start.
 */
const jobs = `${portalOrigin}/mirolan/driverapp/jobs.php`;
const heavy = `${portalOrigin}/mirolan/driverapp/map.php`;

/**
 * The query form gives null for a missing text instead of throwing, so these helpers can report
 * absence as well as presence.
 */
const overlayShown = () => screen.queryByText('Loading Mirolan...') !== null;
const offlineShown = () => screen.queryByText('No Internet Connection') !== null;
const dialogShown = () => screen.queryByText('Do you really want to exit?') !== null;

/** What the driver sees of the web view: the online layout over a page, the overlay, offline. */
function onScreen() {
  return { overlay: overlayShown(), offline: offlineShown() };
}

/**
 * The flush comes before the web view is read, so work started by the first render has settled.
 * The returned handle stays with that one web view: after a renderer's death a test has to take
 * the replacement.
 */
async function openPortal(): Promise<FakeWebView> {
  await renderPortalScreen(url);
  await flush();
  return webViews.current;
}

/**
 * Tells whether the app took the press. The answer leaves the act callback through a variable, and
 * the flush lets whatever the press started settle before the caller looks at the screen.
 */
async function pressBack(): Promise<boolean> {
  let consumed = false;
  await act(async () => {
    consumed = appExit.pressBack();
  });
  await flush();
  return consumed;
}

async function pressRetry(): Promise<void> {
  await tap(screen.getByText('Retry'));
}

/** Jest's fake time: Date and performance.now() move together; promises stay real. */
function useFakeTime(): void {
  // The tests call this before opening the portal, so that timers set during the opening are fake
  // too.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
}

/**
 * Timers that fall due run inside act, so the state they set is rendered before the flush and
 * before the next expectation.
 */
async function timePasses(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

afterEach(() => {
  jest.useRealTimers();
});

describe("1. Chromium's error page for an empty error answer names the token", () => {
  test.each([401, 403, 500])(
    'the entry address answers %i with no body: the offline layout covers it',
    async (status) => {
      const web = await openPortal();
      await web.httpError(url, status, { body: false });
      expect(onScreen()).toEqual({ overlay: false, offline: true });
    },
  );
});

describe('2. a web view that holds no committed page is never reloaded', () => {
  test.each<[string, () => Promise<FakeWebView>]>([
    ['the first load', openPortal],
    [
      "a replacement web view's first load",
      async () => {
        // The first web view commits a page and then loses its renderer. The one returned is its
        // replacement, which has been asked for an address but has committed nothing, as in the
        // first case.
        const dead = await openPortal();
        await dead.pageLoads(url);
        return rendererDies(dead, flush);
      },
    ],
  ])(
    '%s fails its certificate: Retry loads it again, and its page ends the overlay',
    async (_place, open) => {
      const web = await open();
      // Read before the failure, because Retry may add to the list. Stopping on undefined also
      // narrows the type for the calls below.
      const asked = web.requested.at(-1);
      if (asked === undefined) throw new Error('the web view was asked for nothing');
      await web.sslError(asked);
      expect(onScreen()).toEqual({ overlay: false, offline: true });

      await pressRetry();
      expect({ reloadsOfNothing: web.reloadsOfNothing, lastAsked: web.requested.at(-1) }).toEqual({
        reloadsOfNothing: 0,
        lastAsked: asked,
      });
      // The comparison above would hold even if Retry did nothing, since the failed request is
      // already the last one. A second entry in the list proves that the address was asked for
      // again.
      expect(web.requested.length).toBeGreaterThan(1);
      await web.pageLoads(asked);
      expect(onScreen()).toEqual({ overlay: false, offline: false });
    },
  );
});

describe("3. the logout follows the logout page's own navigation", () => {
  test.each<[string, 'server' | 'script']>([
    ['a 302 to the login page', 'server'],
    ['a script that sends it on to the login page', 'script'],
  ])('%s: the login screen comes when the login page has finished', async (_how, kind) => {
    useFakeTime();
    const web = await openPortal();
    await web.pageLoads(url);
    await tap(screen.getByLabelText('Log out'));
    expect(web.requested.at(-1)).toBe(logoutUrl);

    // The kind completes the name of the catalogue entry, for example "server redirect, same
    // origin". Both kinds start at the logout page and end at the login page.
    await web.navigate(outcome(`${kind} redirect, same origin`), {
      url: logoutUrl,
      by: 'app',
      to: loginUrl,
    });
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});

describe('4. back is taken and does nothing while a logout is under way', () => {
  test.each<[string, () => Promise<boolean>]>([
    ['the system back button', pressBack],
    [
      'the back arrow',
      async () => {
        // A tap on the arrow reports no result, so true stands in to fit the shared expectation.
        // For this case the proof is in the counts of back steps and the absent dialog.
        await tap(screen.getByLabelText('Back'));
        return true;
      },
    ],
  ])('%s during the wait for the logout page', async (_button, back) => {
    useFakeTime();
    const web = await openPortal();
    await web.pageLoads(url);
    // With history to go back to, an ordinary press would have a page to return to, so zero back
    // steps means that the logout held it off.
    await web.pageLoads(jobs, { canGoBack: true });
    await tap(screen.getByLabelText('Log out'));
    expect(web.requested.at(-1)).toBe(logoutUrl);

    expect(await back()).toBe(true);
    expect({ goBacks: web.goBackCalls, dialog: dialogShown() }).toEqual({
      goBacks: 0,
      dialog: false,
    });
  });

  test('the system back button while the token is being deleted', async () => {
    // Held before the tap, so the logout stays at the deletion and the press arrives in that
    // earlier stage.
    secureStore.delete.hold();
    const web = await openPortal();
    await web.pageLoads(url);
    await web.pageLoads(jobs, { canGoBack: true });
    await tap(screen.getByLabelText('Log out'));

    expect(await pressBack()).toBe(true);
    expect(web.goBackCalls).toBe(0);
  });
});

describe('5. a page that kills every renderer', () => {
  /** The web view loads the heavy page, and its renderer goes. */
  async function killedBy(web: FakeWebView): Promise<void> {
    await web.pageLoads(heavy, { canGoBack: true });
    await web.rendererGone();
    await flush();
  }

  /** Renderers go until the screen gives up (every new web view counts): no web view is left. */
  async function untilGiveUp(first: FakeWebView): Promise<void> {
    let web: FakeWebView | undefined = first;
    // The bound allows one death more than the budget: with a budget of 3, deaths 0 to 3 make
    // four. It also ends the loop if the screen never gives up, and the expectation below then
    // fails.
    for (let death = 0; web !== undefined && death <= RENDERER_BUDGET; death += 1) {
      await killedBy(web);
      web = webViews.all.find((view) => view.mounted);
    }
    expect(webViews.all.filter((view) => view.mounted)).toEqual([]);
  }

  test('Retry a minute after a give-up opens the page once; after the next give-up, the start address', async () => {
    useFakeTime();
    const first = await openPortal();
    await first.pageLoads(url);
    await untilGiveUp(first);

    await timePasses(RENDERER_BUDGET_WINDOW_MS);
    await pressRetry();
    const reopened = webViews.current;
    // The whole list is compared, so a second request by the reopened web view would fail the test
    // too.
    expect(reopened.requested).toEqual([heavy]);

    await timePasses(1_000);
    await untilGiveUp(reopened);
    await pressRetry();
    expect(webViews.current.requested).toEqual([url]);
  });
});

describe("6. the connection's return changes nothing until Retry", () => {
  test('a connection comes back while the offline layout shows', async () => {
    // Set before the portal opens, so that the check made during set-up already finds no
    // connection.
    connectivity.query.answer('none');
    const web = await openPortal();
    expect(offlineShown()).toBe(true);

    await connectionChanges.changeTo('wifi');
    await flush();
    expect({ offline: offlineShown(), reloads: web.reloadCalls, asked: web.requested }).toEqual({
      offline: true,
      reloads: 0,
      asked: [url],
    });
  });
});

describe('7. the low ones', () => {
  test('the wall clock set back an hour: kills of more than a minute ago do not count again', async () => {
    useFakeTime();
    let web = await openPortal();
    await web.pageLoads(url);
    for (let death = 0; death < RENDERER_BUDGET; death += 1) {
      // Each death brings a new web view, so the variable has to follow it. Loading the jobs page
      // there makes that the page to reopen after the next death.
      web = await rendererDies(web, flush);
      await web.pageLoads(jobs);
    }
    await timePasses(RENDERER_BUDGET_WINDOW_MS + 1_000);
    // Only the wall clock jumps; performance.now() keeps its course. By the wall clock, with a
    // window of one minute, a death 61 s ago would now have an age of 61 - 3600 = -3539 s, which a
    // plain "younger than the window" test would still count.
    jest.setSystemTime(Date.now() - 60 * 60 * 1000);

    await web.rendererGone();
    await flush();
    const fresh = webViews.all.filter((view) => view.mounted);
    expect({ offline: offlineShown(), opens: fresh.map((view) => view.requested) }).toEqual({
      offline: false,
      opens: [[jobs]],
    });
  });

  test.each(['tel:+4930123456', 'mailto:dispatch@example.com', 'intent://scan#Intent;end'])(
    '%s got through (JS answered after 250 ms): its error page is covered by the offline layout',
    async (address) => {
      const web = await openPortal();
      await web.pageLoads(url);
      await web.navigate(outcome('unshowable address got through'), { url: address, by: 'link' });
      expect(onScreen()).toEqual({ overlay: false, offline: true });
    },
  );

  test('back from the offline layout onto a pushState entry: the same-document step ends the overlay', async () => {
    connectivity.query.answer('none');
    const web = await openPortal();
    await web.pageLoads(url);
    await web.pageLoads(jobs, { canGoBack: true });
    // This adds a second history entry within the same document, so the back step below returns to
    // the jobs address without loading a page anew.
    await web.navigate(outcome('pushState'), { url: jobs, by: 'link', to: `${jobs}?tab=2` });
    expect(offlineShown()).toBe(true);

    // The answer changes before the press, so that a check made because of it finds a connection.
    connectivity.query.answer('wifi');
    expect(await pressBack()).toBe(true);
    expect(web.goBackCalls).toBe(1);
    await web.navigate(outcome('same-document history step'), { url: jobs, by: 'back' });
    expect(onScreen()).toEqual({ overlay: false, offline: false });
  });
});
