// The build's origins, from the app config that Expo embeds in the build. The same module serves
// the phone and the preview (Expo embeds the config in both), so it has no .web sibling.
import Constants from 'expo-constants';

import type { Holds, BuildSettingsSeam } from './contracts';

type BuildOrigins = ReturnType<BuildSettingsSeam['buildOrigins']>;

/**
 * The origins that app.config.ts checked and fixed in this build. A build without them is broken,
 * and is stopped here at start rather than left to load an empty address.
 */
export function buildOrigins(): BuildOrigins {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  const { portalOrigin, policyOrigin } = extra;
  if (typeof portalOrigin !== 'string' || typeof policyOrigin !== 'string') {
    throw new Error('This build carries no portal and policy origins; see app.config.ts.');
  }
  return { portalOrigin, policyOrigin };
}

export type Contract = Holds<typeof import('./build_settings'), BuildSettingsSeam>;
