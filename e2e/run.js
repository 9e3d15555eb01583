// @ts-check
// `npm run test:e2e`: the browser tests. Starts the demo portal, exports the web app for its
// origins, runs every e2e/*.test.js with Node's test runner (one file at a time, each with its own
// browser), and stops the server again.
//
//   MIROLAN_E2E_PORT  the portal's and the app's port (the maker's site is +1); without it, free
//                     ports, so that runs side by side do not collide
//   CHROMIUM_PATH     the browser, when it is not `chromium` on PATH
//   MIROLAN_UPDATE_SCREENS=1  write the reference images (e2e/screens/) of the screens that differ
//   --no-build        reuse the last export when it was made for the same ports (without
//                     MIROLAN_E2E_PORT: the ports it was made for, when they are free)
//   other arguments   passed to `node --test` (e.g. --test-name-pattern=logout)
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { findChromium } = require('../scripts/chromium');
const {
  exportWebApp,
  exportedOrigins,
  portOf,
  portSetting,
  servePreview,
} = require('../scripts/web');

const projectRoot = path.join(__dirname, '..');
const outDir = path.join(projectRoot, 'test-results', 'e2e-web');
const portVariable = 'MIROLAN_E2E_PORT';

/**
 * The demo portal for the tests, serving outDir: on MIROLAN_E2E_PORT and the next port when it is
 * set; otherwise, when an export is to be reused, on the ports it was made for if they are free;
 * otherwise on free ports.
 * @param {boolean} reuse
 */
async function serveForTests(reuse) {
  const port = portSetting(process.env[portVariable], portVariable, 0);
  if (port !== 0) return servePreview({ portalPort: port, policyPort: port + 1, outDir });
  const built = exportedOrigins(outDir);
  if (reuse && built !== undefined) {
    const [portalPort, policyPort] = [portOf(built.portalOrigin), portOf(built.policyOrigin)];
    try {
      return await servePreview({ portalPort, policyPort, outDir });
    } catch (error) {
      if (!/EADDRINUSE/.test(String(error))) throw error;
    }
  }
  return servePreview({ portalPort: 0, policyPort: 0, outDir });
}

async function main() {
  findChromium(); // fail early, with the message that says how to get one
  const args = process.argv.slice(2);
  const reuse = args.includes('--no-build');
  const testArgs = args.filter((arg) => arg !== '--no-build');

  const running = await serveForTests(reuse);
  let code = 1;
  try {
    const { portalOrigin, policyOrigin } = running;
    const built = exportedOrigins(outDir);
    const fits = built?.portalOrigin === portalOrigin && built.policyOrigin === policyOrigin;
    if (!(reuse && fits && fs.existsSync(path.join(outDir, 'index.html')))) {
      const started = Date.now();
      process.stdout.write(`Exporting the web app for ${portalOrigin} ... `);
      await exportWebApp({ portalOrigin, policyOrigin, outDir, quiet: true });
      console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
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
            MIROLAN_E2E_PORTAL_ORIGIN: portalOrigin,
            MIROLAN_E2E_POLICY_ORIGIN: policyOrigin,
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
  const hint = /EADDRINUSE/.test(message)
    ? ` (set ${portVariable} to other ports, or leave it unset to take free ones)`
    : '';
  console.error(`${message}${hint}`);
  process.exitCode = 1;
});
