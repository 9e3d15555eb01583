// The build-time inlining of Paper's palette colours: a rewritten module reads the same colours as
// before, and any use the plugin cannot prove to be a plain colour read keeps its import.
import { transformSync } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

import inlinePaperPalette, { readPalette } from '../config/paper_palette';

/**
 * The entry file is resolved through Node, so the paths follow wherever the package is installed;
 * its folder is the root for the palette file, the made-up component and the scan of the real
 * modules.
 */
const paperModules = path.dirname(require.resolve('react-native-paper/lib/module/index.js'));
const paletteFile = path.join(paperModules, 'styles/themes/v2/colors.js');
const palette = readPalette(paletteFile);

/**
 * The default file need not exist, as only its path matters: two folders below the root, its
 * '../../styles/themes/v2/colors' leads to the palette file.
 */
function transform(code: string, filename = path.join(paperModules, 'components/Thing/Thing.js')) {
  // With the project's own Babel settings off, the plugin is the one transform at work, so the
  // output can be compared as exact text.
  const result = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [inlinePaperPalette],
  });
  return result?.code ?? '';
}

describe('inlining Paper palette colours', () => {
  it('reads every colour of the palette as Paper itself exports it', () => {
    // The module's CommonJS build is what Node can load; both builds come from one source.
    const exported: Record<string, unknown> = jest.requireActual(
      'react-native-paper/lib/commonjs/styles/themes/v2/colors',
    );
    // The module marker is no colour and would make the two objects unequal.
    const colours = Object.fromEntries(
      Object.entries(exported).filter(([name]) => name !== '__esModule'),
    );
    expect(Object.fromEntries(palette)).toEqual(colours);
    // Without a minimum size, two empty palettes would pass as equal.
    expect(palette.size).toBeGreaterThan(200);
  });

  it.each([
    [
      'named imports',
      "import { black, white as light } from '../../styles/themes/v2/colors';\nexport const c = [black, light];",
      `export const c = ['${palette.get('black')}', '${palette.get('white')}'];`,
    ],
    [
      'namespace reads, dotted and bracketed',
      "import * as MD2Colors from '../../styles/themes/v2/colors';\nexport const c = [MD2Colors.black, MD2Colors['grey200']];",
      `export const c = ['${palette.get('black')}', '${palette.get('grey200')}'];`,
    ],
    [
      'a shorthand property',
      "import { black } from '../../styles/themes/v2/colors';\nexport const c = { black };",
      `export const c = {\n  black: '${palette.get('black')}'\n};`,
    ],
  ])('replaces %s with the colours', (_, code, expected) => {
    // Quotes are made single so that the printer's choice of them does not matter. The whole
    // output is compared, so an import left behind fails too.
    expect(transform(code).replace(/"/g, "'")).toBe(expected);
  });

  it.each([
    [
      'a name the palette does not hold',
      "import { black, notAColour } from '../../styles/themes/v2/colors';\nexport const c = [black, notAColour];",
    ],
    [
      'the namespace used as a whole',
      "import * as MD2Colors from '../../styles/themes/v2/colors';\nexport const names = Object.keys(MD2Colors);",
    ],
    [
      'a namespace read of a name the palette does not hold',
      "import * as MD2Colors from '../../styles/themes/v2/colors';\nexport const c = MD2Colors.notAColour;",
    ],
    [
      'a default import',
      "import colours from '../../styles/themes/v2/colors';\nexport const c = colours.black;",
    ],
    [
      'a colour handed on by name',
      "import { black } from '../../styles/themes/v2/colors';\nexport { black };",
    ],
    [
      'another module of the same name',
      "import { black } from '../../styles/themes/v3/colors';\nexport const c = black;",
    ],
  ])('keeps the import for %s', (_, code) => {
    const out = transform(code);
    // One unprovable use is enough to keep the import: in the first case `black` is known, but
    // `notAColour` beside it is not.
    expect(out).toContain("/colors'");
    // No quoted six-digit colour may appear either, so a module is not half rewritten, with some
    // reads replaced and the import still there.
    expect(out).not.toMatch(/["']#[0-9a-f]{6}["']/i);
  });

  it('leaves modules outside Paper alone', () => {
    const code = "import { black } from './styles/themes/v2/colors';\nexport const c = black;";
    // The import path ends just as Paper's does; here the importing file lies in the test folder,
    // outside the package.
    expect(transform(code, path.join(__dirname, 'react-native-thing/index.js'))).toContain(
      './styles/themes/v2/colors',
    );
  });

  it('drops the palette from every Paper component and theme', () => {
    // Only Paper's index keeps it, as it hands the palette on whole. If a new Paper version uses it
    // another way, the palette stays in the bundle (a cost, not a fault) and this says where.
    const modules = fs
      .readdirSync(paperModules, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.js') && file !== 'index.js')
      .map((file) => path.join(paperModules, file))
      .filter((file) => file !== paletteFile);
    // Modules beside the palette import it as './colors', others by a path ending in
    // themes/v2/colors.
    const importsPalette = (code: string) => /themes\/v2\/colors'|from '\.\/colors'/.test(code);
    const importers = modules.filter((file) => importsPalette(fs.readFileSync(file, 'utf8')));
    // An empty list of importers would let the final check pass without testing anything.
    expect(importers.length).toBeGreaterThan(5);
    // Each file is transformed under its real path, from which its relative import is resolved.
    const stillImporting = importers.filter((file) =>
      importsPalette(transform(fs.readFileSync(file, 'utf8'), file)),
    );
    // Comparing with an empty list makes a failure print the paths of the files concerned.
    expect(stillImporting).toEqual([]);
  });
});
