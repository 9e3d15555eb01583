// @ts-check
// The demo portal's record of the requests it was sent, kept in memory: GET /__requests answers it
// as JSON and DELETE /__requests clears it. The tests read it to see which pages the app asked for.

/** Where the record is read and cleared, on the portal's origin. */
const requestLogPath = '/__requests';

/**
 * @typedef {{ site: 'portal' | 'policy', method: string, url: string, at: number }} RecordedRequest
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 */

function createRequestLog() {
  /** @type {RecordedRequest[]} */
  const requests = [];
  return {
    requests,
    /**
     * @param {RecordedRequest['site']} site
     * @param {Req} req
     */
    record(site, req) {
      requests.push({ site, method: req.method ?? 'GET', url: req.url ?? '/', at: Date.now() });
    },
    /**
     * Answers a request for the record itself: GET reads it, DELETE clears it.
     * @param {Req} req
     * @param {Res} res
     */
    answer(req, res) {
      if (req.method === 'DELETE') requests.length = 0;
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(req.method === 'DELETE' ? [] : requests));
    },
  };
}

module.exports = { createRequestLog, requestLogPath };
