// @ts-check
// Build-time origin settings. app.config.ts calls resolveOrigins() when the app is bundled, and the
// result is fixed in the build; nothing here runs on the device. The defaults are in settings.js.
// Plain CommonJS, because the Expo CLI loads app.config.ts and what it requires without a
// TypeScript step.

const { defaultOrigins } = require('./settings');

/** @typedef {import('./settings').OriginSettings} OriginSettings */

// Lower case only: the app builds its addresses from the origin as text, and the web view reports
// hosts lower-cased, so an upper-case origin would never match the pages it loads.
const hostLabel = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const hostName = `${hostLabel}(?:\\.${hostLabel})+`;
const releaseForm = new RegExp(`^https://(${hostName})$`);
// A URL parser reads a host whose last label is a number (decimal, octal or 0x hex, even a bare
// "0x") as an IPv4 address. Together with the two labels this keeps out every IPv4 form and localhost.
const numericLabel = /^(?:[0-9]+|0x[0-9a-f]*)$/;
const maxHostLength = 253;
const loopbackForm = /^http:\/\/(127\.0\.0\.1|localhost)(?::([0-9]{1,5}))?$/;

const releaseExpectation =
  '"https://" followed by a DNS host name with at least two labels, the last not numeric, and no port, path or trailing slash';
const previewExpectation = `${releaseExpectation}, or a loopback origin such as "http://127.0.0.1:8080"`;

/**
 * A release origin's host is a DNS name: never an IP literal, a single label or longer than DNS
 * allows.
 * @param {string} value
 */
function isReleaseOrigin(value) {
  const host = releaseForm.exec(value)?.[1];
  if (host === undefined || host.length > maxHostLength) return false;
  return !numericLabel.test(host.slice(host.lastIndexOf('.') + 1));
}

/**
 * Preview builds (the web preview, tests, benchmarks) may point at loopback hosts; a release
 * build never may.
 * @param {string} name
 * @param {string} value
 * @param {boolean} preview
 */
function checkOrigin(name, value, preview) {
  if (isReleaseOrigin(value)) return value;
  const loopback = loopbackForm.exec(value);
  if (preview && loopback) {
    const port = loopback[2] === undefined ? 80 : Number(loopback[2]);
    if (port >= 1 && port <= 65535) return value;
  }
  throw new Error(
    `${name} is set to ${JSON.stringify(value)}: expected ${preview ? previewExpectation : releaseExpectation}.`,
  );
}

/**
 * A build for the local preview, the tests or the benchmarks (MIROLAN_PREVIEW=1), which may talk to
 * loopback hosts over plain http; every other build is a release build.
 * @param {Record<string, string | undefined>} env
 */
function isPreviewBuild(env) {
  return env.MIROLAN_PREVIEW === '1';
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {OriginSettings}
 */
function resolveOrigins(env) {
  const preview = isPreviewBuild(env);
  const portalOrigin = checkOrigin(
    'MIROLAN_PORTAL_ORIGIN',
    env.MIROLAN_PORTAL_ORIGIN ?? defaultOrigins.portalOrigin,
    preview,
  );
  const policyOrigin = checkOrigin(
    'MIROLAN_POLICY_ORIGIN',
    env.MIROLAN_POLICY_ORIGIN ?? defaultOrigins.policyOrigin,
    preview,
  );
  if (portalOrigin === policyOrigin) {
    throw new Error(
      `MIROLAN_PORTAL_ORIGIN and MIROLAN_POLICY_ORIGIN are both ${JSON.stringify(portalOrigin)}: the privacy policy must be on a different host from the portal.`,
    );
  }
  return { portalOrigin, policyOrigin };
}

module.exports = { isPreviewBuild, resolveOrigins };
