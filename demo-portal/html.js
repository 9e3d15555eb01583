// @ts-check
// The demo portal's HTML answers: one page frame in the portal's look, and the 404 page.

/**
 * @typedef {import('node:http').ServerResponse} Res
 */

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * @param {string} title
 * @param {string} body
 */
function pageHead(title, body) {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)}</title>
    <link rel="stylesheet" href="/mirolan/demo/portal.css" />
  </head>
  <body>
${body}`;
}

/**
 * @param {string} title
 * @param {string} body
 */
function page(title, body) {
  return `${pageHead(title, body)}
  </body>
</html>
`;
}

/**
 * @param {Res} res
 * @param {number} status
 * @param {string} html
 * @param {Record<string, string | string[]>} [headers]
 */
function sendHtml(res, status, html, headers = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(html);
}

/** @param {Res} res */
function notFound(res) {
  sendHtml(
    res,
    404,
    page(
      'Not found',
      '    <div class="panel"><h1>404: page not found</h1><p>There is no such page on this server.</p></div>',
    ),
  );
}

module.exports = { escapeHtml, pageHead, page, sendHtml, notFound };
