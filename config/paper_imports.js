// Import map for react-native-paper's babel plugin (babel.config.js): Paper's own map, plus the
// theme objects that its index re-exports with `export *` and that its map therefore leaves out.
// Without these, `import { MD3LightTheme } from 'react-native-paper'` keeps the whole index.
const paper = require('react-native-paper/lib/mappings.json');

const themes = {
  MD3LightTheme: 'lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'lib/module/styles/themes/v3/DarkTheme',
  MD2LightTheme: 'lib/module/styles/themes/v2/LightTheme',
  MD2DarkTheme: 'lib/module/styles/themes/v2/DarkTheme',
};

const mappings = { ...paper.mappings };
for (const [name, path] of Object.entries(themes)) {
  mappings[name] ??= { path, name };
}

module.exports = { ...paper, mappings };
