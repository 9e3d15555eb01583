// The generated icon font: the icons' code points draw real outlines, the font holds nothing else,
// and its names are the family name that the icons and the font loaders ask for.
import fs from 'node:fs';
import path from 'node:path';

import { Font } from 'fonteditor-core';

import { iconFontFamily, iconGlyphs } from './icon_glyphs';

const fontFile = path.join(__dirname, '../../assets/fonts', `${iconFontFamily}.ttf`);
const space = 0x20;

function readFont() {
  return Font.create(fs.readFileSync(fontFile), { type: 'ttf' }).get();
}

describe('icon font', () => {
  const ttf = readFont();

  const icons = Object.entries(iconGlyphs).map(([name, code]) => [name, code.toString(16), code]);

  it.each(icons)('maps %s (U+%s) to a glyph with an outline', (_name, _hex, code) => {
    const index = ttf.cmap[code];
    expect(index).toBeGreaterThan(0);
    const glyph = ttf.glyf[index ?? 0];
    expect(glyph?.contours.length).toBeGreaterThan(0);
    expect(glyph?.contours.every((contour) => contour.length >= 3)).toBe(true);
    expect(glyph?.xMax).toBeGreaterThan(glyph?.xMin ?? Infinity);
    expect(glyph?.yMax).toBeGreaterThan(glyph?.yMin ?? Infinity);
  });

  it('maps no code point besides the icons (and space)', () => {
    const mapped = Object.keys(ttf.cmap)
      .map(Number)
      .filter((code) => code !== space)
      .sort((a, b) => a - b);
    expect(mapped).toEqual(Object.values(iconGlyphs).sort((a, b) => a - b));
  });

  it('is named for the family the app asks for, as family, full and PostScript name', () => {
    expect(ttf.name.fontFamily).toBe(iconFontFamily);
    expect(ttf.name.fullName).toBe(iconFontFamily);
    expect(ttf.name.postScriptName).toBe(iconFontFamily);
  });

  it('is a subset: a few glyphs, a few kilobytes', () => {
    // .notdef, the icons and at most a space.
    expect(ttf.glyf.length).toBeLessThanOrEqual(Object.keys(iconGlyphs).length + 2);
    expect(fs.statSync(fontFile).size).toBeLessThan(8 * 1024);
  });
});
