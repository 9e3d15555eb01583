// The login screen in the app's root; the portal screen its button opens runs as it ships, over the
// fake native web view.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEventAsync, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { externalOpener } from '../test/fakes/platform';
import { webViews } from '../test/fakes/webview';
import { renderAtLoginScreen, stackNames, tap, transitionEnded } from '../test/render_app';
import { backgroundOf, shownInOrder, styleOf } from '../test/sight';
import { errorReports } from '../test/log_guard';
import { logoAspectRatio } from './login_screen';
import { colors } from './ui/theme';

// The addresses of the test build (test/test_origins.ts, config/settings.js): the portal and the
// policy on two loopback origins.
const loginPage = 'http://127.0.0.1:8787/mirolan/auth/driver_login.php';
const privacyPage = 'http://localhost:8788/mirolan/driver/privacy-policy.html';

/** Taps Login and waits until the portal screen alone is left; returns what its web views loaded. */
async function logIn(): Promise<string[]> {
  await tap(screen.getByText('Login'));
  await transitionEnded();
  expect(stackNames()).toEqual(['WebViewScreen']);
  return webViews.all.flatMap((view) => view.requested);
}

describe('the login screen', () => {
  it('shows the logo, the card with its button, the privacy link and the footer, on yellow', async () => {
    await renderAtLoginScreen();
    expect(shownInOrder(screen.getByTestId('login-screen'))).toEqual([
      'image Mirolan',
      'Welcome',
      'Login to continue',
      'Login',
      'Privacy Policy',
      'Powered by Norvelight',
    ]);
    expect(styleOf(screen.getByTestId('login-screen')).backgroundColor).toBe(colors.brandYellow);
    expect(styleOf(screen.getByTestId('login-logo'))).toMatchObject({
      height: 200,
      aspectRatio: logoAspectRatio,
    });
    expect(backgroundOf(screen.getByText('Welcome'))).toBe(colors.white);
    expect(backgroundOf(screen.getByRole('button', { name: 'Login' }))).toBe(colors.brandBlue);
    expect(styleOf(screen.getByText('Login')).color).toBe(colors.white);
    expect(styleOf(screen.getByRole('link', { name: 'Privacy Policy' }))).toMatchObject({
      color: colors.textSecondary,
      textDecorationLine: 'underline',
    });
  });

  it('packages the logo at 1x, 2x and 3x, 200 high at 1x, in the ratio the layout uses', () => {
    // A PNG's width and height are the two 32-bit numbers after the IHDR tag.
    const size = (file: string) => {
      const png = readFileSync(join(__dirname, '..', 'assets', file));
      return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
    };
    const base = size('ml_logo.png');
    expect(base.height).toBe(200);
    expect(base.width / base.height).toBeCloseTo(logoAspectRatio, 5);
    expect(size('ml_logo@2x.png')).toEqual({ width: base.width * 2, height: base.height * 2 });
    expect(size('ml_logo@3x.png')).toEqual({ width: base.width * 3, height: base.height * 3 });
  });

  describe('card width', () => {
    const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    afterEach(async () => {
      await act(async () => Dimensions.set(original));
    });

    it.each([
      [360, 312],
      [467, 419],
      [468, 420],
      [600, 420],
    ])('on a %i-wide screen is %i', async (width, cardWidth) => {
      const size = { width, height: 800, scale: 2, fontScale: 1 };
      Dimensions.set({ window: size, screen: size });
      await renderAtLoginScreen();
      expect(styleOf(screen.getByTestId('login-card')).width).toBe(cardWidth);
    });
  });

  // Edge to edge the yellow runs under the system bars; the content keeps 24 clear of each of
  // them, and the card fits between the side insets (a cut-out, a 3-button bar in landscape).
  it.each([
    ['portrait, 3-button bar', { top: 24, bottom: 48, left: 0, right: 0 }, 360, 312],
    ['landscape, bar on the right', { top: 24, bottom: 0, left: 0, right: 48 }, 400, 304],
    ['landscape, cut-out on the left', { top: 0, bottom: 16, left: 32, right: 0 }, 400, 320],
  ])('%s: the content stands clear of the bars', async (_name, insets, width, cardWidth) => {
    const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const usual = jest.mocked(useSafeAreaInsets).getMockImplementation();
    // The usual implementation still runs, so that every render calls the same hooks.
    jest.mocked(useSafeAreaInsets).mockImplementation(() => {
      usual?.();
      return insets;
    });
    const size = { width, height: 800, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
    try {
      await renderAtLoginScreen();
      const content = StyleSheet.flatten(
        screen.getByTestId('login-screen').props.contentContainerStyle as ViewStyle,
      );
      expect(content).toMatchObject({
        paddingTop: 24 + insets.top,
        paddingBottom: 24 + insets.bottom,
        paddingLeft: 24 + insets.left,
        paddingRight: 24 + insets.right,
      });
      expect(styleOf(screen.getByTestId('login-card')).width).toBe(cardWidth);
    } finally {
      if (usual !== undefined) jest.mocked(useSafeAreaInsets).mockImplementation(usual);
      await act(async () => Dimensions.set(original));
    }
  });

  it('"Login" replaces the login screen by a portal screen at the login page', async () => {
    await renderAtLoginScreen();
    expect(webViews.mounts).toBe(0);
    expect(await logIn()).toEqual([loginPage]);
  });

  it('hands exactly the privacy address to the opener, once per tap', async () => {
    await renderAtLoginScreen();
    await fireEventAsync.press(screen.getByText('Privacy Policy'));
    await tap(screen.getByText('Privacy Policy'));
    expect(externalOpener.open.calls).toEqual([[privacyPage], [privacyPage]]);
    expect(errorReports()).toEqual([]);
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  it.each([
    ['declines', () => externalOpener.open.answer(false), `Could not launch ${privacyPage}`],
    [
      'fails',
      () => externalOpener.open.fail(new Error('No Activity found to handle Intent')),
      'No Activity found to handle Intent',
    ],
  ])(
    'when the opener %s, the error goes to the report and the screen stays usable',
    async (_case, steer, reported) => {
      steer();
      await renderAtLoginScreen();
      await tap(screen.getByText('Privacy Policy'));
      expect(errorReports()).toHaveLength(1);
      expect(errorReports()[0]).toContain(reported);
      expect(stackNames()).toEqual(['LoginScreen']);
      expect(screen.getByText('Welcome')).toBeOnTheScreen();

      // The link can be tapped again, and each tap is a run of its own.
      await tap(screen.getByText('Privacy Policy'));
      expect(externalOpener.open.calls).toHaveLength(2);
      expect(errorReports()).toHaveLength(2);

      // So can the button.
      expect(await logIn()).toEqual([loginPage]);
    },
  );
});
