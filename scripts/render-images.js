#!/usr/bin/env node
// Renders the logo's SVG source to the packaged PNGs at 1x, 2x and 3x density.
// Usage: npm run images
const fs = require('node:fs');
const path = require('node:path');
const { Resvg } = require('@resvg/resvg-js');

const root = path.join(__dirname, '..');
const images = [{ source: 'assets/source/ml_logo.svg', output: 'assets/ml_logo' }];
const densities = [1, 2, 3];

for (const { source, output } of images) {
  const svg = fs.readFileSync(path.join(root, source), 'utf8');
  for (const density of densities) {
    const resvg = new Resvg(svg, {
      fitTo: { mode: 'zoom', value: density },
      // The drawings use no text, so no system font is consulted.
      font: { loadSystemFonts: false },
    });
    const image = resvg.render();
    const png = image.asPng();
    const suffix = density === 1 ? '' : `@${density}x`;
    const file = path.join(root, `${output}${suffix}.png`);
    fs.writeFileSync(file, png);
    console.log(`${path.relative(root, file)}: ${image.width}x${image.height}`);
  }
}
