#!/usr/bin/env node
// Renders the launcher icon's SVG sources to the 1024 x 1024 PNGs that app.config.ts names; the
// Android build scales them to every screen density.
// Usage: npm run icons
const fs = require('node:fs');
const path = require('node:path');
const { Resvg } = require('@resvg/resvg-js');

const root = path.join(__dirname, '..');
const size = 1024;
const icons = [
  { source: 'assets/source/icon_foreground.svg', output: 'assets/icon/adaptive_foreground.png' },
  { source: 'assets/source/icon_monochrome.svg', output: 'assets/icon/adaptive_monochrome.png' },
  { source: 'assets/source/icon_legacy.svg', output: 'assets/icon/legacy.png' },
];

fs.mkdirSync(path.join(root, 'assets/icon'), { recursive: true });
for (const { source, output } of icons) {
  const svg = fs.readFileSync(path.join(root, source), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    // The drawings use no text, so no system font is consulted.
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  fs.writeFileSync(path.join(root, output), image.asPng());
  console.log(`${output}: ${image.width}x${image.height}`);
}
