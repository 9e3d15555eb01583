// @ts-check
// Config plugin: states in the app's manifest whether the app may use plain-text HTTP. A release
// build talks only to its https origins, so it says false; a preview build (MIROLAN_PREVIEW=1)
// may point at loopback http origins, so it says true. Debug builds keep the template's own
// debug-manifest override, which lets them reach the Metro bundler.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * @param {import('expo/config-plugins').AndroidManifest} manifest
 * @param {boolean} allowed
 * @returns {import('expo/config-plugins').AndroidManifest}
 */
function setCleartextTraffic(manifest, allowed) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ allowed: boolean }>} */
const withCleartextTraffic = (config, { allowed }) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setCleartextTraffic(modConfig.modResults, allowed);
    return modConfig;
  });

module.exports = withCleartextTraffic;
module.exports.setCleartextTraffic = setCleartextTraffic;
