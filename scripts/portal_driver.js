// @ts-check
// Drives the web preview's portal screen through playwright-core, for the browser tests, the
// benchmarks and the screenshots: the portal's frame, opening the app with a stored session token,
// following a link, the back arrow, and the demo portal's record of requests.
const { requestLogPath } = require('../demo-portal/request_log');

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').FrameLocator} FrameLocator
 */

/** The preview's web view: the iframe that shows the portal's pages. */
const portalFrameSelector = 'iframe[title="Mirolan portal"]';

/**
 * The portal's frame, whatever page it shows now.
 * @param {Page} page
 * @returns {FrameLocator}
 */
function portalFrame(page) {
  return page.frameLocator(portalFrameSelector);
}

/**
 * Opens `url` with `token` stored as the preview's session token under `tokenKey`, as a phone has
 * it in its secure store: the top window's local storage holds it before any of the page's
 * scripts run. Only this navigation is seeded, so a reload later finds what the app left there.
 * @param {Page} page
 * @param {string} url
 * @param {{ tokenKey: string, token: string }} seed
 */
async function openWithToken(page, url, { tokenKey, token }) {
  const seeding = await page.addInitScript(
    ({ key, value }) => {
      if (window.top === window) window.localStorage.setItem(key, value);
    },
    { key: tokenKey, value: token },
  );
  try {
    await page.goto(url, { waitUntil: 'load' });
  } finally {
    await seeding.dispose();
  }
}

/**
 * Taps the link named `name` on the page the portal shows.
 * @param {Page} page
 * @param {string} name
 */
function follow(page, name) {
  return portalFrame(page).getByRole('link', { name }).click();
}

/**
 * Taps a link to `path`, put into the page the portal shows, for an address no link there names
 * (a link's tap, unlike setting the frame's location, is what a driver does).
 * @param {Page} page
 * @param {string} path
 */
function followTo(page, path) {
  return portalFrame(page)
    .locator('body')
    .evaluate((body, to) => {
      const link = document.createElement('a');
      link.href = to;
      body.append(link);
      link.click();
    }, path);
}

/**
 * A press of the app bar's back arrow.
 * @param {Page} page
 */
function back(page) {
  return page.getByRole('button', { name: 'Back', exact: true }).click();
}

/**
 * The requests the demo portal at `portalOrigin` has recorded since it started or was cleared.
 * @param {string} portalOrigin
 * @returns {Promise<{ site: 'portal' | 'policy', method: string, url: string }[]>}
 */
async function recordedRequests(portalOrigin) {
  const answer = await fetch(`${portalOrigin}${requestLogPath}`);
  return answer.json();
}

/** @param {string} portalOrigin */
async function clearRecordedRequests(portalOrigin) {
  await fetch(`${portalOrigin}${requestLogPath}`, { method: 'DELETE' });
}

module.exports = {
  portalFrame,
  openWithToken,
  follow,
  followTo,
  back,
  recordedRequests,
  clearRecordedRequests,
};
