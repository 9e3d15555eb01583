// The mutation results' stable form: the same results, however a run numbered its tests, give the
// same file, and the file names no path of the machine that wrote it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { keepUnchanged, tidyResults, tidyResultsFile } from './mutation_results';

/**
 * Has no trailing slash, because tidyReason removes this folder from messages as `${root}/`.
 */
const root = '/home/someone/mirolan';

type Test = { id: string; name: string; location: { start: { line: number; column: number } } };
const test = (id: string, name: string, line: number): Test => ({
  id,
  name,
  location: { start: { line, column: 2 } },
});

/** One run's results, its tests numbered in the order given (as a run's workers found them). */
function results(order: string[]) {
  // Each entry is a test's file, name and line. The lines fix the stable order within a file:
  // "opens" at 10 comes before "closes" at 30, whatever ids a run gave them.
  const named = {
    opens: ['src/a.test.ts', 'opens the page', 10],
    closes: ['src/a.test.ts', 'closes the app', 30],
    reads: ['src/b.test.ts', 'reads the token', 5],
  } as const;
  // A raw id is the test's place in `order`: with reads, opens, closes, "opens" is '1', while its
  // tidy id is '0'.
  const id = (key: keyof typeof named) => String(order.indexOf(key));
  const testsOf = (file: string) =>
    order
      .filter((key) => named[key as keyof typeof named][0] === file)
      .map((key) => {
        const [, name, line] = named[key as keyof typeof named];
        return test(id(key as keyof typeof named), name, line);
      });
  // Both file maps are listed in reverse alphabetical order, so that only sorting can put them
  // right. The id '99' in the killed mutant's coverage belongs to no listed test.
  return {
    schemaVersion: '1.0',
    projectRoot: root,
    config: { concurrency: 10 },
    testFiles: {
      'src/b.test.ts': { tests: testsOf('src/b.test.ts'), source: 'b' },
      'src/a.test.ts': { tests: testsOf('src/a.test.ts'), source: 'a' },
    },
    files: {
      'src/z.ts': { language: 'typescript', source: 'z', mutants: [] },
      'src/a.ts': {
        language: 'typescript',
        source: 'a',
        mutants: [
          {
            id: String(order.indexOf('reads')),
            mutatorName: 'BooleanLiteral',
            replacement: 'false',
            location: { start: { line: 4, column: 9 }, end: { line: 4, column: 13 } },
            status: 'Survived',
            coveredBy: [id('reads')],
          },
          {
            id: String(order.indexOf('opens')),
            mutatorName: 'StringLiteral',
            replacement: '""',
            location: { start: { line: 2, column: 9 }, end: { line: 2, column: 15 } },
            status: 'Killed',
            statusReason: [
              'Error: expect(received).toBe(expected)',
              '',
              `Expected: "${root}/src/a.ts"`,
              `    at Object.<anonymous> (${root}/.stryker-tmp/sandbox-Ab12Cd/src/a.test.ts:11:5)`,
              `    at run (/elsewhere/node_modules/jest-circus/build/index.js:1:1)`,
            ].join('\n'),
            killedBy: [id('opens')],
            coveredBy: [id('reads'), id('closes'), id('opens'), '99'],
          },
        ].sort(() => (order[0] === 'reads' ? -1 : 1)),
      },
    },
  };
}

describe('the mutation results in their stable form', () => {
  // Shared by the tests below, which only read it. Tidy numbering runs across the files: opens
  // '0', closes '1', reads '2'.
  const tidy = tidyResults(results(['opens', 'closes', 'reads']), root);

  it('is the same however the run numbered its tests', () => {
    for (const order of [
      ['reads', 'opens', 'closes'],
      ['closes', 'reads', 'opens'],
    ]) {
      // toEqual ignores the order of an object's keys, so the order of the files is checked
      // separately, through Object.keys, in the next test.
      expect(tidyResults(results(order), root)).toEqual(tidy);
    }
  });

  it('numbers tests and mutants by file and place, and lists each mutant’s tests in order', () => {
    expect(Object.keys(tidy.testFiles ?? {})).toEqual(['src/a.test.ts', 'src/b.test.ts']);
    expect(tidy.testFiles?.['src/a.test.ts']?.tests.map(({ id, name }) => [id, name])).toEqual([
      ['0', 'opens the page'],
      ['1', 'closes the app'],
    ]);
    const [mutant, next] = tidy.files['src/a.ts']?.mutants ?? [];
    expect([mutant?.id, mutant?.mutatorName, next?.id, next?.mutatorName]).toEqual([
      '0',
      'StringLiteral',
      '1',
      'BooleanLiteral',
    ]);
    expect(mutant?.killedBy).toEqual(['0']);
    // The test that has gone ('99') is dropped, as the incremental run drops it.
    expect(mutant?.coveredBy).toEqual(['0', '1', '2']);
    expect(Object.keys(tidy.files)).toEqual(['src/a.ts', 'src/z.ts']);
  });

  it('keeps each failure’s message and no path of the machine', () => {
    // The text is cut at its first stack line, which takes both stack paths away; the root is then
    // removed from the path in the message that remains.
    expect(tidy.files['src/a.ts']?.mutants[0]?.statusReason).toBe(
      'Error: expect(received).toBe(expected)\n\nExpected: "src/a.ts"',
    );
    expect(JSON.stringify(tidy)).not.toMatch(/home|elsewhere|sandbox|concurrency/);
  });

  it('leaves a file already in that form as it was', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mutation-results-'));
    try {
      const file = path.join(dir, 'results.json');
      fs.writeFileSync(file, JSON.stringify(results(['reads', 'opens', 'closes'])));
      tidyResultsFile(file, root);
      const once = fs.readFileSync(file, 'utf8');
      // The second call must not write at all. Equal text alone would not show that, since
      // rewriting the same bytes also passes; an unchanged modification time does.
      const { mtimeMs } = fs.statSync(file);
      tidyResultsFile(file, root);
      expect(fs.readFileSync(file, 'utf8')).toBe(once);
      expect(fs.statSync(file).mtimeMs).toBe(mtimeMs);
      expect(JSON.parse(once)).toEqual(tidy);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a run that changes no outcome keeps the previous entries', () => {
  const tidyRun = (order: string[]) => tidyResults(results(order), root);
  type Change = { status?: string; coveredBy?: string[]; source?: string };
  /** The tidy results with the killed mutant's status, coverage and source as given. */
  function withKilled(order: string[], change: Change) {
    // tidyRun builds a new report on each call, so changing this one in place reaches no other
    // test. Ids given in `change` are tidy ones: '0' is "opens".
    const report = tidyRun(order);
    const file = report.files['src/a.ts']!;
    const mutant = file.mutants[0]!;
    if (change.status) mutant.status = change.status;
    if (change.coveredBy) mutant.coveredBy = change.coveredBy;
    if (change.source) file.source = change.source;
    return report;
  }
  // Index 0 stays the StringLiteral mutant even when its status is changed, as mutants are sorted
  // by place and not by outcome.
  const killed = (report: ReturnType<typeof tidyRun>) => report.files['src/a.ts']!.mutants[0]!;

  // Killed and Timeout count as the same outcome, Survived as another. The last case also changes
  // the coverage, so that the two entries differ and the result shows which was kept.
  const cases: [string, 'previous' | 'next', Change][] = [
    ['the tests that reach it vary', 'previous', { coveredBy: ['0'] }],
    ['it times out where a test failed on it before', 'previous', { status: 'Timeout' }],
    ['it now survives', 'next', { status: 'Survived' }],
    ['its source changed', 'next', { coveredBy: ['0'], source: 'a2' }],
  ];
  it.each(cases)('when %s, the %s entry stays', (_, kept, change) => {
    const previous = withKilled(['opens', 'closes', 'reads'], {});
    const next = withKilled(['opens', 'closes', 'reads'], change);
    expect(killed(keepUnchanged(next, previous))).toEqual(
      killed(kept === 'previous' ? previous : next),
    );
  });

  it('carries the previous entry’s tests over to this run’s numbers, and drops it when one has gone', () => {
    const previous = tidyRun(['opens', 'closes', 'reads']);
    // This run has one more test, before the others, so every old number moves up by one.
    const next = tidyRun(['opens', 'closes', 'reads']);
    const added = {
      id: '0',
      name: 'a new first test',
      location: { start: { line: 1, column: 2 } },
    };
    const shifted = (ids: string[] | undefined) => ids?.map((id) => String(Number(id) + 1));
    // The existing tests are renumbered before the new one is put in; the other way round, its '0'
    // would be raised as well.
    for (const entry of Object.values(next.testFiles ?? {})) {
      for (const t of entry.tests) t.id = String(Number(t.id) + 1);
    }
    next.testFiles!['src/a.test.ts']!.tests.unshift(added);
    const mutant = killed(next);
    mutant.killedBy = shifted(mutant.killedBy);
    // Differs from the previous coverage, so the '1', '2', '3' expected below can only come from
    // the previous entry's '0', '1', '2', matched by each test's file, place and name.
    mutant.coveredBy = ['1'];
    expect(killed(keepUnchanged(next, previous))).toEqual({
      ...killed(previous),
      killedBy: ['1'],
      coveredBy: ['1', '2', '3'],
    });

    const gone = tidyRun(['opens', 'closes', 'reads']);
    // Removes "reads", which the previous entry lists as '2'. One id that cannot be carried over
    // rejects that whole entry, so this run's own mutant object is returned, hence toBe.
    gone.testFiles!['src/b.test.ts']!.tests.shift();
    expect(killed(keepUnchanged(gone, previous))).toBe(killed(gone));
  });
});
