// @ts-check
// The app's web export, served at "/" of the portal's origin beside the portal's pages, so that
// the app's iframe shows portal pages of its own origin.
const serveStatic = require('serve-static');

const { notFound } = require('./html');

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 */

/**
 * A handler for the app's files in `appDir` (read at each request, so the folder may be exported
 * after the server has started), or for none: then every address is 404.
 * @param {string | undefined} appDir
 */
function serveAppExport(appDir) {
  const files = appDir ? serveStatic(appDir, { index: ['index.html'] }) : undefined;
  /**
   * @param {Req} req
   * @param {Res} res
   */
  return (req, res) => {
    if (files) files(req, res, () => notFound(res));
    else notFound(res);
  };
}

/**
 * The app ships no favicon; answering the browser's request for one keeps its console free of a
 * 404. Answers true when the request was that one.
 * @param {string} pathname
 * @param {Res} res
 */
function answerFavicon(pathname, res) {
  if (pathname !== '/favicon.ico') return false;
  res.writeHead(204, { 'Cache-Control': 'max-age=3600' });
  res.end();
  return true;
}

module.exports = { serveAppExport, answerFavicon };
