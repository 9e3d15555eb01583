// @ts-check
// The shared settings together with what only the web preview, the demo portal, the browser tests,
// the benchmarks and the scripts use: the phone app never requires this file, so Metro leaves it
// out of the Android bundle.
const settings = require('./settings');

/** The address paths, with the demo portal's dashboard, where its login leads. */
const addressPaths = /** @type {const} */ ({
  ...settings.addressPaths,
  dashboard: '/mirolan/driverapp/dashboard.php',
});

/** The web preview keeps each secure-store key in the origin's local storage behind this prefix. */
const webStorageKeyPrefix = 'mirolan.secure.';

/** Where the web preview keeps the session token. */
const webSessionTokenKey = `${webStorageKeyPrefix}${settings.sessionTokenKey}`;

module.exports = {
  ...settings,
  addressPaths,
  webStorageKeyPrefix,
  webSessionTokenKey,
};
