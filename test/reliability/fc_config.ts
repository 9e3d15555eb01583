// How the property tests run: a fixed number of runs from a fixed seed, so that `npm test` checks
// the same cases every time. A failure prints the seed and the path of the shrunk case together
// with the command that replays exactly that case:
//
//   FC_SEED=<seed> FC_PATH="<path>" npx jest <test file>
//
// FC_SEED alone runs the same number of runs from another seed, and FC_RUNS sets another number of
// runs: both are for exploring beyond the fixed cases by hand, never for `npm test`.
import * as fc from 'fast-check';

import { lottie } from '../fakes/lottie';
import { resetPlatformFakes, seededSecrets } from '../fakes/platform';
import { webViews } from '../fakes/webview';

export const defaultSeed = 20261207;

function seedFromEnv(): number {
  const text = process.env.FC_SEED;
  if (text === undefined || text.trim() === '') return defaultSeed;
  const seed = Number(text);
  if (!Number.isInteger(seed)) throw new Error(`FC_SEED must be an integer, not "${text}"`);
  return seed;
}

/**
 * Runs `property` `numRuns` times from the seed (FC_SEED or the fixed one) and fails with
 * fast-check's report of the shrunk counterexample and the command that replays it.
 */
export async function checkProperty<T>(
  testFile: string,
  property: fc.IAsyncPropertyWithHooks<T>,
  numRuns: number,
): Promise<void> {
  const path = process.env.FC_PATH;
  const runs = process.env.FC_RUNS;
  const details = await fc.check(property, {
    numRuns: runs !== undefined && runs !== '' ? Number(runs) : numRuns,
    seed: seedFromEnv(),
    ...(path !== undefined && path !== '' ? { path } : {}),
  });
  if (details.failed) {
    const replay =
      `Replay this case: FC_SEED=${details.seed} FC_PATH="${details.counterexamplePath ?? ''}" ` +
      `npx jest ${testFile}`;
    const report = (await fc.asyncDefaultReportMessage(details)) ?? 'The property failed';
    const cause = details.errorInstance;
    const what = cause instanceof Error ? (cause.stack ?? cause.message) : String(cause);
    throw new Error(`${report}\n\n${replay}\n\nWhat failed:\n${what}`);
  }
}

/**
 * Resets every shared fake between two runs of one test. The tokens stored by earlier runs stay
 * known to the log guard: their output is still in the test's log, and must not hold them either.
 */
export function resetFakesBetweenRuns(): void {
  const secrets = [...seededSecrets];
  resetPlatformFakes();
  webViews.reset();
  lottie.reset();
  secrets.forEach((secret) => seededSecrets.add(secret));
}
