// @ts-check
// Small helpers shared by the benchmark sections, and what the bench shares with the app.
const { spawn } = require('node:child_process');
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..');

const settings = require('../config/preview_settings');

/** Where the preview's secure store keeps the session token in local storage. */
const tokenKey = settings.webSessionTokenKey;
const benchToken = 'bench-token-0123456789';
/** The portal's entry page, and its query parameter that carries the token. */
const entryPath = settings.addressPaths.entry;
const entryTokenParameter = settings.entryTokenParameter;

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  const at = (/** @type {number} */ i) => sorted[i] ?? NaN;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/**
 * Least-squares slope of y over x.
 * @param {{ x: number, y: number }[]} points
 */
function slope(points) {
  const n = points.length;
  if (n < 2) return NaN;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  let num = 0;
  let den = 0;
  for (const p of points) {
    num += (p.x - mx) * (p.y - my);
    den += (p.x - mx) ** 2;
  }
  return den === 0 ? NaN : num / den;
}

/** @param {...unknown} parts */
function log(...parts) {
  process.stderr.write(`[bench] ${parts.join(' ')}\n`);
}

/**
 * Runs a command; resolves with its standard output, rejects with all its output when it fails.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [options]
 * @returns {Promise<string>}
 */
function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let output = '';
    child.stdout?.on('data', (chunk) => {
      stdout += chunk;
      output += chunk;
    });
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(stdout);
      else
        reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}

/** @param {number} bytes */
const kib = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KiB` : '–');
/** @param {number} value */
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '–');

/** The message of a thrown value, whatever was thrown. */
const messageOf = (/** @type {unknown} */ error) =>
  error instanceof Error ? (error.stack ?? error.message) : String(error);

module.exports = {
  projectRoot,
  tokenKey,
  benchToken,
  entryPath,
  entryTokenParameter,
  median,
  slope,
  log,
  run,
  kib,
  ms,
  messageOf,
};
