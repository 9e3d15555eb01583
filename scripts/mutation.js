// @ts-check
// `npm run test:mutation`: Stryker with the project's config and any options given, then its
// incremental results put into their stable form (scripts/mutation_results.js), keeping the
// previous file's entries where the outcome did not change.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { tidyResultsFile } = require('./mutation_results');
const { incrementalFile } = require('../stryker.config.json');

const projectRoot = path.join(__dirname, '..');
const results = path.join(projectRoot, incrementalFile);
const previous = fs.existsSync(results) ? fs.readFileSync(results, 'utf8') : undefined;

const stryker = path.join(projectRoot, 'node_modules', '.bin', 'stryker');
const run = spawnSync(stryker, ['run', ...process.argv.slice(2)], {
  cwd: projectRoot,
  stdio: 'inherit',
});
try {
  tidyResultsFile(results, projectRoot, previous);
} catch (error) {
  // A run that wrote no results (one stopped early) leaves the committed file as it was.
  if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
}
process.exit(run.status ?? 1);
