// What the browser tests' screen comparison lets through, what it stops and says, and what its
// update mode writes, on small images made here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { colors } from '../config/settings';
import { matchScreen, tolerance, updateCommand } from './screen_match';

type Rgb = [number, number, number];
/**
 * Reads two hex digits at offsets 1, 3 and 5, past the leading "#", so the setting must have the
 * six-digit form: "#ff8000" gives [255, 128, 0], while "#fff" would end in NaN.
 */
const rgbOf = (hex: string): Rgb =>
  [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as Rgb;
const white = rgbOf(colors.white);
// Behind every screen, where the portal's white pages stand.
const paleBackground = rgbOf(colors.pageBackground);

/** A 40×30 image of `fill`, with the first `changed` pixels (row by row) in `other`. */
function image(fill: Rgb, changed = 0, other: Rgb = [0, 0, 0], size = { width: 40, height: 30 }) {
  const png = new PNG(size);
  for (let pixel = 0; pixel < size.width * size.height; pixel += 1) {
    // Four bytes a pixel, red, green, blue and an opaque alpha. At width 40, pixel 40 opens the
    // second row at byte 160, so 40 changed pixels are one full row and 200 are five.
    png.data.set([...(pixel < changed ? other : fill), 255], pixel * 4);
  }
  return PNG.sync.write(png);
}

let dir = '';
let referenceDir = '';
let artefactDir = '';
// Each test gets its own empty reference directory. The artefact directory is only named, not
// made, so a comparison that saves files has to create it.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'screen-match-'));
  referenceDir = path.join(dir, 'screens');
  artefactDir = path.join(dir, 'results');
  fs.mkdirSync(referenceDir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const reference = (png: Buffer) => fs.writeFileSync(path.join(referenceDir, 'home.png'), png);
const match = (png: Buffer, update = false) =>
  matchScreen({ name: 'home', png, referenceDir, artefactDir, update });

describe('comparing a screen with its reference', () => {
  test('lets through the same image, and as many differing pixels as the tolerance allows', () => {
    reference(image(white));
    expect(match(image(white))).toEqual({ differing: 0, wrote: false });
    // A pixel-wide line across the image is more than the tolerance; a few stray pixels are not.
    expect(match(image(white, tolerance.pixels))).toEqual({
      differing: tolerance.pixels,
      wrote: false,
    });
    // A pass within the tolerance leaves no diff image behind, even though some pixels differ.
    expect(fs.existsSync(path.join(artefactDir, 'home.diff.png'))).toBe(false);
  });

  test.each([
    ['a dark line', image(white, 40)],
    ['the white page turned to the pale background', image(white, 200, paleBackground)],
  ])(
    'stops %s, saying how many pixels differ, where the diff is and what regenerates',
    (_, png) => {
      reference(image(white));
      // Stays empty if the comparison does not throw, so the first check on the message then
      // fails. Catching the error by hand lets one failure be checked for its text and for the
      // files it leaves.
      let message = '';
      try {
        match(png);
      } catch (error) {
        message = String(error);
      }
      expect(message).toMatch(/differs from its reference .*home\.png in (40|200) pixels/);
      expect(message).toContain(path.join(artefactDir, 'home.diff.png'));
      expect(message).toContain(updateCommand);
      expect(fs.existsSync(path.join(artefactDir, 'home.diff.png'))).toBe(true);
      expect(fs.readFileSync(path.join(artefactDir, 'home.png'))).toEqual(png);
    },
  );

  test('stops a screen of another size, or one without a reference, saying what regenerates', () => {
    // Has to run before the reference is written below, as the missing file is the case under
    // test.
    expect(() => match(image(white))).toThrow(
      new RegExp(
        `no reference .*home\\.png\\. .*${updateCommand.replace(/[.*+?^$()|[\]\\]/g, '\\$&')}`,
      ),
    );
    reference(image(white));
    // One more row in the same white: no colour differs, so only the size can stop it.
    expect(() => match(image(white, 0, white, { width: 40, height: 31 }))).toThrow(
      /is 40×31, its reference .*home\.png 40×30/,
    );
  });

  test('in update mode writes the references that do not match, and leaves those that do', () => {
    const file = path.join(referenceDir, 'home.png');
    expect(match(image(white), true)).toEqual({ differing: 0, wrote: true });
    expect(fs.readFileSync(file)).toEqual(image(white));

    const withStrays = image(white, tolerance.pixels);
    // Strays within the tolerance count as a match, so the plain white reference stays as it was
    // and does not take on the strays.
    expect(match(withStrays, true).wrote).toBe(false);
    expect(fs.readFileSync(file)).toEqual(image(white));

    // A full row of 40 is beyond the tolerance, so now the file is replaced, byte for byte.
    expect(match(image(white, 40), true).wrote).toBe(true);
    expect(fs.readFileSync(file)).toEqual(image(white, 40));
  });
});
