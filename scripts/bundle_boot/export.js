// @ts-check
// The Android export that the runner boots: `expo export --platform android --no-bytecode
// --source-maps` (the JavaScript that hermesc would compile, and its map), with the app config that
// the build embeds as expo-constants' "app.config" asset (`expo config --type public`).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..', '..');

/**
 * @typedef {{ dir: string, bundleFile: string, mapFile: string, appConfig: string,
 *   assetMap: Record<string, { name: string, type: string, httpServerLocation: string, scales: number[],
 *     width?: number, height?: number }> }} AndroidExport
 */

/**
 * @param {string} root the Expo project
 * @param {{ env?: Record<string, string>, outDir?: string }} [options]
 * @returns {AndroidExport}
 */
function exportAndroid(root, options = {}) {
  const dir = options.outDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mirolan-bundle-boot-'));
  // A release build's settings: no preview origins.
  const env = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    MIROLAN_PREVIEW: '',
    ...options.env,
  };
  const run = (/** @type {string[]} */ args) =>
    execFileSync('npx', ['expo', ...args], {
      cwd: root,
      env,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 2 ** 20,
    });
  run([
    'export',
    '--platform',
    'android',
    '--no-bytecode',
    '--source-maps',
    '--dump-assetmap',
    '--output-dir',
    dir,
  ]);
  const appConfig = run(['config', '--json', '--type', 'public']);
  return readExport(dir, appConfig);
}

/**
 * @param {string} dir
 * @param {string} appConfig
 * @returns {AndroidExport}
 */
function readExport(dir, appConfig) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const name = fs.readdirSync(jsDir).find((file) => file.endsWith('.js'));
  if (!name) throw new Error(`no Android bundle in ${jsDir}`);
  return {
    dir,
    bundleFile: path.join(jsDir, name),
    mapFile: path.join(jsDir, `${name}.map`),
    appConfig,
    assetMap: JSON.parse(fs.readFileSync(path.join(dir, 'assetmap.json'), 'utf8')),
  };
}

/** The app's own export (the project this runner sits in). */
const exportApp = () => exportAndroid(projectRoot);

module.exports = { exportAndroid, exportApp, projectRoot };
