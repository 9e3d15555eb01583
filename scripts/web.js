// @ts-check
// `npm run web`: the web preview. Exports the app for the browser with both origin settings
// pointing at the demo portal, then serves the app and the demo portal from one server on the
// portal's origin (the app at "/", the portal's pages at "/mirolan/..."), so that the app's iframe
// shows pages of its own origin. The maker's site (the privacy policy) is a second port, reached as
// "localhost". Ctrl-C stops it.
//
//   MIROLAN_WEB_PORT         the portal's and the app's port (default 8790)
//   MIROLAN_WEB_POLICY_PORT  the maker's site's port (default: the portal's port + 1)
//   --no-build               serve the export already in dist/ (refused unless built for these ports)
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { addressPaths } = require('../config/settings');
const { startDemoPortal } = require('../demo-portal/server');

const projectRoot = path.join(__dirname, '..');
const defaultPortalPort = 8790;

/** Where the app serves the Lottie web renderer from (see src/preview/lottie_player.tsx). */
const lottieWasmPath = 'lottie/dotlottie-player.wasm';

/** Where the app serves its icon font from: public/index.html declares and preloads it there. */
const iconFontPath = 'fonts/MirolanIcons.ttf';

/** Beside an export: the origins it was built for, which the bundle holds fixed. */
const originsFile = 'origins.json';

/**
 * @param {string | undefined} value
 * @param {string} name
 * @param {number} fallback
 */
function portSetting(value, name, fallback) {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} is ${JSON.stringify(value)}: expected a port number from 1 to 65535.`);
  }
  return port;
}

/** @param {number} portalPort @param {number} policyPort */
function previewOrigins(portalPort, policyPort) {
  return {
    portalOrigin: `http://127.0.0.1:${portalPort}`,
    policyOrigin: `http://localhost:${policyPort}`,
  };
}

/**
 * Exports the web app into `outDir` for the given origins, and puts the Lottie renderer and the
 * icon font beside it.
 * @param {{ portalOrigin: string, policyOrigin: string, outDir: string, quiet?: boolean }} options
 */
async function exportWebApp({ portalOrigin, policyOrigin, outDir, quiet = false }) {
  const env = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    MIROLAN_PREVIEW: '1',
    MIROLAN_PORTAL_ORIGIN: portalOrigin,
    MIROLAN_POLICY_ORIGIN: policyOrigin,
  };
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  // --clear: Metro's cache would otherwise keep the origins of the previous export.
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  await new Promise((resolve, reject) => {
    /** @type {string[]} */
    const output = [];
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    child.stdout?.on('data', (chunk) => output.push(String(chunk)));
    child.stderr?.on('data', (chunk) => output.push(String(chunk)));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve(undefined);
      else {
        if (quiet) process.stderr.write(output.join(''));
        reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
      }
    });
  });
  const wasm = require.resolve('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm', {
    paths: [projectRoot],
  });
  const target = path.join(outDir, lottieWasmPath);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(wasm, target);
  // Android has the font built in (expo-font's plugin); the page loads it before the app's script.
  const font = path.join(outDir, iconFontPath);
  fs.mkdirSync(path.dirname(font), { recursive: true });
  fs.copyFileSync(path.join(projectRoot, 'assets', iconFontPath), font);
  fs.writeFileSync(path.join(outDir, originsFile), JSON.stringify({ portalOrigin, policyOrigin }));
}

/**
 * The origins that the export in `outDir` was built for, or undefined when it records none.
 * @param {string} outDir
 * @returns {{ portalOrigin: string, policyOrigin: string } | undefined}
 */
function exportedOrigins(outDir) {
  try {
    const recorded = JSON.parse(fs.readFileSync(path.join(outDir, originsFile), 'utf8'));
    const { portalOrigin, policyOrigin } = recorded;
    if (typeof portalOrigin === 'string' && typeof policyOrigin === 'string') {
      return { portalOrigin, policyOrigin };
    }
  } catch {
    // No record, or not one of ours: the caller says how to export again.
  }
  return undefined;
}

/** @param {string} origin */
const portOf = (origin) => Number(new URL(origin).port);

/**
 * The settings that choose these ports, as they would stand before a command.
 * @param {number} portalPort
 * @param {number} policyPort
 */
function portSettings(portalPort, policyPort) {
  const portal = portalPort === defaultPortalPort ? '' : `MIROLAN_WEB_PORT=${portalPort} `;
  const policy = policyPort === portalPort + 1 ? '' : `MIROLAN_WEB_POLICY_PORT=${policyPort} `;
  return `${portal}${policy}`;
}

/**
 * Refuses to serve the export in `outDir` on ports it was not built for: the origins are fixed in
 * the bundle, so the app would find no portal and show its offline layout.
 * @param {string} outDir
 * @param {number} portalPort
 * @param {number} policyPort
 */
function checkExportFits(outDir, portalPort, policyPort) {
  const origins = previewOrigins(portalPort, policyPort);
  const where = path.relative(process.cwd(), outDir) || outDir;
  if (!fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`There is no web export in ${where}/; run without --no-build first.`);
  }
  const built = exportedOrigins(outDir);
  if (built === undefined) {
    throw new Error(
      `The export in ${where}/ does not record the ports it was built for; run without ` +
        '--no-build to export it again.',
    );
  }
  if (built.portalOrigin !== origins.portalOrigin || built.policyOrigin !== origins.policyOrigin) {
    const [port, policy] = [portOf(built.portalOrigin), portOf(built.policyOrigin)];
    throw new Error(
      `The export in ${where}/ was built for ports ${port} (the app and the portal) and ` +
        `${policy} (the maker's site), not for ${portalPort} and ${policyPort}.\n` +
        `  serve it on its own ports:     ${portSettings(port, policy)}npm run web -- --no-build\n` +
        `  or export it again for these:  ${portSettings(portalPort, policyPort)}npm run web`,
    );
  }
}

/**
 * The demo portal serving the app's export in `outDir`, on these ports (0: a free one, chosen by
 * the system). The export is read at each request, so it may be made after this has started.
 * @param {{ portalPort: number, policyPort: number, outDir: string }} options
 */
function servePreview({ portalPort, policyPort, outDir }) {
  return startDemoPortal({ portalPort, policyPort, appDir: outDir });
}

/**
 * Serves the preview, exporting the app first unless told not to. The ports are taken before the
 * export (0: a free one), and the app is exported for the origins they give: a busy port stops
 * this at once, and no other run can take a free port while the export runs.
 * @param {{ portalPort: number, policyPort: number, outDir: string, build: boolean, quiet?: boolean }} options
 */
async function startPreview({ portalPort, policyPort, outDir, build, quiet = false }) {
  if (!build) checkExportFits(outDir, portalPort, policyPort);
  const running = await servePreview({ portalPort, policyPort, outDir });
  if (build) {
    const { portalOrigin, policyOrigin } = running;
    try {
      await exportWebApp({ portalOrigin, policyOrigin, outDir, quiet });
    } catch (error) {
      await running.close();
      throw error;
    }
  }
  return running;
}

async function main() {
  const portalPort = portSetting(
    process.env.MIROLAN_WEB_PORT,
    'MIROLAN_WEB_PORT',
    defaultPortalPort,
  );
  const policyPort = portSetting(
    process.env.MIROLAN_WEB_POLICY_PORT,
    'MIROLAN_WEB_POLICY_PORT',
    portalPort + 1,
  );
  const build = !process.argv.includes('--no-build');
  const outDir = path.join(projectRoot, 'dist');
  const running = await startPreview({ portalPort, policyPort, outDir, build });
  console.log('');
  console.log(`Mirolan preview: open ${running.portalOrigin}/`);
  console.log(`  demo portal:   ${running.portalOrigin}${addressPaths.login}`);
  console.log(`  privacy page:  ${running.policyOrigin}${addressPaths.privacyPolicy}`);
  console.log(`  stored token:  ${running.portalOrigin}/__preview/seed-token.html`);
  console.log('Press Ctrl-C to stop.');
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

module.exports = {
  exportWebApp,
  exportedOrigins,
  servePreview,
  startPreview,
  previewOrigins,
  portOf,
  portSetting,
  lottieWasmPath,
  iconFontPath,
};

if (require.main === module) {
  main().catch((error) => {
    const message = error instanceof Error ? error.message : String(error);
    const inUse = /EADDRINUSE/.test(message) ? ' (set MIROLAN_WEB_PORT to use another port)' : '';
    console.error(`The web preview could not start: ${message}${inUse}`);
    process.exit(1);
  });
}
