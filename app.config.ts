import type { ConfigContext, ExpoConfig } from 'expo/config';

import { isPreviewBuild, resolveOrigins } from './config/origin_settings';
import { androidPermissions, colors } from './config/settings';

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
        backgroundColor: colors.brandYellow,
      },
      // Only the network and the connection type; what the template and the libraries would add
      // is struck from the merged manifest.
      permissions: [...androidPermissions.kept],
      blockedPermissions: [...androidPermissions.blocked],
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
          backgroundColor: colors.brandYellow,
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
    // The web preview's page paints this before the app's script has run (public/index.html).
    web: { themeColor: colors.brandYellow },
    extra: {
      portalOrigin: origins.portalOrigin,
      policyOrigin: origins.policyOrigin,
    },
  };
};
