import { addressPaths, entryTokenParameter } from '../config/settings';
import { buildOrigins } from './platform/build_settings';

// Every address the app names itself: the build's origins and the paths of config/settings.js.
// Plain texts: each user parses its address just before it loads or opens it.

const origins = buildOrigins();

/** The operator's portal: entry, login and logout pages. */
export const portalOrigin: string = origins.portalOrigin;
/** The maker's web site: the privacy policy. */
export const policyOrigin: string = origins.policyOrigin;

export const entryUrlPrefix = `${portalOrigin}${addressPaths.entry}?${entryTokenParameter}=`;
export const loginUrl = `${portalOrigin}${addressPaths.login}`;
export const logoutUrl = `${portalOrigin}${addressPaths.logout}`;
export const privacyPolicyUrl = `${policyOrigin}${addressPaths.privacyPolicy}`;

/** The entry address for a session token: the prefix and the token, joined as they are. */
export function entryUrl(token: string): string {
  return entryUrlPrefix + token;
}
