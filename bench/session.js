// @ts-check
// Drives the portal screen in the web preview like a driver does: page loads inside the portal,
// offline round trips (the page fails, the offline layout shows, Retry brings the page back) and
// presses of the back arrow. Each step returns once the app shows the page again.

const { back, followTo, openWithToken } = require('../scripts/portal_driver');

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */

const overlay = '[data-testid="loading-overlay"]';
const offline = '[data-testid="offline-layout"]';
const settleTimeout = 20_000;

/**
 * Waits until the frame shows `path` (when given), has loaded, and the overlay has gone.
 * @param {Page} page
 * @param {{ path?: string, offlineLayout?: boolean }} [options]
 */
async function settled(page, { path, offlineLayout = false } = {}) {
  await page.waitForFunction(
    ({ path: want, overlaySel, offlineSel, offlineLayout: wantOffline }) => {
      const frame = document.querySelector('iframe');
      if (!frame) return false;
      if (wantOffline) return document.querySelector(offlineSel) !== null;
      if (document.querySelector(offlineSel) !== null) return false;
      if (document.querySelector(overlaySel) !== null) return false;
      try {
        const doc = frame.contentDocument;
        if (!doc || doc.readyState !== 'complete') return false;
        const here = frame.contentWindow?.location;
        if (!here) return false;
        return want === undefined || `${here.pathname}${here.search}` === want;
      } catch {
        return false;
      }
    },
    { path, overlaySel: overlay, offlineSel: offline, offlineLayout },
    { timeout: settleTimeout, polling: 'raf' },
  );
}

/**
 * Opens the app with a stored token and waits for the portal's first page. `path` opens another
 * page of the app's origin instead (the long shift's floor).
 * @param {Page} page
 * @param {string} origin
 * @param {{ tokenKey: string, token: string, path?: string }} options
 */
async function openPortal(page, origin, { tokenKey, token, path = '/' }) {
  await openWithToken(page, `${origin}${path}`, { tokenKey, token });
  await settled(page);
}

let serial = 0;

/**
 * One page load inside the portal, as a followed link would start it.
 * @param {Page} page
 */
async function pageLoad(page) {
  serial += 1;
  const path = `/mirolan/demo/second.html?visit=${serial}`;
  await followTo(page, path);
  await settled(page, { path });
}

/**
 * The connection drops, a page fails, the offline layout shows; back online, Retry.
 * @param {Page} page
 * @param {BrowserContext} context
 */
async function offlineRoundTrip(page, context) {
  await context.setOffline(true);
  serial += 1;
  const path = `/mirolan/demo/second.html?visit=${serial}`;
  await followTo(page, path);
  await settled(page, { offlineLayout: true });
  await context.setOffline(false);
  await page.getByText('Retry', { exact: true }).click();
  await settled(page);
}

/**
 * A press of the app bar's back arrow: one step back in the portal's history.
 * @param {Page} page
 */
async function backPress(page) {
  await back(page);
  await settled(page);
}

module.exports = { openPortal, pageLoad, offlineRoundTrip, backPress, settled };
