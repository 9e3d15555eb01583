import { buildOrigins } from './platform/build_settings';

// Every address the app names itself. Plain texts: each user parses its address just before it
// loads or opens it.

const origins = buildOrigins();

/** The operator's portal: entry, login and logout pages. */
export const portalOrigin: string = origins.portalOrigin;
/** The maker's web site: the privacy policy. */
export const policyOrigin: string = origins.policyOrigin;

export const entryUrlPrefix = `${portalOrigin}/mirolan/app_entry.php?token=`;
export const loginUrl = `${portalOrigin}/mirolan/auth/driver_login.php`;
export const logoutUrl = `${portalOrigin}/mirolan/driverapp/logout.php`;
export const privacyPolicyUrl = `${policyOrigin}/mirolan/driver/privacy-policy.html`;

/** The entry address for a session token: the prefix and the token, joined as they are. */
export function entryUrl(token: string): string {
  return entryUrlPrefix + token;
}
