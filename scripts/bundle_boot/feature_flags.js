// @ts-check
// The values of React Native's native feature flags in this app's Android build, read from the
// Kotlin providers that DefaultNewArchitectureEntryPoint.kt (91-101, the stable release channel)
// installs: ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android over
// ReactNativeNewArchitectureFeatureFlagsDefaults over ReactNativeFeatureFlagsDefaults.
const fs = require('node:fs');
const path = require('node:path');

const flagsDir = path.join(
  path.dirname(require.resolve('react-native/package.json')),
  'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
);

/** The providers, the base first; a later one overrides an earlier one. */
const providers = [
  'ReactNativeFeatureFlagsDefaults.kt',
  'ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
  'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt',
];

/** @returns {Record<string, boolean | number | string>} */
function androidFeatureFlags() {
  /** @type {Record<string, boolean | number | string>} */
  const flags = {};
  const override = /override fun (\w+)\(\): (Boolean|Double|String) = ([^\n]+)/g;
  for (const file of providers) {
    const text = fs.readFileSync(path.join(flagsDir, file), 'utf8');
    for (const [, name, type, raw] of text.matchAll(override)) {
      const value = String(raw).trim();
      flags[String(name)] =
        type === 'Boolean'
          ? value === 'true'
          : type === 'Double'
            ? Number(value)
            : JSON.parse(value);
    }
  }
  if (Object.keys(flags).length < 20) throw new Error(`feature flags not found in ${flagsDir}`);
  return flags;
}

module.exports = { androidFeatureFlags };
