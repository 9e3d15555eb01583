// @ts-check
// The Chromium that the browser tests, the screenshots and the benchmarks drive, through
// playwright-core: CHROMIUM_PATH, or a chromium on PATH. Nothing is downloaded.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @param {string} file */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser's path, or throws an error that says how to get one. */
function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named !== undefined && named !== '') {
    if (isExecutable(named)) return named;
    throw new Error(`CHROMIUM_PATH is ${JSON.stringify(named)}, which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'This needs Chromium, and none was found: install it (on Debian: ' +
      '`apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
}

/** The browser's own version line ("Chromium 150.0..."), or a note that there is none. */
function chromiumVersion() {
  try {
    const output = execFileSync(findChromium(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 10_000,
    });
    return output.trim().split('\n').pop() ?? 'Chromium (no version)';
  } catch {
    return 'Chromium not found';
  }
}

/**
 * Launch settings: a quiet browser on a closed network; no sandbox only when running as root.
 * @param {string[]} [extraArgs]
 */
function launchOptions(extraArgs = []) {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-gpu',
    ...extraArgs,
  ];
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return { executablePath: findChromium(), headless: true, chromiumSandbox: !root, args };
}

/**
 * A headless browser with the launch settings above.
 * @param {string[]} [extraArgs]
 */
function launchChromium(extraArgs = []) {
  const { chromium } = require('playwright-core');
  return chromium.launch(launchOptions(extraArgs));
}

module.exports = { findChromium, chromiumVersion, launchOptions, launchChromium };
