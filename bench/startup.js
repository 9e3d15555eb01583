// Start-up in the web preview, in a fresh browser context per run (nothing cached, nothing stored):
// - navigation start to the first paint, for the app (its first screen is the yellow start-up
//   screen) and for the bare app;
// - with a stored token: navigation start to the portal's request for the entry page, and that
//   request's distance from the store's answer.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { launchChromium, freePort, startupProbe } = require('./browser');
const { projectRoot, log, median, run } = require('./util');

const tokenKey = 'mirolan.secure.auth_token';
const benchToken = 'bench-token-0123456789';
const entryPath = '/mirolan/app_entry.php';

/** The web preview's own server (scripts/web.js): the app's web export beside the demo portal. */
async function startAppPreview() {
  const { startPreview } = require(path.join(projectRoot, 'scripts', 'web.js'));
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirolan-bench-web-'));
  const portalPort = await freePort();
  const policyPort = await freePort();
  log('web export of the app …');
  const running = await startPreview({ portalPort, policyPort, outDir, build: true, quiet: true });
  return {
    ...running,
    outDir,
    async close() {
      await running.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The bare app's web export, served by the same demo-portal server. */
async function startBarePreview(bareDir) {
  const { startDemoPortal } = require(path.join(projectRoot, 'demo-portal', 'server.js'));
  const outDir = path.join(bareDir, 'dist-web');
  log('web export of the bare app …');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: bareDir,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  const portalPort = await freePort();
  const policyPort = await freePort();
  const running = await startDemoPortal({ portalPort, policyPort, appDir: outDir });
  return { ...running, outDir };
}

/** Bytes of the JavaScript that index.html loads at start, and of the chunks loaded later. */
function webScriptBytes(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => path.join(outDir, m[1])),
  );
  const all = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) all.push(full);
    }
  };
  walk(path.join(outDir, '_expo'));
  const size = (files) => files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  return {
    initial: size(all.filter((f) => initial.has(f))),
    later: size(all.filter((f) => !initial.has(f))),
  };
}

async function firstPaint(page) {
  await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => performance.getEntriesByName('first-paint')[0].startTime);
}

/** One cold start: returns the marks, in ms since navigation start. */
async function startOnce(browser, origin, { token, waitForEntry }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(startupProbe, { tokenKey, deciderTestId: 'initial-decider' });
    if (token !== undefined) {
      await page.addInitScript(
        ([key, value]) => {
          if (window.top === window) window.localStorage.setItem(key, value);
        },
        [tokenKey, token],
      );
    }
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    const paint = await firstPaint(page);
    let entry = null;
    if (waitForEntry) {
      await page.waitForFunction(
        (p) => performance.getEntriesByType('resource').some((e) => e.name.includes(p)),
        entryPath,
        { timeout: 30_000 },
      );
      entry = await page.evaluate(
        (p) => performance.getEntriesByType('resource').find((e) => e.name.includes(p)).startTime,
        entryPath,
      );
    }
    const marks = await page.evaluate(() => window.__benchMarks);
    return { paint, entry, ...marks };
  } finally {
    await context.close();
  }
}

async function measureStartup(app, bareDir, runs) {
  const bare = await startBarePreview(bareDir);
  const browser = await launchChromium();
  const samples = { bare: [], login: [], token: [] };
  try {
    // One warm-up of each, to leave the OS's file cache and Chromium's start-up out of the figures.
    await startOnce(browser, bare.portalOrigin, {});
    await startOnce(browser, app.portalOrigin, {
      token: benchToken,
      waitForEntry: true,
    });
    for (let i = 0; i < runs; i += 1) {
      log(`start-up run ${i + 1}/${runs}`);
      samples.bare.push(await startOnce(browser, bare.portalOrigin, {}));
      samples.login.push(await startOnce(browser, app.portalOrigin, {}));
      samples.token.push(
        await startOnce(browser, app.portalOrigin, {
          token: benchToken,
          waitForEntry: true,
        }),
      );
    }
  } finally {
    await browser.close();
    await bare.close();
  }
  const pick = (list, f) => median(list.map(f).filter((v) => typeof v === 'number'));
  return {
    runs,
    appScripts: webScriptBytes(app.outDir),
    bareScripts: webScriptBytes(bare.outDir),
    barePaint: pick(samples.bare, (s) => s.paint),
    appPaint: pick(samples.login, (s) => s.paint),
    appPaintWithToken: pick(samples.token, (s) => s.paint),
    // The decider must be in the document by the first paint for that paint to be the yellow screen.
    deciderBeforePaint: [...samples.login, ...samples.token].every(
      (s) => s.deciderAt !== null && s.deciderAt <= s.paint + 1,
    ),
    deciderMounted: pick(samples.login, (s) => s.deciderAt),
    entryRequest: pick(samples.token, (s) => s.entry),
    entryAfterStore: pick(samples.token, (s) =>
      s.entry !== null && s.storeReadAt !== null ? s.entry - s.storeReadAt : undefined,
    ),
    // Frames the browser began between the store's answer and the entry request: none means the
    // request left in the same run of script as the answer, with nothing waited for in between.
    framesBeforeEntry: pick(samples.token, (s) =>
      s.entry !== null && s.storeReadAt !== null
        ? s.frames.filter((t) => t > s.storeReadAt && t < s.entry).length
        : undefined,
    ),
  };
}

module.exports = { measureStartup, startAppPreview, tokenKey, benchToken, entryPath };
