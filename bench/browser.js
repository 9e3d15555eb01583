// Chromium through playwright-core, and the page-side probes the start-up and shift sections read.
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** `jsFlags`: flags for V8, e.g. to hold its compiled code still (see shift.js). */
async function launchChromium({ jsFlags } = {}) {
  const { chromium } = require('playwright-core');
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
      ...(jsFlags ? [`--js-flags=${jsFlags}`] : []),
    ],
  });
}

/** A free loopback port. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Runs in the top page before any of its scripts: notes when the start-up screen is first in the
 * document, when the stored token is read, and from then on when each frame starts (an animation
 * frame callback runs once per frame, before it is drawn). Times are milliseconds since
 * navigation start (performance.now()).
 */
function startupProbe({ tokenKey, deciderTestId }) {
  if (window.top !== window) return;
  const marks = { deciderAt: null, storeReadAt: null, frames: [] };
  window.__benchMarks = marks;
  const frame = () => {
    marks.frames.push(performance.now());
    if (marks.frames.length < 120) requestAnimationFrame(frame);
  };
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    if (key === tokenKey && marks.storeReadAt === null) {
      marks.storeReadAt = performance.now();
      requestAnimationFrame(frame);
    }
    return getItem.call(this, key);
  };
  const look = () => {
    if (marks.deciderAt === null && document.querySelector(`[data-testid="${deciderTestId}"]`)) {
      marks.deciderAt = performance.now();
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
}

module.exports = { launchChromium, freePort, startupProbe };
