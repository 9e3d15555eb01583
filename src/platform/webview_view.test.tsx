import { act, renderAsync, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, type ViewStyle } from 'react-native';

import { webViews } from '../../test/fakes/webview';
import { createWebViewController, type WebViewController } from './webview_controller';
import { isShowableAddress } from './showable_addresses';
import { WebViewView } from './webview_view';

const start = 'https://portal.example/mirolan/auth/driver_login.php';
const other = 'https://portal.example/mirolan/driverapp/jobs.php';

async function showController(): Promise<WebViewController> {
  const controller = createWebViewController();
  void controller.setJavaScriptMode('unrestricted');
  void controller.setBackgroundColor('#00000000');
  void controller.loadRequest(new URL(start));
  await renderAsync(<WebViewView controller={controller} />);
  return controller;
}

describe('the native web view, as react-native-webview configures it', () => {
  test('gets the settings the portal needs, with the library defaults that differ from Android put back', async () => {
    await showController();
    const props = webViews.current.props;
    expect({
      newSource: props.newSource,
      javaScriptEnabled: props.javaScriptEnabled,
      backgroundColor: StyleSheet.flatten(props.style as ViewStyle)?.backgroundColor,
      domStorageEnabled: props.domStorageEnabled,
      javaScriptCanOpenWindowsAutomatically: props.javaScriptCanOpenWindowsAutomatically,
      setSupportMultipleWindows: props.setSupportMultipleWindows,
      setBuiltInZoomControls: props.setBuiltInZoomControls,
      setDisplayZoomControls: props.setDisplayZoomControls,
      geolocationEnabled: props.geolocationEnabled,
      allowsFullscreenVideo: props.allowsFullscreenVideo,
      // The library's defaults turn these on; Android's are off and "only when the page scrolls".
      thirdPartyCookiesEnabled: props.thirdPartyCookiesEnabled,
      overScrollMode: props.overScrollMode,
      // No channel from the pages to the app, no user agent of its own.
      messagingEnabled: props.messagingEnabled,
      userAgent: props.userAgent,
      injectedJavaScript: props.injectedJavaScript,
      hasOnOpenWindowEvent: props.hasOnOpenWindowEvent,
    }).toEqual({
      newSource: { uri: start },
      javaScriptEnabled: true,
      backgroundColor: '#00000000',
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      geolocationEnabled: false,
      allowsFullscreenVideo: true,
      thirdPartyCookiesEnabled: false,
      overScrollMode: 'content',
      messagingEnabled: false,
      userAgent: undefined,
      injectedJavaScript: undefined,
      hasOnOpenWindowEvent: true,
    });
  });

  test.each([
    'https://other-host.example/help',
    'http://127.0.0.1:8787/x',
    'tel:+441234',
    'intent://x#Intent;end',
  ])(
    'no navigation filter: %s goes to the web view itself, never to another app',
    async (address) => {
      const openURL = jest.spyOn(Linking, 'openURL');
      const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
      await showController();
      expect(await webViews.current.shouldStartLoad(address)).toBe(true);
      expect(openURL).not.toHaveBeenCalled();
      expect(canOpenURL).not.toHaveBeenCalled();
    },
  );

  test("the library's own wrapper around the native view is transparent too", async () => {
    await showController();
    const wrapper = screen.getByTestId('web-view').parent;
    expect(StyleSheet.flatten(wrapper?.props.style as ViewStyle)).toMatchObject({
      backgroundColor: '#00000000',
    });
  });

  test('a later change of a setting reaches the web view', async () => {
    const controller = await showController();
    await act(async () => controller.setJavaScriptMode('disabled'));
    expect(webViews.current.props.javaScriptEnabled).toBe(false);
  });
});

describe('loads', () => {
  test('a page asking for a new window loads its address in the same web view', async () => {
    await showController();
    const web = webViews.current;
    await web.pageLoads(start);
    await web.openWindow(other);
    expect(web.requested).toEqual([start, other]);
    expect(webViews.mounts).toBe(1);
  });

  test('a new window for an address the web view cannot show is not opened', async () => {
    await showController();
    const web = webViews.current;
    await web.pageLoads(start);
    await web.openWindow('mailto:office@example.com');
    expect(web.requested).toEqual([start]);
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

  test('back and reload go to the same web view', async () => {
    const controller = await showController();
    const web = webViews.current;
    await web.pageLoads(other, { canGoBack: true });
    expect(await controller.canGoBack()).toBe(true);
    await act(async () => controller.goBack());
    await act(async () => controller.reload());
    expect([web.goBackCalls, web.reloadCalls]).toEqual([1, 1]);
  });

  test('a web view command that throws rejects the operation', async () => {
    const controller = await showController();
    webViews.current.refFails = new Error('web view gone');
    await expect(controller.reload()).rejects.toThrow('web view gone');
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
  ['market://details?id=x', false],
  ['file:///sdcard/x.html', false],
  ['no scheme at all', false],
])('%s can be shown: %s', (address, showable) => {
  expect(isShowableAddress(address)).toBe(showable);
});
