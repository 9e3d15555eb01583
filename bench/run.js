#!/usr/bin/env node
// @ts-check
// `npm run bench`: what the shell costs, side by side with bare Expo apps. Prints one table.
//   npm run bench -- [--only=bundle,phone,startup,shift,work] [--runs=N] [--loads=N]
//   (or node bench/run.js ...; an option is written `--runs=15` or `--runs 15`)
// Progress goes to stderr, the table to stdout. Nothing here is asserted: the exact counts of the
// portal screen's work are also checked by the unit tests. What each row measures: bench/README.md.
const os = require('node:os');

const { findChromium } = require('../scripts/chromium');
const { makeBareApp } = require('./bare_app');
const { chromiumVersion } = require('./browser');
const { measureBundle } = require('./bundle');
const { measurePhone } = require('./phone');
const { measureShift } = require('./shift');
const { measureStartup, startAppPreview } = require('./startup');
const { measureWork } = require('./work');
const { tokenKey, benchToken, entryPath, log, kib, ms, messageOf } = require('./util');

/** @typedef {Awaited<ReturnType<typeof measureBundle>>} BundleFigures */
/** @typedef {Awaited<ReturnType<typeof measurePhone>>} PhoneFigures */
/** @typedef {Awaited<ReturnType<typeof measureStartup>>} StartupFigures */
/** @typedef {Awaited<ReturnType<typeof measureShift>>} ShiftFigures */
/** @typedef {Awaited<ReturnType<typeof measureWork>>} WorkFigures */
/** @typedef {import('./startup').Timing} Timing */

const usage =
  'Usage: npm run bench -- [--only=bundle,phone,startup,shift,work] [--runs=N] [--loads=N]';
const sectionNames = ['bundle', 'phone', 'startup', 'shift', 'work'];
const optionNames = ['only', 'runs', 'loads'];

/**
 * The command line's options, as `--name=value` or `--name value`. An option written before npm's
 * `--` never reaches the script: npm keeps it as its own setting (npm_config_NAME) and warns
 * "Unknown cli config", so the bench would run with its defaults. That is refused here.
 * @param {string[]} argv
 * @param {NodeJS.ProcessEnv} env
 * @returns {Record<string, string>}
 */
function parseOptions(argv, env) {
  /** @type {Record<string, string>} */
  const options = {};
  for (let i = 0; i < argv.length; i += 1) {
    const match = /^--([a-z]+)(?:=(.*))?$/.exec(argv[i] ?? '');
    const name = match?.[1] ?? '';
    if (!optionNames.includes(name))
      throw new Error(`Unknown argument ${JSON.stringify(argv[i])}.`);
    const value = match?.[2] ?? argv[(i += 1)];
    if (value === undefined) throw new Error(`--${name} needs a value.`);
    options[name] = value;
  }
  if (env.npm_lifecycle_event === 'bench') {
    for (const name of optionNames) {
      const taken = env[`npm_config_${name}`];
      if (options[name] === undefined && taken !== undefined && taken !== '') {
        throw new Error(
          `npm took --${name}=${taken} as a setting of its own, and the bench would not see it: ` +
            `write it after a "--", as in \`npm run bench -- --${name}=${taken}\`.`,
        );
      }
    }
  }
  return options;
}

/**
 * A whole-number option of at least `least`.
 * @param {Record<string, string>} options
 * @param {string} name
 * @param {number} fallback
 * @param {number} least
 */
function countOption(options, name, fallback, least) {
  const value = options[name] === undefined ? fallback : Number(options[name]);
  if (!Number.isInteger(value) || value < least) {
    throw new Error(`--${name}=${options[name]}: expected a whole number of at least ${least}.`);
  }
  return value;
}

/** @returns {{ sections: Set<string>, runs: number, loads: number }} */
function readCommandLine() {
  try {
    const options = parseOptions(process.argv.slice(2), process.env);
    const only = (options.only ?? sectionNames.join(',')).split(',');
    const unknown = only.filter((name) => !sectionNames.includes(name));
    if (unknown.length > 0) throw new Error(`--only: no section ${unknown.join(', ')}.`);
    return {
      sections: new Set(only),
      // Cold starts per start-up timing: medians of fewer swing by more than the targets' margins.
      runs: countOption(options, 'runs', 11, 1),
      loads: countOption(options, 'loads', 500, 1),
    };
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${usage}\n`);
    process.exit(2);
  }
}

const { sections, runs, loads } = readCommandLine();

/** The sections that drive the web preview in Chromium (the bundle's needs none). */
const browserSections = ['startup', 'shift', 'work'];

// Before any export: without a browser, stop at once with the message that says how to get one.
if (browserSections.some((name) => sections.has(name))) {
  try {
    findChromium();
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

/** @type {string[][]} */
const rows = [];
/** @type {string[]} */
const notes = [];
/** @param {number} a @param {number} b */
const ratio = (a, b) => (b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}×` : '–');
/**
 * @param {string} metric
 * @param {string} app
 * @param {string} bare
 * @param {string} r
 * @param {string} target
 */
function row(metric, app, bare, r, target) {
  rows.push([metric, app, bare, r, target]);
}

/** @param {BundleFigures} figures */
function bundleRows({ app, bare, inlinedAnimation }) {
  row(
    'Android: Hermes bytecode',
    kib(app.bytecode),
    kib(bare.bytecode),
    ratio(app.bytecode, bare.bytecode),
    '≤ 1.20×',
  );
  for (const kind of /** @type {const} */ (['font', 'image', 'animation', 'other'])) {
    if (app.assets[kind] === 0 && bare.assets[kind] === 0 && kind !== 'font') continue;
    row(`Android: ${kind} assets`, kib(app.assets[kind]), kib(bare.assets[kind]), '', '');
  }
  if (inlinedAnimation > 0)
    row('Android: animation JSON (inside the bytecode)', kib(inlinedAnimation), '–', '', '');
  /** @param {typeof app} x */
  const sum = (x) => x.bytecode + Object.values(x.assets).reduce((s, n) => s + n, 0);
  row('Android: bytecode + assets', kib(sum(app)), kib(sum(bare)), ratio(sum(app), sum(bare)), '');
  /** @param {typeof app.fonts} fonts */
  const fontList = (fonts) =>
    fonts
      .map((f) => {
        const glyphs = f.glyphs === undefined ? '' : `, ${f.glyphs} glyphs`;
        return `${f.file} ${kib(f.bytes)}${glyphs}${f.embedded ? ' (embedded)' : ''}`;
      })
      .join('; ') || 'none';
  row(
    'Android: icon fonts',
    fontList(app.fonts),
    fontList(bare.fonts),
    '',
    '3 glyphs (MirolanIcons)',
  );
  notes.push(
    'Bundle bytes are the same on every run: one export each. Font assets include the fonts that the expo-font config plugin embeds ' +
      'in the native app ("embedded": no JS export holds them). A font\'s glyphs are those its characters map to (its "cmap"), ' +
      'leaving out .notdef, the space and control characters.',
  );
}

/** @param {PhoneFigures} p */
function phoneRows(p) {
  for (const [mode, f] of /** @type {const} */ ([
    ['V8 interpreter only', p.jitless],
    ['V8 with its JIT', p.jit],
  ])) {
    row(
      `Phone (${mode}): first commit with content`,
      ms(f.appContent.median),
      ms(f.bareContent.median),
      ratio(f.appContent.median, f.bareContent.median),
      'the bare app',
    );
    row(
      `Phone (${mode}): store's answer → web view commit`,
      ms(f.storeToWebView.median),
      '–',
      '',
      '',
    );
  }
  /** @param {{ modules: number, bytes: number }} m */
  const mods = (m) => `${count(m.modules)} (${kib(m.bytes)})`;
  row(
    'Phone: modules run before the first content commit',
    mods(p.modules.app),
    mods(p.modules.bare),
    ratio(p.modules.app.modules, p.modules.bare.modules),
    'the bare app',
  );
  /** @param {{ min: number, max: number }} r */
  const ratioRange = (r) => `${r.min.toFixed(2)}–${r.max.toFixed(2)}×`;
  notes.push(
    `Phone: the Android exports without bytecode booted in Node's V8 behind fakes of React Native's native side (scripts/bundle_boot/), ` +
      `${p.runs} runs each, app and bare app by turns, each in a fresh process; ms from the start of the bundle's evaluation ` +
      "(parsed beforehand, as bytecode needs no parsing) on the fakes' clock-free loop: JavaScript work only, no layout, drawing or native module time. " +
      `The app's first content is its login screen (in ${p.jitless.loginFirst} and ${p.jit.loginFirst} of ${p.runs} runs). ` +
      `Ranges (min–max ms): interpreter only: app ${spread(p.jitless.appContent)}, bare ${spread(p.jitless.bareContent)}, ` +
      `ratio by pairs ${ratioRange(p.jitless.contentRatio)}, store → web view ${spread(p.jitless.storeToWebView)}; ` +
      `with the JIT: app ${spread(p.jit.appContent)}, bare ${spread(p.jit.bareContent)}, ratio by pairs ${ratioRange(p.jit.contentRatio)}, ` +
      `store → web view ${spread(p.jit.storeToWebView)}. ` +
      `Modules: of ${p.modules.app.all} (app) and ${p.modules.bare.all} (bare) run by the end of start-up; ` +
      `bytes are the modules' factories in the bundle (app bundle ${kib(p.modules.app.bundleBytes)}, bare ${kib(p.modules.bare.bundleBytes)}).`,
  );
}

/** @param {number} n */
const count = (n) => (Number.isFinite(n) ? String(n) : '–');
/** @param {Timing} t */
const spread = (t) => (t.n > 0 ? `${t.min.toFixed(0)}–${t.max.toFixed(0)}` : 'none');

/** @param {StartupFigures} s */
function startupRows(s) {
  const { appScripts: a, bareScripts: b } = s;
  row(
    'Web: JavaScript loaded at start',
    kib(a.initial),
    kib(b.initial),
    ratio(a.initial, b.initial),
    '',
  );
  if (a.later > 0 || b.later > 0)
    row('Web: JavaScript loaded later (split chunks)', kib(a.later), kib(b.later), '', '');
  /** @param {string} metric @param {{ median: number }} app @param {{ median: number }} bare @param {string} target */
  const timed = (metric, app, bare, target) =>
    row(metric, ms(app.median), ms(bare.median), ratio(app.median, bare.median), target);
  timed('Web: first paint (start-up screen)', s.appPaint, s.barePaint, '≤ 1.20×');
  timed('Web: first paint, with a stored token', s.appPaintWithToken, s.barePaint, '≤ 1.20×');
  timed('Web: login screen first contentful paint', s.loginContentful, s.bareContentful, '≤ 1.50×');
  row('Web: start-up screen in the document', ms(s.deciderMounted.median), '–', '', '');
  timed(
    'Web: entry-page request from navigation start',
    s.entryRequest,
    s.floorEntryRequest,
    '≤ 1.15× the floor',
  );
  row(
    'Web: entry-page request after the store answered',
    ms(s.entryAfterStore.median),
    ms(s.floorEntryAfterStore.median),
    '',
    '≤ 16 ms',
  );
  row(
    'Web: frames begun between the answer and the request',
    count(s.framesBeforeEntry.median),
    count(s.floorFramesBeforeEntry.median),
    '',
    '',
  );
  const deciderByPaint = s.appMeasured
    ? ` (the start-up screen was in the document by then in ${s.deciderBeforePaint} of ${2 * s.runs} starts)`
    : '';
  const notLogin = s.loginBeforeContentful < s.runs ? ': the figure is NOT the login screen' : '';
  const loginByContentful = s.appMeasured
    ? `, the app's the login screen's (in the document by then in ${s.loginBeforeContentful} of ${s.runs} starts${notLogin})`
    : '';
  notes.push(
    `Start-up: medians of ${s.runs} cold starts each (a fresh browser context per run, after one warm-up of each app), ms from navigation start; ` +
      "the bare app and the entry floor are served by the demo portal like the app, and all three load the project's public/index.html. " +
      `First paint is Chromium's "first-paint" entry${deciderByPaint}. ` +
      `First contentful paint is its "first-contentful-paint" entry; the bare app's is its one line of text${loginByContentful}.` +
      (s.appMeasured ? '' : ' The app was not measured: its web export failed.'),
  );
  notes.push(
    'Entry rows: the bare column is the entry floor, a bare Expo app that reads the stored token from local storage ' +
      "as the preview's secure store does and then shows one iframe at the entry address, and nothing else " +
      `(JavaScript at start ${kib(s.floorScripts.initial)}). The request's time is its resource-timing start in the top page.`,
  );
  /** @type {[string, Timing][]} */
  const ranges = [
    ['first paint: app', s.appPaint],
    ['with a token', s.appPaintWithToken],
    ['bare', s.barePaint],
    ['floor', s.floorPaint],
    ['contentful paint: login', s.loginContentful],
    ['bare', s.bareContentful],
    ['entry request: app', s.entryRequest],
    ['floor', s.floorEntryRequest],
    ['after the store: app', s.entryAfterStore],
    ['floor', s.floorEntryAfterStore],
  ];
  notes.push(
    `Start-up ranges (min–max ms): ${ranges.map(([name, t]) => `${name} ${spread(t)}`).join(', ')}.`,
  );
}

/** @param {ShiftFigures} s */
function shiftRows(s) {
  const { floor, steadyCode } = s;
  /** @typedef {ShiftFigures['samples']} Samples */
  /** @param {{ samples: Samples }} x */
  const first = (x) => x.samples[1] ?? x.samples[0];
  /** @param {{ samples: Samples }} x */
  const last = (x) => x.samples[x.samples.length - 1];
  /** @param {number} b */
  const mib = (b) => `${(b / 2 ** 20).toFixed(2)} MiB`;
  /** @param {number} v @param {string} unit */
  const per100 = (v, unit) => `${(v * 100).toFixed(unit === 'KiB' ? 1 : 2)} ${unit}`;
  /** @param {{ samples: Samples }} x */
  const heapSpan = (x) => `${mib(first(x)?.heapUsed ?? NaN)} → ${mib(last(x)?.heapUsed ?? NaN)}`;
  row(
    `Shift: JS heap after GC, at ${first(s)?.loads} → ${last(s)?.loads} loads`,
    heapSpan(s),
    heapSpan(floor),
    '',
    'flat',
  );
  row(
    'Shift: JS heap slope per 100 page loads',
    per100(s.heapSlope / 1024, 'KiB'),
    per100(floor.heapSlope / 1024, 'KiB'),
    '',
    '≈ 0',
  );
  row(
    "Shift: the app's share of the slope (app − floor)",
    per100((s.heapSlope - floor.heapSlope) / 1024, 'KiB'),
    '',
    '',
    '',
  );
  row(
    "Shift: JS heap slope, V8's optimising compilers off",
    per100(steadyCode.heapSlope / 1024, 'KiB'),
    '',
    '',
    '≈ 0',
  );
  row(
    `Shift: mounted elements, at ${first(s)?.loads} → ${last(s)?.loads} loads`,
    `${first(s)?.elements} → ${last(s)?.elements}`,
    '',
    '',
    'flat',
  );
  row('Shift: mounted elements slope per 100 page loads', per100(s.elementSlope, ''), '', '', '0');
  row('Shift: event listeners slope per 100 page loads', per100(s.listenerSlope, ''), '', '', '0');
  row('Shift: time per page load (preview)', ms(s.msPerLoad), ms(floor.msPerLoad), '', '');
  /** @param {{ samples: Samples }} x */
  const heaps = (x) => x.samples.map((y) => (y.heapUsed / 2 ** 20).toFixed(2)).join(', ');
  notes.push(
    `Shift: ${s.loads} page loads and ${s.roundTrips} offline round trips in one session; samples every 50 loads after a forced GC ` +
      `(heap MiB: ${heaps(s)}; elements: ${s.samples.map((x) => x.elements).join(', ')}). ` +
      'Slopes are least-squares fits from the sample at 50 loads on (the sample at 0 comes before first-use caches fill). ' +
      "The portal's pages run in the app's JS heap (a same-origin frame), so the shift also runs on a floor, in the bare column: " +
      `a plain page that shows the same pages in one iframe and does nothing else (bench/shift_floor.html; heap MiB: ${heaps(floor)}). ` +
      "V8 goes on compiling the app's hot functions into faster tiers for hundreds of loads, and that code counts in the heap; " +
      `a third run of the app with V8's optimising compilers off holds it still (heap MiB: ${heaps(steadyCode)}).`,
  );
}

/** @param {WorkFigures} w */
function workRows(w) {
  row('Work: web views created', String(w.frames), '', '', '1');
  row('Work: loads of url', String(w.entryLoads), '', '', '1');
  row(
    'Work: portal screen renders per page event',
    w.screenRendersPerEvent.toFixed(2),
    '',
    '',
    '≤ 1',
  );
  row('Work: React commits (whole app) per page event', w.commitsPerEvent.toFixed(2), '', '', '');
  notes.push(
    `Work: ${w.pageLoads} page loads, ${w.roundTrips} offline round trips and ${w.backPresses} back presses after the first page: ` +
      `${w.screenRenders} renders of the portal screen and ${w.commits} commits for about ${w.events} page events ` +
      '(each page the frame shows counts as a start and a finish, each failure as one more). The exact counts are asserted in test/portal_work.test.tsx.',
  );
}

/** The load average's three figures (1, 5 and 15 minutes). */
const loadAverage = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

/** @param {string} loadAtStart */
function printTable(loadAtStart) {
  const header = ['metric', 'Mirolan', 'bare Expo app', 'ratio', 'target'];
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((r) => String(r[i]).length)));
  /** @param {string[]} r */
  const line = (r) => `| ${r.map((cell, i) => String(cell).padEnd(widths[i] ?? 0)).join(' | ')} |`;
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  const gib = (os.totalmem() / 2 ** 30).toFixed(0);
  process.stdout.write(
    `\nMirolan benchmark: ${os.cpus().length} CPUs (${cpu}), ${gib} GiB, ` +
      `load average ${loadAtStart} at start and ${loadAverage()} at the end (1, 5, 15 min), ` +
      `Node ${process.version}, ${chromiumVersion()}\n\n`,
  );
  process.stdout.write(`${line(header)}\n| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |\n`);
  for (const r of rows) process.stdout.write(`${line(r)}\n`);
  for (const note of notes) process.stdout.write(`\n- ${note}`);
  process.stdout.write('\n');
}

let failed = false;

/**
 * Runs one section; a section that fails leaves its row in the table with the reason.
 * @template T
 * @param {string} name
 * @param {() => Promise<T>} measure
 * @param {(figures: T) => void} toRows
 */
async function section(name, measure, toRows) {
  if (!sections.has(name)) return;
  try {
    toRows(await measure());
  } catch (error) {
    failedRow(name, error);
  }
}

/**
 * @param {string} name
 * @param {unknown} error
 */
function failedRow(name, error) {
  failed = true;
  log(`${name} failed: ${messageOf(error)}`);
  const message = error instanceof Error ? error.message : String(error);
  row(`${name}: FAILED`, (message.split('\n')[0] ?? '').slice(0, 100), '', '', '');
}

async function main() {
  const started = Date.now();
  const loadAtStart = loadAverage();
  const bare = makeBareApp();
  try {
    await section('bundle', () => measureBundle(bare.dir), bundleRows);
    await section('phone', () => measurePhone(bare.dir, runs), phoneRows);
    if (browserSections.some((name) => sections.has(name))) {
      /** @type {Awaited<ReturnType<typeof startAppPreview>> | undefined} */
      let preview;
      try {
        preview = await startAppPreview();
      } catch (error) {
        failedRow("the app's web export", error);
      }
      const session = { token: benchToken, tokenKey, entryPath };
      try {
        // Without the app's export the start-up section still measures the bare app and the floor.
        await section('startup', () => measureStartup(preview, bare.dir, runs), startupRows);
        const app = preview;
        if (app !== undefined) {
          await section('work', () => measureWork(app, session), workRows);
          await section('shift', () => measureShift(app, { ...session, loads }), shiftRows);
        }
      } finally {
        await preview?.close();
      }
    }
  } finally {
    bare.remove();
  }
  log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  printTable(loadAtStart);
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  process.stderr.write(`${messageOf(error)}\n`);
  process.exit(1);
});
