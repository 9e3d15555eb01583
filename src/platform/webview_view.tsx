// The portal's web view on Android: react-native-webview over the system web view, shown for a
// controller and reporting its page events back.
import { useEffect, useRef, useState } from 'react';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isShowableAddress } from '../core/showable_addresses';
import { useStore } from '../core/store';
import type { WebViewController } from '../core/webview_controller';
import { opensAt } from '../core/webview_life';
import type { Holds, WebViewViewSeam } from './contracts';

type Source = { uri: string; method?: 'GET' };

type Props = {
  controller: WebViewController;
};

export function WebViewView({ controller }: Props) {
  const { webView } = useStore(controller.life);
  // A new key is a new native web view: the controller's answer to a renderer that has gone.
  if (webView.kind === 'lost') return null;
  return <OneWebView key={webView.key} controller={controller} webViewKey={webView.key} />;
}

function OneWebView({ controller, webViewKey }: Props & { webViewKey: number }) {
  const webView = useRef<WebView>(null);
  // The address this web view has committed, which is what Android's getUrl() answers: the
  // library skips a new source equal to it. Only a page start is a commit; a finish is not.
  const shownUrl = useRef<string | undefined>(undefined);
  // The address this web view opens with; the controller hears of it when the view attaches.
  const [opened] = useState(() => opensAt(controller.life.get()));
  const [source, setSource] = useState<Source | undefined>(
    // A source without an address would load about:blank.
    opened === undefined ? undefined : { uri: opened },
  );

  useEffect(
    () => {
      controller.attachHost(
        webViewKey,
        {
          load: (url) => {
            if (url === shownUrl.current) {
              // The library skips a source equal to the address shown now; ask the page to go there.
              const script = `window.location.assign(${JSON.stringify(url)});true;`;
              // Stryker disable next-line OptionalChaining: a host's commands stop with its view (the controller drops the host when the key changes, and asks nothing off the stack)
              webView.current?.injectJavaScript(script);
              return;
            }
            // Every load gives a source that differs from the last one (the explicit GET comes and
            // goes), so that loading the previous source again after the user has moved on still
            // loads it.
            setSource((last) =>
              // Stryker disable next-line StringLiteral: the library loads any method but POST as a GET
              last?.method === undefined ? { uri: url, method: 'GET' } : { uri: url },
            );
          },
          goBack: () => webView.current?.goBack(),
          reload: () => webView.current?.reload(),
        },
        opened,
      );
    },
    // Stryker disable next-line ArrayDeclaration: both stay the same for the life of this web view
    [controller, webViewKey, opened],
  );

  const events = controller.eventsOf(webViewKey);

  // An address the web view cannot show (tel:, mailto:, intent:, ...) is declined before it starts:
  // no error page is committed, and nothing is handed to another app.
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
    isShowableAddress(request.url);

  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    shownUrl.current = nativeEvent.url;
    // Also sent for history.pushState and for the commit of an error page, which start no page
    // and are followed by no finish: only a start the library marks as loading starts a page.
    if (nativeEvent.loading) events.pageStarted(nativeEvent.url);
    else events.pageCommittedIdle(nativeEvent.url);
  };

  // A declined navigation commits nothing but still finishes: that finish is kept from the
  // controller.
  const onLoadEnd = ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
    if (!isShowableAddress(nativeEvent.url)) return;
    events.pageFinished(nativeEvent.url);
  };

  const onError = (event: WebViewErrorEvent) => {
    // The library draws its own error view unless told not to; the screen shows its own.
    event.preventDefault();
    // Android reports onError for the main frame only: a failure of the page itself. An address
    // it cannot show gets here only when the decline came too late: its error page is committed.
    events.mainFrameError(event.nativeEvent.url);
  };

  // Main frame only. An empty error answer is Chromium's own error page, which names the address.
  const onHttpError = ({ nativeEvent }: WebViewHttpErrorEvent) => {
    events.httpError(nativeEvent.url);
  };

  // A same-document commit during a load, or a load declined at its first redirect, sends no
  // finish of its own: the load's progress reaching 100 % ends it.
  const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) => {
    if (nativeEvent.progress === 1) events.loadProgressComplete();
  };

  // A declined address commits nothing, so the history's answer holds whatever the address.
  const onNavigationStateChange = (navigation: WebViewNavigation) => {
    events.historyChanged(navigation.canGoBack);
  };

  const onRenderProcessGone = () => {
    events.renderProcessGone(shownUrl.current);
  };

  const background = { backgroundColor: controller.backgroundColor };

  // No prop for HTTP authentication, client certificates, certificate errors or re-sent forms: the
  // system web view's defaults cancel or decline them, and the app relies on that.
  return (
    <WebView
      ref={webView}
      source={source}
      // The wrapper paints white of its own unless its container is given the colour too. Both
      // fill their parent by the library's own styles.
      style={background}
      containerStyle={background}
      javaScriptEnabled
      // The library turns these on or to "always"; Android's own defaults are kept.
      thirdPartyCookiesEnabled={false}
      overScrollMode="content"
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      // Without multiple windows, Blink loads a new-window request (target="_blank", window.open)
      // in this web view's top frame, as a link: no popup web view is ever made (whose renderer
      // death, left to Android's default, would kill the app) and onOpenWindow never fires.
      setSupportMultipleWindows={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // Left out, Android's default would allow location: this denies it without a prompt.
      geolocationEnabled={false}
      allowsFullscreenVideo
      originWhitelist={allAddresses}
      renderLoading={noLoadingView}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onHttpError={onHttpError}
      onLoadProgress={onLoadProgress}
      onNavigationStateChange={onNavigationStateChange}
      onRenderProcessGone={onRenderProcessGone}
    />
  );
}

// Every address passes the library's whitelist, which would hand the rest to another app; the app's
// own filter (onShouldStartLoadWithRequest) declines what the web view cannot show.
// Stryker disable next-line StringLiteral: '' passes every origin too (the library matches '^' + it)
const allAddresses = ['*'];

// The library shows its own loading view (white, with a spinner) after a reload until the page has
// finished; the screen draws its own overlay, so the library's is empty.
// Stryker disable next-line ArrowFunction: undefined draws nothing either
const noLoadingView = () => <></>;

export type Contract = Holds<typeof import('./webview_view'), WebViewViewSeam>;
