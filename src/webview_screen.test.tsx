// The portal screen: its first frame, its layouts, its one web view and the loading animation.
import { screen } from '@testing-library/react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { lottie } from '../test/fakes/lottie';
import { connectivity } from '../test/fakes/platform';
import { webViews } from '../test/fakes/webview';
import {
  url,
  otherPage,
  overlayShown,
  offlineShown,
  openPortal,
  goOffline,
} from '../test/portal_screen';
import { flush, renderPortalScreen, tap } from '../test/render_app';
import { backgroundOf, holderOf, iconsIn, shownInOrder, styleOf } from '../test/sight';
import { colors, dividerColor } from './ui/theme';
import { iconFontFamily } from './ui/icon_glyphs';

describe('the first frame', () => {
  test('shows the app bar and the loading overlay before the web view reports anything', async () => {
    connectivity.query.hang();
    await renderPortalScreen(url);

    expect(screen.getByText('Mirolan')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByLabelText('Log out')).toBeTruthy();
    expect(overlayShown()).toBe(true);
    expect(offlineShown()).toBe(false);
    expect(webViews.current.requested).toEqual([url]);
  });

  test('the animation is 180 wide, as high as its own aspect ratio gives, and loops forward', async () => {
    await openPortal();
    expect(shownInOrder(screen.getByTestId('loading-overlay'))).toEqual([
      '[loading-animation]',
      'gap 12',
      'Loading Mirolan...',
    ]);
    expect(styleOf(screen.getByTestId('loading-animation'))).toEqual({ width: 180, height: 90 });
    expect(lottie.mounted).toHaveLength(1);
    expect(lottie.mounted[0]).toMatchObject({ autoPlay: true, loop: true, speed: 1 });
  });
});

describe('the layouts', () => {
  const back = () => screen.getByRole('button', { name: 'Back' });
  const logout = () => screen.getByRole('button', { name: 'Log out' });

  test('the app bar: the back arrow, the title and the logout icon on white, over a divider', async () => {
    await openPortal();
    const appBar = screen.getByTestId('portal-app-bar');
    expect(shownInOrder(appBar)).toEqual([
      'icon arrow-back',
      'Mirolan',
      'icon logout',
      `line 1 ${dividerColor}`,
    ]);
    expect(styleOf(appBar)).toMatchObject({
      backgroundColor: colors.white,
      paddingTop: 0, // the top inset (none under the test's safe-area mock)
    });
    for (const button of [back(), logout()]) {
      expect(iconsIn(button)).toEqual([
        expect.objectContaining({ size: 24, color: colors.textStrong }),
      ]);
    }
    // The toolbar: the row the two buttons stand in.
    expect(styleOf(holderOf(back(), logout()))).toMatchObject({ height: 44 });
    expect(styleOf(screen.getByRole('header', { name: 'Mirolan' }))).toMatchObject({
      flex: 1,
      textAlign: 'center',
      fontSize: 16,
      fontWeight: '600',
      color: colors.textStrong,
    });
  });

  test('edge to edge: the app bar reaches behind the status bar, the body keeps clear of the system bars', async () => {
    const insets = jest.mocked(useSafeAreaInsets);
    const usual = insets.getMockImplementation();
    insets.mockReturnValue({ top: 24, bottom: 48, left: 0, right: 32 });
    try {
      await openPortal();
      expect(styleOf(screen.getByTestId('portal-app-bar'))).toMatchObject({ paddingTop: 24 });
      expect(styleOf(holderOf(back(), logout()))).toMatchObject({
        paddingLeft: 0,
        paddingRight: 32,
      });
      expect(styleOf(screen.getByTestId('portal-body'))).toMatchObject({
        paddingBottom: 48,
        paddingLeft: 0,
        paddingRight: 32,
      });
    } finally {
      if (usual !== undefined) insets.mockImplementation(usual);
    }
  });

  test('the offline layout: white, the icon, the texts and Retry with their gaps', async () => {
    connectivity.query.answer('none');
    await openPortal();
    const offline = screen.getByTestId('offline-layout');
    expect(styleOf(offline)).toMatchObject({ backgroundColor: colors.white });
    expect(shownInOrder(offline)).toEqual([
      'icon wifi-off',
      'gap 16',
      'No Internet Connection',
      'gap 8',
      'Please check your connection',
      'gap 20',
      'Retry',
    ]);
    expect(iconsIn(offline)).toEqual([
      { name: 'wifi-off', size: 70, color: colors.offlineGrey, fontFamily: iconFontFamily },
    ]);
    expect(styleOf(screen.getByText('No Internet Connection'))).toMatchObject({
      fontSize: 18,
      fontWeight: '600',
    });
    expect(styleOf(screen.getByText('Retry')).color).toBe(colors.retryLabel);
    expect(backgroundOf(screen.getByRole('button', { name: 'Retry' }))).toBe(colors.brandBlue);
  });
});

describe('one web view for the life of the screen', () => {
  test.each([false, true])(
    'rebuilds, an offline round trip and many events (strict mode: %s) keep one web view and one load of url',
    async (strict) => {
      const view = await renderPortalScreen(url, { strict });
      await flush();
      const web = webViews.current;
      for (let page = 0; page < 20; page += 1) await web.pageLoads(`${otherPage}?p=${page}`);
      await view.rerenderSame();
      await web.pageFails(otherPage);
      expect(offlineShown()).toBe(true);
      await web.loadStart(otherPage);
      await web.loadEnd(otherPage);
      await tap(screen.getByText('Retry'));
      expect(offlineShown()).toBe(false);
      await view.rerenderSame();

      expect(webViews.mounts).toBe(1);
      expect(webViews.current).toBe(web);
      expect(web.requested).toEqual([url]);
      expect(connectivity.query.calls).toHaveLength(2);
    },
  );

  test('the web view stays mounted but hidden while offline', async () => {
    const web = await openPortal();
    await goOffline(web);
    expect(web.mounted).toBe(true);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
  });

  test('page events while offline still set the loading flag', async () => {
    const web = await openPortal();
    await goOffline(web);
    await web.loadStart(otherPage);
    expect(overlayShown()).toBe(false);
    connectivity.query.answer('wifi');
    await tap(screen.getByText('Retry'));
    expect(overlayShown()).toBe(true);
  });
});

describe('the loading animation', () => {
  test('a broken animation leaves only the gap and the text, centred', async () => {
    lottie.outcome = 'failed';
    await openPortal();
    expect(screen.queryByTestId('loading-animation')).toBeNull();
    const overlay = screen.getByTestId('loading-overlay');
    expect(styleOf(overlay)).toMatchObject({ justifyContent: 'center', alignItems: 'center' });
    expect(shownInOrder(overlay)).toEqual(['gap 12', 'Loading Mirolan...']);
    expect(styleOf(screen.getByText('Loading Mirolan...')).color).toBe(colors.textSecondary);
  });

  test('takes no height until the player has decoded it', async () => {
    lottie.outcome = 'pending';
    await openPortal();
    expect(styleOf(screen.getByTestId('loading-animation'))).toEqual({ width: 180, height: 0 });
  });
});
