// A hand mock of react-native-webview (test/setup.ts swaps it in). Each mounted <WebView> is one
// FakeWebView: it records its props and what it was asked to do, and lets a test fire the events
// that the library sends on Android, in the library's own order.
import { act } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';
import type RealWebView from 'react-native-webview';

export type WebViewProps = ComponentProps<typeof RealWebView>;

type NativeNavigation = {
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  lockIdentifier: number;
  navigationType: 'other';
};

function syntheticEvent<T>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    persist: () => undefined,
  };
}

export class FakeWebView {
  props: WebViewProps;
  /** Every address the web view was asked to load: a new source, or location.assign by script. */
  readonly requested: string[] = [];
  readonly injected: string[] = [];
  goBackCalls = 0;
  reloadCalls = 0;
  mounted = true;
  /** The address shown now (what Android's getUrl() answers): set by committed loads. */
  currentUrl: string | undefined;
  /** Whether the history holds a page before the current one; sent with every event. */
  canGoBack = false;
  /** Set to make the next calls of the library's ref throw. */
  refFails: unknown = undefined;
  /** Every onError event the library handed to the app, with whether the default was prevented. */
  readonly errorsPrevented: boolean[] = [];
  private lastSourceKey: string | undefined;

  constructor(props: WebViewProps) {
    this.props = props;
    this.takeSource(props);
  }

  /** Called on every render with the new props, like the native side's prop diff. */
  takeSource(props: WebViewProps): void {
    this.props = props;
    const source = props.source;
    const key = JSON.stringify(source ?? null);
    if (key === this.lastSourceKey) return;
    this.lastSourceKey = key;
    const uri =
      source !== undefined && typeof source === 'object' && 'uri' in source
        ? source.uri
        : undefined;
    // The library does nothing for a source equal to the address shown now.
    if (uri === undefined || uri === this.currentUrl) return;
    this.requested.push(uri);
  }

  private nav(url: string, loading: boolean): NativeNavigation {
    return {
      url,
      loading,
      title: '',
      canGoBack: this.canGoBack,
      canGoForward: false,
      lockIdentifier: 0,
      navigationType: 'other',
    };
  }

  /** A navigation commits (Android's doUpdateVisitedHistory): onLoadStart. */
  async loadStart(url: string, options: { canGoBack?: boolean; loading?: boolean } = {}) {
    if (options.canGoBack !== undefined) this.canGoBack = options.canGoBack;
    this.currentUrl = url;
    const event = this.nav(url, options.loading ?? true);
    await act(async () => {
      this.props.onLoadStart?.(syntheticEvent(event) as never);
      this.props.onNavigationStateChange?.(event);
    });
  }

  /** The page has finished: onLoad, onLoadEnd. */
  async loadEnd(url: string) {
    const event = this.nav(url, false);
    await act(async () => {
      this.props.onLoad?.(syntheticEvent(event) as never);
      this.props.onLoadEnd?.(syntheticEvent(event) as never);
      this.props.onNavigationStateChange?.(event);
    });
  }

  /** A whole page load: start, then finish. */
  async pageLoads(url: string, options: { canGoBack?: boolean } = {}) {
    await this.loadStart(url, options);
    await this.loadEnd(url);
  }

  /**
   * The page itself fails, as Android reports it: a synthetic finish, then the error (after which
   * the library calls onLoadEnd again).
   */
  async pageFails(url: string, description = 'net::ERR_INTERNET_DISCONNECTED', code = -2) {
    await this.loadEnd(url);
    const event = syntheticEvent({ ...this.nav(url, false), code, description });
    await act(async () => {
      this.props.onError?.(event as never);
      this.props.onLoadEnd?.(event as never);
    });
    this.errorsPrevented.push(event.isDefaultPrevented());
  }

  /** The server answered the page with an error status (the page itself still loads). */
  async httpError(url: string, statusCode: number) {
    const event = syntheticEvent({ ...this.nav(url, false), statusCode, description: '' });
    await act(async () => {
      this.props.onHttpError?.(event as never);
    });
  }

  /** One resource of the page failed (Android reports only TLS failures of resources). */
  async subResourceError(url: string) {
    const event = syntheticEvent({ ...this.nav(url, false), code: -11, description: 'SSL error' });
    await act(async () => {
      this.props.onLoadSubResourceError?.(event as never);
    });
  }

  /** A page asks for a new window (target="_blank" or window.open). */
  async openWindow(targetUrl: string) {
    await act(async () => {
      this.props.onOpenWindow?.(syntheticEvent({ targetUrl }) as never);
    });
  }

  /** What the library's ref does. */
  readonly ref = {
    goBack: () => {
      this.throwIfTold();
      this.goBackCalls += 1;
    },
    reload: () => {
      this.throwIfTold();
      this.reloadCalls += 1;
    },
    injectJavaScript: (script: string) => {
      this.throwIfTold();
      this.injected.push(script);
      const assigned = /^window\.location\.assign\(("(?:[^"\\]|\\.)*")\);true;$/.exec(script);
      if (assigned?.[1] !== undefined) this.requested.push(JSON.parse(assigned[1]) as string);
    },
    stopLoading: () => undefined,
    goForward: () => undefined,
    requestFocus: () => undefined,
    postMessage: () => undefined,
    clearFormData: () => undefined,
    clearCache: () => undefined,
    clearHistory: () => undefined,
  };

  private throwIfTold(): void {
    if (this.refFails !== undefined) throw this.refFails;
  }
}

export const webViews = {
  /** Every web view mounted since the last reset, oldest first. */
  all: [] as FakeWebView[],
  get mounts(): number {
    return this.all.length;
  },
  /** The one web view mounted now; fails the test when there is none or more than one. */
  get current(): FakeWebView {
    const live = this.all.filter((view) => view.mounted);
    if (live.length !== 1) throw new Error(`expected one mounted web view, found ${live.length}`);
    return live[0] as FakeWebView;
  },
  reset(): void {
    this.all.length = 0;
  },
};

const WebView = forwardRef<FakeWebView['ref'], WebViewProps>(
  function FakeWebViewComponent(props, ref) {
    const fake = useRef<FakeWebView | null>(null);
    if (fake.current === null) fake.current = new FakeWebView(props);
    else fake.current.takeSource(props);
    const instance = fake.current;

    useImperativeHandle(ref, () => instance.ref, [instance]);
    useEffect(() => {
      instance.mounted = true;
      if (!webViews.all.includes(instance)) webViews.all.push(instance);
      return () => {
        instance.mounted = false;
      };
    }, [instance]);

    return <View testID="web-view" style={props.containerStyle} />;
  },
);

export default WebView;
export { WebView };
