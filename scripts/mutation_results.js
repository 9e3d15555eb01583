// @ts-check
// Puts the mutation test's incremental results into one stable form, so that the committed file
// changes only when results do: no machine's paths, tests numbered by place, lists in order.
const fs = require('node:fs');

/**
 * @typedef {{ id: string, name: string, location?: { start: { line: number, column: number } } }} TestEntry
 * @typedef {{ tests: TestEntry[], source?: string }} TestFile
 * @typedef {{ line: number, column: number }} Position
 * @typedef {{ id: string, mutatorName: string, replacement?: string,
 *   location: { start: Position, end: Position }, statusReason?: string, coveredBy?: string[],
 *   killedBy?: string[], [key: string]: unknown }} MutantEntry
 * @typedef {{ mutants: MutantEntry[], [key: string]: unknown }} SourceFile
 * @typedef {{ files: Record<string, SourceFile>, testFiles?: Record<string, TestFile>,
 *   [key: string]: unknown }} Report
 */

/** What a run writes that belongs to the machine and the command line, not to the results. */
const machineKeys = ['projectRoot', 'config'];

/** The stack lines and sandbox folders of a failure's text, which name the machine's paths. */
const stackLine = /^\s+at .*$/;
const sandboxPath = /[^\s('"]*\.stryker-tmp[\\/]sandbox-[^\\/\s]+[\\/]/g;
const dependencyPath = /(?<![\w.-])\/[^\s('"]*?\/node_modules\//g;

/** The failure's own message, without its stack and with paths shown from the project's folder. */
function tidyReason(/** @type {string} */ reason, /** @type {string} */ root) {
  const lines = reason.split('\n');
  const end = lines.findIndex((line) => stackLine.test(line));
  return (end < 0 ? lines : lines.slice(0, end))
    .join('\n')
    .replace(sandboxPath, '')
    .replace(dependencyPath, 'node_modules/')
    .split(`${root}/`)
    .join('')
    .trimEnd();
}

const byKey = (/** @type {[string, unknown]} */ [a], /** @type {[string, unknown]} */ [b]) =>
  a < b ? -1 : a > b ? 1 : 0;

const startOf = (/** @type {TestEntry} */ test) => test.location?.start ?? { line: 0, column: 0 };

const textOrder = (/** @type {string} */ a, /** @type {string} */ b) =>
  a < b ? -1 : a > b ? 1 : 0;

/** Mutants by place, then by what they change: the incremental run matches them by these alone. */
const mutantOrder = (/** @type {MutantEntry} */ a, /** @type {MutantEntry} */ b) =>
  a.location.start.line - b.location.start.line ||
  a.location.start.column - b.location.start.column ||
  a.location.end.line - b.location.end.line ||
  a.location.end.column - b.location.end.column ||
  textOrder(a.mutatorName, b.mutatorName) ||
  textOrder(a.replacement ?? '', b.replacement ?? '');

/**
 * The report in its stable form. Tests and mutants are numbered afresh by file and place (a run
 * numbers them in the order its workers found them); the incremental run matches both by place.
 * @param {Report} report
 * @param {string} root the folder the run's paths start from
 * @returns {Report}
 */
function tidyResults(report, root) {
  /** @type {Map<string, string>} */
  const newIds = new Map();
  /** @type {Record<string, TestFile>} */
  const testFiles = {};
  for (const [file, entry] of Object.entries(report.testFiles ?? {}).sort(byKey)) {
    const tests = [...entry.tests].sort(
      (a, b) =>
        startOf(a).line - startOf(b).line ||
        startOf(a).column - startOf(b).column ||
        textOrder(a.name, b.name),
    );
    testFiles[file] = {
      ...entry,
      tests: tests.map((test) => {
        const id = String(newIds.size);
        newIds.set(test.id, id);
        return { ...test, id };
      }),
    };
  }
  // A test named by a mutant but listed nowhere is one that has gone; Stryker drops those too.
  const renumber = (/** @type {string[] | undefined} */ ids) =>
    ids && ids.flatMap((id) => newIds.get(id) ?? []).sort((a, b) => Number(a) - Number(b));

  /** @type {Record<string, SourceFile>} */
  const files = {};
  let mutantCount = 0;
  for (const [file, entry] of Object.entries(report.files).sort(byKey)) {
    files[file] = {
      ...entry,
      mutants: [...entry.mutants].sort(mutantOrder).map((mutant) => {
        /** @type {MutantEntry} */
        const tidy = { ...mutant, id: String(mutantCount++) };
        if (mutant.statusReason !== undefined) {
          tidy.statusReason = tidyReason(mutant.statusReason, root);
        }
        if (mutant.coveredBy) tidy.coveredBy = renumber(mutant.coveredBy);
        if (mutant.killedBy) tidy.killedBy = renumber(mutant.killedBy);
        return tidy;
      }),
    };
  }

  /** @type {Report} */
  const tidy = { ...report, files, testFiles };
  for (const key of machineKeys) delete tidy[key];
  return tidy;
}

/** Results that count alike: a mutant that timed out was caught as much as one a test failed on. */
const outcomeOf = (/** @type {unknown} */ status) =>
  status === 'Killed' || status === 'Timeout' ? 'detected' : String(status);

const keyOfMutant = (/** @type {MutantEntry} */ m) =>
  `${m.location.start.line}:${m.location.start.column}-${m.location.end.line}:${m.location.end.column} ${m.mutatorName} ${m.replacement ?? ''}`;

const keyOfTest = (/** @type {string} */ file, /** @type {TestEntry} */ test) =>
  `${file}@${startOf(test).line}:${startOf(test).column} ${test.name}`;

/**
 * The tidy `next` results, where a mutant's outcome is the one `previous` records for the same
 * source, with `previous`'s entry kept: a run that changes no result then rewrites nothing, though
 * which tests reach a line after their own has ended, and a timeout's race, vary from run to run.
 * @param {Report} next
 * @param {Report} previous both tidy
 * @returns {Report}
 */
function keepUnchanged(next, previous) {
  /** @type {Map<string, string>} */
  const idOfKey = new Map();
  for (const [file, entry] of Object.entries(next.testFiles ?? {})) {
    for (const test of entry.tests) idOfKey.set(keyOfTest(file, test), test.id);
  }
  /** @type {Map<string, string>} */
  const keyOfOldId = new Map();
  for (const [file, entry] of Object.entries(previous.testFiles ?? {})) {
    for (const test of entry.tests) keyOfOldId.set(test.id, keyOfTest(file, test));
  }
  /** The old ids as the new ones, or undefined when one of them names a test that has gone. */
  const carried = (/** @type {string[] | undefined} */ ids) => {
    if (!ids) return { ids };
    const mapped = ids.map((id) => idOfKey.get(keyOfOldId.get(id) ?? ''));
    return mapped.every((id) => id !== undefined)
      ? { ids: /** @type {string[]} */ (mapped).sort((a, b) => Number(a) - Number(b)) }
      : undefined;
  };

  /** @type {Record<string, SourceFile>} */
  const files = {};
  for (const [file, entry] of Object.entries(next.files)) {
    const before = previous.files[file];
    const sameSource = before !== undefined && before.source === entry.source;
    const old = new Map(sameSource ? before.mutants.map((m) => [keyOfMutant(m), m]) : []);
    files[file] = {
      ...entry,
      mutants: entry.mutants.map((mutant) => {
        const was = old.get(keyOfMutant(mutant));
        if (!was || outcomeOf(was.status) !== outcomeOf(mutant.status)) return mutant;
        const killedBy = carried(was.killedBy);
        const coveredBy = carried(was.coveredBy);
        if (!killedBy || !coveredBy) return mutant;
        /** @type {MutantEntry} */
        const kept = { ...was, id: mutant.id };
        if (killedBy.ids) kept.killedBy = killedBy.ids;
        if (coveredBy.ids) kept.coveredBy = coveredBy.ids;
        return kept;
      }),
    };
  }
  return { ...next, files };
}

/**
 * Rewrites the results file at `file` in its stable form, keeping what `previous` (the file as it
 * was before the run, when there was one) says of every mutant whose outcome stayed the same. A
 * file already in that form stays untouched.
 * @param {string} file
 * @param {string} root
 * @param {string} [previous]
 */
function tidyResultsFile(file, root, previous) {
  const before = fs.readFileSync(file, 'utf8');
  let tidy = tidyResults(JSON.parse(before), root);
  if (previous !== undefined) tidy = keepUnchanged(tidy, tidyResults(JSON.parse(previous), root));
  const after = `${JSON.stringify(tidy, null, 2)}\n`;
  if (after !== before) fs.writeFileSync(file, after);
}

module.exports = { tidyResults, keepUnchanged, tidyResultsFile };
