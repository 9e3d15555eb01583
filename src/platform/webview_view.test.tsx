import { act, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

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
  await render(<WebViewView controller={controller} />);
  return controller;
}

describe('the props given to react-native-webview', () => {
  test('configure the web view as the portal needs, and install no navigation filter', async () => {
    await showController();
    const props = webViews.current.props;
    const table = {
      source: props.source,
      javaScriptEnabled: props.javaScriptEnabled,
      backgroundColor: StyleSheet.flatten(props.style)?.backgroundColor,
      containerBackgroundColor: StyleSheet.flatten(props.containerStyle)?.backgroundColor,
      domStorageEnabled: props.domStorageEnabled,
      javaScriptCanOpenWindowsAutomatically: props.javaScriptCanOpenWindowsAutomatically,
      setSupportMultipleWindows: props.setSupportMultipleWindows,
      setBuiltInZoomControls: props.setBuiltInZoomControls,
      setDisplayZoomControls: props.setDisplayZoomControls,
      geolocationEnabled: props.geolocationEnabled,
      allowsFullscreenVideo: props.allowsFullscreenVideo,
      originWhitelist: props.originWhitelist,
      onShouldStartLoadWithRequest: props.onShouldStartLoadWithRequest,
      onHttpError: props.onHttpError,
      onLoadSubResourceError: props.onLoadSubResourceError,
      onMessage: props.onMessage,
      injectedJavaScript: props.injectedJavaScript,
      userAgent: props.userAgent,
      startInLoadingState: props.startInLoadingState,
      onOpenWindow: typeof props.onOpenWindow,
      renderLoading: props.renderLoading?.(),
    };
    expect(table).toEqual({
      source: { uri: start },
      javaScriptEnabled: true,
      backgroundColor: '#00000000',
      containerBackgroundColor: '#00000000',
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      geolocationEnabled: false,
      allowsFullscreenVideo: true,
      originWhitelist: ['*'],
      onShouldStartLoadWithRequest: undefined,
      onHttpError: undefined,
      onLoadSubResourceError: undefined,
      onMessage: undefined,
      injectedJavaScript: undefined,
      userAgent: undefined,
      startInLoadingState: undefined,
      onOpenWindow: 'function',
      renderLoading: <></>,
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
