import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveOrigins } from './config/origin_settings';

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
    },
    plugins: ['expo-secure-store'],
    extra: {
      portalOrigin: origins.portalOrigin,
      policyOrigin: origins.policyOrigin,
    },
  };
};
