// Android bundle: `expo export --platform android` of the app and of the bare app, and what each
// ships: Hermes bytecode, and assets by kind. Bytes are the same on every run, so one run each.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { projectRoot, log, run } = require('./util');

const kinds = {
  font: new Set(['ttf', 'otf']),
  image: new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']),
  animation: new Set(['json', 'lottie']),
};

function kindOf(ext) {
  for (const [kind, exts] of Object.entries(kinds)) if (exts.has(ext)) return kind;
  return 'other';
}

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Exports `root` for Android and sums what the export holds. */
async function exportAndroid(root, env) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'mirolan-bench-export-'));
  try {
    await run(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--output-dir',
        out,
        '--dump-assetmap',
        '--clear',
      ],
      { cwd: root, env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env } },
    );
    const bytecode = filesUnder(out)
      .filter((file) => file.endsWith('.hbc'))
      .reduce((sum, file) => sum + fs.statSync(file).size, 0);
    if (bytecode === 0) throw new Error(`no Hermes bytecode in the export of ${root}`);
    const assetMap = JSON.parse(fs.readFileSync(path.join(out, 'assetmap.json'), 'utf8'));
    const assets = { font: 0, image: 0, animation: 0, other: 0 };
    const fonts = [];
    for (const asset of Object.values(assetMap)) {
      const kind = kindOf(asset.type);
      const bytes = asset.files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
      assets[kind] += bytes;
      if (kind === 'font') fonts.push(`${asset.name}.${asset.type}`);
    }
    return { bytecode, assets, fonts: fonts.sort() };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** A Lottie JSON that the app `require`s is compiled into the bytecode, not shipped as an asset. */
function inlinedAnimationBytes() {
  const file = path.join(projectRoot, 'assets', 'car_loading.json');
  if (!fs.existsSync(file)) return 0;
  return JSON.stringify(JSON.parse(fs.readFileSync(file, 'utf8'))).length;
}

async function measureBundle(bareDir) {
  log('Android export of the app …');
  const app = await exportAndroid(projectRoot, { MIROLAN_PREVIEW: '' });
  log('Android export of the bare app …');
  const bare = await exportAndroid(bareDir, {});
  return { app, bare, inlinedAnimation: inlinedAnimationBytes() };
}

module.exports = { measureBundle };
