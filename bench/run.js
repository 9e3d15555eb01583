#!/usr/bin/env node
// `npm run bench`: what the shell costs, side by side with a bare Expo app. Prints one table.
//   node bench/run.js [--only=bundle,startup,shift,work] [--runs=N]
// Progress goes to stderr, the table to stdout. Nothing here is asserted: the exact counts of the
// portal screen's work are also checked by the unit tests.
const os = require('node:os');

const { makeBareApp } = require('./bare_app');
const { measureBundle } = require('./bundle');
const { measureShift } = require('./shift');
const { measureStartup, startAppPreview, tokenKey, benchToken, entryPath } = require('./startup');
const { measureWork } = require('./work');
const { log, kib, ms } = require('./util');

const args = Object.fromEntries(
  process.argv.slice(2).map((arg) => {
    const [key, value = 'true'] = arg.replace(/^--/, '').split('=');
    return [key, value];
  }),
);
const sections = new Set((args.only ?? 'bundle,startup,shift,work').split(','));
const runs = Number(args.runs ?? 7);

const rows = [];
const notes = [];
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
function row(metric, app, bare, r, target) {
  rows.push([metric, app, bare, r, target]);
}

function bundleRows({ app, bare, inlinedAnimation }) {
  row(
    'Android: Hermes bytecode',
    kib(app.bytecode),
    kib(bare.bytecode),
    ratio(app.bytecode, bare.bytecode),
    '≤ 1.50×',
  );
  for (const kind of ['font', 'image', 'animation', 'other']) {
    if (app.assets[kind] === 0 && bare.assets[kind] === 0 && kind !== 'font') continue;
    row(`Android: ${kind} assets`, kib(app.assets[kind]), kib(bare.assets[kind]), '', '');
  }
  if (inlinedAnimation > 0)
    row('Android: animation JSON (inside the bytecode)', kib(inlinedAnimation), '–', '', '');
  const sum = (x) => x.bytecode + Object.values(x.assets).reduce((s, n) => s + n, 0);
  row('Android: bytecode + assets', kib(sum(app)), kib(sum(bare)), ratio(sum(app), sum(bare)), '');
  row(
    'Android: icon fonts',
    app.fonts.join(', ') || 'none',
    bare.fonts.join(', ') || 'none',
    '',
    'MaterialIcons only',
  );
  notes.push('Bundle bytes are the same on every run: one export each.');
}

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
  row(
    'Web: first paint (start-up screen)',
    ms(s.appPaint),
    ms(s.barePaint),
    ratio(s.appPaint, s.barePaint),
    '≤ 1.20×',
  );
  row(
    'Web: first paint, with a stored token',
    ms(s.appPaintWithToken),
    ms(s.barePaint),
    ratio(s.appPaintWithToken, s.barePaint),
    '≤ 1.20×',
  );
  row('Web: start-up screen in the document', ms(s.deciderMounted), '–', '', '');
  row('Web: entry-page request (stored token)', ms(s.entryRequest), '–', '', '');
  row(
    'Web: entry-page request after the store answered',
    ms(s.entryAfterStore),
    '–',
    '',
    '≤ 16 ms',
  );
  row(
    'Web: frames begun between the answer and the request',
    String(s.framesBeforeEntry),
    '–',
    '',
    '',
  );
  notes.push(
    `Start-up: medians of ${s.runs} cold starts each (a fresh browser context per run, after one warm-up), ms from navigation start. ` +
      `First paint is Chromium's "first-paint" entry; the start-up screen was ${s.deciderBeforePaint ? '' : 'NOT always '}in the document by then.`,
  );
}

function shiftRows(s) {
  const { floor, steadyCode } = s;
  const first = (x) => x.samples[1] ?? x.samples[0];
  const last = (x) => x.samples[x.samples.length - 1];
  const mib = (b) => `${(b / 2 ** 20).toFixed(2)} MiB`;
  const per100 = (v, unit) => `${(v * 100).toFixed(unit === 'KiB' ? 1 : 2)} ${unit}`;
  const heapSpan = (x) => `${mib(first(x).heapUsed)} → ${mib(last(x).heapUsed)}`;
  row(
    `Shift: JS heap after GC, at ${first(s).loads} → ${last(s).loads} loads`,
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
    `Shift: mounted elements, at ${first(s).loads} → ${last(s).loads} loads`,
    `${first(s).elements} → ${last(s).elements}`,
    '',
    '',
    'flat',
  );
  row('Shift: mounted elements slope per 100 page loads', per100(s.elementSlope, ''), '', '', '0');
  row('Shift: event listeners slope per 100 page loads', per100(s.listenerSlope, ''), '', '', '0');
  row('Shift: time per page load (preview)', ms(s.msPerLoad), ms(floor.msPerLoad), '', '');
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

function printTable() {
  const header = ['metric', 'Mirolan', 'bare Expo app', 'ratio', 'target'];
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((r) => String(r[i]).length)));
  const line = (r) => `| ${r.map((cell, i) => String(cell).padEnd(widths[i])).join(' | ')} |`;
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  const gib = (os.totalmem() / 2 ** 30).toFixed(0);
  process.stdout.write(
    `\nMirolan benchmark, ${os.cpus().length} CPUs (${cpu}), ${gib} GiB, Node ${process.version}\n\n`,
  );
  process.stdout.write(`${line(header)}\n| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |\n`);
  for (const r of rows) process.stdout.write(`${line(r)}\n`);
  for (const note of notes) process.stdout.write(`\n- ${note}`);
  process.stdout.write('\n');
}

/** Runs one section; a section that fails leaves its row in the table with the reason. */
async function section(name, measure, toRows) {
  if (!sections.has(name)) return;
  try {
    toRows(await measure());
  } catch (error) {
    failed = true;
    log(`${name} failed: ${error.stack ?? error}`);
    row(
      `${name}: FAILED`,
      String(error.message ?? error)
        .split('\n')[0]
        .slice(0, 100),
      '',
      '',
      '',
    );
  }
}

let failed = false;

async function main() {
  const started = Date.now();
  const bare = makeBareApp();
  try {
    await section('bundle', () => measureBundle(bare.dir), bundleRows);
    if (['startup', 'shift', 'work'].some((name) => sections.has(name))) {
      const preview = await startAppPreview();
      const session = { token: benchToken, tokenKey, entryPath };
      try {
        await section('startup', () => measureStartup(preview, bare.dir, runs), startupRows);
        await section('work', () => measureWork(preview, session), workRows);
        const loads = Number(args.loads ?? 500);
        await section('shift', () => measureShift(preview, { ...session, loads }), shiftRows);
      } finally {
        await preview.close();
      }
    }
  } finally {
    bare.remove();
  }
  log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  printTable();
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exit(1);
});
