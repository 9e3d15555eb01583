// @ts-check
// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, or a chromium on PATH. Nothing
// is downloaded.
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
    'The browser tests need Chromium, and none was found: install it (on Debian: ' +
      '`apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
}

/** Launch settings: a quiet browser on a closed network; no sandbox only when running as root. */
function launchOptions() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-gpu',
  ];
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return { executablePath: findChromium(), headless: true, chromiumSandbox: !root, args };
}

module.exports = { findChromium, launchOptions };
