// @ts-check
// Chromium through playwright-core, and the page-side probes the start-up and shift sections read.
const chromium = require('../scripts/chromium');

/** The browser's own version line, for the table's heading. */
const chromiumVersion = chromium.chromiumVersion;

/**
 * `jsFlags`: flags for V8, e.g. to hold its compiled code still (see shift.js).
 * @param {{ jsFlags?: string }} [options]
 */
function launchChromium({ jsFlags } = {}) {
  return chromium.launchChromium(jsFlags ? [`--js-flags=${jsFlags}`] : []);
}

/**
 * What the start-up probe notes, in ms since navigation start.
 * @typedef {{ seen: Record<string, number>, storeReadAt: number | null, frames: number[] }} StartupMarks
 */

/**
 * Runs in the top page before any of its scripts: notes when each of `testIds` is first in the
 * document, when the stored token is read, and from then on when each frame starts (an animation
 * frame callback runs once per frame, before it is drawn). Times are milliseconds since
 * navigation start (performance.now()).
 * @param {{ tokenKey: string, testIds: string[] }} options
 */
function startupProbe({ tokenKey, testIds }) {
  if (window.top !== window) return;
  /** @type {StartupMarks} */
  const marks = { seen: {}, storeReadAt: null, frames: [] };
  Object.assign(window, { __benchMarks: marks });
  const frame = () => {
    marks.frames.push(performance.now());
    if (marks.frames.length < 120) requestAnimationFrame(frame);
  };
  const getItem = Storage.prototype.getItem;
  /** @this {Storage} @param {string} key */
  Storage.prototype.getItem = function (key) {
    if (key === tokenKey && marks.storeReadAt === null) {
      marks.storeReadAt = performance.now();
      requestAnimationFrame(frame);
    }
    return getItem.call(this, key);
  };
  const look = () => {
    for (const id of testIds) {
      if (marks.seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) {
        marks.seen[id] = performance.now();
      }
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
}

module.exports = { launchChromium, chromiumVersion, startupProbe };
