// @ts-check
// Phone: the Android bundle's start-up as the JS thread runs it, outside a phone. The app's and the
// bare app's `expo export --platform android --no-bytecode` are booted behind the fakes of React
// Native's native side (scripts/bundle_boot/), each run in a fresh Node process (so a fresh context
// and no code that V8 compiled for an earlier run), app and bare app by turns, under V8's
// interpreter alone (`--jitless`, the nearest to Hermes here) and with its compilers.
//   node bench/phone.js --child BUNDLE MAP CONFIG [--token]   one run, its figures as JSON
const { spawn } = require('node:child_process');
const fs = require('node:fs');

const { bootApp } = require('../scripts/bundle_boot/boot');
const { exportAndroid } = require('../scripts/bundle_boot/export');
const { projectRoot, log, median, benchToken } = require('./util');

/**
 * One boot's figures, in ms from the start of the bundle's evaluation (the process's clock).
 * @typedef {{ firstContent: number, firstContentIsLogin: boolean, storeToWebView: number,
 *   failures: string[] }} PhoneRun
 * @typedef {{ median: number, min: number, max: number, n: number }} Timing
 */

/**
 * @param {import('../scripts/bundle_boot/fabric').ShadowNode[]} roots
 * @param {(n: import('../scripts/bundle_boot/fabric').ShadowNode) => boolean} test
 * @returns {boolean}
 */
function contains(roots, test) {
  return roots.some((n) => test(n) || contains(n.children, test));
}

/**
 * One run in this process: the first commit with a text (content), and, with a stored token, the
 * time from the store's answer to the commit that creates the web view.
 * @param {string} bundleFile @param {string} mapFile @param {string} appConfig @param {boolean} withToken
 * @returns {Promise<PhoneRun>}
 */
async function runOnce(bundleFile, mapFile, appConfig, withToken) {
  let firstContent = NaN;
  let firstContentIsLogin = false;
  let storeAnswered = NaN;
  let webView = NaN;
  /** @type {ReturnType<typeof bootApp>} */
  const app = bootApp({
    bundleFile,
    mapFile,
    appConfig,
    storedToken: withToken ? benchToken : undefined,
    onStoreAnswer: () => {
      if (Number.isNaN(storeAnswered)) storeAnswered = performance.now();
    },
    onCommit: (commit) => {
      const at = performance.now() - app.runtime.evaluationStartedAt;
      if (
        Number.isNaN(firstContent) &&
        contains(commit.children, (n) => n.viewName === 'RCTRawText')
      ) {
        firstContent = at;
        firstContentIsLogin = contains(commit.children, (n) => n.props.testID === 'login-screen');
      }
      if (Number.isNaN(webView) && contains(commit.children, (n) => n.viewName === 'RNCWebView')) {
        webView = performance.now() - storeAnswered;
      }
    },
  });
  await app.start();
  await app.advance(1000);
  return {
    firstContent: withToken ? NaN : firstContent,
    firstContentIsLogin,
    storeToWebView: webView,
    failures: app.runtime.failures,
  };
}

/**
 * The modules that ran before the first commit with content, and their bytes in the bundle.
 * @param {string} bundleFile @param {string} mapFile @param {string} appConfig
 */
async function modulesBeforeContent(bundleFile, mapFile, appConfig) {
  let counted = /** @type {{ modules: number, bytes: number } | undefined} */ (undefined);
  /** @type {ReturnType<typeof bootApp>} */
  const app = bootApp({
    bundleFile,
    mapFile,
    appConfig,
    traceModules: true,
    onCommit: (commit) => {
      if (counted || !contains(commit.children, (n) => n.viewName === 'RCTRawText')) return;
      const run = app.runtime.modulesRun;
      counted = { modules: run.length, bytes: run.reduce((sum, m) => sum + m.bytes, 0) };
    },
  });
  await app.start();
  await app.advance(1000);
  const all = app.runtime.modulesRun.length;
  return {
    ...(counted ?? { modules: NaN, bytes: NaN }),
    all,
    bundleBytes: fs.statSync(bundleFile).size,
  };
}

/**
 * A child process of one run.
 * @param {string[]} nodeFlags @param {string[]} args
 * @returns {Promise<PhoneRun>}
 */
function child(nodeFlags, args) {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [...nodeFlags, __filename, '--child', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    proc.stdout.on('data', (chunk) => (out += chunk));
    // V8 says, for every --jitless process, that it turned WebAssembly off: not worth a line each.
    proc.stderr.on('data', (chunk) =>
      process.stderr.write(
        String(chunk).replace(/^Warning: disabling flag --expose_wasm.*\n/gm, ''),
      ),
    );
    proc.on('error', reject);
    proc.on('close', (code) => {
      if (code !== 0) reject(new Error(`a phone run failed (${code})`));
      else resolve(JSON.parse(out));
    });
  });
}

/**
 * @param {number[]} values
 * @returns {Timing}
 */
function timing(values) {
  const finite = values.filter((v) => Number.isFinite(v));
  return {
    median: median(finite),
    min: finite.length ? Math.min(...finite) : NaN,
    max: finite.length ? Math.max(...finite) : NaN,
    n: finite.length,
  };
}

/**
 * @param {string} bareDir the bare Expo app (bench/bare_app.js)
 * @param {number} runs per app, mode and figure
 */
async function measurePhone(bareDir, runs) {
  log('Android exports (JavaScript, no bytecode) of the app and the bare app …');
  const app = exportAndroid(projectRoot);
  const bare = exportAndroid(bareDir);
  /** @param {import('../scripts/bundle_boot/export').AndroidExport} e */
  const files = (e) => {
    const config = `${e.dir}/app.config.json`;
    fs.writeFileSync(config, e.appConfig);
    return [e.bundleFile, e.mapFile, config];
  };
  try {
    const appFiles = files(app);
    const bareFiles = files(bare);
    /** @param {string[]} flags @param {string} mode */
    const runMode = async (flags, mode) => {
      log(`phone start-ups, ${mode}: ${runs} of each by turns …`);
      /** @type {{ app: PhoneRun[], bare: PhoneRun[], appToken: PhoneRun[] }} */
      const m = { app: [], bare: [], appToken: [] };
      for (let i = 0; i < runs; i += 1) {
        m.app.push(await child(flags, appFiles));
        m.bare.push(await child(flags, bareFiles));
        m.appToken.push(await child(flags, [...appFiles, '--token']));
      }
      const failures = [...m.app, ...m.bare, ...m.appToken].flatMap((r) => r.failures);
      if (failures.length > 0)
        throw new Error(`the boots failed: ${[...new Set(failures)].join('; ')}`);
      /** @param {PhoneRun[]} list @param {(r: PhoneRun) => number} figure */
      const of = (list, figure) => timing(list.map(figure));
      return {
        appContent: of(m.app, (r) => r.firstContent),
        bareContent: of(m.bare, (r) => r.firstContent),
        contentRatio: timing(
          m.app.map((r, i) => r.firstContent / (m.bare[i]?.firstContent ?? NaN)),
        ),
        storeToWebView: of(m.appToken, (r) => r.storeToWebView),
        loginFirst: m.app.filter((r) => r.firstContentIsLogin).length,
      };
    };
    const jitless = await runMode(['--jitless'], 'interpreter only');
    const jit = await runMode([], 'with the JIT');
    log('modules evaluated before the first commit with content …');
    const modules = {
      app: await modulesBeforeContent(app.bundleFile, app.mapFile, app.appConfig),
      bare: await modulesBeforeContent(bare.bundleFile, bare.mapFile, bare.appConfig),
    };
    return { runs, jitless, jit, modules };
  } finally {
    fs.rmSync(app.dir, { recursive: true, force: true });
    fs.rmSync(bare.dir, { recursive: true, force: true });
  }
}

if (require.main === module && process.argv[2] === '--child') {
  const [bundleFile, mapFile, configFile, token] = process.argv.slice(3);
  runOnce(
    String(bundleFile),
    String(mapFile),
    fs.readFileSync(String(configFile), 'utf8'),
    token === '--token',
  )
    .then((figures) => process.stdout.write(JSON.stringify(figures)))
    .catch((error) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exit(1);
    });
}

module.exports = { measurePhone };
