// Babel plugin: Paper's components take `black`, `white` and a few greys from its Material Design 2
// palette module, which holds 257 colours (about 23 KiB of minified JavaScript, more as Hermes
// bytecode). This replaces each use of a palette colour in Paper's own modules with the colour's
// value, read from the palette at build time, so that the palette module drops out of the bundle.
//
// Nothing is guessed: an import is rewritten only when every name it brings in is a palette colour
// and, for `import * as X`, every use is a plain `X.name` read. Anything else keeps its import (and
// with it the palette module), so a new Paper version can cost bytes but never a colour.
const fs = require('node:fs');
const path = require('node:path');

const paletteModule =
  /[\\/]react-native-paper[\\/](lib[\\/](module|commonjs)|src)[\\/]styles[\\/]themes[\\/]v2[\\/]colors(\.(js|ts))?$/;
const paperFile = /[\\/]react-native-paper[\\/]/;

/** The palette's `export const name = '…';` entries as a name → value map. */
function readPalette(file) {
  const text = fs.readFileSync(file, 'utf8');
  const palette = new Map();
  for (const [, name, value] of text.matchAll(/^export const (\w+) = '([^'\\]*)';$/gm)) {
    palette.set(name, value);
  }
  return palette;
}

let palette;
function paperPalette() {
  palette ??= readPalette(
    require.resolve('react-native-paper/lib/module/styles/themes/v2/colors.js'),
  );
  return palette;
}

/** The colour a `X.name` read names, or undefined when the use is anything else. */
function namespaceRead(reference, palette) {
  const member = reference.parentPath;
  if (!member?.isMemberExpression() || member.node.object !== reference.node) return undefined;
  if (member.parentPath.isAssignmentExpression({ left: member.node })) return undefined;
  if (
    member.parentPath.isUpdateExpression() ||
    member.parentPath.isUnaryExpression({ operator: 'delete' })
  ) {
    return undefined;
  }
  const { property, computed } = member.node;
  const name = computed
    ? property.type === 'StringLiteral'
      ? property.value
      : undefined
    : property.type === 'Identifier'
      ? property.name
      : undefined;
  return name !== undefined && palette.has(name) ? { member, value: palette.get(name) } : undefined;
}

/** Rewrites one import of the palette; returns whether it did. */
function inlineImport(declaration, palette, t) {
  const rewrites = [];
  for (const specifier of declaration.get('specifiers')) {
    const binding = declaration.scope.getBinding(specifier.node.local.name);
    if (!binding || binding.constantViolations.length > 0) return false;
    if (specifier.isImportSpecifier()) {
      const { imported } = specifier.node;
      const name = imported.type === 'Identifier' ? imported.name : imported.value;
      if (!palette.has(name)) return false;
      const value = palette.get(name);
      for (const reference of binding.referencePaths) {
        // `export { black }` names the binding itself: no value can stand there.
        if (reference.parentPath?.isExportSpecifier()) return false;
        rewrites.push({ at: reference, value });
      }
    } else if (specifier.isImportNamespaceSpecifier()) {
      for (const reference of binding.referencePaths) {
        const read = namespaceRead(reference, palette);
        if (!read) return false;
        rewrites.push({ at: read.member, value: read.value });
      }
    } else {
      return false;
    }
  }
  for (const { at, value } of rewrites) at.replaceWith(t.stringLiteral(value));
  declaration.remove();
  return true;
}

function inlinePaperPalette({ types: t }) {
  return {
    name: 'mirolan-inline-paper-palette',
    visitor: {
      Program(program, state) {
        const filename = state.filename ?? '';
        if (!paperFile.test(filename) || paletteModule.test(filename)) return;
        for (const statement of program.get('body')) {
          if (!statement.isImportDeclaration()) continue;
          const source = statement.node.source.value;
          if (!source.startsWith('.')) continue;
          if (!paletteModule.test(path.resolve(path.dirname(filename), source))) continue;
          inlineImport(statement, paperPalette(), t);
        }
      },
    },
  };
}

module.exports = inlinePaperPalette;
module.exports.readPalette = readPalette;
