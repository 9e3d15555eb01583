// The shared settings: the colours, the keys, the Android permissions and the origin settings' checks.
import fs from 'node:fs';
import path from 'node:path';

import {
  addressPaths as appAddressPaths,
  androidPermissions,
  colors,
  defaultOrigins,
  entryTokenParameter,
  sessionTokenKey,
} from './settings';
import { addressPaths, webSessionTokenKey, webStorageKeyPrefix } from './preview_settings';

describe('the colours', () => {
  // check-android compares the generated resources with them upper-cased, and withAlpha appends
  // an alpha byte to #RRGGBB.
  it.each(Object.entries(colors))('%s is #RRGGBB or #RRGGBBAA in upper case', (_name, value) => {
    expect(value).toMatch(/^#[0-9A-F]{6}(?:[0-9A-F]{2})?$/);
  });
});

describe('the keys and names', () => {
  it("name the token's parameter in letters only, as the error report's redaction spells it", () => {
    expect(entryTokenParameter).toMatch(/^[a-z]+$/);
  });

  it("keep the preview's token where the demo portal seeds it, clear of the pages' own storage", () => {
    // The preview's secure store prefixes every key; the demo's seed page writes the whole key.
    expect(webSessionTokenKey).toBe(`${webStorageKeyPrefix}${sessionTokenKey}`);
    expect(webStorageKeyPrefix).toMatch(/^mirolan\.\w+\.$/);
  });

  it("give the preview's harness the app's address paths and the demo's dashboard beside them", () => {
    const { dashboard, ...appPaths } = addressPaths;
    expect(appPaths).toEqual(appAddressPaths);
    expect(dashboard).toMatch(/^\/mirolan\/.+\.php$/);
  });
});

describe('the Android permissions', () => {
  const { kept, blocked } = androidPermissions;

  it('keep the network and the connection type, and only those', () => {
    // Without the first no page loads; without the second every connectivity check fails.
    expect(kept).toEqual([
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
    ]);
  });

  /** The Android library manifests of the installed packages, nested ones included. */
  function libraryManifests(dir: string, depth = 0): string[] {
    if (depth > 3 || !fs.existsSync(dir)) return [];
    return fs.readdirSync(dir).flatMap((name) => {
      const entry = path.join(dir, name);
      if (name.startsWith('@')) return libraryManifests(entry, depth);
      const manifest = path.join(entry, 'android/src/main/AndroidManifest.xml');
      return [
        ...(fs.existsSync(manifest) ? [manifest] : []),
        ...libraryManifests(path.join(entry, 'node_modules'), depth + 1),
      ];
    });
  }

  it("strike out every other permission that a library's manifest would merge in", () => {
    const declared = libraryManifests(path.join(__dirname, '..', 'node_modules')).flatMap(
      (manifest) => [...fs.readFileSync(manifest, 'utf8').matchAll(/android\.permission\.\w+/g)],
    );
    const names = [...new Set(declared.map(([name]) => name))];
    expect(names).toContain('android.permission.ACCESS_WIFI_STATE');
    const list: readonly string[] = [...kept, ...blocked];
    expect(names.filter((name) => !list.includes(name))).toEqual([]);
  });

  it.each(blocked)('%s is written as Android names it', (name) => {
    expect(name).toMatch(/^android\.permission\.[A-Z][A-Z_]*[A-Z]$/);
  });
});

describe('the origin settings', () => {
  type Env = Record<string, string | undefined>;
  type Resolve = (env: Env) => { portalOrigin: string; policyOrigin: string };

  /** resolveOrigins from a fresh load of origin_settings.js: its checks are built as it loads. */
  function resolveFresh(env: Env) {
    let resolve: Resolve = () => {
      throw new Error('origin_settings.js did not load');
    };
    jest.isolateModules(() => {
      resolve = jest.requireActual<{ resolveOrigins: Resolve }>('./origin_settings').resolveOrigins;
    });
    return resolve(env);
  }

  const policy = 'https://www.example.com';
  const envOf = (build: 'release' | 'preview', portal: string): Env => ({
    MIROLAN_PREVIEW: build === 'preview' ? '1' : undefined,
    MIROLAN_PORTAL_ORIGIN: portal,
    MIROLAN_POLICY_ORIGIN: policy,
  });

  // A host of `length` characters whose labels all keep within 63: three of 63, a filler, "com".
  const hostOfLength = (length: number) =>
    `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(length - 196)}.com`;

  it.each<['release' | 'preview', string, string, 'accepts' | 'refuses']>([
    ['release', 'a host name', 'https://portal.example.com', 'accepts'],
    ['release', 'a two-label host', 'https://example.com', 'accepts'],
    ['release', 'a host with hyphens and digits', 'https://drivers-2.example.co.uk', 'accepts'],
    ['release', 'a digit-only label before the last', 'https://1.example.com', 'accepts'],
    ['release', 'a hex-looking label before the last', 'https://0x7f.example.com', 'accepts'],
    ['release', 'a last label that starts with a digit', 'https://portal.1a', 'accepts'],
    ['release', 'a last label that ends with a digit', 'https://portal.a1', 'accepts'],
    ['release', 'a punycode label', 'https://xn--bcher-kva.example', 'accepts'],
    ['release', 'a 63-character label', `https://${'a'.repeat(63)}.example.com`, 'accepts'],
    ['release', 'a 253-character host', `https://${hostOfLength(253)}`, 'accepts'],
    ['release', 'plain http', 'http://portal.example.com', 'refuses'],
    ['release', 'a port', 'https://portal.example.com:8443', 'refuses'],
    ['release', 'a path', 'https://portal.example.com/mirolan', 'refuses'],
    ['release', 'a trailing slash', 'https://portal.example.com/', 'refuses'],
    ['release', 'no scheme', 'portal.example.com', 'refuses'],
    ['release', 'the empty text', '', 'refuses'],
    ['release', 'a user part', 'https://user@portal.example.com', 'refuses'],
    ['release', 'a query', 'https://portal.example.com?x=1', 'refuses'],
    ['release', 'upper case letters', 'https://Portal.example.com', 'refuses'],
    ['release', 'a loopback host', 'https://localhost', 'refuses'],
    ['release', 'a loopback address', 'https://127.0.0.1', 'refuses'],
    ['release', 'a loopback origin', 'http://127.0.0.1:8080', 'refuses'],
    // Every form a browser's URL parser reads as an IPv4 address.
    ['release', 'a dotted-quad address', 'https://10.0.0.1', 'refuses'],
    ['release', 'a shortened address', 'https://127.1', 'refuses'],
    ['release', 'a decimal address', 'https://2130706433', 'refuses'],
    ['release', 'a hex address', 'https://0x7f000001', 'refuses'],
    ['release', 'an octal address', 'https://0177.0.0.1', 'refuses'],
    ['release', 'a numeric last label', 'https://portal.123', 'refuses'],
    ['release', 'a hex last label', 'https://portal.0xff', 'refuses'],
    ['release', 'a bare 0x last label', 'https://portal.0x', 'refuses'],
    ['release', 'a one-label host', 'https://intranet', 'refuses'],
    ['release', 'a 64-character label', `https://${'a'.repeat(64)}.example.com`, 'refuses'],
    ['release', 'a 254-character host', `https://${hostOfLength(254)}`, 'refuses'],
    ['release', 'a leading hyphen', 'https://-portal.example.com', 'refuses'],
    ['release', 'a trailing hyphen', 'https://portal-.example.com', 'refuses'],
    ['release', 'an empty label', 'https://portal..example.com', 'refuses'],
    ['release', 'a trailing dot', 'https://portal.example.com.', 'refuses'],
    // Attacks on the pattern: text around it, other schemes, user-info, ports, look-alike hosts.
    [
      'release',
      'another origin ending in one',
      'http://evil.example/?https://portal.example.com',
      'refuses',
    ],
    ['release', 'a letter before the scheme', 'xhttps://portal.example.com', 'refuses'],
    ['release', 'a blank before the scheme', ' https://portal.example.com', 'refuses'],
    ['release', 'a line before it', 'http://evil.example\nhttps://portal.example.com', 'refuses'],
    ['release', 'a line after it', 'https://portal.example.com\nhttp://evil.example', 'refuses'],
    ['release', 'a trailing line break', 'https://portal.example.com\n', 'refuses'],
    ['release', 'a blank after it', 'https://portal.example.com ', 'refuses'],
    ['release', 'a fragment', 'https://portal.example.com#x', 'refuses'],
    ['release', 'an upper-case scheme', 'HTTPS://portal.example.com', 'refuses'],
    ['release', 'a web socket', 'wss://portal.example.com', 'refuses'],
    ['release', 'a script', 'javascript:alert(1)//https://portal.example.com', 'refuses'],
    ['release', 'a file', 'file://portal.example.com', 'refuses'],
    ['release', 'one slash', 'https:/portal.example.com', 'refuses'],
    ['release', 'a backslash', 'https:\\\\portal.example.com', 'refuses'],
    ['release', 'user and password', 'https://user:pw@portal.example.com', 'refuses'],
    ['release', 'the host as user-info', 'https://portal.example.com@evil.example', 'refuses'],
    ['release', 'the default port', 'https://portal.example.com:443', 'refuses'],
    ['release', 'a colon without a port', 'https://portal.example.com:', 'refuses'],
    ['release', 'a percent-encoded dot', 'https://portal%2eexample.com', 'refuses'],
    [
      'release',
      'a look-alike letter (Greek omicron)',
      'https://p\u03bfrtal.example.com',
      'refuses',
    ],
    ['release', 'a full-width dot', 'https://portal\uff0eexample.com', 'refuses'],
    ['release', 'an IPv6 literal', 'https://[::1]', 'refuses'],
    ['release', 'an underscore', 'https://portal_1.example.com', 'refuses'],
    ['preview', 'a release origin', 'https://portal.example.com', 'accepts'],
    ['preview', '127.0.0.1 with a port', 'http://127.0.0.1:8787', 'accepts'],
    ['preview', 'localhost with a port', 'http://localhost:9000', 'accepts'],
    ['preview', 'localhost without a port', 'http://localhost', 'accepts'],
    ['preview', 'the lowest port', 'http://127.0.0.1:1', 'accepts'],
    ['preview', 'the highest port', 'http://127.0.0.1:65535', 'accepts'],
    ['preview', 'port 0', 'http://127.0.0.1:0', 'refuses'],
    ['preview', 'a port above the highest', 'http://127.0.0.1:65536', 'refuses'],
    ['preview', 'a colon without a port', 'http://localhost:', 'refuses'],
    ['preview', 'another host over http', 'http://192.168.1.10:8080', 'refuses'],
    ['preview', 'a path', 'http://127.0.0.1:8080/x', 'refuses'],
    ['preview', 'text before the scheme', 'xhttp://127.0.0.1:8080', 'refuses'],
    ['preview', 'text after the port', 'http://127.0.0.1:8080x', 'refuses'],
    ['preview', 'a loopback look-alike host', 'http://127.0.0.1.evil.example:8080', 'refuses'],
    ['preview', 'localhost as a subdomain', 'http://localhost.evil.example', 'refuses'],
    ['preview', 'loopback as user-info', 'http://127.0.0.1:8080@evil.example', 'refuses'],
    ['preview', 'a six-digit port', 'http://127.0.0.1:080800', 'refuses'],
    ['preview', 'another loopback address', 'http://127.0.0.2:8080', 'refuses'],
    ['preview', 'loopback over https', 'https://127.0.0.1:8443', 'refuses'],
    ['preview', 'a line after it', 'http://127.0.0.1:8080\nhttp://evil.example', 'refuses'],
    ['preview', 'a one-label host', 'https://intranet', 'refuses'],
  ])('a %s build: %s (%s) %s', (build, _case, portal, outcome) => {
    const resolve = () => resolveFresh(envOf(build, portal));
    if (outcome === 'accepts') {
      expect(resolve()).toEqual({ portalOrigin: portal, policyOrigin: policy });
      return;
    }
    // The message names the setting, the value and the form expected; loopback only where allowed.
    expect(resolve).toThrow(`MIROLAN_PORTAL_ORIGIN is set to ${JSON.stringify(portal)}`);
    expect(resolve).toThrow('"https://"');
    if (build === 'preview') expect(resolve).toThrow('loopback');
    else expect(resolve).not.toThrow('loopback');
  });

  it('names the policy setting when its origin is refused', () => {
    const env = { MIROLAN_PORTAL_ORIGIN: 'https://portal.example.com', MIROLAN_POLICY_ORIGIN: 'x' };
    expect(() => resolveFresh(env)).toThrow('MIROLAN_POLICY_ORIGIN is set to "x"');
  });

  it('refuses the same host for portal and policy', () => {
    const same = 'https://portal.example.com';
    const env = { MIROLAN_PORTAL_ORIGIN: same, MIROLAN_POLICY_ORIGIN: same };
    expect(() => resolveFresh(env)).toThrow(/MIROLAN_POLICY_ORIGIN.*different host/);
  });

  it('takes the deployment defaults when a build names no origin', () => {
    expect(resolveFresh({})).toEqual(defaultOrigins);
  });

  // Only MIROLAN_PREVIEW=1 makes a preview build.
  it.each(['true', '0', ''])('MIROLAN_PREVIEW=%j still refuses loopback origins', (value) => {
    const env = { ...envOf('preview', 'http://127.0.0.1:8787'), MIROLAN_PREVIEW: value };
    expect(() => resolveFresh(env)).toThrow('MIROLAN_PORTAL_ORIGIN');
  });
});
