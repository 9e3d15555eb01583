import { screen } from '@testing-library/react-native';

import { OriginSettingError, resolveOrigins } from '../config/origin_settings';
import { externalOpener, storedItems } from '../test/fakes/platform';
import { webViews } from '../test/fakes/webview';
import {
  flush,
  renderApp,
  renderAtLoginScreen,
  stackNames,
  tap,
  transitionEnded,
} from '../test/render_app';
import { testEnv } from '../test/test_origins';

const portal = testEnv.MIROLAN_PORTAL_ORIGIN;
const policy = testEnv.MIROLAN_POLICY_ORIGIN;

/** Every address the web views were asked to load, oldest first. */
const loaded = () => webViews.all.flatMap((view) => view.requested);

/**
 * Starts the app with `token` stored where the portal's session token is kept, and waits until the
 * decider has left for the screen it chose.
 */
async function startWithToken(token: string): Promise<void> {
  storedItems.set('auth_token', token);
  await renderApp();
  await flush();
  await transitionEnded();
}

describe('the addresses the app hands on', () => {
  it('a stored token: the web view loads the entry page with it', async () => {
    await startWithToken('abc123');
    expect(loaded()).toEqual([`${portal}/mirolan/app_entry.php?token=abc123`]);
  });

  it('Login: the web view loads the login page', async () => {
    await renderAtLoginScreen();
    await tap(screen.getByText('Login'));
    await transitionEnded();
    expect(loaded()).toEqual([`${portal}/mirolan/auth/driver_login.php`]);
  });

  it('Log out: the web view loads the logout page', async () => {
    await startWithToken('abc123');
    await webViews.current.pageLoads(`${portal}/mirolan/app_entry.php?token=abc123`);
    await tap(screen.getByLabelText('Log out'));
    expect(loaded()).toEqual([
      `${portal}/mirolan/app_entry.php?token=abc123`,
      `${portal}/mirolan/driverapp/logout.php`,
    ]);
  });

  it("Privacy Policy: the opener receives the policy page on the maker's site", async () => {
    await renderAtLoginScreen();
    await tap(screen.getByText('Privacy Policy'));
    expect(externalOpener.open.calls).toEqual([[`${policy}/mirolan/driver/privacy-policy.html`]]);
  });

  // The token joins the address as it is, unencoded, and the web view is handed the address as
  // the URL parser leaves it: it encodes what may not stand in a query and drops blanks at the ends.
  it.each([
    ['a plain token', 'abc123', 'abc123'],
    ['an ampersand', 'a&b=c', 'a&b=c'],
    ['a hash sign', 'a#b', 'a#b'],
    ['a plus sign', 'a+b', 'a+b'],
    ['a percent sign', '50%25', '50%25'],
    ['non-ASCII text', 'tøkén-✓', 't%C3%B8k%C3%A9n-%E2%9C%93'],
    ['blanks', ' a b ', '%20a%20b'],
    ['only blanks', '   ', ''],
  ])('a token with %s: the entry address the web view loads', async (_case, token, query) => {
    await startWithToken(token);
    expect(loaded()).toEqual([`${portal}/mirolan/app_entry.php?token=${query}`]);
  });

  it('the empty text stored: no entry address is loaded, the login screen shows', async () => {
    await startWithToken('');
    expect(loaded()).toEqual([]);
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});

describe('origin settings', () => {
  const release = (portal: string | undefined, policy?: string) => ({
    MIROLAN_PORTAL_ORIGIN: portal,
    MIROLAN_POLICY_ORIGIN: policy ?? 'https://www.example.com',
  });

  // A host of `length` characters whose labels all keep within 63: three of 63, a filler, "com".
  const hostOfLength = (length: number) =>
    `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(length - 196)}.com`;

  it.each([
    ['a host name', 'https://portal.example.com'],
    ['a two-label host', 'https://example.com'],
    ['a host with hyphens and digits', 'https://drivers-2.example.co.uk'],
    ['a digit-only label before the last', 'https://1.example.com'],
    ['a hex-looking label before the last', 'https://0x7f.example.com'],
    ['an internationalised (punycode) label', 'https://xn--bcher-kva.example'],
    ['a 63-character label', `https://${'a'.repeat(63)}.example.com`],
    ['a 253-character host', `https://${hostOfLength(253)}`],
  ])('a release build accepts %s', (_case, origin) => {
    expect(resolveOrigins(release(origin)).portalOrigin).toBe(origin);
  });

  it.each([
    ['plain http', 'http://portal.example.com'],
    ['a port', 'https://portal.example.com:8443'],
    ['a path', 'https://portal.example.com/mirolan'],
    ['a trailing slash', 'https://portal.example.com/'],
    ['no scheme', 'portal.example.com'],
    ['the empty text', ''],
    ['a user part', 'https://user@portal.example.com'],
    ['a query', 'https://portal.example.com?x=1'],
    ['upper case letters', 'https://Portal.example.com'],
    ['a loopback host', 'https://localhost'],
    ['a loopback address', 'https://127.0.0.1'],
    ['a loopback origin', 'http://127.0.0.1:8080'],
    // Every form a browser's URL parser reads as an IPv4 address.
    ['a dotted-quad address', 'https://10.0.0.1'],
    ['a shortened address', 'https://127.1'],
    ['a decimal address', 'https://2130706433'],
    ['a hex address', 'https://0x7f000001'],
    ['an octal address', 'https://0177.0.0.1'],
    ['a numeric last label', 'https://portal.123'],
    ['a hex last label', 'https://portal.0xff'],
    ['a bare 0x last label', 'https://portal.0x'],
    ['a one-label host', 'https://intranet'],
    ['a 64-character label', `https://${'a'.repeat(64)}.example.com`],
    ['a 254-character host', `https://${hostOfLength(254)}`],
    ['a leading hyphen', 'https://-portal.example.com'],
    ['a trailing hyphen', 'https://portal-.example.com'],
    ['an empty label', 'https://portal..example.com'],
    ['a trailing dot', 'https://portal.example.com.'],
  ])('a release build refuses %s, naming the setting and the value', (_case, origin) => {
    expect(() => resolveOrigins(release(origin))).toThrow(OriginSettingError);
    expect(() => resolveOrigins(release(origin))).toThrow(
      `MIROLAN_PORTAL_ORIGIN is set to ${JSON.stringify(origin)}: expected "https://" followed by a DNS host name with at least two labels, the last not numeric, and no port, path or trailing slash.`,
    );
  });

  it('a release build refuses the same host for portal and policy', () => {
    expect(() =>
      resolveOrigins(release('https://portal.example.com', 'https://portal.example.com')),
    ).toThrow(/different host/);
  });

  it('a release build without settings uses the deployment defaults', () => {
    const origins = resolveOrigins({});
    expect(origins.portalOrigin).toMatch(/^https:\/\/[a-z.]+$/);
    expect(origins.policyOrigin).toMatch(/^https:\/\/[a-z.]+$/);
  });

  it.each([
    ['127.0.0.1 with a port', 'http://127.0.0.1:8787'],
    ['localhost with a port', 'http://localhost:9000'],
    ['localhost without a port', 'http://localhost'],
  ])('a preview build accepts %s', (_case, origin) => {
    const env = { MIROLAN_PREVIEW: '1', ...release(origin) };
    expect(resolveOrigins(env).portalOrigin).toBe(origin);
  });

  it.each([
    ['another host over http', 'http://192.168.1.10:8080'],
    ['a port out of range', 'http://127.0.0.1:70000'],
    ['a path', 'http://127.0.0.1:8080/x'],
  ])('a preview build still refuses %s', (_case, origin) => {
    expect(() => resolveOrigins({ MIROLAN_PREVIEW: '1', ...release(origin) })).toThrow(
      /MIROLAN_PORTAL_ORIGIN is set to .*or a loopback origin/,
    );
  });
});

describe('the app config', () => {
  type Configure = (context: { config: object }) => { extra?: Record<string, unknown> };
  const configure = jest.requireActual<{ default: Configure }>('../app.config').default;

  function withEnv<T>(env: Record<string, string | undefined>, run: () => T): T {
    const saved = process.env;
    process.env = { ...saved, ...env };
    try {
      return run();
    } finally {
      process.env = saved;
    }
  }

  it('stops a release build whose origin is malformed, with the message', () => {
    expect(() =>
      withEnv(
        { MIROLAN_PREVIEW: undefined, MIROLAN_POLICY_ORIGIN: 'https://www.example.com/' },
        () => configure({ config: {} }),
      ),
    ).toThrow('MIROLAN_POLICY_ORIGIN is set to "https://www.example.com/"');
  });

  it('fixes the checked origins in the build', () => {
    const config = withEnv(
      {
        MIROLAN_PREVIEW: undefined,
        MIROLAN_PORTAL_ORIGIN: 'https://portal.example.com',
        MIROLAN_POLICY_ORIGIN: 'https://www.example.com',
      },
      () => configure({ config: {} }),
    );
    expect(config.extra).toMatchObject({
      portalOrigin: 'https://portal.example.com',
      policyOrigin: 'https://www.example.com',
    });
  });
});
