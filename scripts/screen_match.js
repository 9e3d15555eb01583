// @ts-check
// The browser tests' screenshots against the references committed in e2e/screens/: pixelmatch
// counts the pixels that differ, and a screen past the tolerance fails with a diff image.
const fs = require('node:fs');
const path = require('node:path');
const pixelmatch = require('pixelmatch');
const { PNG } = require('pngjs');

const projectRoot = path.join(__dirname, '..');

/** Set to 1, the browser tests write the references of the screens that no longer match. */
const updateVariable = 'MIROLAN_UPDATE_SCREENS';
const updateCommand = `${updateVariable}=1 npm run test:e2e`;

/**
 * How far a screen may stray from its reference: pixels whose colours lie more than `threshold`
 * apart (pixelmatch's measure, 0 to 1; anti-aliased edge pixels are skipped), at most `pixels` of
 * them. Its default 0.1 would take the portal's white page for the pale background behind it.
 */
const tolerance = { threshold: 0.02, pixels: 20 };

/** A file inside the project by its path from the project's folder, as the commands name it. */
function shown(/** @type {string} */ file) {
  const relative = path.relative(projectRoot, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

/**
 * @typedef {{ name: string, png: Buffer, referenceDir: string, artefactDir: string,
 *   update: boolean }} Shot
 */

/**
 * Compares a screenshot with its reference; throws, saying what differs and how to regenerate
 * the references, when it is past the tolerance. With `update` it writes the reference instead,
 * leaving one that still matches as it is (no churn of files that look the same).
 * @param {Shot} shot
 * @returns {{ differing: number, wrote: boolean }}
 */
function matchScreen({ name, png, referenceDir, artefactDir, update }) {
  fs.mkdirSync(artefactDir, { recursive: true });
  const actualFile = path.join(artefactDir, `${name}.png`);
  const diffFile = path.join(artefactDir, `${name}.diff.png`);
  const referenceFile = path.join(referenceDir, `${name}.png`);
  fs.writeFileSync(actualFile, png);
  fs.rmSync(diffFile, { force: true });

  const regenerate =
    `If the look changed on purpose, regenerate the references with \`${updateCommand}\` ` +
    `and commit them with the change.`;
  const write = () => {
    fs.mkdirSync(referenceDir, { recursive: true });
    fs.writeFileSync(referenceFile, png);
    return { differing: 0, wrote: true };
  };

  if (!fs.existsSync(referenceFile)) {
    if (update) return write();
    throw new Error(`The screen "${name}" has no reference ${shown(referenceFile)}. ${regenerate}`);
  }
  const actual = PNG.sync.read(png);
  const reference = PNG.sync.read(fs.readFileSync(referenceFile));
  if (actual.width !== reference.width || actual.height !== reference.height) {
    if (update) return write();
    throw new Error(
      `The screen "${name}" is ${actual.width}×${actual.height}, its reference ` +
        `${shown(referenceFile)} ${reference.width}×${reference.height} (saved as ` +
        `${shown(actualFile)}). ${regenerate}`,
    );
  }
  const { width, height } = actual;
  const diff = new PNG({ width, height });
  const differing = pixelmatch(actual.data, reference.data, diff.data, width, height, {
    threshold: tolerance.threshold,
  });
  if (differing <= tolerance.pixels) return { differing, wrote: false };
  if (update) return write();
  fs.writeFileSync(diffFile, PNG.sync.write(diff));
  throw new Error(
    `The screen "${name}" differs from its reference ${shown(referenceFile)} in ${differing} ` +
      `pixels (at most ${tolerance.pixels} may, at pixelmatch's threshold ` +
      `${tolerance.threshold}). The diff, in red, is ${shown(diffFile)}; the screen as shown, ` +
      `${shown(actualFile)}. ${regenerate}`,
  );
}

module.exports = { matchScreen, tolerance, updateVariable, updateCommand };
