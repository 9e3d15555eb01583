// @ts-check
// `npm run screenshots -- DIR`: every screen of the web preview, at a phone's and a tablet's
// window size, as PNG files in DIR (default test-results/screens), for comparing a change's look
// before and after. Exports the app for the demo portal and serves it, as the browser tests do, on
// free ports unless MIROLAN_SCREENS_PORT names the portal's (the maker's site takes the next one).
const fs = require('node:fs');
const path = require('node:path');

const { findChromium, launchChromium } = require('./chromium');
const { back, followTo, portalFrame } = require('./portal_driver');
const { portSetting, startPreview } = require('./web');

const projectRoot = path.join(__dirname, '..');
const sizes = [
  { width: 390, height: 844 },
  { width: 800, height: 900 },
];

/** @typedef {import('playwright-core').Page} Page */

/** @param {Page} page @param {string} text */
async function pageShown(page, text) {
  await portalFrame(page).getByText(text, { exact: false }).first().waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  // The transition between screens and the page's own paint.
  await page.waitForTimeout(600);
}

async function main() {
  findChromium(); // before the export: without a browser, stop at once and say how to get one
  const outDir = path.resolve(process.argv[2] ?? path.join(projectRoot, 'test-results', 'screens'));
  fs.mkdirSync(outDir, { recursive: true });
  const port = portSetting(process.env.MIROLAN_SCREENS_PORT, 'MIROLAN_SCREENS_PORT', 0);
  const running = await startPreview({
    portalPort: port,
    policyPort: port === 0 ? 0 : port + 1,
    outDir: path.join(projectRoot, 'test-results', 'screens-web'),
    build: true,
    quiet: true,
  });
  try {
    await shootEveryScreen(running.portalOrigin, outDir);
  } finally {
    await running.close();
  }
  console.log(`Screenshots in ${outDir}`);
}

/**
 * @param {string} portalOrigin
 * @param {string} outDir
 */
async function shootEveryScreen(portalOrigin, outDir) {
  const browser = await launchChromium();
  try {
    for (const viewport of sizes) {
      const tag = `${viewport.width}x${viewport.height}`;
      /** @param {Page} page @param {string} name */
      const shot = (page, name) =>
        page.screenshot({ path: path.join(outDir, `${name}-${tag}.png`) });

      const open = async () => {
        const context = await browser.newContext({ viewport });
        const page = await context.newPage();
        await page.goto(`${portalOrigin}/`);
        await page.getByRole('button', { name: 'Login' }).waitFor();
        await page.waitForTimeout(600);
        return { context, page };
      };

      let { context, page } = await open();
      await shot(page, 'login');
      await page.getByRole('button', { name: 'Login' }).click();
      await pageShown(page, 'Driver login');
      await shot(page, 'portal');
      await back(page);
      await page.getByText('Do you really want to exit?').waitFor();
      await page.waitForTimeout(600);
      await shot(page, 'exit-dialog');
      await page.getByRole('button', { name: 'Exit' }).click();
      await page.getByText('Mirolan has closed').waitFor();
      // The closed screen comes in through the stack's fade-through, as every screen does.
      await page.getByTestId('leaving-screen').waitFor({ state: 'detached' });
      await page.waitForTimeout(600);
      await shot(page, 'closed');
      await context.close();

      // A page that never finishes keeps the overlay up.
      ({ context, page } = await open());
      await page.getByRole('button', { name: 'Login' }).click();
      await pageShown(page, 'Driver login');
      await followTo(page, '/mirolan/demo/slow.php');
      await page.getByTestId('loading-overlay').waitFor();
      await page.waitForTimeout(1200);
      await shot(page, 'loading');
      await context.close();

      ({ context, page } = await open());
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByTestId('offline-layout').waitFor();
      await page.waitForTimeout(600);
      await shot(page, 'offline');
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  const message = error instanceof Error ? error.message : String(error);
  const hint = /EADDRINUSE/.test(message)
    ? ' (set MIROLAN_SCREENS_PORT to other ports, or leave it unset to take free ones)'
    : '';
  console.error(`${message}${hint}`);
  process.exitCode = 1;
});
