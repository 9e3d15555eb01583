// @ts-check
// The settings that the app, its build config, the scripts, the browser tests, the benchmarks and
// the demo portal share, each defined once here. Plain CommonJS, because the Expo CLI loads
// app.config.ts and what it requires without a TypeScript step; Metro bundles it into the app, so
// what only the preview and its harness use is in preview_settings.js.

/** @typedef {{ portalOrigin: string, policyOrigin: string }} OriginSettings */

/** The brand and neutral colours, as #RRGGBB or #RRGGBBAA (upper case). */
const colors = /** @type {const} */ ({
  /** The start-up screen, the login screen, the native splash and the launcher icon. */
  brandYellow: '#FFD400',
  /** Filled buttons; the seed of the Material 3 scheme. */
  brandBlue: '#1565C0',
  /** Behind every screen, and through the web view's transparent background. */
  pageBackground: '#F4F6FA',
  white: '#FFFFFF',
  /** Black at 87 %: app bar title and icons. */
  textStrong: '#000000DD',
  /** Black at 54 %: secondary texts. */
  textSecondary: '#0000008A',
});

/** The deployment's own hosts, used when a build names none (origin_settings.js checks them). */
const defaultOrigins = /** @type {OriginSettings} */ ({
  portalOrigin: 'https://portal.norvelight.com',
  policyOrigin: 'https://www.norvelight.com',
});

/**
 * The paths of the addresses: all on the portal's origin but the privacy policy, which is on the
 * maker's site. The app never names the dashboard itself: the portal's login leads there.
 */
const addressPaths = /** @type {const} */ ({
  entry: '/mirolan/app_entry.php',
  login: '/mirolan/auth/driver_login.php',
  logout: '/mirolan/driverapp/logout.php',
  privacyPolicy: '/mirolan/driver/privacy-policy.html',
});

/** The entry page's query parameter that carries the session token. */
const entryTokenParameter = 'token';

/** The secure store's key of the portal session token. */
const sessionTokenKey = 'auth_token';

/**
 * The Android permissions: the app needs only the network and the connection type; everything
 * that the template or a library would add is struck from the merged manifest.
 */
const androidPermissions = /** @type {const} */ ({
  kept: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
  blocked: [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_AUDIO',
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.USE_BIOMETRIC',
    'android.permission.USE_FINGERPRINT',
  ],
});

module.exports = {
  colors,
  defaultOrigins,
  addressPaths,
  entryTokenParameter,
  sessionTokenKey,
  androidPermissions,
};
