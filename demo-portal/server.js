// @ts-check
// The demo portal: a small stand-in for the operator's portal and the maker's web site, on loopback
// only. One server on the portal's origin serves the exported web app at "/" and the portal's
// pages at "/mirolan/...", so the app's iframe shows portal pages of its own origin; a second
// server, reached as "localhost", plays the maker's site (the privacy policy) and "another host".
// The jobs are modules beside this one: the pages (portal_pages.js), the app's export
// (app_export.js), the request record (request_log.js) and the localhost redirect.
const http = require('node:http');

const { addressPaths } = require('../config/preview_settings');
const { answerFavicon, serveAppExport } = require('./app_export');
const { redirectToPortalHost } = require('./localhost_redirect');
const { createPortalPages } = require('./portal_pages');
const { createRequestLog, requestLogPath } = require('./request_log');

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {(req: Req, res: Res) => void} Handler
 */

/**
 * Listens on loopback; port 0 takes a free one. Resolves with the port listened on.
 * @param {import('node:http').Server} server
 * @param {number} port
 * @returns {Promise<number>}
 */
function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : port);
    });
  });
}

/** @param {import('node:http').Server} server */
function shut(server) {
  return new Promise((resolve) => {
    server.close(() => resolve(undefined));
    server.closeAllConnections();
  });
}

/**
 * Starts the portal (with the app's export in `appDir`, when given) and the maker's site. A port
 * of 0 is a free one, chosen by the system: the origins resolved name the ports taken.
 * @param {{ portalPort: number, policyPort: number, appDir?: string }} options
 */
async function startDemoPortal({ portalPort, policyPort, appDir }) {
  // The handlers need both origins, known only once both servers listen: a request that comes
  // before then waits for them.
  /** @type {(handlers: { portal: Handler, policy: Handler }) => void} */
  let attach = () => {};
  /** @type {Promise<{ portal: Handler, policy: Handler }>} */
  const attached = new Promise((resolve) => (attach = resolve));
  const portalServer = http.createServer((req, res) => {
    attached.then((handlers) => handlers.portal(req, res));
  });
  const policyServer = http.createServer((req, res) => {
    attached.then((handlers) => handlers.policy(req, res));
  });
  /** @type {number} */
  let portalTaken;
  /** @type {number} */
  let policyTaken;
  try {
    portalTaken = await listen(portalServer, portalPort);
    policyTaken = await listen(policyServer, policyPort);
  } catch (error) {
    portalServer.close();
    policyServer.close();
    throw error;
  }
  const portalOrigin = `http://127.0.0.1:${portalTaken}`;
  const policyOrigin = `http://localhost:${policyTaken}`;

  const log = createRequestLog();
  const pages = createPortalPages({ policyOrigin });
  const redirect = redirectToPortalHost(portalOrigin);
  const app = serveAppExport(appDir);
  attach({
    portal(req, res) {
      if (redirect(req, res)) return;
      const url = new URL(req.url ?? '/', portalOrigin);
      if (url.pathname === requestLogPath) return log.answer(req, res);
      if (answerFavicon(url.pathname, res)) return;
      log.record('portal', req);
      pages.portal(req, res, url).then((handled) => {
        if (!handled) app(req, res);
      });
    },
    policy(req, res) {
      log.record('policy', req);
      pages.policy(req, res);
    },
  });

  return {
    portalOrigin,
    policyOrigin,
    portalPort: portalTaken,
    policyPort: policyTaken,
    requests: log.requests,
    async close() {
      pages.close();
      await Promise.all([shut(portalServer), shut(policyServer)]);
    },
  };
}

module.exports = { startDemoPortal };

if (require.main === module) {
  // Only the demo portal, without an app: `node demo-portal/server.js [portalPort] [policyPort]`.
  const portalPort = Number(process.argv[2] ?? 8790);
  const policyPort = Number(process.argv[3] ?? portalPort + 1);
  startDemoPortal({ portalPort, policyPort }).then(
    (running) => {
      console.log(`Demo portal: ${running.portalOrigin}${addressPaths.login}`);
      console.log(`Demo policy site: ${running.policyOrigin}${addressPaths.privacyPolicy}`);
      const stop = () => running.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error) => {
      console.error(
        `The demo portal could not start: ${error instanceof Error ? error.message : error}`,
      );
      process.exit(1);
    },
  );
}
