// @ts-check
// `npm run test:bundle`: the exported Android bundle booted behind the fakes of React Native's
// native side, and what it commits, under Node's test runner. The look's values are literals here
// on purpose: a change to one in the code must be a change here too.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const { after, before, describe, test } = require('node:test');

const settings = require('../../config/settings');
const { bootApp } = require('./boot');
const { exportApp } = require('./export');

const portal = settings.defaultOrigins.portalOrigin;
const entry = (/** @type {string} */ token) =>
  `${portal}${settings.addressPaths.entry}?token=${token}`;
const loginUrl = `${portal}${settings.addressPaths.login}`;
const logoutUrl = `${portal}${settings.addressPaths.logout}`;
const token = 'tok-5up3r-53cr3t';

/**
 * deepStrictEqual over values of the bundle's realm (their prototypes are its own).
 * @param {unknown} actual @param {unknown} expected @param {string} [message]
 */
function same(actual, expected, message) {
  const plain = (/** @type {unknown} */ x) =>
    x === undefined ? undefined : JSON.parse(JSON.stringify(x));
  assert.deepStrictEqual(plain(actual), plain(expected), message);
}

/** @type {import('./export').AndroidExport} */
let exported;

before(() => {
  exported = exportApp();
});
after(() => {
  if (exported && !process.env.MIROLAN_KEEP_EXPORT)
    fs.rmSync(exported.dir, { recursive: true, force: true });
});

/**
 * A booted app, run until it is quiet after its start-up.
 * @param {Partial<Parameters<typeof bootApp>[0]>} [options]
 */
async function boot(options = {}) {
  const app = bootApp({
    bundleFile: exported.bundleFile,
    mapFile: exported.mapFile,
    appConfig: exported.appConfig,
    ...options,
  });
  await app.start();
  await app.advance(1000);
  return app;
}

/**
 * @param {ReturnType<typeof bootApp>} app
 * @param {RegExp[]} [expectedReports] errors the app reports itself (console.error), one each
 */
function assertClean(app, expectedReports = []) {
  same(app.runtime.failures, [], 'the run asked for nothing the fakes do not know');
  same(app.droppedProps(), [], 'every prop an element is given is one its view config lists');
  const errors = app.runtime.logs.filter((l) => ['error', 'warn', 'reported'].includes(l.level));
  const unexpected = errors.filter((l) => !expectedReports.some((r) => r.test(l.text)));
  same(unexpected, [], 'no error or warning was logged but those expected');
  const logged = JSON.stringify(app.runtime.logs);
  assert.ok(
    !logged.includes(token) && !logged.includes(encodeURIComponent(token)),
    'the token is in no log line',
  );
}

/** ARGB as Fabric receives a colour (processColor), written #RRGGBB or #RRGGBBAA. @param {unknown} value */
function hex(value) {
  const argb = Number(value) >>> 0;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  const alpha = argb >>> 24;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** @param {ReturnType<typeof bootApp>} app @param {string} testID */
function one(app, testID) {
  const found = app.byTestId(testID);
  assert.equal(found.length, 1, `one ${testID} in the committed tree`);
  return /** @type {import('./fabric').ShadowNode} */ (found[0]);
}

/** The node of a button by its accessibility label. @param {ReturnType<typeof bootApp>} app @param {string} label */
function button(app, label) {
  const found = app.findAll(
    (n) => n.props.accessibilityLabel === label && n.props.accessibilityRole === 'button',
  );
  assert.equal(found.length, 1, `one button ${label}`);
  return /** @type {import('./fabric').ShadowNode} */ (found[0]);
}

/** The text node whose text is `text`. @param {ReturnType<typeof bootApp>} app @param {string} text */
function text(app, text) {
  const found = app.byText(text);
  assert.equal(found.length, 1, `one text "${text}"`);
  return /** @type {import('./fabric').ShadowNode} */ (found[0]);
}

describe('no stored token: the login screen', () => {
  test('is committed with its texts, colours, sizes, logo and parts in order', async () => {
    const app = await boot();
    assertClean(app);
    const screen = one(app, 'login-screen');
    assert.equal(hex(screen.props.backgroundColor), '#FFD400');
    same(app.texts([screen]), [
      'Welcome',
      'Login to continue',
      'Login',
      'Privacy Policy',
      'Powered by Norvelight',
    ]);

    // The parts in order: logo, card, privacy link, footer.
    const content = /** @type {import('./fabric').ShadowNode} */ (screen.children[0]);
    same(
      content.children.map((n) => n.props.testID ?? app.texts([n]).join('')),
      ['login-logo', 'login-card', 'Privacy Policy', 'Powered by Norvelight'],
    );
    same(
      [
        content.props.paddingTop,
        content.props.paddingBottom,
        content.props.paddingLeft,
        content.props.paddingRight,
      ],
      [48, 72, 24, 24],
    );

    const logo = one(app, 'login-logo');
    assert.equal(logo.viewName, 'RCTImageView');
    assert.equal(logo.props.height, 200);
    assert.equal(logo.props.aspectRatio, 1.35);
    assert.equal(logo.props.resizeMode, 'contain');
    // The logo's Android resource, as Metro names assets/ml_logo.png, and that file is in the
    // export at three densities, 270 × 200 at 1x.
    same(
      /** @type {{ uri: string }[]} */ (logo.props.source).map((s) => s.uri),
      ['assets_ml_logo'],
    );
    const asset = Object.values(exported.assetMap).find((a) => a.name === 'ml_logo');
    same(asset && [asset.httpServerLocation, asset.type, asset.scales, asset.width, asset.height], [
      '/assets/assets',
      'png',
      [1, 2, 3],
      270,
      200,
    ]);

    const card = one(app, 'login-card');
    same(
      [
        card.props.marginTop,
        card.props.padding,
        card.props.borderRadius,
        hex(card.props.backgroundColor),
      ],
      [32, 20, 16, '#FFFFFF'],
    );
    const welcome = text(app, 'Welcome');
    same(
      [welcome.props.fontSize, welcome.props.lineHeight, welcome.props.fontWeight],
      [20, 28, '600'],
    );
    const invitation = text(app, 'Login to continue');
    same([invitation.props.marginTop, hex(invitation.props.color)], [6, '#0000008A']);
    const privacy = text(app, 'Privacy Policy');
    same(
      [
        privacy.props.marginTop,
        privacy.props.fontSize,
        privacy.props.lineHeight,
        privacy.props.textDecorationLine,
        hex(privacy.props.color),
      ],
      [16, 12, 16, 'underline', '#0000008A'],
    );
    const footer = text(app, 'Powered by Norvelight');
    same(
      [footer.props.marginTop, footer.props.fontSize, footer.props.letterSpacing],
      [10, 12, 0.4],
    );
    const login = text(app, 'Login');
    same(
      [login.props.fontSize, login.props.fontWeight, hex(login.props.color)],
      [18, '700', '#FFFFFF'],
    );
  });

  test('a touch on Login opens the login page in the portal screen, in a 300 ms fade-through', async () => {
    const app = await boot();
    const before = app.phone.animated?.animations.length ?? 0;
    await app.tap(button(app, 'Login'));
    await app.advance(1000);
    assertClean(app);
    assert.equal(
      app.webView.current().props.newSource &&
        /** @type {{ uri: string }} */ (app.webView.current().props.newSource).uri,
      loginUrl,
    );
    assert.equal(app.byTestId('login-screen').length, 0, 'the login screen has gone');
    // Incoming opacity and scale over 300 ms, the outgoing screen out in 105 ms (100 ms at 60 fps).
    const durations = (app.phone.animated?.animations ?? [])
      .slice(before)
      .map((a) => Math.round(a.durationMs));
    same(
      [...durations].sort((a, b) => a - b),
      [100, 300, 300],
    );
  });
});

describe('a stored token: the portal screen', () => {
  test('reads the store once, under the key and options that logout deletes with', async () => {
    const app = await boot({ storedToken: token });
    same(app.phone.storeCalls, [{ method: 'get', key: 'auth_token', options: {} }]);
  });

  test('one RNCWebView at the entry address, with the whole configuration reaching it', async () => {
    const app = await boot({ storedToken: token });
    assertClean(app);
    const props = app.webView.current().props;
    // The configuration as the native view receives it (what the app sets, and the library's
    // defaults for what it leaves).
    const expected = {
      newSource: { uri: entry(token) },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      thirdPartyCookiesEnabled: false,
      overScrollMode: 'content',
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      geolocationEnabled: false,
      allowsFullscreenVideo: true,
      scalesPageToFit: true,
      allowFileAccess: false,
      saveFormDataDisabled: false,
      cacheEnabled: true,
      androidLayerType: 'none',
      nestedScrollEnabled: false,
      messagingEnabled: false,
      hasOnOpenWindowEvent: false,
      backgroundColor: 0,
    };
    // Every prop the native view receives is in the table (a new one must be added there), but
    // the wrapper's own plumbing and the layout of its style.
    const plumbing = ['messagingModuleName', 'hasOnScroll', 'flex', 'overflow'];
    const received = Object.fromEntries(
      Object.entries(props).filter(
        ([name, v]) => typeof v !== 'function' && !plumbing.includes(name),
      ),
    );
    same(received, expected);
    const tree =
      JSON.stringify(app.tree().map((n) => n.props)) +
      app
        .findAll(() => true)
        .map((n) => n.viewName)
        .join();
    assert.ok(!/preview|iframe|localhost|127\.0\.0\.1/i.test(tree), 'nothing of the preview');
  });

  test("the look: app bar, icon buttons' touch targets, the loading overlay, the status bar", async () => {
    const app = await boot({ storedToken: token });
    for (const label of ['Back', 'Log out']) {
      const b = button(app, label);
      // 40 dp and 4 dp of slop all round: a 48 dp touch target.
      same(
        [b.props.width, b.props.height, b.props.hitSlop],
        [40, 40, 4],
        `${label}'s touch target`,
      );
    }
    const bar = one(app, 'portal-app-bar');
    same([hex(bar.props.backgroundColor), bar.props.paddingTop], ['#FFFFFF', 24]);
    const overlay = one(app, 'loading-overlay');
    assert.equal(hex(overlay.props.backgroundColor), '#FFFFFF');
    assert.equal(overlay.props.opacity ?? 1, 1, 'the overlay is opaque');
    same(app.texts([overlay]), ['Loading Mirolan...']);
    assert.equal(app.phone.statusBar.filter((s) => 'style' in s).at(-1)?.style, 'dark-content');
  });
});

describe('the web view, driven as Android drives it', () => {
  test('a page start shows the overlay and its finish takes it away', async () => {
    const app = await boot({ storedToken: token });
    await app.webView.loadingStart(entry(token));
    assert.equal(app.byTestId('loading-overlay').length, 1);
    await app.webView.loadingFinish(`${portal}/mirolan/dashboard.php`);
    await app.advance(100);
    assert.equal(app.byTestId('loading-overlay').length, 0);
    assertClean(app);
  });

  test('onShouldStartLoadWithRequest is answered through the module', async () => {
    const app = await boot({ storedToken: token });
    assert.equal(await app.webView.shouldStartLoad('tel:+4412345'), 'declined');
    assert.equal(await app.webView.shouldStartLoad(`${portal}/mirolan/next.php`), 'allowed');
    assertClean(app);
  });

  test('a failed page while offline shows the offline layout; the web view stays', async () => {
    const app = await boot({ storedToken: token });
    await app.webView.loadingStart(entry(token));
    app.phone.connectionType = 'none';
    await app.webView.loadingError(entry(token), -2, 'net::ERR_INTERNET_DISCONNECTED');
    await app.advance(500);
    assert.equal(app.byTestId('offline-layout').length, 1);
    // The wifi-off glyph of the icon font first.
    same(app.texts(app.byTestId('offline-layout')).slice(1), [
      'No Internet Connection',
      'Please check your connection',
      'Retry',
    ]);
    assert.equal(app.findAll((n) => n.viewName === 'RNCWebView').length, 1);
    assertClean(app);
  });

  test('an error answer for the entry address is covered; a renderer that has gone is replaced, with one web view', async () => {
    const app = await boot({ storedToken: token });
    // Chromium's own page for an empty error answer would name the address, token and all.
    await app.webView.httpError(entry(token), 500);
    await app.webView.loadingStart(entry(token));
    await app.webView.loadingFinish(entry(token));
    await app.advance(100);
    assert.equal(app.byTestId('offline-layout').length, 1);
    const first = app.webView.current().tag;
    await app.webView.renderProcessGone(true);
    await app.advance(500);
    assert.notEqual(
      app.webView.current().tag,
      first,
      'a new native web view replaces the dead one',
    );
    assertClean(app, [/renderer gone/]);
  });
});

describe('the back button and the exit dialog', () => {
  test('with no page to go back to: the dialog, Cancel first on screen, then Exit closes the app', async () => {
    const app = await boot({ storedToken: token });
    await app.webView.loadingStart(entry(token));
    await app.webView.loadingFinish(entry(token));
    await app.pressBack();
    await app.advance(500);
    const surface = one(app, 'dialog-surface');
    same(app.texts([surface]), ['Exit App', 'Do you really want to exit?', 'Cancel', 'Exit']);
    const actions = /** @type {import('./fabric').ShadowNode} */ (surface.children.at(-1));
    same([actions.props.flexDirection, actions.props.justifyContent], ['row', 'flex-end']);

    await app.tap(button(app, 'Cancel'));
    await app.advance(500);
    assert.equal(app.phone.exits, 0);
    await app.pressBack();
    await app.advance(500);
    await app.tap(button(app, 'Exit'));
    await app.advance(500);
    assert.equal(app.phone.exits, 1, "Android's default back ran once");
    assertClean(app);
  });

  test('with a page to go back to: the web view is told to go back', async () => {
    const app = await boot({ storedToken: token });
    await app.webView.loadingStart(entry(token));
    await app.webView.loadingFinish(entry(token));
    app.webView.state.canGoBack = true;
    await app.webView.loadingStart(`${portal}/mirolan/next.php`);
    await app.webView.loadingFinish(`${portal}/mirolan/next.php`);
    await app.pressBack();
    await app.advance(100);
    same(
      app.webView.commands.map((c) => c.name),
      ['goBack'],
    );
    assert.equal(app.byTestId('dialog-surface').length, 0);
    assertClean(app);
  });
});

describe('logout', () => {
  test('deletes the token as it was read, loads the logout page, then shows the login screen', async () => {
    const app = await boot({ storedToken: token });
    await app.webView.loadingStart(entry(token));
    await app.webView.loadingFinish(entry(token));
    await app.tap(button(app, 'Log out'));
    await app.advance(50);
    const [read, ...rest] = app.phone.storeCalls;
    same(rest, [{ method: 'delete', key: read?.key, options: read?.options }]);
    assert.equal(app.phone.secureStore.size, 0, 'the token is gone from the store');

    // The logout page, by a new source or a command.
    const source = /** @type {{ uri?: string }} */ (app.webView.current().props.newSource);
    const loaded =
      source?.uri === logoutUrl ||
      app.webView.commands.some((c) => JSON.stringify(c.args).includes(logoutUrl));
    assert.ok(loaded, 'the logout page is loaded');
    await app.webView.loadingStart(logoutUrl);
    await app.webView.loadingFinish(logoutUrl);
    await app.advance(1000);
    assert.equal(app.byTestId('login-screen').length, 1);
    assert.equal(app.findAll((n) => n.viewName === 'RNCWebView').length, 0);
    assertClean(app);
  });
});
