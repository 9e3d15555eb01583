// @ts-check
// The browser console stays quiet on every screen of the preview: no warning or error that the app
// causes, from the cold start through the portal's pages, offline, the exit dialog and after Exit.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const {
  back,
  browserForThisFile,
  follow,
  phone,
  portalFrame,
  portalOrigin,
  signIn,
  transitionEnded,
  waitForPortalPage,
  watchConsole,
} = require('./support');

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./support').ConsoleLine} ConsoleLine */

// A camera that exists, so that the permissions page's request is denied by the frame itself.
const browser = browserForThisFile(['--use-fake-device-for-media-stream']);

/** What the demo portal's pages cause on purpose, each with its reason. */
const deliberate = [
  {
    url: `${portalOrigin}/mirolan/demo/missing-truck.png`,
    text: /status of 404/,
    why: "the broken-image page's picture is missing from the server",
  },
  {
    url: `${portalOrigin}/mirolan/demo/no-such-page.html`,
    text: /status of 404/,
    why: 'the 404 page is answered with its status',
  },
  {
    url: `${portalOrigin}/mirolan/demo/server-error.php`,
    text: /status of 500/,
    why: 'the 500 page is answered with its status',
  },
  {
    url: `${portalOrigin}/mirolan/demo/permissions.html`,
    text: /^Permissions policy violation: (Geolocation|camera) /,
    why: 'the page asks for the location and the camera, which the frame denies',
  },
];

/** @param {ConsoleLine[]} lines */
function causedByTheApp(lines) {
  // A line is excused only when its whole address equals an entry's and its text matches that
  // entry's pattern. A 404 on missing-truck.png is dropped; the same text for any other address
  // stays, and so does a different message about that picture. What stays is turned into one
  // string, so a failed comparison prints the stage, type, text and address.
  return lines
    .filter((line) => !deliberate.some(({ url, text }) => line.url === url && text.test(line.text)))
    .map(({ stage, type, text, url }) => `${stage}: ${type} ${text}${url ? ` (${url})` : ''}`);
}

/** A fresh profile whose console is watched from before the first page. */
async function watchedPage() {
  const context = await browser().newContext({ viewport: phone });
  const page = await context.newPage();
  // The watcher must be attached while the page is still blank: Playwright does not replay console
  // events to a listener added later.
  return { context, page, watch: watchConsole(page) };
}

/**
 * Waits for the login screen to settle (a late line of its move would be missed otherwise), then
 * finds no line the app caused, and closes the page.
 * @param {Awaited<ReturnType<typeof watchedPage>>} walk
 */
async function endsQuietAtLoginScreen({ context, page, watch }) {
  await page.getByTestId('login-screen').waitFor();
  await transitionEnded(page);
  await page.waitForTimeout(300);
  // The lines of all stages have piled up in one array, so this single check at the end covers the
  // whole walk.
  assert.deepEqual(causedByTheApp(watch.lines), []);
  await context.close();
}

/** @param {Page} page @param {string} link @param {string} text */
async function visitAndReturn(page, link, text) {
  await follow(page, link);
  await waitForPortalPage(page, text);
  // The way back is handed to the caller instead of being run here, so that the test can first use
  // the page it has reached.
  return async () => {
    await back(page);
    await waitForPortalPage(page, 'Driver dashboard');
  };
}

describe('the browser console', () => {
  it('stays quiet from the cold start through the portal, offline, the exit dialog and Exit', async () => {
    const { context, page, watch } = await watchedPage();
    // Taken before anything is loaded and used for the whole walk: it is looked up anew at each
    // use, so it survives the navigations.
    const frame = portalFrame(page);

    // A line gets the stage that is set when it arrives, so each stage is named before the action
    // that might cause one.
    watch.stage = 'cold start and login screen';
    await page.goto(`${portalOrigin}/`);
    await page.getByTestId('login-screen').waitFor();
    await transitionEnded(page);

    watch.stage = "the portal's login page";
    await page.getByRole('button', { name: 'Login' }).click();
    await waitForPortalPage(page, 'Driver login');
    await signIn(page, 'd-quiet');

    /** @type {[string, string][]} */
    const pages = [
      ['Second page (history)', 'Second page'],
      ['A page on another host', 'Another host'],
      ['A page with a broken image', 'Broken image'],
      ['A page that is not there (404)', '404: page not found'],
      ['A page that fails on the server (500)', '500: the portal failed'],
      ['A slow page (1.5 s)', 'Finished.'],
      ['Open a page in a new window', 'Second page'],
    ];
    for (const [link, text] of pages) {
      watch.stage = `portal page "${link}"`;
      const returnToDashboard = await visitAndReturn(page, link, text);
      await returnToDashboard();
    }

    watch.stage = 'portal page "Share location and camera"';
    let returnToDashboard = await visitAndReturn(
      page,
      'Share location and camera',
      'Location and camera',
    );
    // Each answer is awaited before the next step, so the denials are logged while this page is
    // open and under this stage.
    await frame.getByRole('button', { name: 'Share my location' }).click();
    await frame.locator('#location', { hasText: 'denied' }).waitFor();
    await frame.getByRole('button', { name: 'Use the camera' }).click();
    await frame.locator('#camera', { hasText: 'denied' }).waitFor();
    await returnToDashboard();

    watch.stage = 'portal page "Upload a photo"';
    returnToDashboard = await visitAndReturn(page, 'Upload a photo', 'Upload a delivery photo');
    await frame.locator('#photo').click();
    await returnToDashboard();

    watch.stage = 'portal page "A form re-sent on reload"';
    returnToDashboard = await visitAndReturn(page, 'A form re-sent on reload', 'Report a stop');
    await frame.getByRole('button', { name: 'Report' }).click();
    await waitForPortalPage(page, 'Stop reported');
    // Sending the form opened a further page, so one extra step back leads to the form;
    // returnToDashboard then makes the last one.
    await back(page);
    await waitForPortalPage(page, 'Report a stop');
    await returnToDashboard();

    watch.stage = 'the dashboard\'s download and "tel:" links';
    await follow(page, 'Download the trip report');
    await follow(page, 'Call the dispatcher');
    // Neither link leaves the dashboard, so there is no new page to wait for; the pause lets late
    // lines arrive under this stage.
    await page.waitForTimeout(300);

    watch.stage = 'portal page "A page that never finishes loading"';
    await follow(page, 'A page that never finishes loading');
    // waitForPortalPage would time out here, because it waits for the overlay to go. The overlay's
    // appearance shows that loading has begun, and back is pressed during it.
    await page.getByTestId('loading-overlay').waitFor();
    await back(page);
    await waitForPortalPage(page, 'Driver dashboard');

    watch.stage = 'the offline screen';
    // No entry in `deliberate` covers a failed connection, so a console line about one would fail
    // the test.
    await context.setOffline(true);
    await follow(page, 'Second page (history)');
    await page.getByTestId('offline-layout').waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.waitForTimeout(300);
    // Back online, Retry reloads the page.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await waitForPortalPage(page, 'Second page');

    watch.stage = 'back to the first page';
    // Two steps back, from the second page over the dashboard to the login page, reach the start
    // of the portal's history, where the next back brings up the exit dialog.
    await back(page);
    await waitForPortalPage(page, 'Driver dashboard');
    await back(page);
    await waitForPortalPage(page, 'Driver login');

    watch.stage = 'the exit dialog';
    const dialog = page.getByText('Do you really want to exit?');
    await back(page);
    await dialog.waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The first dialog must be gone before back is pressed again, or the next wait could be met by
    // the old one.
    await dialog.waitFor({ state: 'detached' });
    await back(page);
    await dialog.waitFor();
    await page.getByRole('button', { name: 'Exit' }).click();

    watch.stage = 'after Exit';
    await page.getByText('Mirolan has closed').waitFor();
    await page.getByRole('link', { name: 'Open Mirolan again' }).click();
    await endsQuietAtLoginScreen({ context, page, watch });
  });

  it('stays quiet from a stored session through logout', async () => {
    // A new context shares no storage with the first test, so the only session here is the one
    // stored below.
    const { context, page, watch } = await watchedPage();

    watch.stage = 'the seed page';
    await page.goto(`${portalOrigin}/__preview/seed-token.html`);
    await page.getByLabel('Token').fill('e2e-quiet-token');
    await page.getByRole('button', { name: 'Store and open the app' }).click();

    watch.stage = 'the entry page';
    // This text, in place of the login screen, shows that the app started from the stored token.
    await waitForPortalPage(page, 'Session resumed');

    watch.stage = 'logout';
    // The button is looked up in the app's own page, not in the portal frame.
    await page.getByRole('button', { name: 'Log out' }).click();
    await endsQuietAtLoginScreen({ context, page, watch });
  });
});
