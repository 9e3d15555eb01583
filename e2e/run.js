// @ts-check
// `npm run test:e2e`: the browser tests. Exports the web app for the demo portal's origins, starts
// the demo portal with the app, runs every e2e/*.test.js with Node's test runner (one file at a
// time, each with its own browser), and stops the server again.
//
//   MIROLAN_E2E_PORT  the portal's and the app's port (default 18790; the maker's site is +1)
//   CHROMIUM_PATH     the browser, when it is not `chromium` on PATH
//   MIROLAN_UPDATE_SCREENS=1  write the reference images (e2e/screens/) of the screens that differ
//   --no-build        reuse the last export when it was made for the same ports
//   other arguments   passed to `node --test` (e.g. --test-name-pattern=logout)
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { exportWebApp, exportedOrigins, startPreview, previewOrigins } = require('../scripts/web');
const { findChromium } = require('../scripts/chromium');

const projectRoot = path.join(__dirname, '..');
const outDir = path.join(projectRoot, 'test-results', 'e2e-web');

async function main() {
  findChromium(); // fail early, with the message that says how to get one
  const portalPort = Number(process.env.MIROLAN_E2E_PORT || 18790);
  const policyPort = portalPort + 1;
  const origins = previewOrigins(portalPort, policyPort);
  const args = process.argv.slice(2);
  const reuse = args.includes('--no-build');
  const testArgs = args.filter((arg) => arg !== '--no-build');

  const built = exportedOrigins(outDir);
  const fits =
    built?.portalOrigin === origins.portalOrigin && built.policyOrigin === origins.policyOrigin;
  if (!(reuse && fits && fs.existsSync(path.join(outDir, 'index.html')))) {
    const started = Date.now();
    process.stdout.write(`Exporting the web app for ${origins.portalOrigin} ... `);
    await exportWebApp({ ...origins, outDir, quiet: true });
    console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  const running = await startPreview({ portalPort, policyPort, outDir, build: false });
  let code = 1;
  try {
    const files = fs
      .readdirSync(__dirname)
      .filter((name) => name.endsWith('.test.js'))
      .sort()
      .map((name) => path.join(__dirname, name));
    code = await new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--test', '--test-concurrency=1', ...testArgs, ...files],
        {
          cwd: projectRoot,
          stdio: 'inherit',
          env: {
            ...process.env,
            MIROLAN_E2E_PORTAL_ORIGIN: running.portalOrigin,
            MIROLAN_E2E_POLICY_ORIGIN: running.policyOrigin,
          },
        },
      );
      child.once('error', reject);
      child.once('exit', (exitCode) => resolve(exitCode ?? 1));
    });
  } finally {
    await running.close();
  }
  process.exitCode = code;
}

main().catch((error) => {
  const message = error instanceof Error ? error.message : String(error);
  const hint = /EADDRINUSE/.test(message) ? ' (set MIROLAN_E2E_PORT to use other ports)' : '';
  console.error(`${message}${hint}`);
  process.exitCode = 1;
});
