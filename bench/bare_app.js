// @ts-check
// The floors the shell is measured against: bare Expo apps made in temporary folders from the
// project's own node_modules. Each gets the project's public/index.html, so that first paints
// compare scripts and not pages.
// - the bare app: one component, one yellow view with one line of text (so it has a contentful
//   paint);
// - the entry floor: reads the stored token the way the preview's secure store does, then shows
//   one iframe at the entry address, and nothing else.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { colors } = require('../config/settings');
const { projectRoot, tokenKey, entryPath, entryTokenParameter } = require('./util');

/** The brand yellow that both floors paint, as the app's start-up screen does. */
const yellow = colors.brandYellow;

const bareSource = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '${yellow}' }}>
      <Text>Bare</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/**
 * The entry floor's source. The app's decider reads the token in an effect, through the store's
 * promise, and the portal screen's web view starts the entry page: here the same steps with nothing
 * else around them.
 * @param {string} portalOrigin
 */
function floorSource(portalOrigin) {
  const entryUrlPrefix = `${portalOrigin}${entryPath}?${entryTokenParameter}=`;
  return `import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

const entryUrlPrefix = ${JSON.stringify(entryUrlPrefix)};

async function readToken() {
  return window.localStorage.getItem(${JSON.stringify(tokenKey)});
}

function App() {
  const [url, setUrl] = useState(null);
  useEffect(() => {
    readToken().then((token) => {
      if (token) setUrl(entryUrlPrefix + token);
    });
  }, []);
  return (
    <View style={{ flex: 1, backgroundColor: '${yellow}' }}>
      {url !== null && (
        <iframe
          src={url}
          title="Portal"
          style={{ display: 'block', flex: 1, width: '100%', height: '100%', border: 0 }}
        />
      )}
    </View>
  );
}

registerRootComponent(App);
`;
}

/** @typedef {{ dir: string, remove: () => void }} ExpoApp */

/**
 * Writes an Expo app whose one module is `source`.
 * @param {string} slug
 * @param {string} source
 * @returns {ExpoApp}
 */
function makeExpoApp(slug, source) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `mirolan-bench-${slug}-`));
  /** @type {Record<string, string>} */
  const files = {
    'package.json': JSON.stringify(
      { name: `${slug}-expo`, version: '1.0.0', private: true, main: 'index.js' },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      // The app's theme colour too: the page paints it before the script has run.
      { expo: { name: slug, slug, platforms: ['android', 'web'], web: { themeColor: yellow } } },
      null,
      2,
    ),
    'index.js': source,
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  fs.mkdirSync(path.join(dir, 'public'));
  fs.copyFileSync(
    path.join(projectRoot, 'public', 'index.html'),
    path.join(dir, 'public', 'index.html'),
  );
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The bare app: one component, one view, one line of text. */
function makeBareApp() {
  return makeExpoApp('bare', bareSource);
}

/**
 * The entry floor, for a portal at `portalOrigin` (fixed at export, as the app's origins are).
 * @param {string} portalOrigin
 */
function makeEntryFloorApp(portalOrigin) {
  return makeExpoApp('floor', floorSource(portalOrigin));
}

module.exports = { makeBareApp, makeEntryFloorApp };
