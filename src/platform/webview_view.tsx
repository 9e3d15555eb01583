import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isShowableAddress } from './showable_addresses';
import type { WebViewController, WebViewHost, WebViewSettings } from './webview_controller';

// Shows a controller's web view on Android (react-native-webview over the system web view).
//
// What the props below leave to the platform on purpose: HTTP authentication challenges, client
// certificate requests, server certificates that fail validation and the re-sending of form data
// all keep the system web view's defaults, which cancel or decline them. No prop here overrides
// them (no basicAuthCredential, no custom client), and the app relies on that.
//
// Navigation is not filtered: there is no onShouldStartLoadWithRequest, and the origin whitelist
// lets every address through, because the library hands addresses outside its whitelist to
// Linking (to another app). The system web view therefore tries every navigation itself.
//
// Addresses it cannot show (tel:, mailto:, sms:, geo:, intent:, market: and every other scheme but
// http, https, about, data and blob) fail with ERR_UNKNOWN_URL_SCHEME: Android reports a main-frame
// error for the address (the library sends it as onLoadEnd then onError) and then commits its
// error page as a new history entry (doUpdateVisitedHistory, which the library sends as
// onLoadStart). Left alone that error page would bring the offline layout, and Retry would reload
// the same address and fail again. So every event about such an address is kept from the
// controller, and when the error page has entered the history the view steps back to the page the
// user was on. Nothing is handed to another app.
//
// onLoadStart is also sent for same-document history changes (history.pushState) and for the
// commit of the web view's own error page; neither starts a page, and neither is followed by a
// page finish, so only starts the library marks as loading are passed on.

type Source = { uri: string; method?: 'GET' };

type Props = {
  controller: WebViewController;
};

export function WebViewView({ controller }: Props) {
  const settings = useSyncExternalStore(controller.subscribeSettings, controller.getSettings);
  // A new key is a new native web view: the controller's answer to a renderer that has gone.
  return <OneWebView key={settings.webViewKey} controller={controller} settings={settings} />;
}

function OneWebView({ controller, settings }: Props & { settings: WebViewSettings }) {
  const webView = useRef<WebView>(null);
  // The address this web view has committed, which is what Android's getUrl() answers: the
  // library skips a new source equal to it. Only a page start is a commit; a finish is not.
  const shownUrl = useRef<string | undefined>(undefined);
  const [source, setSource] = useState<Source | undefined>(() =>
    controller.initialUrl === undefined ? undefined : { uri: controller.initialUrl },
  );
  // Events this web view sends once it has been replaced, or has left with its screen, change
  // nothing.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback((url: string) => {
    if (url === shownUrl.current) {
      // The library skips a source equal to the address shown now; ask the page to go there.
      webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
      return;
    }
    // Every load gives a source that differs from the last one (the explicit GET comes and goes),
    // so that loading the previous source again after the user has moved on still loads it.
    setSource((last) => (last?.method === undefined ? { uri: url, method: 'GET' } : { uri: url }));
  }, []);

  useEffect(() => {
    const host: WebViewHost = {
      load,
      goBack: () => webView.current?.goBack(),
      reload: () => webView.current?.reload(),
    };
    return controller.attachHost(host);
  }, [controller, load]);

  const events = controller.hostEvents;

  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      if (!live.current) return;
      shownUrl.current = nativeEvent.url;
      if (!isShowableAddress(nativeEvent.url)) {
        // The error page of an address the web view cannot show: back to the page before it.
        if (nativeEvent.canGoBack) webView.current?.goBack();
        return;
      }
      if (nativeEvent.loading) events.pageStarted(nativeEvent.url);
    },
    [events],
  );

  const onLoadEnd = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
      if (!live.current || !isShowableAddress(nativeEvent.url)) return;
      events.pageFinished(nativeEvent.url);
    },
    [events],
  );

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // The library draws its own error view unless told not to; the screen shows its own.
      event.preventDefault();
      const { url, description } = event.nativeEvent;
      if (!live.current || !isShowableAddress(url)) return;
      // Android reports onError for the main frame only: a failure of the page itself.
      events.mainFrameError(description, url);
    },
    [events],
  );

  const onNavigationStateChange = useCallback(
    (navigation: WebViewNavigation) => {
      if (!live.current || !isShowableAddress(navigation.url)) return;
      events.historyChanged(navigation.canGoBack);
    },
    [events],
  );

  const onRenderProcessGone = useCallback(
    ({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
      if (!live.current) return;
      live.current = false;
      const lastShown = shownUrl.current;
      events.renderProcessGone(
        nativeEvent.didCrash,
        lastShown !== undefined && isShowableAddress(lastShown) ? lastShown : undefined,
      );
    },
    [events],
  );

  // A page's request for a new window (target="_blank", window.open) opens in this web view.
  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) => {
      if (isShowableAddress(nativeEvent.targetUrl)) load(nativeEvent.targetUrl);
    },
    [load],
  );

  const background = { backgroundColor: settings.backgroundColor };

  return (
    <WebView
      ref={webView}
      source={source}
      style={[styles.fill, background]}
      containerStyle={[styles.fill, background]}
      javaScriptEnabled={settings.javaScriptEnabled}
      thirdPartyCookiesEnabled={false}
      overScrollMode="content"
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      geolocationEnabled={false}
      allowsFullscreenVideo
      originWhitelist={allAddresses}
      renderLoading={noLoadingView}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onNavigationStateChange={onNavigationStateChange}
      onOpenWindow={onOpenWindow}
      onRenderProcessGone={onRenderProcessGone}
    />
  );
}

const allAddresses = ['*'];

// The library shows its own loading view (white, with a spinner) after a reload until the page has
// finished; the screen draws its own overlay, so the library's is empty.
const noLoadingView = () => <></>;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
