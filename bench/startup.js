// @ts-check
// Start-up in the web preview, in a fresh browser context per run (nothing cached, nothing stored),
// ms from navigation start:
// - first paint, for the app (its first screen is the yellow start-up screen) and for the bare app,
//   both on the same page (public/index.html);
// - first contentful paint: the app's login screen (no stored token) and the bare app's line of
//   text;
// - with a stored token: the request for the entry page, for the app and for the entry floor (a bare
//   Expo app that reads the token and shows one iframe at the entry address), and each request's
//   distance from the store's answer.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { startDemoPortal } = require('../demo-portal/server');
const { openWithToken } = require('../scripts/portal_driver');
const { startPreview } = require('../scripts/web');
const { makeEntryFloorApp } = require('./bare_app');
const { launchChromium, startupProbe } = require('./browser');
const { tokenKey, benchToken, entryPath, log, median, run } = require('./util');

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./browser').StartupMarks} StartupMarks */
/** @typedef {{ portalOrigin: string, outDir: string, close: () => Promise<void> }} Served */

/** The screens whose arrival in the document is noted (their testID). */
const deciderId = 'initial-decider';
const loginId = 'login-screen';

/**
 * The web preview's own server (scripts/web.js): the app's web export beside the demo portal, on
 * free ports taken before the export.
 * @returns {Promise<Served>}
 */
async function startAppPreview() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirolan-bench-web-'));
  log('web export of the app …');
  try {
    const running = await startPreview({
      portalPort: 0,
      policyPort: 0,
      outDir,
      build: true,
      quiet: true,
    });
    return {
      portalOrigin: running.portalOrigin,
      outDir,
      async close() {
        await running.close();
        fs.rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Exports the Expo app in `appDir` for the web into `outDir`.
 * @param {string} appDir
 * @param {string} outDir
 */
async function exportExpoApp(appDir, outDir) {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}

/**
 * The bare app's web export, served as the preview serves the app: from the demo portal's server,
 * on the portal's origin.
 * @param {string} bareDir
 * @returns {Promise<Served>}
 */
async function startBarePreview(bareDir) {
  log('web export of the bare app …');
  const outDir = path.join(bareDir, 'dist-web');
  await exportExpoApp(bareDir, outDir);
  const running = await startDemoPortal({ portalPort: 0, policyPort: 0, appDir: outDir });
  return { portalOrigin: running.portalOrigin, outDir, close: running.close };
}

/**
 * The entry floor, served like the app. Its portal origin is fixed at export, as the app's is, so
 * the server takes its ports first and the floor is then made and exported for them. Closing it
 * also removes its folders.
 * @returns {Promise<Served>}
 */
async function startFloorPreview() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirolan-bench-floor-web-'));
  /** @type {Awaited<ReturnType<typeof startDemoPortal>> | undefined} */
  let running;
  /** @type {ReturnType<typeof makeEntryFloorApp> | undefined} */
  let floor;
  const close = async () => {
    await running?.close();
    floor?.remove();
    fs.rmSync(outDir, { recursive: true, force: true });
  };
  try {
    running = await startDemoPortal({ portalPort: 0, policyPort: 0, appDir: outDir });
    floor = makeEntryFloorApp(running.portalOrigin);
    log('web export of the entry floor …');
    await exportExpoApp(floor.dir, outDir);
    return { portalOrigin: running.portalOrigin, outDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Bytes of the JavaScript that index.html loads at start, and of the chunks loaded later.
 * @param {string} outDir
 */
function webScriptBytes(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => path.join(outDir, m[1] ?? '')),
  );
  /** @type {string[]} */
  const all = [];
  /** @param {string} dir */
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) all.push(full);
    }
  };
  walk(path.join(outDir, '_expo'));
  /** @param {string[]} files */
  const size = (files) => files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  return {
    initial: size(all.filter((f) => initial.has(f))),
    later: size(all.filter((f) => !initial.has(f))),
  };
}

/**
 * The start of one of Chromium's paint entries ("first-paint", "first-contentful-paint").
 * @param {Page} page
 * @param {string} name
 * @returns {Promise<number>}
 */
async function paintEntry(page, name) {
  await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, {
    timeout: 30_000,
  });
  return page.evaluate((n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN, name);
}

/** @typedef {StartupMarks & { paint: number, contentful: number | null, entry: number | null }} StartSample */

/**
 * One cold start: returns the marks, in ms since navigation start.
 * @param {Browser} browser
 * @param {string} origin
 * @param {{ token?: string, contentful?: boolean, waitForEntry?: boolean }} options
 * @returns {Promise<StartSample>}
 */
async function startOnce(browser, origin, { token, contentful = false, waitForEntry = false }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(startupProbe, { tokenKey, testIds: [deciderId, loginId] });
    if (token === undefined) await page.goto(`${origin}/`, { waitUntil: 'load' });
    else await openWithToken(page, `${origin}/`, { tokenKey, token });
    const paint = await paintEntry(page, 'first-paint');
    const fcp = contentful ? await paintEntry(page, 'first-contentful-paint') : null;
    let entry = null;
    if (waitForEntry) {
      // The frame's first request is in the top page's resource timing (initiator "iframe").
      await page.waitForFunction(
        (p) => performance.getEntriesByType('resource').some((e) => e.name.includes(p)),
        entryPath,
        { timeout: 30_000 },
      );
      entry = await page.evaluate(
        (p) =>
          performance.getEntriesByType('resource').find((e) => e.name.includes(p))?.startTime ??
          null,
        entryPath,
      );
    }
    const marks = await page.evaluate(
      () =>
        /** @type {{ __benchMarks: StartupMarks }} */ (/** @type {unknown} */ (window))
          .__benchMarks,
    );
    return { paint, contentful: fcp, entry, ...marks };
  } finally {
    await context.close();
  }
}

/**
 * @param {StartSample} s
 * @returns {number | undefined}
 */
const entryAfterStore = (s) =>
  s.entry !== null && s.storeReadAt !== null ? s.entry - s.storeReadAt : undefined;

/**
 * Frames the browser began between the store's answer and the entry request: none means the
 * request left in the same run of script as the answer, with nothing waited for in between.
 * @param {StartSample} s
 * @returns {number | undefined}
 */
const framesBeforeEntry = (s) => {
  const { entry, storeReadAt } = s;
  if (entry === null || storeReadAt === null) return undefined;
  return s.frames.filter((t) => t > storeReadAt && t < entry).length;
};

/** @typedef {{ median: number, min: number, max: number, n: number }} Timing */

/**
 * The median of the samples' figures, with their range; samples without the figure are left out.
 * @param {StartSample[]} list
 * @param {(s: StartSample) => number | null | undefined} figure
 * @returns {Timing}
 */
function timing(list, figure) {
  const values = list
    .map(figure)
    .filter(/** @returns {v is number} */ (v) => typeof v === 'number' && Number.isFinite(v));
  return {
    median: median(values),
    min: values.length ? Math.min(...values) : NaN,
    max: values.length ? Math.max(...values) : NaN,
    n: values.length,
  };
}

/**
 * `app` is undefined when the app's web export failed: the floors are still measured.
 * @param {{ portalOrigin: string, outDir: string } | undefined} app
 * @param {string} bareDir
 * @param {number} runs
 */
async function measureStartup(app, bareDir, runs) {
  const bare = await startBarePreview(bareDir);
  /** @type {Served | undefined} */
  let floor;
  /** @type {Browser | undefined} */
  let browser;
  /** @type {Record<'bare' | 'login' | 'token' | 'floor', StartSample[]>} */
  const samples = { bare: [], login: [], token: [], floor: [] };
  const bareScripts = webScriptBytes(bare.outDir);
  let floorScripts = { initial: NaN, later: NaN };
  try {
    floor = await startFloorPreview();
    floorScripts = webScriptBytes(floor.outDir);
    browser = await launchChromium();
    const withToken = { token: benchToken, waitForEntry: true };
    /** @type {[keyof typeof samples, string, Parameters<typeof startOnce>[2]][]} */
    const starts = [['bare', bare.portalOrigin, { contentful: true }]];
    if (app !== undefined) {
      starts.push(['login', app.portalOrigin, { contentful: true }]);
      starts.push(['token', app.portalOrigin, withToken]);
    }
    starts.push(['floor', floor.portalOrigin, withToken]);
    // One warm-up of each, to leave the OS's file cache and Chromium's start-up out of the figures.
    for (const [, origin, options] of starts) await startOnce(browser, origin, options);
    for (let i = 0; i < runs; i += 1) {
      log(`start-up run ${i + 1}/${runs}`);
      for (const [kind, origin, options] of starts) {
        samples[kind].push(await startOnce(browser, origin, options));
      }
    }
  } finally {
    await browser?.close();
    await bare.close();
    await floor?.close();
  }
  /**
   * Whether the screen `id` was in the document by `time`.
   * @param {StartSample} s
   * @param {string} id
   * @param {number | null} time
   */
  const seenBy = (s, id, time) => {
    const at = s.seen[id];
    return time !== null && at !== undefined && at <= time + 1;
  };
  return {
    runs,
    appMeasured: app !== undefined,
    appScripts: app === undefined ? { initial: NaN, later: NaN } : webScriptBytes(app.outDir),
    bareScripts,
    floorScripts,
    barePaint: timing(samples.bare, (s) => s.paint),
    appPaint: timing(samples.login, (s) => s.paint),
    appPaintWithToken: timing(samples.token, (s) => s.paint),
    floorPaint: timing(samples.floor, (s) => s.paint),
    bareContentful: timing(samples.bare, (s) => s.contentful),
    loginContentful: timing(samples.login, (s) => s.contentful),
    // Starts whose first paint came with the start-up screen in the document (the page's own
    // yellow paints before any script has run, so this may be none), and whose contentful paint
    // came with the login screen in it (it must be all, for that paint to be the login screen's).
    deciderBeforePaint: [...samples.login, ...samples.token].filter((s) =>
      seenBy(s, deciderId, s.paint),
    ).length,
    loginBeforeContentful: samples.login.filter((s) => seenBy(s, loginId, s.contentful)).length,
    deciderMounted: timing(samples.login, (s) => s.seen[deciderId]),
    entryRequest: timing(samples.token, (s) => s.entry),
    floorEntryRequest: timing(samples.floor, (s) => s.entry),
    entryAfterStore: timing(samples.token, entryAfterStore),
    floorEntryAfterStore: timing(samples.floor, entryAfterStore),
    framesBeforeEntry: timing(samples.token, framesBeforeEntry),
    floorFramesBeforeEntry: timing(samples.floor, framesBeforeEntry),
  };
}

module.exports = { measureStartup, startAppPreview };
