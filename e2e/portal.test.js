// @ts-check
// The portal screen in the browser: the loading overlay, error pages, going offline and Retry,
// back through the history with the exit dialog, and logout.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const {
  back,
  browserForThisFile,
  clearRequests,
  follow,
  openApp,
  paths,
  portalFrame,
  requests,
  screenshot,
  transitionEnded,
  waitForPortalPage,
  webSessionTokenKey,
} = require('./support');

/** @typedef {import('playwright-core').Page} Page */

const browser = browserForThisFile();

/** The app opened with a stored session, on the portal's dashboard. */
async function onDashboard() {
  // The token leads to the entry page first and the dashboard second, so the history already holds
  // two pages when a test takes over. The back tests count on that order.
  const opened = await openApp(browser(), { token: 'e2e-portal-token' });
  await waitForPortalPage(opened.page, 'Session resumed');
  await follow(opened.page, 'Go to the dashboard');
  await waitForPortalPage(opened.page, 'Driver dashboard');
  return opened;
}

/** @param {Page} page */
async function assertOnline(page) {
  // count() reads the page at once without waiting, so the wait for the app bar comes first.
  // Without it the zero below could be read before either layout was drawn.
  await page.getByTestId('portal-app-bar').waitFor();
  assert.equal(await page.getByTestId('offline-layout').count(), 0);
}

describe('loading overlay', () => {
  it('covers a slow page while it loads, and goes when it has loaded', async () => {
    const { context, page } = await onDashboard();
    await follow(page, 'A slow page (1.5 s)');
    await page.getByTestId('loading-overlay').waitFor();
    await page.getByText('Loading Mirolan...').waitFor();
    // The server sends the heading at once and this element only after 1500 ms, with the end of
    // the response. Seeing it first proves the page has finished, so from here the overlay has no
    // reason to stay.
    await portalFrame(page).locator('#slow-done').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await context.close();
  });

  it('stays over a page that never finishes, while back still works', async () => {
    const { context, page } = await onDashboard();
    // This link has no `ms`: Number(null) is 0, which the server does not take as a delay, so it
    // holds the response open for up to ten minutes, far longer than the test runs.
    await follow(page, 'A page that never finishes loading');
    await page.getByTestId('loading-overlay').waitFor();
    // The overlay is already showing, so another waitFor would pass at once. The pause gives it
    // time to go by mistake before the count is read.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('loading-overlay').count(), 1);
    // The overlay that stays is the one to compare; its animation loops, and is masked.
    await screenshot(page, 'portal-loading', { mask: [page.getByTestId('loading-animation')] });
    await back(page);
    await waitForPortalPage(page, 'Driver dashboard');
    await context.close();
  });
});

describe('pages that fail on the server', () => {
  // Each pair is the dashboard link to follow and a text of the page it leads to. The text also
  // names the test, so it should differ from pair to pair.
  for (const [link, text] of [
    ['A page that is not there (404)', '404: page not found'],
    ['A page that fails on the server (500)', '500: the portal failed'],
    ['A page with a broken image', 'Broken image'],
  ]) {
    it(`shows "${text}" in the online layout`, async () => {
      const { context, page } = await onDashboard();
      await follow(page, link);
      await waitForPortalPage(page, text);
      // A late switch to the offline layout would come after the page's text is found; the pause
      // lets it show before assertOnline looks.
      await page.waitForTimeout(300);
      await assertOnline(page);
      await context.close();
    });
  }
});

describe('offline', () => {
  it('shows the offline layout, keeps it while offline, and reloads once back online', async () => {
    const { context, page } = await onDashboard();
    // The connection is cut only after the dashboard has loaded, so the next navigation is the one
    // that fails.
    await context.setOffline(true);
    await follow(page, 'Second page (history)');
    const offline = page.getByTestId('offline-layout');
    await offline.waitFor();
    await page.getByText('No Internet Connection').waitFor();
    await page.getByText('Please check your connection').waitFor();
    assert.equal(await page.getByTestId('portal-app-bar').count(), 0);
    // The page fetched the icon font at start: the Wi-Fi-off icon draws without the network.
    const iconFont = await page.evaluate(
      () => [...document.fonts].find((font) => font.family.includes('MirolanIcons'))?.status,
    );
    // The optional chaining yields undefined when no font family matches, so a font that was never
    // declared fails here just like one that did not load.
    assert.equal(iconFont, 'loaded');
    await screenshot(page, 'portal-offline');

    // Retry while still offline: nothing changes.
    await page.getByRole('button', { name: 'Retry' }).click();
    // The offline layout was on screen before the click, so the wait below means something only
    // once Retry has had time to act.
    await page.waitForTimeout(500);
    await offline.waitFor();

    // Back online, nothing changes until Retry, which reloads the page that failed.
    await clearRequests();
    await context.setOffline(false);
    await page.waitForTimeout(500);
    await offline.waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    await waitForPortalPage(page, 'Second page');
    await assertOnline(page);
    // The record was cleared before the connection came back, so it also holds any reload made
    // without Retry. Such a reload plus the one from Retry would give 2 here.
    const asked = (await requests()).filter((r) => r.url.startsWith('/mirolan/demo/second.html'));
    assert.equal(asked.length, 1);

    // The failed page's place in the history is kept: back returns to the dashboard.
    await back(page);
    // A single back must be enough: if Retry had added a history entry, this step would land on
    // the second page again.
    await waitForPortalPage(page, 'Driver dashboard');
    await context.close();
  });

  it('shows the offline layout when the portal screen opens without a connection', async () => {
    const { context, page } = await openApp(browser());
    // The app itself has loaded by now, so only the portal page opened by Login lacks a
    // connection.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('offline-layout').waitFor();
    // The connection comes back: Retry brings the page.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await waitForPortalPage(page, 'Driver login');
    await context.close();
  });
});

describe('back and exit', () => {
  it('steps back through the portal history', async () => {
    const { context, page } = await onDashboard();
    await follow(page, 'Second page (history)');
    await waitForPortalPage(page, 'Second page');
    await follow(page, 'Go one page deeper');
    await waitForPortalPage(page, 'Third page');
    await back(page);
    await waitForPortalPage(page, 'Second page');
    await back(page);
    await waitForPortalPage(page, 'Driver dashboard');
    // The history was entry, dashboard, second, third. This third back reaches the entry page, the
    // first one, and must not bring up the exit dialog yet.
    await back(page);
    await waitForPortalPage(page, 'Session resumed');
    assert.equal(await page.getByText('Exit App').count(), 0);
    await context.close();
  });

  it('asks before closing on the first page: Cancel, a tap outside, then Exit', async () => {
    const { context, page } = await openApp(browser(), { token: 'e2e-exit-token' });
    await waitForPortalPage(page, 'Session resumed');
    // A locator looks the element up anew at each use, so this one serves all three openings of
    // the dialog.
    const dialog = page.getByText('Do you really want to exit?');

    await back(page);
    await dialog.waitFor();
    await page.getByText('Exit App').waitFor();
    await screenshot(page, 'portal-exit-dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Waiting until the dialog has left the document keeps the next waitFor from matching this one
    // while it closes.
    await dialog.waitFor({ state: 'detached' });
    await waitForPortalPage(page, 'Session resumed');

    await back(page);
    await dialog.waitFor();
    const size = page.viewportSize();
    // viewportSize() can return null, and the click below needs the height. In a viewport 800 high
    // it lands at (8, 792), near the bottom left corner.
    assert.ok(size);
    await page.mouse.click(8, size.height - 8); // outside the dialog
    await dialog.waitFor({ state: 'detached' });
    await assertOnline(page);
    await waitForPortalPage(page, 'Session resumed');

    await back(page);
    await dialog.waitFor();
    await page.getByRole('button', { name: 'Exit' }).click();
    await page.getByText('Mirolan has closed').waitFor();
    // The portal screen fades out, and its web view goes with it.
    await transitionEnded(page);
    await screenshot(page, 'app-closed');
    assert.equal(await page.locator('iframe').count(), 0);
    await context.close();
  });

  it('closes once when two back presses wait on the one dialog', async () => {
    const { context, page } = await openApp(browser(), { token: 'e2e-exit-twice-token' });
    await waitForPortalPage(page, 'Session resumed');
    // Both presses reach the screen before the dialog opens; its Exit answers both of them.
    await page.getByRole('button', { name: 'Back' }).evaluate((button) => {
      // Both clicks run in one script inside the page, with no round trip between them. Two
      // separate Playwright clicks could let the dialog open after the first.
      button.click();
      button.click();
    });
    await page.getByText('Do you really want to exit?').waitFor();

    // Every closed screen that joins the page, as it joins.
    const closedScreens = await page.evaluateHandle(() => {
      // A set counts an element once however many changes report it, and keeps it after it leaves
      // the page, so a second closed screen that shows only briefly still counts.
      const seen = new Set();
      new MutationObserver(() => {
        document.querySelectorAll('[data-testid="closed-screen"]').forEach((s) => seen.add(s));
      }).observe(document.body, { childList: true, subtree: true });
      // The handle keeps the set in the page, where the observer goes on filling it. It must be in
      // place before Exit is pressed, and its size is read at the end.
      return seen;
    });
    await page.getByRole('button', { name: 'Exit' }).click();
    await page.getByText('Mirolan has closed').waitFor();
    await transitionEnded(page);
    assert.equal(await closedScreens.evaluate((seen) => seen.size), 1);
    assert.equal(await page.locator('iframe').count(), 0);
    await context.close();
  });
});

describe('logout', () => {
  it('forgets the token, asks the portal to log out and shows the login screen', async () => {
    const { context, page } = await onDashboard();
    // Clearing here leaves only what logging out causes in the record.
    await clearRequests();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByTestId('login-screen').waitFor();
    await transitionEnded(page);
    assert.equal(await page.getByTestId('portal-app-bar').count(), 0);
    // The recorded url includes any query, so this equality matches only a logout request without
    // one.
    const asked = (await requests()).filter((r) => r.url === paths.logout);
    assert.equal(asked.length, 1);
    // getItem gives null only for a key that is not there; a token overwritten with an empty
    // string would fail.
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), webSessionTokenKey), null);

    // The next start shows the login screen.
    await page.reload();
    // A reload keeps the context's localStorage, so a token left behind would still be there for
    // this start.
    await page.getByTestId('login-screen').waitFor();
    await context.close();
  });
});
