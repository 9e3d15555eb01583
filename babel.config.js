// Paper ships its whole component set behind one index and falls back to the MaterialCommunityIcons
// font (1.3 MB) for every icon. The app draws Paper's icons with Material Icons (`settings.icon` in
// src/main.tsx), so outside the tests the bundle keeps only what the app uses:
// - Paper's babel plugin rewrites each `import { X } from 'react-native-paper'` to X's own module;
// - Paper's icon loader is told that no MaterialCommunityIcons package is installed, so the font is
//   not bundled. A Paper component that draws a community icon by name bypassing `settings.icon`
//   (Appbar.BackAction, Checkbox, Chip's close icon, …) would then show Paper's fallback box;
//   the app uses Appbar.Action / IconButton with Material Icons names instead;
// - the few colours Paper's components take from its Material Design 2 palette are written into
//   them (config/paper_palette.js), so the 257-colour palette module is not bundled.
const inlinePaperPalette = require('./config/paper_palette');

const communityIconPackages = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperIconLoader =
  /react-native-paper[\\/](lib[\\/](module|commonjs)|src)[\\/]components[\\/]MaterialCommunityIcon\.(js|tsx)$/;

function withoutCommunityIcons({ types: t }) {
  return {
    name: 'mirolan-without-community-icons',
    visitor: {
      CallExpression(path, state) {
        if (!paperIconLoader.test(state.filename ?? '')) return;
        const [source] = path.node.arguments;
        if (
          t.isIdentifier(path.node.callee, { name: 'require' }) &&
          t.isStringLiteral(source) &&
          communityIconPackages.has(source.value)
        ) {
          // The loader reads `.default`: a null module makes it fall back to Paper's own box.
          path.replaceWith(
            t.objectExpression([t.objectProperty(t.identifier('default'), t.nullLiteral())]),
          );
        }
      },
    },
  };
}

module.exports = function (api) {
  const env = api.env();
  api.cache.using(() => env);
  const slim = env !== 'test';
  return {
    presets: ['babel-preset-expo'],
    plugins: slim
      ? [
          ['react-native-paper/babel', { mappings: require.resolve('./config/paper_imports') }],
          withoutCommunityIcons,
          inlinePaperPalette,
        ]
      : [],
  };
};
