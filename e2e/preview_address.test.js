// @ts-check
// The preview opened at "localhost" instead of the printed 127.0.0.1 address: the server sends the
// browser to the printed address, so the app and its portal frame stay one site and sign-in works.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const {
  browserForThisFile,
  portalFrame,
  portalOrigin,
  signIn,
  waitForPortalPage,
} = require('./support');

const browser = browserForThisFile();

describe('the preview opened at localhost', () => {
  it('moves to the printed address, keeping the path and query, and the driver signs in', async () => {
    const localhost = portalOrigin.replace('//127.0.0.1:', '//localhost:');
    assert.notEqual(localhost, portalOrigin);
    const context = await browser().newContext();
    const page = await context.newPage();

    await page.goto(`${localhost}/__preview/seed-token.html?from=localhost`);
    assert.equal(page.url(), `${portalOrigin}/__preview/seed-token.html?from=localhost`);

    await page.goto(`${localhost}/`);
    assert.equal(page.url(), `${portalOrigin}/`);
    await page.getByRole('button', { name: 'Login' }).click();
    await waitForPortalPage(page, 'Driver login');
    await signIn(page, 'd-7', 'secret');
    assert.equal(await portalFrame(page).locator('#driver').textContent(), 'd-7');
    await context.close();
  });
});
