import type { ConfigContext, ExpoConfig } from 'expo/config';

import { isPreviewBuild, resolveOrigins } from './config/origin_settings';

// The brand yellow of the start-up screen, also behind the native splash and the launcher icon.
const brandYellow = '#FFD400';

// Android permissions that the template or a library would add, and that the app does not use:
// the app needs only the network (INTERNET) and the connection type (ACCESS_NETWORK_STATE).
const blockedPermissions = [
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
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const origins = resolveOrigins(process.env);
  return {
    ...config,
    name: 'Mirolan',
    slug: 'mirolan',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    android: {
      package: 'com.norvelight.mirolan',
      icon: './assets/icon/legacy.png',
      adaptiveIcon: {
        foregroundImage: './assets/icon/adaptive_foreground.png',
        monochromeImage: './assets/icon/adaptive_monochrome.png',
        backgroundColor: brandYellow,
      },
      permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
      blockedPermissions,
      softwareKeyboardLayoutMode: 'resize',
      // Off, so that the back button reaches the portal screen's own back handling.
      predictiveBackGestureEnabled: false,
    },
    plugins: [
      'expo-secure-store',
      // A plain brand-yellow launch screen with no image.
      [
        'expo-splash-screen',
        {
          backgroundColor: brandYellow,
          android: { drawable: { icon: './plugins/splash_blank.xml' } },
        },
      ],
      // Edge to edge (always on with this SDK), with dark status-bar icons over the white app bar.
      ['expo-status-bar', { style: 'dark' }],
      // Release builds use https only; preview builds may reach loopback http origins.
      ['./plugins/withCleartextTraffic', { allowed: isPreviewBuild(process.env) }],
      // The icon font, embedded at build time. On Android it lands in assets/fonts/, where React
      // Native finds it by file name: the family is "MirolanIcons".
      ['expo-font', { fonts: ['./assets/fonts/MirolanIcons.ttf'] }],
    ],
    extra: {
      portalOrigin: origins.portalOrigin,
      policyOrigin: origins.policyOrigin,
    },
  };
};
