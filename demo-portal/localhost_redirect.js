// @ts-check
// The preview opened as "localhost" would show its portal frame (127.0.0.1) as another site, whose
// session cookie the browser does not keep: sign-in would fail. So a request for the portal's port
// under any other host name is sent to the portal's own address, with the same path and query.

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 */

/**
 * A handler that redirects a request for another host to `portalOrigin` and answers true, or
 * answers false and leaves the request alone.
 * @param {string} portalOrigin
 */
function redirectToPortalHost(portalOrigin) {
  const portalHost = new URL(portalOrigin).host;
  /**
   * @param {Req} req
   * @param {Res} res
   */
  return (req, res) => {
    if (req.headers.host === undefined || req.headers.host === portalHost) return false;
    const url = new URL(req.url ?? '/', portalOrigin);
    res.writeHead(307, {
      Location: `${portalOrigin}${url.pathname}${url.search}`,
      'Cache-Control': 'no-store',
    });
    res.end();
    return true;
  };
}

module.exports = { redirectToPortalHost };
