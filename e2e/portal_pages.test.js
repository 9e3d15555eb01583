// @ts-check
// What the portal screen's web view answers on its own, in the browser: links to another host and
// to a new window stay in the portal screen, downloads do nothing, location and camera are denied
// without a prompt, and an upload field gets no file.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const {
  back,
  browserForThisFile,
  follow,
  openApp,
  paths,
  portalFrame,
  signIn,
  waitForPortalPage,
} = require('./support');

// A camera that exists, so that a denial comes from the app and not from a missing device; and Web
// Bluetooth, which Chromium on Linux offers only when told.
const browser = browserForThisFile([
  '--use-fake-device-for-media-stream',
  '--enable-blink-features=WebBluetooth',
]);

/** @param {string[]} [grant] */
async function onDashboard(grant = []) {
  const opened = await openApp(browser(), { grant });
  await opened.page.getByRole('button', { name: 'Login' }).click();
  await waitForPortalPage(opened.page, 'Driver login');
  await signIn(opened.page, 'd-7');
  return opened;
}

/** Fails when the browser context opens another tab. @param {import('playwright-core').BrowserContext} context */
function watchNewTabs(context) {
  /** @type {string[]} */
  const opened = [];
  context.on('page', (tab) => opened.push(tab.url()));
  return opened;
}

describe('links', () => {
  it('opens a page on another host inside the portal screen', async () => {
    const { context, page } = await onDashboard();
    const tabs = watchNewTabs(context);
    await follow(page, 'A page on another host');
    await waitForPortalPage(page, 'Another host');
    await page.getByTestId('portal-app-bar').waitFor();
    assert.equal(await page.getByTestId('offline-layout').count(), 0);
    assert.deepEqual(tabs, []);
    // Back returns from the foreign page too.
    await back(page);
    await waitForPortalPage(page, 'Driver dashboard');
    await context.close();
  });

  it('opens a link for a new window in the portal screen itself', async () => {
    const { context, page } = await onDashboard();
    const tabs = watchNewTabs(context);
    await follow(page, 'Open a page in a new window');
    await waitForPortalPage(page, 'Second page');
    assert.deepEqual(tabs, []);
    await context.close();
  });

  it('ignores a download link', async () => {
    const { context, page } = await onDashboard();
    let downloads = 0;
    page.on('download', () => {
      downloads += 1;
    });
    await follow(page, 'Download the trip report');
    await page.waitForTimeout(700);
    assert.equal(downloads, 0);
    assert.equal(await page.getByTestId('loading-overlay').count(), 0);
    await portalFrame(page).getByText('Driver dashboard').waitFor();
    await context.close();
  });

  it('does not follow a link to an address no web view shows', async () => {
    const { context, page, errors } = await onDashboard();
    const tabs = watchNewTabs(context);
    // Whether the browser was kept from handing the address on (headless it would do nothing).
    const dashboard = page.frames().find((frame) => frame.url().endsWith(paths.dashboard));
    assert.ok(dashboard);
    await dashboard.evaluate(() => {
      document.addEventListener('click', (event) => {
        document.body.dataset.followed = String(!event.defaultPrevented);
      });
    });
    await follow(page, 'Call the dispatcher');
    await page.waitForTimeout(500);
    assert.equal(await dashboard.evaluate(() => document.body.dataset.followed), 'false');
    assert.deepEqual(tabs, []);
    assert.equal(await page.getByTestId('loading-overlay').count(), 0);
    await portalFrame(page).getByText('Driver dashboard').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('requests the web view answers itself', () => {
  it('denies location and camera without a prompt, even where the browser would allow them', async () => {
    const { context, page } = await onDashboard(['geolocation', 'camera', 'microphone']);
    /** @type {string[]} */
    const dialogs = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await follow(page, 'Share location and camera');
    await waitForPortalPage(page, 'Location and camera');
    const frame = portalFrame(page);
    await frame.getByRole('button', { name: 'Share my location' }).click();
    await frame.locator('#location', { hasText: 'denied' }).waitFor();
    await frame.getByRole('button', { name: 'Use the camera' }).click();
    await frame.locator('#camera', { hasText: 'denied' }).waitFor();
    assert.deepEqual(dialogs, []);

    // The control: outside the web view the same browser allows both.
    const outside = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((track) => track.stop());
      await new Promise((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 5000 }),
      );
      return 'granted';
    });
    assert.equal(outside, 'granted');
    await context.close();
  });

  it('takes Web Bluetooth from the portal pages, which no permissions policy can deny in Chromium', async () => {
    const { context, page } = await onDashboard();
    const dashboard = page.frames().find((frame) => frame.url().endsWith(paths.dashboard));
    assert.ok(dashboard);
    const bluetooth = () => typeof Reflect.get(navigator, 'bluetooth');
    // The control: the app's own page has it.
    assert.equal(await page.evaluate(bluetooth), 'object');
    assert.equal(await dashboard.evaluate(bluetooth), 'undefined');
    await context.close();
  });

  it('gives an upload field no file', async () => {
    const { context, page } = await onDashboard();
    let choosers = 0;
    page.on('filechooser', () => {
      choosers += 1;
    });
    await follow(page, 'Upload a photo');
    await waitForPortalPage(page, 'Upload a delivery photo');
    const frame = portalFrame(page);
    await frame.locator('#photo').click();
    await page.waitForTimeout(500);
    assert.equal(choosers, 0);
    await frame.getByRole('button', { name: 'Send' }).click();
    await waitForPortalPage(page, 'Upload received');
    assert.equal(await frame.locator('#files').textContent(), '0');
    await context.close();
  });
});
