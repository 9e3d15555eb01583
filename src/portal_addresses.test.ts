import { screen } from '@testing-library/react-native';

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
