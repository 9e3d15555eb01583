// The floor the shell is measured against: a bare Expo app made in a temporary folder from the
// project's own node_modules, with one component that renders one view. The view is painted (a
// background colour), so that the browser has something to paint.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { projectRoot } = require('./util');

const files = {
  'package.json': JSON.stringify(
    { name: 'bare-expo', version: '1.0.0', private: true, main: 'index.js' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    { expo: { name: 'Bare', slug: 'bare', platforms: ['android', 'web'] } },
    null,
    2,
  ),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { View } from 'react-native';",
    '',
    'function App() {',
    "  return <View style={{ flex: 1, backgroundColor: '#FFD400' }} />;",
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

/** Makes the bare app; returns its folder and a routine that removes it. */
function makeBareApp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirolan-bench-bare-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

module.exports = { makeBareApp };
