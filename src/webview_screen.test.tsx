import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lottie } from '../test/fakes/lottie';
import { appExit, connectivity, externalOpener, secureStore } from '../test/fakes/platform';
import { webViews, type FakeWebView } from '../test/fakes/webview';
import { errorReports } from '../test/log_guard';
import {
  flush,
  portalStackNames,
  renderPortalScreen,
  transitionEnded,
} from '../test/render_portal';
import type { ConnectionKind } from './platform/connectivity';
import { WebViewController } from './platform/webview_controller';
import { entryUrl, logoutUrl, portalOrigin } from './portal_addresses';
import { colors, dividerColor } from './theme';
import { iconFontFamily, iconGlyphs } from './ui/icon_glyphs';
import { LOGOUT_LOAD_START_LIMIT_MS } from './webview_screen';

const url = entryUrl('tok-123');
const otherPage = `${portalOrigin}/mirolan/driverapp/jobs.php`;

const overlayShown = () => screen.queryByText('Loading Mirolan...') !== null;
const offlineShown = () => screen.queryByText('No Internet Connection') !== null;
const appBarShown = () => screen.queryByLabelText('Back') !== null;
const dialogShown = () => screen.queryByText('Do you really want to exit?') !== null;

type Node = ReturnType<typeof screen.getByTestId>;
/** What a node draws inside it, in order: its host views and texts, not our components. */
function hostChildren(node: Node): (Node | string)[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' || typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

/** Opens the portal screen and lets the set-up's connectivity check answer. */
async function openPortal(options?: { strict?: boolean }): Promise<FakeWebView> {
  const view = await renderPortalScreen(url, options);
  await flush();
  void view;
  return webViews.current;
}

async function pressBack(): Promise<boolean> {
  let consumed = false;
  await act(async () => {
    consumed = appExit.pressBack();
  });
  await flush();
  return consumed;
}

async function goOffline(web: FakeWebView): Promise<void> {
  await web.pageFails(url);
  expect(offlineShown()).toBe(true);
}

async function waitForDialogToClose(): Promise<void> {
  await waitFor(() => expect(dialogShown()).toBe(false));
}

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
    const animation = screen.getByTestId('loading-animation');
    expect(StyleSheet.flatten(animation.props.style)).toEqual({ width: 180, height: 90 });
    expect(lottie.mounted).toHaveLength(1);
    expect(lottie.mounted[0]).toMatchObject({ autoPlay: true, loop: true, speed: 1 });
  });
});

describe('the layouts', () => {
  const style = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

  test('the app bar: white, a 44-high toolbar, a 1-high divider, the title centred', async () => {
    await openPortal();
    const appBar = screen.getByTestId('portal-app-bar');
    const [toolbar, divider] = appBar.children;
    if (typeof toolbar !== 'object' || typeof divider !== 'object') throw new Error('no toolbar');
    expect(StyleSheet.flatten(appBar.props.style)).toMatchObject({
      backgroundColor: colors.white,
      paddingTop: 0, // the top inset (none under the test's safe-area mock)
    });
    expect(StyleSheet.flatten(toolbar.props.style)).toMatchObject({ height: 44 });
    expect(StyleSheet.flatten(divider.props.style)).toEqual({
      height: 1,
      backgroundColor: dividerColor,
    });
    expect(StyleSheet.flatten(screen.getByText('Mirolan').props.style)).toMatchObject({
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
      const appBar = screen.getByTestId('portal-app-bar');
      const [toolbar] = appBar.children;
      if (typeof toolbar !== 'object') throw new Error('no toolbar');
      expect(StyleSheet.flatten(appBar.props.style)).toMatchObject({ paddingTop: 24 });
      expect(StyleSheet.flatten(toolbar.props.style)).toMatchObject({
        paddingLeft: 0,
        paddingRight: 32,
      });
      expect(style('portal-body')).toMatchObject({
        paddingBottom: 48,
        paddingLeft: 0,
        paddingRight: 32,
      });
    } finally {
      if (usual !== undefined) insets.mockImplementation(usual);
    }
  });

  test('the offline layout: white, the icon, the texts and Retry with their gaps', async () => {
    connectivity.query.answer(['none']);
    await openPortal();
    expect(style('offline-layout')).toMatchObject({ backgroundColor: colors.white });
    const [group] = hostChildren(screen.getByTestId('offline-layout'));
    if (typeof group !== 'object') throw new Error('no group');
    const [icon, gap16, title, gap8, hint, gap20] = hostChildren(group);
    const props = (item: typeof icon) => (typeof item === 'object' ? item.props : {});
    expect(StyleSheet.flatten(props(icon).style)).toMatchObject({
      fontFamily: iconFontFamily,
      fontSize: 70,
      color: colors.offlineGrey,
    });
    expect(props(icon).children).toBe(String.fromCodePoint(iconGlyphs['wifi-off']));
    expect([gap16, gap8, gap20].map((gap) => StyleSheet.flatten(props(gap).style))).toEqual([
      { height: 16 },
      { height: 8 },
      { height: 20 },
    ]);
    expect(screen.getByText('No Internet Connection')).toBe(title);
    expect(
      StyleSheet.flatten(screen.getByText('No Internet Connection').props.style),
    ).toMatchObject({ fontSize: 18, fontWeight: '600' });
    expect(screen.getByText('Please check your connection')).toBe(hint);
    expect(StyleSheet.flatten(screen.getByText('Retry').props.style)).toMatchObject({
      color: colors.retryLabel,
    });
    const retry = screen.getByRole('button', { name: 'Retry' });
    const backgrounds: unknown[] = [];
    for (let node: typeof retry | null = retry; node !== null; node = node.parent) {
      backgrounds.push(StyleSheet.flatten(node.props.style)?.backgroundColor);
      if (node === group) break;
    }
    expect(backgrounds).toContain(colors.brandBlue);
  });
});

describe('page events', () => {
  type Case = [string, (web: FakeWebView) => Promise<void>, { overlay: boolean; offline: boolean }];
  const cases: Case[] = [
    ['page started', (web) => web.loadStart(url), { overlay: true, offline: false }],
    ['page finished', (web) => web.pageLoads(url), { overlay: false, offline: false }],
    [
      'started twice',
      async (web) => {
        await web.loadStart(url);
        await web.loadStart(url);
      },
      { overlay: true, offline: false },
    ],
    ['finished without started', (web) => web.loadEnd(url), { overlay: false, offline: false }],
    [
      'a followed link after the first page',
      async (web) => {
        await web.pageLoads(url);
        await web.loadStart(otherPage, { canGoBack: true });
      },
      { overlay: true, offline: false },
    ],
    ['the page itself fails', (web) => web.pageFails(url), { overlay: false, offline: true }],
    [
      'a certificate error on the first load, before any page has committed',
      (web) => web.sslError(url),
      { overlay: false, offline: true },
    ],
    [
      'a certificate error of one resource of the page',
      async (web) => {
        await web.pageLoads(url);
        await web.sslError(`${portalOrigin}/img/tracker.png`);
      },
      { overlay: false, offline: false },
    ],
    [
      'one resource of the page fails',
      async (web) => {
        await web.pageLoads(url);
        await web.subResourceError(`${portalOrigin}/img/broken.png`);
      },
      { overlay: false, offline: false },
    ],
    ...[404, 500].map((status): Case => [
      `the server answers ${status}`,
      async (web) => {
        await web.loadStart(url);
        await web.httpError(url, status);
        await web.loadEnd(url);
      },
      { overlay: false, offline: false },
    ]),
    [
      'a same-document history change (pushState) after the page',
      async (web) => {
        await web.pageLoads(url);
        await web.loadStart(`${url}&tab=2`, { loading: false });
      },
      { overlay: false, offline: false },
    ],
  ];

  test.each(cases)('%s', async (_name, events, expected) => {
    const web = await openPortal();
    await events(web);
    expect(offlineShown()).toBe(expected.offline);
    expect(appBarShown()).toBe(!expected.offline);
    if (!expected.offline) expect(overlayShown()).toBe(expected.overlay);
  });

  test("the error page's own commit after a failure does not bring the overlay back", async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await web.pageFails(otherPage);
    await web.loadStart(otherPage, { loading: false, canGoBack: true });
    connectivity.query.answer(['wifi']);
    await fireEventAsync.press(screen.getByText('Retry'));
    await flush();
    expect(overlayShown()).toBe(false);
  });

  test('the library is told not to draw its own error view', async () => {
    const web = await openPortal();
    await web.pageFails(url);
    expect(web.errorsPrevented).toEqual([true]);
  });

  test('the overlay starts a new animation each time it shows', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    expect(overlayShown()).toBe(false);
    await web.loadStart(otherPage);
    expect(overlayShown()).toBe(true);
    expect(lottie.mounted).toHaveLength(2);
  });

  test('a page that never finishes keeps the overlay, and the app bar still works', async () => {
    const web = await openPortal();
    await web.loadStart(otherPage, { canGoBack: true });
    await fireEventAsync.press(screen.getByLabelText('Back'));
    await flush();
    expect(web.goBackCalls).toBe(1);
    expect(overlayShown()).toBe(true);
    await fireEventAsync.press(screen.getByLabelText('Log out'));
    await flush();
    expect(web.requested).toEqual([url, logoutUrl]);
  });
});

describe('addresses the web view cannot show', () => {
  const unshowable = [
    'tel:+441234567',
    'mailto:office@example.com',
    'sms:+441234567',
    'geo:51.5,-0.12',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=com.example',
  ];

  test.each(unshowable)('%s: the page stays, nothing is handed to another app', async (address) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const web = await openPortal();
    await web.pageLoads(url);
    // Android: the main-frame error for the address, then its error page enters the history.
    await web.pageFails(address, 'net::ERR_UNKNOWN_URL_SCHEME', -10);

    expect(offlineShown()).toBe(false);
    expect(overlayShown()).toBe(false);
    expect(web.goBackCalls).toBe(1);
    expect(web.errorsPrevented).toEqual([true]);
    expect(openURL).not.toHaveBeenCalled();
    expect(externalOpener.open.calls).toEqual([]);
  });

  test('when the error page enters the history first, the view also steps back once', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await web.loadStart('tel:+441234567', { canGoBack: true, loading: true });
    await web.pageFails('tel:+441234567', 'net::ERR_UNKNOWN_URL_SCHEME', -10, {
      commitsErrorPage: false,
    });
    expect(web.goBackCalls).toBe(1);
    expect(offlineShown()).toBe(false);
    expect(overlayShown()).toBe(false);
  });

  test('a failure that leaves no history entry leaves the history alone', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await web.pageFails('mailto:office@example.com', 'net::ERR_UNKNOWN_URL_SCHEME', -10, {
      commitsErrorPage: false,
    });
    expect(web.goBackCalls).toBe(0);
    expect(offlineShown()).toBe(false);
  });

  test.each(['about:blank', 'data:text/html,<p>hi</p>', 'https://other-host.example/page'])(
    '%s is followed like any page',
    async (address) => {
      const web = await openPortal();
      await web.pageLoads(url);
      await web.loadStart(address, { canGoBack: true });
      expect(overlayShown()).toBe(true);
      expect(web.goBackCalls).toBe(0);
    },
  );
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
      await fireEventAsync.press(screen.getByText('Retry'));
      await flush();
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
    connectivity.query.answer(['wifi']);
    await fireEventAsync.press(screen.getByText('Retry'));
    await flush();
    expect(overlayShown()).toBe(true);
  });
});

describe('connectivity', () => {
  const answers: [string, ConnectionKind[], boolean][] = [
    ['none', ['none'], false],
    ['Wi-Fi', ['wifi'], true],
    ['mobile', ['mobile'], true],
    ['several kinds', ['wifi', 'mobile', 'vpn'], true],
    ['none beside others', ['wifi', 'none'], false],
    ['an empty answer', [], true],
  ];

  test.each(answers)('the check answers %s', async (_name, kinds, online) => {
    connectivity.query.answer(kinds);
    await openPortal();
    expect(offlineShown()).toBe(!online);
    expect(appBarShown()).toBe(online);
    if (!online) {
      expect(screen.getByText('Please check your connection')).toBeTruthy();
      expect(screen.getByText('Retry')).toBeTruthy();
    }
  });

  test('a failing query leaves the layout alone and reaches the error report', async () => {
    connectivity.query.fail(new Error('netinfo is gone'));
    await openPortal();
    expect(offlineShown()).toBe(false);
    expect(errorReports()).toEqual([expect.stringContaining('netinfo is gone')]);
  });

  test('an answer that arrives after the screen has gone changes nothing', async () => {
    connectivity.query.hold();
    const view = await renderPortalScreen(url);
    await view.unmountAsync();
    await act(async () => connectivity.query.held[0]?.resolve(['none']));
    await flush();
    expect(errorReports()).toEqual([]);
  });

  test('a check that finds a connection after a page failure brings the online layout back', async () => {
    connectivity.query.hold();
    await renderPortalScreen(url);
    const web = webViews.current;
    await goOffline(web);
    await act(async () => connectivity.query.held[0]?.resolve(['wifi']));
    await flush();
    expect(offlineShown()).toBe(false);
    expect(web.reloadCalls).toBe(0);
  });

  test('Retry with a connection reloads the page the web view holds, not url', async () => {
    const web = await openPortal();
    await web.pageLoads(otherPage, { canGoBack: true });
    await web.pageFails(otherPage);
    connectivity.query.answer(['wifi']);
    expect(offlineShown()).toBe(true); // no watching: nothing happens until Retry

    await fireEventAsync.press(screen.getByText('Retry'));
    await flush();
    expect(offlineShown()).toBe(false);
    expect(web.reloadCalls).toBe(1);
    expect(web.requested).toEqual([url]);
    expect(web.goBackCalls).toBe(0);
  });

  test('Retry without a connection changes nothing and reloads nothing', async () => {
    const web = await openPortal();
    await goOffline(web);
    connectivity.query.answer(['none']);
    await fireEventAsync.press(screen.getByText('Retry'));
    await fireEventAsync.press(screen.getByText('Retry'));
    await flush();
    expect(offlineShown()).toBe(true);
    expect(web.reloadCalls).toBe(0);
    expect(connectivity.query.calls).toHaveLength(3);
  });

  test('Retry whose check fails reloads nothing and reaches the error report', async () => {
    const web = await openPortal();
    await goOffline(web);
    connectivity.query.fail(new Error('query failed'));
    await fireEventAsync.press(screen.getByText('Retry'));
    await flush();
    expect(offlineShown()).toBe(true);
    expect(web.reloadCalls).toBe(0);
    expect(errorReports()).toEqual([expect.stringContaining('query failed')]);
  });
});

describe('back and exit', () => {
  test('with an earlier page, back and the arrow step back and show no dialog', async () => {
    const web = await openPortal();
    await web.pageLoads(otherPage, { canGoBack: true });
    expect(await pressBack()).toBe(true);
    expect(web.goBackCalls).toBe(1);
    await fireEventAsync.press(screen.getByLabelText('Back'));
    await flush();
    expect(web.goBackCalls).toBe(2);
    expect(dialogShown()).toBe(false);
  });

  test('on the first page, back asks before closing; "Cancel" then "Exit" at its foot', async () => {
    const web = await openPortal();
    await web.pageLoads(url, { canGoBack: false });
    await pressBack();
    expect(screen.getByText('Exit App')).toBeTruthy();
    expect(screen.getByText('Do you really want to exit?')).toBeTruthy();
    const buttons = within(screen.getByTestId('dialog-surface')).getAllByRole('button');
    expect(buttons.map((button) => within(button).queryByText(/.+/)?.props.children)).toEqual([
      'Cancel',
      'Exit',
    ]);
    expect(web.goBackCalls).toBe(0);
  });

  type Close = [string, () => Promise<unknown>];
  const closes: Close[] = [
    ['Cancel', () => fireEventAsync.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEventAsync.press(screen.getByTestId('dialog-scrim'))],
    ['the back button', () => pressBack()],
  ];

  test.each(closes)('%s closes the dialog and the app stays', async (_name, close) => {
    const web = await openPortal();
    await web.pageLoads(url);
    await fireEventAsync.press(screen.getByLabelText('Back'));
    await flush();
    expect(dialogShown()).toBe(true);
    await close();
    await flush();
    await waitForDialogToClose();
    expect(appExit.exit.calls).toHaveLength(0);
    expect(portalStackNames()).toEqual(['WebViewScreen']);
    expect(appBarShown()).toBe(true);
  });

  test('"Exit" closes the app, with the portal screen still on the stack', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await pressBack();
    await fireEventAsync.press(screen.getByText('Exit'));
    await flush();
    expect(appExit.exit.calls).toHaveLength(1);
    expect(portalStackNames()).toEqual(['WebViewScreen']);
  });

  test('the back button never removes the portal screen', async () => {
    const web = await openPortal();
    await web.pageLoads(otherPage, { canGoBack: true });
    for (let press = 0; press < 3; press += 1) expect(await pressBack()).toBe(true);
    await web.pageLoads(url, { canGoBack: false });
    expect(await pressBack()).toBe(true);
    expect(await pressBack()).toBe(true); // closes the dialog
    await waitForDialogToClose();
    expect(portalStackNames()).toEqual(['WebViewScreen']);
    expect(appExit.exit.calls).toHaveLength(0);
  });

  test('back closes a dialog that stayed open through an offline round trip', async () => {
    connectivity.query.hold();
    await renderPortalScreen(url);
    const web = webViews.current;
    await web.pageLoads(url);
    await pressBack();
    await goOffline(web);
    expect(dialogShown()).toBe(true);
    await act(async () => connectivity.query.held[0]?.resolve(['wifi']));
    await flush();
    expect(offlineShown()).toBe(false);

    expect(await pressBack()).toBe(true);
    await waitForDialogToClose();
    expect(await pressBack()).toBe(true); // the next press asks again
    expect(dialogShown()).toBe(true);
    expect(appExit.exit.calls).toHaveLength(0);
  });

  test('back while offline closes an open dialog, and the next press is not intercepted', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await pressBack();
    await goOffline(web);
    expect(await pressBack()).toBe(true);
    await waitForDialogToClose();
    expect(await pressBack()).toBe(false);
  });

  test('the offline layout on the first page leaves back to the platform', async () => {
    const web = await openPortal();
    await goOffline(web);
    expect(await pressBack()).toBe(false);
    expect(dialogShown()).toBe(false);
  });

  test('a failing history query ends the back press quietly', async () => {
    await openPortal();
    const canGoBack = jest
      .spyOn(WebViewController.prototype, 'canGoBack')
      .mockRejectedValue(new Error('history is gone'));
    expect(await pressBack()).toBe(true);
    expect(dialogShown()).toBe(false);
    expect(errorReports()).toEqual([expect.stringContaining('history is gone')]);
    canGoBack.mockRestore();
  });
});

describe('back on the offline layout', () => {
  const downHost = 'https://down-host.example/status';

  /** The portal shows a page; a link to a host that is down fails while the device is online. */
  async function stuckOnFailingLink(): Promise<FakeWebView> {
    const web = await openPortal();
    await web.pageLoads(url);
    await web.pageLoads(otherPage);
    await web.loadStart(downHost);
    await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
    expect(offlineShown()).toBe(true);
    return web;
  }

  test('Retry alone cannot leave a page whose host is down: it reloads it, and it fails again', async () => {
    const web = await stuckOnFailingLink();
    await fireEventAsync.press(screen.getByText('Retry'));
    await flush();
    expect(web.reloadCalls).toBe(1);
    await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
    expect(offlineShown()).toBe(true);
  });

  test.each<[string, ConnectionKind[], boolean]>([
    ['with a connection, the online layout returns on the earlier page', ['wifi'], true],
    ['without one, the offline layout stays', ['none'], false],
  ])('back steps back one page and checks again: %s', async (_label, answer, online) => {
    const web = await stuckOnFailingLink();
    connectivity.query.answer(answer);
    const checks = connectivity.query.calls.length;

    expect(await pressBack()).toBe(true);
    expect(web.goBackCalls).toBe(1);
    expect(connectivity.query.calls).toHaveLength(checks + 1);
    await web.pageLoads(otherPage);
    expect(offlineShown()).toBe(!online);
    expect(appBarShown()).toBe(online);
    expect(dialogShown()).toBe(false);
    expect(appExit.exit.calls).toEqual([]);
    expect(web.reloadCalls).toBe(0);
  });

  test('on the first page back still leaves to the platform, which closes the app', async () => {
    const web = await openPortal();
    await web.pageFails(url, 'net::ERR_NAME_NOT_RESOLVED', -2);
    expect(offlineShown()).toBe(true);
    expect(await pressBack()).toBe(false);
    expect(web.goBackCalls).toBe(0);
  });

  test('presses are not serialised, and a check that answers after the screen has gone changes nothing', async () => {
    const view = await renderPortalScreen(url);
    await flush();
    const web = webViews.current;
    await web.pageLoads(url);
    await web.pageFails(downHost, 'net::ERR_CONNECTION_REFUSED', -6);
    connectivity.query.hold();
    expect(await pressBack()).toBe(true);
    expect(await pressBack()).toBe(true);
    expect(web.goBackCalls).toBe(2);
    expect(connectivity.query.held).toHaveLength(2);
    await view.unmountAsync();
    await act(async () => connectivity.query.held.forEach((call) => call.resolve(['wifi'])));
    await flush();
    expect(errorReports()).toEqual([]);
  });
});

describe('a web view whose renderer has gone', () => {
  const jobPage = `${otherPage}?job=7&token=leaked`;

  async function rendererDies(web: FakeWebView): Promise<FakeWebView> {
    await web.rendererGone();
    await flush();
    const fresh = webViews.current;
    expect(fresh).not.toBe(web);
    return fresh;
  }

  test('after a page: a new web view opens the page the dead one showed, and its events drive the overlay', async () => {
    const dead = await openPortal();
    await dead.pageLoads(url);
    await dead.pageLoads(jobPage, { canGoBack: true });
    const web = await rendererDies(dead);

    expect(web.requested).toEqual([jobPage]);
    expect(overlayShown()).toBe(false);
    await web.loadStart(jobPage);
    expect(overlayShown()).toBe(true);
    await web.loadEnd(jobPage);
    expect(overlayShown()).toBe(false);
    // The old history went with the dead web view: back on the first page asks before closing.
    expect(await pressBack()).toBe(true);
    expect(dialogShown()).toBe(true);
    expect(dead.usesAfterDeath).toEqual([]);
  });

  test("reported once, without the address's query", async () => {
    const dead = await openPortal();
    await dead.pageLoads(jobPage);
    await rendererDies(dead);
    expect(errorReports()).toHaveLength(1);
    expect(errorReports()[0]).toContain(`renderer was killed; a new web view opens ${otherPage}`);
    expect(errorReports()[0]).not.toContain('job=7');
  });

  test('while the first page loads: the new web view loads url, under the overlay', async () => {
    const dead = await openPortal();
    await dead.loadStart(url);
    const web = await rendererDies(dead);
    expect(web.requested).toEqual([url]);
    expect(overlayShown()).toBe(true);
    await web.pageLoads(url);
    expect(overlayShown()).toBe(false);
  });

  test('one that dies again is replaced again', async () => {
    const first = await openPortal();
    await first.pageLoads(url);
    const second = await rendererDies(first);
    await second.pageLoads(otherPage);
    const third = await rendererDies(second);
    expect(third.requested).toEqual([otherPage]);
    expect(webViews.mounts).toBe(3);
    await third.pageLoads(otherPage);
    await fireEventAsync.press(screen.getByLabelText('Back'));
    await flush();
    expect(dialogShown()).toBe(true);
  });

  test('while offline: the offline layout stays until a check answers online', async () => {
    connectivity.query.answer(['none']);
    const dead = await openPortal();
    await dead.pageLoads(url);
    expect(offlineShown()).toBe(true);
    const web = await rendererDies(dead);
    await web.pageLoads(url);
    expect(offlineShown()).toBe(true);
    connectivity.query.answer(['wifi']);
    await fireEventAsync.press(screen.getByText('Retry'));
    await flush();
    expect(offlineShown()).toBe(false);
    expect(web.reloadCalls).toBe(1);
    expect(dead.usesAfterDeath).toEqual([]);
  });

  test("during a logout's wait: the logout goes on to the login screen, and nothing uses the dead web view", async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      const dead = await openPortal();
      await dead.pageLoads(otherPage);
      await fireEventAsync.press(screen.getByLabelText('Log out'));
      await flush();
      expect(dead.requested).toEqual([url, logoutUrl]);
      await rendererDies(dead);
      await act(async () => {
        jest.advanceTimersByTime(LOGOUT_LOAD_START_LIMIT_MS);
      });
      await flush();
      expect(portalStackNames()).toEqual(['LoginScreen']);
      expect(dead.usesAfterDeath).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('after the screen has gone, a late report of the renderer changes nothing', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await fireEventAsync.press(screen.getByLabelText('Log out'));
    await flush();
    await web.loadStart(logoutUrl);
    await flush();
    expect(portalStackNames()).toEqual(['LoginScreen']);
    await transitionEnded();
    expect(web.mounted).toBe(false);
    await web.rendererGone();
    await flush();
    expect(webViews.mounts).toBe(1);
    expect(errorReports()).toEqual([]);
  });
});

describe('logout', () => {
  test.each([
    ['a stored token', true],
    ['no stored token', false],
  ])(
    'with %s: deletes it, then loads the logout page, then shows the login screen',
    async (_n, stored) => {
      if (stored) secureStore.items.set('auth_token', 'tok-123');
      secureStore.delete.hold();
      const web = await openPortal();
      await web.pageLoads(url);

      await fireEventAsync.press(screen.getByLabelText('Log out'));
      await flush();
      expect(secureStore.delete.calls).toEqual([['auth_token']]);
      expect(web.requested).toEqual([url]);

      await act(async () => secureStore.delete.held[0]?.resolve());
      await flush();
      expect(web.requested).toEqual([url, logoutUrl]);
      expect(portalStackNames()).toEqual(['WebViewScreen']);

      await web.loadStart(logoutUrl, { canGoBack: true });
      await flush();
      expect(portalStackNames()).toEqual(['LoginScreen']);
      await transitionEnded();
      expect(web.mounted).toBe(false);
    },
  );

  test('the logout page load failing also leads to the login screen at once', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await fireEventAsync.press(screen.getByLabelText('Log out'));
    await flush();
    await web.pageFails(logoutUrl);
    await flush();
    expect(portalStackNames()).toEqual(['LoginScreen']);
  });

  test('a page still loading when the logout was pressed does not end its wait', async () => {
    const web = await openPortal();
    await web.loadStart(otherPage, { canGoBack: true });
    await fireEventAsync.press(screen.getByLabelText('Log out'));
    await flush();
    expect(web.requested).toEqual([url, logoutUrl]);
    // The earlier page commits, or fails, after the logout page was asked for.
    await web.loadStart(otherPage, { canGoBack: true });
    await web.pageFails(otherPage);
    await flush();
    expect(portalStackNames()).toEqual(['WebViewScreen']);
    await web.loadStart(`${logoutUrl}?done=1`, { canGoBack: true });
    await flush();
    expect(portalStackNames()).toEqual(['LoginScreen']);
  });

  test('a failing delete leaves the screen and loads nothing', async () => {
    secureStore.items.set('auth_token', 'tok-123');
    secureStore.delete.fail(new Error('keystore locked'));
    const web = await openPortal();
    await fireEventAsync.press(screen.getByLabelText('Log out'));
    await flush();
    expect(web.requested).toEqual([url]);
    expect(portalStackNames()).toEqual(['WebViewScreen']);
    expect(errorReports()).toEqual([expect.stringContaining('keystore locked')]);
  });

  test('a refused load leaves the screen, with the token already gone', async () => {
    secureStore.items.set('auth_token', 'tok-123');
    const web = await openPortal();
    const loadRequest = jest
      .spyOn(WebViewController.prototype, 'loadRequest')
      .mockRejectedValue(new Error('load refused'));
    await fireEventAsync.press(screen.getByLabelText('Log out'));
    await flush();
    loadRequest.mockRestore();
    expect(secureStore.items.has('auth_token')).toBe(false);
    expect(web.requested).toEqual([url]);
    expect(portalStackNames()).toEqual(['WebViewScreen']);
    expect(errorReports()).toEqual([expect.stringContaining('load refused')]);
  });

  test('offline, with no page event, the login screen follows within the limit', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      const web = await openPortal();
      await fireEventAsync.press(screen.getByLabelText('Log out'));
      await flush();
      expect(web.requested).toEqual([url, logoutUrl]);
      await act(async () => jest.advanceTimersByTime(LOGOUT_LOAD_START_LIMIT_MS - 1));
      expect(portalStackNames()).toEqual(['WebViewScreen']);
      await act(async () => jest.advanceTimersByTime(1));
      await flush();
      expect(portalStackNames()).toEqual(['LoginScreen']);
    } finally {
      jest.useRealTimers();
    }
  });

  test('after logout the login screen is the only screen, and late page events change nothing', async () => {
    const web = await openPortal();
    await web.pageLoads(otherPage, { canGoBack: true });
    await fireEventAsync.press(screen.getByLabelText('Log out'));
    await flush();
    await web.loadStart(logoutUrl);
    await flush();
    expect(portalStackNames()).toEqual(['LoginScreen']);

    await web.loadEnd(logoutUrl);
    await web.pageFails(logoutUrl);
    await flush();
    expect(portalStackNames()).toEqual(['LoginScreen']);
    expect(errorReports()).toEqual([]);
    await transitionEnded();
    expect(webViews.all.filter((view) => view.mounted)).toHaveLength(0);
  });

  test('a logout whose screen has gone before the page started does not navigate', async () => {
    secureStore.delete.hold();
    const view = await renderPortalScreen(url);
    await flush();
    await fireEventAsync.press(screen.getByLabelText('Log out'));
    await flush();
    await view.unmountAsync();
    await act(async () => secureStore.delete.held[0]?.resolve());
    await flush();
    expect(errorReports()).toEqual([]);
  });
});

describe('the loading animation', () => {
  test('a broken animation leaves only the gap and the text, centred', async () => {
    lottie.outcome = 'failed';
    await openPortal();
    expect(screen.queryByTestId('loading-animation')).toBeNull();
    const overlay = screen.getByTestId('loading-overlay');
    expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
      justifyContent: 'center',
      alignItems: 'center',
    });
    // The centred group holds the gap and the text, and nothing for the animation.
    const [group] = hostChildren(overlay);
    if (group === undefined || typeof group === 'string')
      throw new Error('no group in the overlay');
    const items = hostChildren(group).map((item) =>
      typeof item === 'string' ? item : StyleSheet.flatten(item.props.style),
    );
    expect(items).toEqual([{ height: 12 }, expect.objectContaining({ color: '#0000008A' })]);
    expect(within(group).getByText('Loading Mirolan...')).toBeTruthy();
  });

  test('takes no height until the player has decoded it', async () => {
    lottie.outcome = 'pending';
    await openPortal();
    const animation = screen.getByTestId('loading-animation');
    expect(StyleSheet.flatten(animation.props.style)).toEqual({ width: 180, height: 0 });
  });
});
