// @ts-check
// Growth over a long shift: 500 page loads and 20 offline round trips in the web preview. Every 50
// loads, after a forced garbage collection, the JS heap in use and the elements mounted in the
// app's document are sampled; the slope over the shift should be flat.
//
// The portal's pages run in the app's own JS heap (a same-origin frame), and the browser keeps
// things of its own per page seen. So the same shift also runs on a floor: a plain page that shows
// the same pages in one iframe and does nothing else (shift_floor.html). What the app's heap gains
// beyond the floor's is the app's.
//
// V8 also keeps compiling the app's hot functions into faster code, in tiers, for hundreds of page
// loads: that code counts in the heap and grows until every hot function has its final tier. A
// third run of the app's shift, with V8's optimising compilers off, holds the compiled code still:
// what the heap still gains there is what the app itself keeps.
const fs = require('node:fs');
const path = require('node:path');

const { launchChromium } = require('./browser');
const { openPortal, pageLoad, offlineRoundTrip } = require('./session');
const { entryTokenParameter, log, slope } = require('./util');

/** @typedef {{ loads: number, heapUsed: number, elements: number, listeners: number, nodes: number }} Sample */

/**
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {number} loads
 * @returns {Promise<Sample>}
 */
async function sample(page, cdp, loads) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  /** @param {string} name */
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return {
    loads,
    heapUsed: heap.usedSize,
    elements,
    listeners: metric('JSEventListeners'),
    nodes: metric('Nodes'),
  };
}

/**
 * @typedef {{ loads: number, roundTrips: number, every: number, token: string, tokenKey: string, path?: string, jsFlags?: string }} ShiftOptions
 */

/**
 * @param {string} origin
 * @param {ShiftOptions} options
 */
async function runShift(
  origin,
  { loads, roundTrips, every, token, tokenKey, path: startPath, jsFlags },
) {
  const browser = await launchChromium({ jsFlags });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await openPortal(page, origin, { tokenKey, token, path: startPath });
    const tripEvery = Math.floor(loads / roundTrips);
    const samples = [await sample(page, cdp, 0)];
    const started = Date.now();
    for (let done = 1; done <= loads; done += 1) {
      await pageLoad(page);
      if (done % tripEvery === 0) await offlineRoundTrip(page, context);
      if (done % every === 0) {
        samples.push(await sample(page, cdp, done));
        log(`shift: ${done}/${loads} page loads`);
      }
    }
    const perLoad = (Date.now() - started) / loads;
    // The first sample is taken before anything has been seen twice (first-use caches, fonts):
    // the slope is fitted from the second sample on.
    const fit = samples.slice(1);
    return {
      loads,
      roundTrips,
      samples,
      msPerLoad: perLoad,
      heapSlope: slope(fit.map((s) => ({ x: s.loads, y: s.heapUsed }))),
      elementSlope: slope(fit.map((s) => ({ x: s.loads, y: s.elements }))),
      listenerSlope: slope(fit.map((s) => ({ x: s.loads, y: s.listeners }))),
    };
  } finally {
    await browser.close();
  }
}

const floorPage = '__bench/shift-floor.html';

/**
 * The shift in the app; the same shift on the floor page, served beside the app's export and
 * opened at the entry address the app would open; and the app's shift with V8's compiled code
 * held still.
 * @param {{ portalOrigin: string, outDir: string }} preview
 * @param {{ loads?: number, roundTrips?: number, every?: number, token: string, tokenKey: string, entryPath: string }} options
 */
async function measureShift(
  preview,
  { loads = 500, roundTrips = 20, every = 50, token, tokenKey, entryPath },
) {
  const options = { loads, roundTrips, every, token, tokenKey };
  const app = await runShift(preview.portalOrigin, options);
  const floorFile = path.join(preview.outDir, floorPage);
  fs.mkdirSync(path.dirname(floorFile), { recursive: true });
  fs.copyFileSync(path.join(__dirname, 'shift_floor.html'), floorFile);
  log('shift: the same on the floor page …');
  const floor = await runShift(preview.portalOrigin, {
    ...options,
    path: `/${floorPage}?src=${encodeURIComponent(
      `${preview.portalOrigin}${entryPath}?${entryTokenParameter}=${encodeURIComponent(token)}`,
    )}`,
  });
  log("shift: the app again, with V8's optimising compilers off …");
  const steadyCode = await runShift(preview.portalOrigin, {
    ...options,
    jsFlags: '--no-opt --no-maglev --no-sparkplug',
  });
  return { ...app, floor, steadyCode };
}

module.exports = { measureShift };
