import { act, renderAsync, screen } from '@testing-library/react-native';
import { ActivityIndicator, Linking, StyleSheet, type ViewStyle } from 'react-native';

import { webViews } from '../../test/fakes/webview';
import { isShowableAddress } from '../core/showable_addresses';
import { WebViewController } from '../core/webview_controller';
import { isLoading } from '../core/webview_life';
import { WebViewView } from './webview_view';

const start = 'https://portal.example/mirolan/auth/driver_login.php';
const other = 'https://portal.example/mirolan/driverapp/jobs.php';
const transparent = '#00000000';

async function showController(): Promise<WebViewController> {
  // Shown by a screen that stays on the stack.
  const controller = new WebViewController(start, {
    inUse: () => true,
    exitApp: jest.fn(),
    deleteToken: async () => undefined,
    leaveToLogin: jest.fn(),
  });
  controller.setBackgroundColor(transparent);
  void controller.loadRequest(new URL(start));
  await renderAsync(<WebViewView controller={controller} />);
  return controller;
}

describe('the native web view, as react-native-webview configures it', () => {
  test("opens the screen's address, with the app's page background showing through it and through the library's wrapper", async () => {
    await showController();
    const web = webViews.current;
    expect(web.requested).toEqual([start]);
    // The library's wrapper: the nearest host view around its native web view.
    let wrapper = screen.getByTestId('web-view').parent;
    while (wrapper !== null && typeof wrapper.type !== 'string') wrapper = wrapper.parent;
    expect(
      [web.props.style, wrapper?.props.style].map(
        (style) => StyleSheet.flatten(style as ViewStyle)?.backgroundColor,
      ),
    ).toEqual([transparent, transparent]);
  });

  // Every prop the native view receives, with its value: one added, dropped or changed fails.
  const configuration: [prop: string, value: unknown, why: string][] = [
    ['javaScriptEnabled', true, 'the portal pages run their scripts'],
    ['domStorageEnabled', true, 'the portal keeps its local and session storage'],
    ['setBuiltInZoomControls', true, 'pinch zoom works'],
    ['setDisplayZoomControls', false, 'with no on-screen zoom buttons over the page'],
    ['scalesPageToFit', true, 'the patched setter fits pages to the width whatever this says'],
    ['allowsFullscreenVideo', true, 'a video can go full screen'],
    ['setSupportMultipleWindows', false, 'a new-window request loads here: no popup web view'],
    ['javaScriptCanOpenWindowsAutomatically', true, "a script's window.open loads here too"],
    ['hasOnOpenWindowEvent', false, 'so the library never asks the app about new windows'],
    ['geolocationEnabled', false, 'location is denied without a prompt (Android would allow it)'],
    [
      'thirdPartyCookiesEnabled',
      false,
      'the library would turn them on; the system keeps them off',
    ],
    ['overScrollMode', 'content', 'the glow only on a page that scrolls (the library: always)'],
    ['messagingEnabled', false, 'the pages get no bridge into the app'],
    [
      'messagingModuleName',
      expect.stringMatching(/^WebViewMessageHandler\d+$/),
      "the library's own",
    ],
    ['hasOnScroll', false, 'no scroll events cross the bridge'],
    ['allowFileAccess', false, "no page reads the phone's files"],
    ['saveFormDataDisabled', false, 'Android keeps form data as it does by default'],
    [
      'cacheEnabled',
      true,
      'pages load from the cache where they may: false reloads all on a bad network',
    ],
    ['androidLayerType', 'none', "Android's default layer"],
    ['nestedScrollEnabled', false, 'the web view scrolls on its own'],
    ['source', { uri: start }, 'the first page'],
    ['newSource', { uri: start }, 'the same, as the view manager reads it'],
    ['style', expect.anything(), 'checked above'],
    ...[
      'onLoadingStart',
      'onLoadingFinish',
      'onLoadingError',
      'onLoadingSubResourceError',
      'onLoadingProgress',
      'onHttpError',
      'onRenderProcessGone',
      'onShouldStartLoadWithRequest',
      'onMessage',
      'onOpenWindow',
    ].map((event): [string, unknown, string] => [
      event,
      expect.any(Function),
      'an event the app hears',
    ]),
    // Not there: incognito (its setter removes every cookie: a driver signed out at each start),
    // cacheMode, mixedContentMode (the setter's null is "never"), allowUniversalAccessFromFileURLs,
    // webviewDebuggingEnabled (anyone with a cable could read the session), textZoom (Android
    // follows the phone's font size), userAgent and injected scripts (the system's, and none).
  ];

  test('the native view receives exactly the configuration the app means', async () => {
    await showController();
    expect(webViews.current.props).toEqual(
      Object.fromEntries(configuration.map(([prop, value]) => [prop, value])),
    );
  });

  test('after a reload the library draws no loading view of its own over the page', async () => {
    const controller = await showController();
    await webViews.current.pageLoads(start);
    await act(async () => controller.reload());
    // The library's own is a white view with a spinner, until the page has finished.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
  });

  test.each([
    ['https://other-host.example/help', true],
    ['http://127.0.0.1:8787/x', true],
    ['about:blank', true],
    ['tel:+441234', false],
    ['intent://x#Intent;end', false],
  ])(
    'the app decides what loads: %s goes to the web view itself: %s; nothing is handed to another app',
    async (address, loads) => {
      const openURL = jest.spyOn(Linking, 'openURL');
      const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
      await showController();
      expect(await webViews.current.shouldStartLoad(address)).toBe(loads);
      expect(openURL).not.toHaveBeenCalled();
      expect(canOpenURL).not.toHaveBeenCalled();
    },
  );
});

describe('loads', () => {
  test('a page asking for a new window loads its address in the same web view', async () => {
    const controller = await showController();
    const web = webViews.current;
    await web.pageLoads(start);
    expect(await web.openWindow(other)).toBe(true);
    await web.pageLoads(other, { canGoBack: true });
    expect(controller.canGoBack()).toBe(true);
    expect(webViews.popups).toEqual([]);
    expect(webViews.mounts).toBe(1);
  });

  test('a new window for an address the web view cannot show is declined like a link to it: the page stays, no other app opens', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    await showController();
    const web = webViews.current;
    await web.pageLoads(start);
    expect(await web.openWindow('mailto:office@example.com')).toBe(false);
    expect([web.goBackCalls, web.currentUrl]).toEqual([0, start]);
    expect(openURL).not.toHaveBeenCalled();
    expect(webViews.popups).toEqual([]);
  });

  test('loading the address shown now loads it again', async () => {
    const controller = await showController();
    const web = webViews.current;
    await web.pageLoads(start);
    await act(async () => controller.loadRequest(new URL(start)));
    expect(web.requested).toEqual([start, start]);
    expect(web.injected).toEqual([`window.location.assign(${JSON.stringify(start)});true;`]);
  });

  test('loading the last loaded address again after the user moved on loads it', async () => {
    const controller = await showController();
    const web = webViews.current;
    await web.pageLoads(start);
    await act(async () => controller.loadRequest(new URL(other)));
    await web.pageLoads(other, { canGoBack: true });
    await web.pageLoads(`${other}?page=2`, { canGoBack: true });
    await act(async () => controller.loadRequest(new URL(other)));
    expect(web.requested).toEqual([start, other, other]);
    expect(web.injected).toEqual([]);
  });

  test("the load's progress ends the loading only at 100 %", async () => {
    const controller = await showController();
    const web = webViews.current;
    await web.loadStart(other, { sameDocument: true, loading: true });
    // Chromium reports 80-90 % long before a slow page has painted.
    for (const progress of [60, 90, 99]) {
      await web.loadProgress(progress);
      expect(isLoading(controller.life.get())).toBe(true);
    }
    await web.loadProgress(100);
    expect(isLoading(controller.life.get())).toBe(false);
  });

  test('back and reload go to the same web view', async () => {
    const controller = await showController();
    const web = webViews.current;
    await web.pageLoads(other, { canGoBack: true });
    expect(controller.canGoBack()).toBe(true);
    await act(async () => controller.goBack());
    await act(async () => controller.reload());
    expect([web.goBackCalls, web.reloadCalls]).toEqual([1, 1]);
  });

  test('a web view command that throws rejects the operation', async () => {
    const controller = await showController();
    webViews.current.refFails = new Error('web view gone');
    // The library marks the view as loading before it sends the command: a state update.
    await act(async () => {
      await expect(controller.reload()).rejects.toThrow('web view gone');
    });
  });
});

test.each([
  ['https://portal.example/', true],
  ['http://127.0.0.1:8787/x', true],
  ['about:blank', true],
  ['data:text/html,hi', true],
  ['blob:https://portal.example/1f2e', true],
  ['HTTPS://PORTAL.EXAMPLE/', true],
  ['tel:+441234', false],
  ['mailto:a@b.example', false],
  ['sms:+441234', false],
  ['geo:0,0', false],
  ['intent://x#Intent;end', false],
  ['intent:https://portal.example/#Intent;package=com.android.chrome;end', false],
  ['market://details?id=x', false],
  ['file:///sdcard/x.html', false],
  ['no scheme at all', false],
])('%s can be shown: %s', (address, showable) => {
  expect(isShowableAddress(address)).toBe(showable);
});
