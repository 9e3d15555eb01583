// @ts-check
// The demo portal's pages: the entry page, the driver login, the dashboard, logout and the demo
// pages (slow, failing, upload, a form re-sent on reload), the preview's seed page, and the static
// files of the portal and of the maker's site under public/.
const fs = require('node:fs');
const path = require('node:path');
const serveStatic = require('serve-static');

const {
  addressPaths,
  entryTokenParameter,
  webSessionTokenKey,
} = require('../config/preview_settings');
const { escapeHtml, notFound, page, pageHead, sendHtml } = require('./html');

const publicDir = path.join(__dirname, 'public');
/** The preview's page that stores a session token; the server fills in the storage key. */
const seedTokenPage = '/__preview/seed-token.html';
const sessionCookie = 'mirolan_demo_session';
/** How long the page that never finishes holds its response open before it gives up. */
const neverFinishesLimitMs = 10 * 60 * 1000;

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {{ policyOrigin: string, hold: Set<Res>, submissions: { count: number } }} Site
 */

/** @param {Req} req */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > 5 * 1024 * 1024) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    req.on('error', reject);
  });
}

/** @param {Req} req */
function signedInDriver(req) {
  const cookies = req.headers.cookie ?? '';
  const match = new RegExp(`(?:^|;\\s*)${sessionCookie}=([^;]*)`).exec(cookies);
  return match?.[1] ? decodeURIComponent(match[1]) : undefined;
}

/** @param {string} driver */
function sessionCookieFor(driver) {
  return `${sessionCookie}=${encodeURIComponent(driver)}; Path=/mirolan; HttpOnly; SameSite=Lax`;
}

const endedSessionCookie = `${sessionCookie}=; Path=/mirolan; Max-Age=0; HttpOnly; SameSite=Lax`;

/**
 * @param {Site} site
 * @param {string | undefined} driver
 */
function dashboard(site, driver) {
  const who = driver
    ? `Signed in as <strong id="driver">${escapeHtml(driver)}</strong>.`
    : 'Not signed in.';
  return page(
    'Dashboard',
    `    <div class="panel">
      <h1>Driver dashboard</h1>
      <p>${who}</p>
      <ul class="links">
        <li><a href="/mirolan/demo/second.html">Second page (history)</a></li>
        <li><a href="${site.policyOrigin}/mirolan/elsewhere.html">A page on another host</a></li>
        <li><a href="/mirolan/demo/broken-image.html">A page with a broken image</a></li>
        <li><a href="/mirolan/demo/no-such-page.html">A page that is not there (404)</a></li>
        <li><a href="/mirolan/demo/server-error.php">A page that fails on the server (500)</a></li>
        <li><a href="/mirolan/demo/slow.php?ms=1500">A slow page (1.5 s)</a></li>
        <li><a href="/mirolan/demo/slow.php">A page that never finishes loading</a></li>
        <li><a href="/mirolan/demo/trip-report.csv" download>Download the trip report</a></li>
        <li><a href="/mirolan/demo/permissions.html">Share location and camera</a></li>
        <li><a href="/mirolan/demo/upload.html">Upload a photo</a></li>
        <li><a href="/mirolan/demo/resubmit.html">A form re-sent on reload</a></li>
        <li><a href="/mirolan/demo/second.html" target="_blank">Open a page in a new window</a></li>
        <li><a href="tel:+310201234567">Call the dispatcher</a></li>
      </ul>
    </div>`,
  );
}

/**
 * The portal's own pages. Answers true when it handled the request.
 * @param {Site} site
 * @param {Req} req
 * @param {Res} res
 * @param {URL} url
 */
async function portalPage(site, req, res, url) {
  switch (url.pathname) {
    case seedTokenPage: {
      const html = await fs.promises.readFile(
        path.join(publicDir, 'portal', seedTokenPage),
        'utf8',
      );
      const key = JSON.stringify(webSessionTokenKey);
      sendHtml(res, 200, html.replace('%WEB_SESSION_TOKEN_KEY%', key));
      return true;
    }
    case addressPaths.entry: {
      const token = url.searchParams.get(entryTokenParameter);
      if (!token) {
        sendHtml(
          res,
          200,
          page('Entry', '    <div class="panel"><h1>No session token was given</h1></div>'),
        );
        return true;
      }
      sendHtml(
        res,
        200,
        page(
          'Session resumed',
          `    <div class="panel">
      <h1>Session resumed</h1>
      <p>The app opened the portal with a stored session token (${token.length} characters).</p>
      <p><a href="${addressPaths.dashboard}">Go to the dashboard</a></p>
    </div>`,
        ),
        { 'Set-Cookie': sessionCookieFor('driver-from-token') },
      );
      return true;
    }
    case addressPaths.login: {
      if (req.method === 'POST') {
        const form = new URLSearchParams(await readBody(req));
        const driver = form.get('driver') || 'driver';
        res.writeHead(303, {
          Location: addressPaths.dashboard,
          'Set-Cookie': sessionCookieFor(driver),
          'Cache-Control': 'no-store',
        });
        res.end();
        return true;
      }
      sendHtml(
        res,
        200,
        page(
          'Driver login',
          `    <div class="panel">
      <h1>Driver login</h1>
      <form method="post" action="${addressPaths.login}">
        <label>Driver ID <input type="text" name="driver" autocomplete="username" /></label>
        <label>Password <input type="password" name="password" autocomplete="current-password" /></label>
        <button type="submit">Sign in</button>
      </form>
    </div>`,
        ),
      );
      return true;
    }
    case addressPaths.dashboard:
      sendHtml(res, 200, dashboard(site, signedInDriver(req)));
      return true;
    case addressPaths.logout:
      sendHtml(
        res,
        200,
        page('Logged out', '    <div class="panel"><h1>You have been logged out</h1></div>'),
        { 'Set-Cookie': endedSessionCookie },
      );
      return true;
    case '/mirolan/demo/server-error.php':
      sendHtml(
        res,
        500,
        page(
          'Server error',
          '    <div class="panel"><h1>500: the portal failed</h1><p>The server could not answer this page.</p></div>',
        ),
      );
      return true;
    case '/mirolan/demo/slow.php': {
      // The head and the first part of the page come at once, so the browser commits the page;
      // the rest waits for `ms`, or (without it) until the browser gives up or the limit passes.
      const ms = Number(url.searchParams.get('ms'));
      const finite = Number.isFinite(ms) && ms > 0;
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.write(
        pageHead(
          'Slow page',
          `    <div class="panel"><h1>${finite ? 'A slow page' : 'A page that never finishes'}</h1><p>Still loading...</p></div>\n`,
        ),
      );
      site.hold.add(res);
      const finish = () => {
        clearTimeout(timer);
        site.hold.delete(res);
        if (!res.writableEnded) {
          res.end(
            '    <div class="panel"><p id="slow-done">Finished.</p></div>\n  </body>\n</html>\n',
          );
        }
      };
      const timer = setTimeout(
        finish,
        finite ? Math.min(ms, neverFinishesLimitMs) : neverFinishesLimitMs,
      );
      res.on('close', () => {
        clearTimeout(timer);
        site.hold.delete(res);
      });
      return true;
    }
    case '/mirolan/demo/upload.php': {
      if (req.method !== 'POST') return false;
      const body = await readBody(req);
      const files = [...body.matchAll(/filename="([^"]*)"/g)].filter((m) => m[1] !== '').length;
      sendHtml(
        res,
        200,
        page(
          'Upload received',
          `    <div class="panel"><h1>Upload received</h1><p>Files received: <span id="files" class="result">${files}</span></p></div>`,
        ),
      );
      return true;
    }
    case '/mirolan/demo/resubmit.php': {
      if (req.method !== 'POST') return false;
      await readBody(req);
      site.submissions.count += 1;
      sendHtml(
        res,
        200,
        page(
          'Stop reported',
          `    <div class="panel"><h1>Stop reported</h1><p>Submissions so far: <span id="submissions" class="result">${site.submissions.count}</span></p></div>`,
        ),
      );
      return true;
    }
    default:
      return false;
  }
}

/**
 * @param {Res} res
 * @param {string} filePath
 */
function portalHeaders(res, filePath) {
  if (filePath.endsWith('.csv')) {
    res.setHeader('Content-Disposition', 'attachment; filename="trip-report.csv"');
  }
}

/** Whether a path on the portal's origin belongs to the portal rather than to the app. */
const isPortalPath = (/** @type {string} */ pathname) =>
  pathname.startsWith('/mirolan/') || pathname.startsWith('/__preview/');

/**
 * The portal's pages and the maker's site's, for a portal whose links to the maker's site go to
 * `policyOrigin`. `close` ends the answers still held open (the page that never finishes).
 * @param {{ policyOrigin: string }} options
 */
function createPortalPages({ policyOrigin }) {
  /** @type {Site} */
  const site = { policyOrigin, hold: new Set(), submissions: { count: 0 } };
  const portalFiles = serveStatic(path.join(publicDir, 'portal'), {
    index: false,
    setHeaders: portalHeaders,
  });
  const policyFiles = serveStatic(path.join(publicDir, 'policy'), { index: false });

  return {
    /**
     * Answers a portal page and resolves true, or resolves false for an address that is not the
     * portal's (the app's, on the same origin). A page that fails answers 500.
     * @param {Req} req
     * @param {Res} res
     * @param {URL} url
     * @returns {Promise<boolean>}
     */
    async portal(req, res, url) {
      try {
        if (await portalPage(site, req, res, url)) return true;
      } catch (error) {
        if (!res.headersSent)
          sendHtml(res, 500, page('Error', `<p>${escapeHtml(String(error))}</p>`));
        else res.destroy();
        return true;
      }
      if (!isPortalPath(url.pathname)) return false;
      portalFiles(req, res, () => notFound(res));
      return true;
    },
    /**
     * The maker's site: its static pages, or 404.
     * @param {Req} req
     * @param {Res} res
     */
    policy(req, res) {
      policyFiles(req, res, () => notFound(res));
    },
    close() {
      site.hold.forEach((res) => res.destroy());
      site.hold.clear();
    },
  };
}

module.exports = { createPortalPages, seedTokenPage };
