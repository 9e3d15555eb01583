// @ts-check
// Android bundle: `expo export --platform android` of the app and of the bare app, and what each
// ships: Hermes bytecode, assets by kind, and each font's file, bytes and glyphs, with the fonts
// that the expo-font config plugin embeds in the native app (they are in no JS export). Bytes are
// the same on every run, so one run each.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { countMappedGlyphs } = require('./font_glyphs');
const { projectRoot, log, run } = require('./util');

/** @typedef {'font' | 'image' | 'animation' | 'other'} AssetKind */
/**
 * `embedded`: put in the native app by the expo-font config plugin, not loaded as a JS asset.
 * @typedef {{ file: string, bytes: number, glyphs: number | undefined, embedded: boolean }} ShippedFont
 */
/** @typedef {{ bytecode: number, assets: Record<AssetKind, number>, fonts: ShippedFont[] }} AndroidExport */

/** @type {Record<Exclude<AssetKind, 'other'>, Set<string>>} */
const kinds = {
  font: new Set(['ttf', 'otf']),
  image: new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']),
  animation: new Set(['json', 'lottie']),
};

/**
 * @param {string} ext
 * @returns {AssetKind}
 */
function kindOf(ext) {
  for (const [kind, exts] of Object.entries(kinds)) {
    if (exts.has(ext)) return /** @type {AssetKind} */ (kind);
  }
  return 'other';
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** @typedef {{ name: string, type: string, files: string[] }} MapAsset */

const fontFile = /\.(ttf|otf|woff2?)$/;

/**
 * A font path of the expo-font plugin's options, resolved as the plugin resolves it: from the
 * project folder, else as a package's file; a folder stands for the font files in it.
 * @param {string} root
 * @param {string} entry
 * @returns {string[]}
 */
function resolveFontEntry(root, entry) {
  let file = path.resolve(root, entry);
  if (!fs.existsSync(file)) file = require.resolve(entry, { paths: [root] });
  if (fs.statSync(file).isDirectory()) {
    return fs
      .readdirSync(file)
      .map((name) => path.join(file, name))
      .filter((f) => fontFile.test(f));
  }
  return fontFile.test(file) ? [file] : [];
}

/**
 * @typedef {string | { fontDefinitions?: { path: string }[] }} PluginFont
 * @typedef {{ fonts?: string[], android?: { fonts?: PluginFont[] } }} FontPluginOptions
 */

/**
 * The font files that the expo-font config plugin embeds in the Android app, from the app's
 * resolved config (`expo config`, with the export's environment).
 * @param {string} root
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<string[]>}
 */
async function embeddedAndroidFonts(root, env) {
  const output = await run('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: root,
    env,
  });
  /** @type {{ plugins?: (string | [string, unknown])[] }} */
  const config = JSON.parse(output);
  const files = new Set();
  for (const plugin of config.plugins ?? []) {
    if (!Array.isArray(plugin) || plugin[0] !== 'expo-font') continue;
    const options = /** @type {FontPluginOptions} */ (plugin[1] ?? {});
    const entries = [
      ...(options.fonts ?? []),
      ...(options.android?.fonts ?? []).flatMap((font) =>
        typeof font === 'string' ? [font] : (font.fontDefinitions ?? []).map((d) => d.path),
      ),
    ];
    for (const entry of entries) for (const file of resolveFontEntry(root, entry)) files.add(file);
  }
  return [...files];
}

/**
 * @param {string} file
 * @param {number} bytes
 * @param {boolean} embedded
 * @returns {ShippedFont}
 */
function shippedFont(file, bytes, embedded) {
  return {
    file: path.basename(file),
    bytes,
    glyphs: countMappedGlyphs(fs.readFileSync(file)),
    embedded,
  };
}

/**
 * Exports `root` for Android and sums what the export holds.
 * @param {string} root
 * @param {Record<string, string>} env
 * @returns {Promise<AndroidExport>}
 */
async function exportAndroid(root, env) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'mirolan-bench-export-'));
  const fullEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env };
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
      { cwd: root, env: fullEnv },
    );
    const bytecode = filesUnder(out)
      .filter((file) => file.endsWith('.hbc'))
      .reduce((sum, file) => sum + fs.statSync(file).size, 0);
    if (bytecode === 0) throw new Error(`no Hermes bytecode in the export of ${root}`);
    /** @type {Record<string, MapAsset>} */
    const assetMap = JSON.parse(fs.readFileSync(path.join(out, 'assetmap.json'), 'utf8'));
    /** @type {Record<AssetKind, number>} */
    const assets = { font: 0, image: 0, animation: 0, other: 0 };
    /** @type {ShippedFont[]} */
    const fonts = [];
    for (const asset of Object.values(assetMap)) {
      const kind = kindOf(asset.type);
      const bytes = asset.files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
      assets[kind] += bytes;
      const first = asset.files[0];
      if (kind === 'font' && first !== undefined) fonts.push(shippedFont(first, bytes, false));
    }
    for (const file of await embeddedAndroidFonts(root, fullEnv)) {
      const bytes = fs.statSync(file).size;
      assets.font += bytes;
      fonts.push(shippedFont(file, bytes, true));
    }
    fonts.sort((a, b) => a.file.localeCompare(b.file));
    return { bytecode, assets, fonts };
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

/** @param {string} bareDir */
async function measureBundle(bareDir) {
  log('Android export of the app …');
  const app = await exportAndroid(projectRoot, { MIROLAN_PREVIEW: '' });
  log('Android export of the bare app …');
  const bare = await exportAndroid(bareDir, {});
  return { app, bare, inlinedAnimation: inlinedAnimationBytes() };
}

module.exports = { measureBundle };
