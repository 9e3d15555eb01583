// The origins a build carries, as the app reads them when it starts, and the addresses on them.
type Addresses = typeof import('../portal_addresses');
type ExpoConfig = { extra?: Record<string, unknown> } | null;

/** The app's addresses, loaded afresh as in a build whose embedded config is `expoConfig`. */
function addressesIn(expoConfig: ExpoConfig): Addresses {
  let addresses: Addresses | undefined;
  // A fresh module registry makes portal_addresses evaluate again for each config; a cached copy
  // would keep the addresses of the first one.
  jest.isolateModules(() => {
    // doMock is not hoisted as jest.mock is, so it can use the expoConfig argument, but it must
    // run before the module is loaded below. `__esModule` makes the default import resolve to
    // `default`.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    addresses = jest.requireActual<Addresses>('../portal_addresses');
  });
  // The callback above runs synchronously, so this mainly narrows the type, which TypeScript
  // cannot follow through an assignment in a callback.
  if (addresses === undefined) throw new Error('portal_addresses did not load');
  return addresses;
}

/**
 * Both parameters are unknown so that the failing cases can pass undefined or a number.
 */
const built = (portalOrigin: unknown, policyOrigin: unknown): ExpoConfig => ({
  extra: { portalOrigin, policyOrigin },
});

describe("the build's origins", () => {
  const portal = 'https://portal.example.com';
  const policy = 'https://www.example.org';

  it('place the entry, login and logout pages on the portal and the policy on the web site', () => {
    const addresses = addressesIn(built(portal, policy));
    expect({
      entry: addresses.entryUrl('t0k'),
      login: addresses.loginUrl,
      logout: addresses.logoutUrl,
      privacy: addresses.privacyPolicyUrl,
    }).toEqual({
      entry: `${portal}/mirolan/app_entry.php?token=t0k`,
      login: `${portal}/mirolan/auth/driver_login.php`,
      logout: `${portal}/mirolan/driverapp/logout.php`,
      privacy: `${policy}/mirolan/driver/privacy-policy.html`,
    });
  });

  it('move their own addresses and no others', () => {
    const pages = (addresses: Addresses) => [
      addresses.entryUrl('t0k'),
      addresses.loginUrl,
      addresses.logoutUrl,
      addresses.privacyPolicyUrl,
    ];
    const before = pages(addressesIn(built(portal, policy)));
    const portalMoved = pages(addressesIn(built('https://drivers.example.net', policy)));
    const policyMoved = pages(addressesIn(built(portal, 'https://legal.example.org')));
    // Compares by position, so each flag belongs to the page at that place in `pages`: a new
    // portal origin changes the first three and leaves the privacy policy, fourth, as it was.
    const moved = (after: string[]) => after.map((page, i) => page !== before[i]);
    expect(moved(portalMoved)).toEqual([true, true, true, false]);
    expect(moved(policyMoved)).toEqual([false, false, false, true]);
  });

  // A build not made by app.config.ts stops at start rather than load an address without a host.
  it.each<[string, ExpoConfig]>([
    ['no embedded config', null],
    ['no extra settings', {}],
    ['no portal origin', built(undefined, policy)],
    ['no policy origin', built(portal, undefined)],
    ['an origin that is not text', built(portal, 7)],
  ])('are required: a build with %s stops at start', (_case, expoConfig) => {
    // The call is wrapped because addressesIn itself throws while loading. The pattern matches the
    // message of buildOrigins but not the helper's own "did not load" error, which would otherwise
    // pass for it.
    expect(() => addressesIn(expoConfig)).toThrow(/origins/);
  });
});
