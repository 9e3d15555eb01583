// @ts-check
// Start-up and sign-in in the browser: the decider with and without a stored token, the login
// screen's look, the Login button and the privacy link.
const assert = require('node:assert/strict');
const { describe, it } = require('node:test');

const {
  clearRequests,
  cssColour,
  browserForThisFile,
  openApp,
  paths,
  policyOrigin,
  portalFrame,
  portalOrigin,
  requests,
  screenshot,
  signIn,
  transitionEnded,
  waitForPortalPage,
} = require('./support');

/**
 * Called while the file loads, because it registers the before and after hooks that start and
 * close the browser. It returns a getter, so the tests call browser() in their bodies, once the
 * before hook has run; a call at load time would throw.
 */
const browser = browserForThisFile();

describe('start-up', () => {
  it('shows the login screen when no token is stored', async () => {
    const { context, page, errors } = await openApp(browser());
    await page.getByTestId('login-screen').waitFor();
    // count() does not wait, so the login screen must have appeared first; otherwise a count of 0
    // could just mean that nothing has rendered yet.
    assert.equal(await page.getByTestId('portal-app-bar').count(), 0);
    assert.equal(await page.title(), 'Mirolan');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('opens the portal at the entry address with the stored token', async () => {
    // The portal's record of requests outlives a single test, and the exact list compared below
    // must hold only this test's requests.
    await clearRequests();
    const token = 'e2e-token-4711';
    const { context, page, errors } = await openApp(browser(), { token });
    await waitForPortalPage(page, 'Session resumed');
    await screenshot(page, 'portal-entry');
    // The prefix match lets the query string through, so the comparison checks the token and also
    // that the entry address was asked for exactly once: a second load would add an element and
    // fail.
    const asked = (await requests()).filter((r) => r.url.startsWith(paths.entry));
    assert.deepEqual(
      asked.map((r) => r.url),
      [`${paths.entry}?token=${token}`],
    );
    assert.equal(await page.getByTestId('login-screen').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('treats a stored empty token as none', async () => {
    // openApp checks the token against undefined, so this value still goes through openWithToken,
    // unlike the first test, which leaves the token out.
    const { context, page } = await openApp(browser(), { token: '' });
    await page.getByTestId('login-screen').waitFor();
    await context.close();
  });
});

describe('login screen', () => {
  /** @param {import('playwright-core').Page} page */
  async function cardWidth(page) {
    // Measured only after the move between screens has ended, so that the box is that of the
    // settled layout.
    await transitionEnded(page);
    const box = await page.getByTestId('login-card').boundingBox();
    assert.ok(box);
    return box.width;
  }

  it('has the brand look, with the card 420 wide on a wide window', async () => {
    const viewport = { width: 1280, height: 800 };
    const { context, page } = await openApp(browser(), { viewport });
    const screen = page.getByTestId('login-screen');
    await screen.waitFor();
    await page.getByText('Welcome').waitFor();
    await transitionEnded(page);
    await screenshot(page, 'login-wide');

    assert.equal(await cardWidth(page), 420);
    const card = await page.getByTestId('login-card').boundingBox();
    assert.ok(card);
    // With a 420 wide card in a 1280 window, x is 430 and the centre 430 + 210 = 640, half the
    // window; 1 pixel is allowed for rounding.
    assert.ok(Math.abs(card.x + card.width / 2 - viewport.width / 2) <= 1, 'the card is centred');

    assert.equal(await cssColour(screen, 'backgroundColor'), 'rgb(255, 212, 0)');
    assert.equal(
      await cssColour(page.getByTestId('login-card'), 'backgroundColor'),
      'rgb(255, 255, 255)',
    );
    const button = page.getByRole('button', { name: 'Login' });
    const buttonBox = await button.boundingBox();
    assert.ok(buttonBox);
    assert.equal(Math.round(buttonBox.height), 48);
    // The card's inner space is 20 on each side, which leaves 380 for the button.
    assert.equal(Math.round(buttonBox.width), 420 - 2 * 20, 'the button spans the card inside');
    const buttonFill = await button.evaluate((element) => {
      // The fill sits on the button's surface, which may be the element or one of its ancestors.
      for (let node = /** @type {Element | null} */ (element); node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        // This is the computed value of a fully transparent background, so the walk goes on to the
        // parent until something is painted.
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'none';
    });
    assert.equal(buttonFill, 'rgb(21, 101, 192)');
    // Without exact, the text would also match "Login to continue", and Playwright refuses to
    // evaluate a locator that matches two elements.
    assert.equal(
      await cssColour(page.getByText('Login', { exact: true }), 'color'),
      'rgb(255, 255, 255)',
    );
    assert.equal(
      await cssColour(page.getByText('Login to continue'), 'color'),
      'rgba(0, 0, 0, 0.54)',
    );
    await page.getByText('Privacy Policy').waitFor();
    await page.getByText('Powered by Norvelight').waitFor();
    await context.close();
  });

  it('makes the card the window less 48 on a narrow window', async () => {
    const { context, page } = await openApp(browser(), { viewport: { width: 360, height: 740 } });
    await page.getByTestId('login-card').waitFor();
    await transitionEnded(page);
    await screenshot(page, 'login-narrow');
    // 360 - 48 = 312, below the 420 the card has on a wide window.
    assert.equal(await cardWidth(page), 360 - 48);
    await context.close();
  });

  it('opens the portal login page, where the driver signs in', async () => {
    const { context, page, errors } = await openApp(browser());
    await page.getByRole('button', { name: 'Login' }).click();
    await waitForPortalPage(page, 'Driver login');
    assert.equal(await page.getByTestId('login-screen').count(), 0);
    await screenshot(page, 'portal-login-page');

    await signIn(page, 'd-42', 'secret');
    assert.equal(await portalFrame(page).locator('#driver').textContent(), 'd-42');
    await screenshot(page, 'portal-dashboard');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('opens the privacy policy on the maker’s host, in a new tab', async () => {
    await clearRequests();
    const { context, page } = await openApp(browser());
    // The wait starts before the click and is awaited after it, so a tab that opens at once is not
    // missed.
    const opened = context.waitForEvent('page');
    await page.getByText('Privacy Policy').click();
    const policy = await opened;
    await policy.waitForLoadState();
    assert.equal(policy.url(), `${policyOrigin}${paths.privacyPolicy}`);
    assert.equal(await policy.title(), 'Mirolan privacy policy');
    // host includes the port, so two origins that differ only in their port count as different
    // here.
    assert.notEqual(new URL(policyOrigin).host, new URL(portalOrigin).host);
    await screenshot(policy, 'privacy-policy');
    // The app stays on the login screen.
    await page.getByTestId('login-screen').waitFor();
    // The record read from the portal also covers the policy site, so entries are picked by site
    // as well as by path.
    const asked = (await requests()).filter(
      (r) => r.site === 'policy' && r.url === paths.privacyPolicy,
    );
    assert.equal(asked.length, 1);
    await context.close();
  });
});
