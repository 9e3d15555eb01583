// @ts-check
// `npm run android`: `expo run:android`, once the Android SDK is found where Expo's CLI looks for
// it. Without one it stops at once, before it generates the native project into android/.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/**
 * The SDK's folder as Expo's CLI resolves it (`AndroidSdk.js`, `assertSdkRoot`): ANDROID_HOME,
 * then ANDROID_SDK_ROOT, then the platform's default places; undefined when none exists.
 * @param {{ env: Record<string, string | undefined>, platform: string, home: string,
 *   exists: (file: string) => boolean }} where
 */
function findAndroidSdk({ env, platform, home, exists }) {
  const named = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (named) return exists(named) ? named : undefined;
  /** @type {Record<string, string[]>} */
  const defaults = {
    darwin: [path.join(home, 'Library', 'Android', 'sdk')],
    linux: [path.join(home, 'Android', 'Sdk'), path.join(home, 'Android', 'sdk')],
    win32: [path.join(home, 'AppData', 'Local', 'Android', 'Sdk')],
  };
  return (defaults[platform] ?? []).find(exists);
}

const noSdk =
  'npm run android builds on a phone or emulator and needs the Android SDK, and none was found:\n' +
  'install it and set ANDROID_HOME to its folder (docs/android.md). Without an SDK,\n' +
  '`npm run check:android` checks the generated Android project.';

if (require.main === module) {
  const sdk = findAndroidSdk({
    env: process.env,
    platform: process.platform,
    home: os.homedir(),
    exists: fs.existsSync,
  });
  if (sdk === undefined) {
    console.error(noSdk);
    process.exit(1);
  }
  const run = spawnSync('npx', ['expo', 'run:android', ...process.argv.slice(2)], {
    cwd: path.join(__dirname, '..'),
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
}

module.exports = { findAndroidSdk, noSdk };
