// @ts-check
// Work per portal screen over a scripted session in the web preview: 20 page loads, 3 offline round
// trips and 10 back presses. Counted: web views (iframes) created, requests for the screen's `url`
// (from the demo portal's request record), and React commits of the whole app per page event, from
// a stand-in for React's devtools hook. The unit tests assert the portal screen's own counts.
const { clearRecordedRequests, recordedRequests } = require('../scripts/portal_driver');
const { launchChromium } = require('./browser');
const { openPortal, pageLoad, offlineRoundTrip, backPress } = require('./session');

/** @typedef {{ commits: number, screenRenders: number, frames: number, frameLoads: number }} WorkCounts */
/**
 * What the probe reads of React's fibers.
 * @typedef {{ type: unknown, memoizedProps: unknown, memoizedState: unknown, alternate: Fiber | null, sibling: Fiber | null, child: Fiber | null }} Fiber
 */

/** Runs in the top page before the app: counts React commits and iframes put into the document. */
function workProbe() {
  if (window.top !== window) return;
  /** @type {WorkCounts} */
  const counts = { commits: 0, screenRenders: 0, frames: 0, frameLoads: 0 };
  // The portal screen is the one component whose only prop is `url` (names are minified in the
  // export). A function component that rendered holds a new hook list; one that was skipped keeps
  // the list it had.
  /** @type {WeakMap<Fiber, unknown>} */
  const lastHooks = new WeakMap();
  /** @param {Fiber} fiber */
  const isPortalScreen = (fiber) =>
    typeof fiber.type === 'function' &&
    fiber.memoizedProps !== null &&
    typeof fiber.memoizedProps === 'object' &&
    Object.keys(fiber.memoizedProps).join() === 'url';
  /** @param {{ current: Fiber }} root */
  const countScreenRenders = (root) => {
    const stack = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (fiber === undefined) break;
      if (isPortalScreen(fiber)) {
        const before = lastHooks.get(fiber) ?? (fiber.alternate && lastHooks.get(fiber.alternate));
        if (before !== fiber.memoizedState) counts.screenRenders += 1;
        lastHooks.set(fiber, fiber.memoizedState);
        if (fiber.alternate) lastHooks.set(fiber.alternate, fiber.memoizedState);
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  let nextId = 1;
  const hook = {
    supportsFiber: true,
    renderers: new Map(),
    /** @param {unknown} renderer */
    inject(renderer) {
      const id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    /** @param {number} _id @param {{ current: Fiber }} root */
    onCommitFiberRoot(_id, root) {
      counts.commits += 1;
      countScreenRenders(root);
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    setStrictMode() {},
  };
  Object.assign(window, { __benchWork: counts, __REACT_DEVTOOLS_GLOBAL_HOOK__: hook });
  const seen = new WeakSet();
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        const frames =
          node.nodeName === 'IFRAME'
            ? [node]
            : (/** @type {Partial<Element>} */ (node).querySelectorAll?.('iframe') ?? []);
        for (const frame of frames) {
          if (seen.has(frame)) continue;
          seen.add(frame);
          counts.frames += 1;
          frame.addEventListener('load', () => (counts.frameLoads += 1));
        }
      }
    }
  }).observe(document, { subtree: true, childList: true });
}

/** The probe's counts, read in the page. */
const readCounts = () =>
  /** @type {{ __benchWork: WorkCounts }} */ (/** @type {unknown} */ (window)).__benchWork;

/**
 * @param {{ portalOrigin: string }} preview
 * @param {{ token: string, tokenKey: string, entryPath: string, pageLoads?: number, roundTrips?: number, backPresses?: number }} options
 */
async function measureWork(
  preview,
  { token, tokenKey, entryPath, pageLoads = 20, roundTrips = 3, backPresses = 10 },
) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.addInitScript(workProbe);
    await clearRecordedRequests(preview.portalOrigin);
    await openPortal(page, preview.portalOrigin, { tokenKey, token });
    const atOpen = await page.evaluate(readCounts);
    const tripEvery = Math.floor(pageLoads / roundTrips);
    let trips = 0;
    for (let i = 1; i <= pageLoads; i += 1) {
      await pageLoad(page);
      if (trips < roundTrips && i % tripEvery === 0) {
        await offlineRoundTrip(page, context);
        trips += 1;
      }
    }
    for (let i = 0; i < backPresses; i += 1) await backPress(page);
    const end = await page.evaluate(readCounts);
    const requests = await recordedRequests(preview.portalOrigin);
    const entryLoads = requests.filter(
      (r) => r.method === 'GET' && r.url.startsWith(entryPath),
    ).length;
    // Each page the frame shows is one page start and one page finish; a failed page is one more
    // event (the error) before the frame's load.
    const frameLoads = end.frameLoads - atOpen.frameLoads;
    const events = frameLoads * 2 + roundTrips;
    return {
      pageLoads,
      roundTrips,
      backPresses,
      frames: end.frames,
      entryLoads,
      commits: end.commits - atOpen.commits,
      screenRenders: end.screenRenders - atOpen.screenRenders,
      screenRendersPerEvent: (end.screenRenders - atOpen.screenRenders) / events,
      events,
      commitsPerEvent: (end.commits - atOpen.commits) / events,
    };
  } finally {
    await browser.close();
  }
}

module.exports = { measureWork };
