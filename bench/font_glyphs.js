// @ts-check
// Counts the glyphs that a TrueType or OpenType font maps characters to, from its `cmap` table
// (Unicode subtables of format 4 or 12). An icon font names each icon by a character, so this is
// its number of icons. Not counted: `.notdef`, glyphs no character reaches, and those of the
// control characters and the space, which are never icons.

/** Characters below this one are controls or the space. */
const firstPrintable = 0x21;

/**
 * @param {Buffer} font
 * @param {string} tag
 */
function tableOffset(font, tag) {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  return undefined;
}

/**
 * Glyph ids of a format 4 subtable (16-bit characters, in segments).
 * @param {Buffer} font
 * @param {number} at
 * @param {Set<number>} glyphs
 */
function format4(font, at, glyphs) {
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s += 1) {
    const end = font.readUInt16BE(ends + 2 * s);
    const start = font.readUInt16BE(starts + 2 * s);
    const delta = font.readUInt16BE(deltas + 2 * s);
    const rangeAt = rangeOffsets + 2 * s;
    const rangeOffset = font.readUInt16BE(rangeAt);
    for (let c = Math.max(start, firstPrintable); c <= end && c !== 0xffff; c += 1) {
      let glyph;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = font.readUInt16BE(rangeAt + rangeOffset + 2 * (c - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) glyphs.add(glyph);
    }
  }
}

/**
 * Glyph ids of a format 12 subtable (any character, in groups of consecutive glyphs).
 * @param {Buffer} font
 * @param {number} at
 * @param {Set<number>} glyphs
 */
function format12(font, at, glyphs) {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g += 1) {
    const group = at + 16 + 12 * g;
    const first = font.readUInt32BE(group);
    const last = font.readUInt32BE(group + 4);
    const glyph = font.readUInt32BE(group + 8);
    for (let c = Math.max(first, firstPrintable); c <= last; c += 1) {
      if (glyph + c - first !== 0) glyphs.add(glyph + c - first);
    }
  }
}

/**
 * The number of distinct glyphs that characters map to, or undefined when the font has no Unicode
 * map that this reads.
 * @param {Buffer} font
 * @returns {number | undefined}
 */
function countMappedGlyphs(font) {
  const cmap = tableOffset(font, 'cmap');
  if (cmap === undefined) return undefined;
  const glyphs = new Set();
  let read = false;
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const record = cmap + 4 + 8 * i;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const at = cmap + font.readUInt32BE(record + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) format4(font, at, glyphs);
    else if (format === 12) format12(font, at, glyphs);
    else continue;
    read = true;
  }
  return read ? glyphs.size : undefined;
}

module.exports = { countMappedGlyphs };
