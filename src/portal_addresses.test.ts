import { OriginSettingError, resolveOrigins } from '../config/origin_settings';
import { testEnv } from '../test/test_origins';
import {
  entryUrl,
  entryUrlPrefix,
  loginUrl,
  logoutUrl,
  policyOrigin,
  portalOrigin,
  privacyPolicyUrl,
} from './portal_addresses';

describe('portal addresses', () => {
  it.each([
    ['portalOrigin', portalOrigin, testEnv.MIROLAN_PORTAL_ORIGIN],
    ['policyOrigin', policyOrigin, testEnv.MIROLAN_POLICY_ORIGIN],
    [
      'entryUrlPrefix',
      entryUrlPrefix,
      `${testEnv.MIROLAN_PORTAL_ORIGIN}/mirolan/app_entry.php?token=`,
    ],
    ['loginUrl', loginUrl, `${testEnv.MIROLAN_PORTAL_ORIGIN}/mirolan/auth/driver_login.php`],
    ['logoutUrl', logoutUrl, `${testEnv.MIROLAN_PORTAL_ORIGIN}/mirolan/driverapp/logout.php`],
    [
      'privacyPolicyUrl',
      privacyPolicyUrl,
      `${testEnv.MIROLAN_POLICY_ORIGIN}/mirolan/driver/privacy-policy.html`,
    ],
  ])('%s is %s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['a plain token', 'abc123'],
    ['an ampersand', 'a&b=c'],
    ['a hash sign', 'a#b'],
    ['a plus sign', 'a+b'],
    ['a percent sign', '50%25'],
    ['blanks', ' a b '],
    ['only blanks', '   '],
    ['the empty text', ''],
  ])('entryUrl appends %s unchanged', (_case, token) => {
    const address = entryUrl(token);
    expect(address).toBe(entryUrlPrefix + token);
    expect(address).toHaveLength(entryUrlPrefix.length + token.length);
    expect(entryUrl(token)).toBe(address);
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
