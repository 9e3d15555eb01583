// @ts-check
// Shared helpers of the browser tests. e2e/run.js starts the demo portal with the exported app and
// names its origins in the environment.
const fs = require('node:fs');
const path = require('node:path');
const { after, before } = require('node:test');

const { addressPaths, webSessionTokenKey } = require('../config/preview_settings');
const { launchChromium } = require('../scripts/chromium');
const {
  back,
  clearRecordedRequests,
  follow,
  openWithToken,
  portalFrame,
  recordedRequests,
} = require('../scripts/portal_driver');
const { matchScreen, updateVariable } = require('../scripts/screen_match');

const portalOrigin = process.env.MIROLAN_E2E_PORTAL_ORIGIN ?? '';
const policyOrigin = process.env.MIROLAN_E2E_POLICY_ORIGIN ?? '';
if (portalOrigin === '' || policyOrigin === '') {
  throw new Error(
    'Run the browser tests with `npm run test:e2e`: it starts the app and the portal.',
  );
}

/** The address paths, the demo's dashboard among them (config/preview_settings.js). */
const paths = addressPaths;

/** Where the screenshots and their diffs go (not committed). */
const artefactDir = path.join(__dirname, '..', 'test-results', 'e2e');
fs.mkdirSync(artefactDir, { recursive: true });

/** The committed reference of every screen a test takes. */
const referenceDir = path.join(__dirname, 'screens');
const updateScreens = process.env[updateVariable] === '1';
if (updateScreens && process.env.CI === 'true') {
  throw new Error(`${updateVariable}=1 rewrites the references: CI only compares with them.`);
}

/** A phone held upright. */
const phone = { width: 412, height: 860 };

/**
 * One browser for a test file: started before its tests and closed after them. Returns the getter
 * its tests call.
 * @param {string[]} [extraArgs]
 */
function browserForThisFile(extraArgs = []) {
  /** @type {import('playwright-core').Browser | undefined} */
  let browser;
  before(async () => {
    browser = await launchChromium(extraArgs);
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('The browser has not been started');
    return browser;
  };
}

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').BrowserContext} BrowserContext
 */

/**
 * Opens the app in a fresh browser profile. With `token`, the app finds that session token stored
 * when it starts (scripts/portal_driver.js); quiet_console.test.js stores one through the demo
 * portal's seed page, as a user of the preview does.
 * @param {Browser} browser
 * `grant` gives the site permissions up front, to show that the app itself denies them.
 * @param {{ token?: string, viewport?: { width: number, height: number }, grant?: string[] }} [options]
 */
async function openApp(browser, { token, viewport = phone, grant = [] } = {}) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    permissions: grant,
    geolocation: grant.includes('geolocation') ? { latitude: 52.37, longitude: 4.9 } : undefined,
  });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  if (token !== undefined) {
    await openWithToken(page, `${portalOrigin}/`, { tokenKey: webSessionTokenKey, token });
  } else {
    await page.goto(`${portalOrigin}/`);
  }
  return { context, page, errors };
}

/** What the demo portal has recorded of the requests sent to it. */
const requests = () => recordedRequests(portalOrigin);
const clearRequests = () => clearRecordedRequests(portalOrigin);

/** How long a screen may take to stop changing before its screenshot. */
const SETTLE_LIMIT_MS = 5000;

/**
 * Takes the screen's screenshot once it has stopped changing, and compares it with its committed
 * reference (scripts/screen_match.js). CSS animations are finished and the caret hidden; `mask`
 * covers what moves on its own, such as the looping animation, with a solid box.
 * @param {Page} page
 * @param {string} name
 * @param {{ mask?: import('playwright-core').Locator[] }} [options]
 */
async function screenshot(page, name, { mask = [] } = {}) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  /** @type {import('playwright-core').PageScreenshotOptions} */
  const options = { animations: 'disabled', caret: 'hide', scale: 'css', mask };
  // The fade-through steps on animation frames, out of reach of `animations`: two shots in a row
  // that are the same say it has ended.
  const started = Date.now();
  let last = await page.screenshot(options);
  let next = await page.screenshot(options);
  while (!next.equals(last)) {
    if (Date.now() - started > SETTLE_LIMIT_MS) {
      throw new Error(`The screen "${name}" was still changing after ${SETTLE_LIMIT_MS} ms.`);
    }
    last = next;
    next = await page.screenshot(options);
  }
  const { wrote } = matchScreen({
    name,
    png: last,
    referenceDir,
    artefactDir,
    update: updateScreens,
  });
  if (wrote) console.log(`wrote the reference e2e/screens/${name}.png`);
}

/**
 * The computed CSS colour of an element, as "rgb(r, g, b)" or "rgba(r, g, b, a)".
 * @param {import('playwright-core').Locator} locator
 * @param {'backgroundColor' | 'color'} property
 */
function cssColour(locator, property) {
  return locator.evaluate((element, name) => getComputedStyle(element)[name], property);
}

/**
 * Waits until a move between screens has ended: the screen that left has faded out and gone.
 * @param {Page} page
 */
async function transitionEnded(page) {
  await page.getByTestId('leaving-screen').waitFor({ state: 'detached' });
}

/**
 * Waits until the portal screen shows its page: the frame holds `text` and the overlay is gone.
 * @param {Page} page
 * @param {string} text
 */
async function waitForPortalPage(page, text) {
  await portalFrame(page).getByText(text, { exact: false }).first().waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await transitionEnded(page);
}

/**
 * Signs in on the portal's login page, which the frame shows, and waits for the dashboard.
 * @param {Page} page
 * @param {string} driverId
 * @param {string} [password]
 */
async function signIn(page, driverId, password) {
  const frame = portalFrame(page);
  await frame.getByLabel('Driver ID').fill(driverId);
  if (password !== undefined) await frame.getByLabel('Password').fill(password);
  await frame.getByRole('button', { name: 'Sign in' }).click();
  await waitForPortalPage(page, 'Driver dashboard');
}

/**
 * @typedef {{ stage: string, type: string, text: string, url: string }} ConsoleLine
 */

/**
 * Records every warning and error a page's console shows (its frames' included) and every uncaught
 * error, each under the stage the test last named. Attach it before the page opens anything.
 * @param {Page} page
 */
function watchConsole(page) {
  /** @type {{ stage: string, lines: ConsoleLine[] }} */
  const watch = { stage: 'start', lines: [] };
  page.on('console', (message) => {
    if (!['warning', 'error', 'assert'].includes(message.type())) return;
    watch.lines.push({
      stage: watch.stage,
      type: message.type(),
      text: message.text(),
      url: message.location().url,
    });
  });
  page.on('pageerror', (error) => {
    watch.lines.push({ stage: watch.stage, type: 'pageerror', text: error.message, url: '' });
  });
  return watch;
}

module.exports = {
  portalOrigin,
  policyOrigin,
  paths,
  webSessionTokenKey,
  phone,
  browserForThisFile,
  openApp,
  portalFrame,
  follow,
  back,
  requests,
  clearRequests,
  screenshot,
  cssColour,
  transitionEnded,
  waitForPortalPage,
  signIn,
  watchConsole,
};
