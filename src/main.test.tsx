// The start-up decider and the app's root. The portal screen runs as it ships, over the fake native
// web view: what that web view is asked to load is where the portal was opened, at the test build's
// addresses (test/test_origins.ts, config/settings.js).
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { AppRegistry, StyleSheet, type ViewStyle } from 'react-native';

import {
  flush,
  renderApp,
  stackMoves,
  stackNames,
  stackRoutes,
  transitionEnded,
} from '../test/render_app';
import { secureStore, storedItems } from '../test/fakes/platform';
import { webViews } from '../test/fakes/webview';
import { errorReports } from '../test/log_guard';
import { main } from './main';
import { sessionTokenKey } from '../config/settings';
import { colors } from './ui/theme';

/** Every address the portal's web views have been asked to load, oldest first. */
const requestedPages = () => webViews.all.flatMap((view) => view.requested);
const moveNames = () => stackMoves().map((move) => move.name);

afterEach(() => {
  jest.useRealTimers();
});

describe('the start-up decider', () => {
  it('shows a plain yellow surface while the token is read', async () => {
    secureStore.read.hold();
    await renderApp();

    const decider = screen.getByTestId('initial-decider');
    expect(StyleSheet.flatten(decider.props.style as ViewStyle).backgroundColor).toBe(
      colors.brandYellow,
    );
    expect(decider.children).toHaveLength(0);
    expect(secureStore.read.calls).toEqual([[sessionTokenKey, {}]]);
    expect(stackNames()).toEqual(['InitialDecider']);
  });

  // The web view loads the address as the standard parser writes it: blanks at its ends are cut,
  // blanks inside and the fragment's are escaped.
  it.each([
    ['nothing stored', undefined, 'LoginScreen', []],
    ['the empty text', '', 'LoginScreen', []],
    [
      'a token of blanks',
      '   ',
      'WebViewScreen',
      ['http://127.0.0.1:8787/mirolan/app_entry.php?token='],
    ],
    [
      'a token with separators and blanks',
      ' a&b=c#d%20e+f g ',
      'WebViewScreen',
      ['http://127.0.0.1:8787/mirolan/app_entry.php?token=%20a&b=c#d%20e+f%20g'],
    ],
    [
      'an ordinary token',
      'tok-3f9a77c2',
      'WebViewScreen',
      ['http://127.0.0.1:8787/mirolan/app_entry.php?token=tok-3f9a77c2'],
    ],
  ])(
    'with %s, replaces itself once and leaves the stack',
    async (_case, token, screenName, loads) => {
      if (token !== undefined) storedItems.set(sessionTokenKey, token);
      await renderApp();
      await flush();
      // Until the decider has faded out, and the new screen's own first answers have come.
      await transitionEnded();

      expect(stackNames()).toEqual([screenName]);
      expect(moveNames()).toEqual([screenName]);
      expect(requestedPages()).toEqual(loads);
      expect(webViews.mounts).toBe(loads.length);
      expect(secureStore.read.calls).toHaveLength(1);
      expect(errorReports()).toEqual([]);
    },
  );

  it('reports a failed read, without the token, and goes to the login screen', async () => {
    storedItems.set(sessionTokenKey, 'stored-secret-token');
    secureStore.read.fail(new Error('Keystore operation failed'));
    await renderApp();
    await flush();

    expect(stackNames()).toEqual(['LoginScreen']);
    expect(errorReports()).toHaveLength(1);
    expect(errorReports()[0]).toContain('Keystore operation failed');
    // The store is left as it was.
    expect(secureStore.delete.calls).toEqual([]);
    expect(storedItems.get(sessionTokenKey)).toBe('stored-secret-token');
  });

  // Five seconds on the start-up screen at most: a driver with a stuck keystore gets the login
  // screen rather than an app that seems to hang; much less and a slow phone's answer is lost.
  it('goes to the login screen when the store does not answer in 5 s, and ignores a late answer', async () => {
    jest.useFakeTimers();
    storedItems.set(sessionTokenKey, 'late-secret-token');
    secureStore.read.hold();
    await renderApp();

    await act(async () => {
      jest.advanceTimersByTime(4_999);
    });
    expect(stackNames()).toEqual(['InitialDecider']);

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(errorReports()).toHaveLength(1);
    expect(errorReports()[0]).toContain('did not answer within 5000 ms');

    // The store answers after all: the user stays where the app has taken them.
    secureStore.read.held[0]?.resolve('late-secret-token');
    await flush();
    expect(stackRoutes()).toEqual([{ name: 'LoginScreen' }]);
    expect(errorReports()).toHaveLength(1);
    expect(secureStore.delete.calls).toEqual([]);
  });

  it('never answered: it still leaves for the login screen, once', async () => {
    jest.useFakeTimers();
    secureStore.read.hang();
    await renderApp();
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    await flush();
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(secureStore.read.calls).toHaveLength(1);
  });

  describe('removed before the store answers', () => {
    it.each([
      ['a token', (read: (typeof secureStore.read.held)[number]) => read.resolve('some-token')],
      ['nothing', (read: (typeof secureStore.read.held)[number]) => read.resolve(null)],
      ['a failure', (read: (typeof secureStore.read.held)[number]) => read.reject(new Error('x'))],
    ])('does not navigate when the answer is %s', async (_case, answer) => {
      secureStore.read.hold();
      const view = await renderApp();
      await view.unmountAsync();
      const read = secureStore.read.held[0];
      expect(read).toBeDefined();
      if (read !== undefined) answer(read);
      await flush();
      expect(stackMoves()).toEqual([]);
    });

    it('does not navigate after the time limit either', async () => {
      jest.useFakeTimers();
      secureStore.read.hold();
      const view = await renderApp();
      await view.unmountAsync();
      await act(async () => {
        jest.advanceTimersByTime(10_000);
      });
      await flush();
      expect(stackMoves()).toEqual([]);
    });

    it('navigates when it is still there (the harness itself works)', async () => {
      secureStore.read.hold();
      await renderApp();
      secureStore.read.held[0]?.resolve(null);
      await flush();
      expect(stackMoves()).toEqual([{ name: 'LoginScreen' }]);
    });
  });
});

describe('start-up end to end', () => {
  it('with a stored token, opens the portal at the entry address', async () => {
    storedItems.set(sessionTokenKey, 'abc123-session');
    await renderApp();
    await flush();
    await transitionEnded();
    expect(stackNames()).toEqual(['WebViewScreen']);
    expect(requestedPages()).toEqual([
      'http://127.0.0.1:8787/mirolan/app_entry.php?token=abc123-session',
    ]);
    expect(screen.getByLabelText('Log out')).toBeOnTheScreen();
  });

  it('without one, shows the login screen, whose button opens the portal at the login page', async () => {
    await renderApp();
    await flush();
    await transitionEnded();
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(webViews.mounts).toBe(0);

    await fireEventAsync.press(screen.getByText('Login'));
    await flush();
    await transitionEnded();
    expect(stackNames()).toEqual(['WebViewScreen']);
    expect(requestedPages()).toEqual(['http://127.0.0.1:8787/mirolan/auth/driver_login.php']);
  });
});

// The native side starts the JavaScript app registered under Expo's name, "main".
it('main registers the app root under the name the native side starts', async () => {
  const registered = jest.spyOn(AppRegistry, 'registerComponent');
  main();
  const [key, provider] = registered.mock.calls[registered.mock.calls.length - 1] ?? [];
  registered.mockRestore();
  expect(key).toBe('main');
  const Root = provider?.();
  if (Root === undefined) throw new Error('no root registered');
  secureStore.read.hold();
  await renderAsync(<Root />);
  expect(screen.getByTestId('initial-decider')).toBeTruthy();
});
