// Growth over a long shift: 500 page loads and 20 offline round trips in the web preview. Every 50
// loads, after a forced garbage collection, the JS heap in use and the elements mounted in the
// app's document are sampled; the slope over the shift should be flat.
const { launchChromium } = require('./browser');
const { openPortal, pageLoad, offlineRoundTrip } = require('./session');
const { log, slope } = require('./util');

async function sample(page, cdp, loads) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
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

async function measureShift(
  preview,
  { loads = 500, roundTrips = 20, every = 50, token, tokenKey },
) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await openPortal(page, preview.portalOrigin, { tokenKey, token });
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

module.exports = { measureShift };
