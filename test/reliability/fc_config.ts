// How the property tests run. On a developer's machine: a fixed number of runs from a fixed seed,
// so that `npm test` checks the same cases every time. Under CI (CI=true): a seed taken from the
// commit being tested and a few hundred runs, so that every commit searches further. A failure
// prints the seed, the runs and the path of the shrunk case with the command that replays it:
//
//   FC_SEED=<seed> FC_RUNS=<runs> FC_PATH="<path>" npx jest <test file> -t '<test name>'
//
// FC_SEED alone runs from another seed, and FC_RUNS sets another number of runs.
import { execFileSync } from 'node:child_process';
import { relative } from 'node:path';

import * as fc from 'fast-check';

import { lottie } from '../fakes/lottie';
import { connectionChanges, resetPlatformFakes, seededSecrets } from '../fakes/platform';
import { webViews } from '../fakes/webview';

export const defaultSeed = 20261207;

const underCi = process.env.CI === 'true' || process.env.CI === '1';

/** Runs of each property under CI: enough to reach past the fixed corner, within a minute or two. */
export const ciRuns = 300;

/** A CI run's seed: the first 8 hex digits of the commit being tested. */
function commitSeed(): number {
  let commit = process.env.MIROLAN_COMMIT ?? '';
  if (commit === '') {
    try {
      commit = execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8' }).trim();
    } catch {
      return defaultSeed;
    }
  }
  const seed = Number.parseInt(commit.slice(0, 8), 16);
  return Number.isInteger(seed) ? seed : defaultSeed;
}

function seedFromEnv(): number {
  const text = process.env.FC_SEED;
  if (text === undefined || text.trim() === '') return underCi ? commitSeed() : defaultSeed;
  const seed = Number(text);
  if (!Number.isInteger(seed)) throw new Error(`FC_SEED must be an integer, not "${text}"`);
  return seed;
}

function runsFromEnv(numRuns: number): number {
  const text = process.env.FC_RUNS;
  if (text !== undefined && text.trim() !== '') return Number(text);
  return underCi ? ciRuns : numRuns;
}

/** Jest's time limit for a property test: room for the runs under CI. */
const propertyTimeoutMs = underCi ? 600_000 : 120_000;

/**
 * Runs `property` `numRuns` times from the seed (FC_SEED or the fixed one) and fails with
 * fast-check's report of the shrunk counterexample and the command that replays it.
 */
async function checkProperty<T>(
  property: fc.IAsyncPropertyWithHooks<T>,
  numRuns: number,
): Promise<void> {
  const testFile = relative(process.cwd(), expect.getState().testPath ?? '');
  // A file may hold several properties: the replay runs only this one, since the path is its own.
  const testName = expect.getState().currentTestName ?? '';
  const path = process.env.FC_PATH;
  const runs = runsFromEnv(numRuns);
  const seed = seedFromEnv();
  const details = await fc.check(property, {
    numRuns: runs,
    seed,
    ...(path !== undefined && path !== '' ? { path } : {}),
  });
  if (details.failed) {
    // The number of runs shapes the values generated, so the replay names it too.
    const replay =
      `Replay this case: FC_SEED=${details.seed} FC_RUNS=${runs} ` +
      `FC_PATH="${details.counterexamplePath ?? ''}" npx jest ${testFile} ` +
      onlyTest(testName);
    const report = (await fc.asyncDefaultReportMessage(details)) ?? 'The property failed';
    const cause = details.errorInstance;
    const what = cause instanceof Error ? (cause.stack ?? cause.message) : String(cause);
    throw new Error(`${report}\n\n${replay}\n\nWhat failed:\n${what}`);
  }
}

/** Jest's -t option that runs only the test named `name`: a pattern, quoted for the shell. */
function onlyTest(name: string): string {
  const pattern = `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
  return `-t '${pattern.replace(/'/g, `'\\''`)}'`;
}

/** A Jest test that checks `property` `numRuns` times, with room in its time limit for CI's runs. */
export function propertyTest<T>(
  title: string,
  property: fc.IAsyncPropertyWithHooks<T>,
  numRuns: number,
): void {
  test(title, () => checkProperty(property, numRuns), propertyTimeoutMs);
}

/**
 * Resets every shared fake, and the fake clock's pending timers, between two runs of one test. The
 * tokens stored by earlier runs stay known to the log guard: their output is still in the test's
 * log, and must not hold them either.
 */
export function resetFakesBetweenRuns(): void {
  const secrets = [...seededSecrets];
  resetPlatformFakes();
  connectionChanges.reset();
  webViews.reset();
  lottie.reset();
  jest.clearAllTimers();
  secrets.forEach((secret) => seededSecrets.add(secret));
}
