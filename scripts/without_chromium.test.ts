// The commands that drive Chromium, run where there is none: each stops at once, before any
// export, with the message that says how to get one, and leaves no server running.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const projectRoot = path.join(__dirname, '..');
const noneFound =
  'This needs Chromium, and none was found: install it (on Debian: `apt-get install chromium`) ' +
  'or set CHROMIUM_PATH to its executable.';

// A PATH that holds Node and nothing else, so that no Chromium is found on it.
let bin = '';
beforeAll(() => {
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'mirolan-no-chromium-'));
  fs.symlinkSync(process.execPath, path.join(bin, 'node'));
});
afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

// "At once": an export alone takes several times this. A command that hangs is stopped at the
// spawn's limit, and fails.
const atOnceMs = 5_000;
const hangsMs = 60_000;

function runWithoutChromium(script: string, args: string[], chromiumPath?: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin };
  delete env.CHROMIUM_PATH;
  delete env.npm_lifecycle_event;
  if (chromiumPath !== undefined) env.CHROMIUM_PATH = chromiumPath;
  const started = Date.now();
  const result = spawnSync(process.execPath, [path.join(projectRoot, script), ...args], {
    cwd: projectRoot,
    env,
    encoding: 'utf8',
    timeout: hangsMs,
  });
  return { ...result, ms: Date.now() - started };
}

const commands: [string, string, string[]][] = [
  ['npm run screenshots', 'scripts/screenshots.js', []],
  ['npm run bench', 'bench/run.js', []],
  ['npm run bench -- --only=startup', 'bench/run.js', ['--only=startup']],
  ['npm run bench -- --only=bundle,work', 'bench/run.js', ['--only=bundle,work']],
  ['npm run test:e2e', 'e2e/run.js', []],
];
// The mutation run's sandbox holds a copy of the project without e2e/ and bench/.
const present = commands.filter(([, script]) => fs.existsSync(path.join(projectRoot, script)));

describe('without Chromium', () => {
  it.each(present)('%s stops at once with the message, and nothing else', (_, script, args) => {
    const { status, signal, stdout, stderr, ms } = runWithoutChromium(script, args);
    expect({ status, signal, stderr: stderr.trim(), stdout: stdout.trim() }).toEqual({
      status: 1,
      signal: null,
      stderr: noneFound,
      stdout: '',
    });
    expect(ms).toBeLessThan(atOnceMs);
  });

  it('names a CHROMIUM_PATH that is not a browser', () => {
    const { status, stderr } = runWithoutChromium('scripts/screenshots.js', [], bin);
    expect(status).toBe(1);
    expect(stderr.trim()).toBe(
      `CHROMIUM_PATH is ${JSON.stringify(bin)}, which is not an executable file.`,
    );
  });
});
