// A fake of react-native-webview's native Android view (RNCWebView), swapped in by test/setup.ts
// under the library's real JS component: props in, events and commands out as the Java sends them.
import { act } from '@testing-library/react-native';
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { outcome, type ChromiumCall, type Navigation, type Outcome } from './navigation_outcomes';

/** The props the library's JS component hands to the native view (a loose view of them). */
export type NativeWebViewProps = {
  newSource?: { uri?: string; method?: string; headers?: unknown; body?: string } | number;
  style?: unknown;
  javaScriptEnabled?: boolean;
  thirdPartyCookiesEnabled?: boolean;
  hasOnOpenWindowEvent?: boolean;
  [prop: string]: unknown;
};

type NativeEvent = Record<string, unknown>;
type EventHandler = (event: ReturnType<typeof syntheticEvent>) => void;

function syntheticEvent(nativeEvent: NativeEvent) {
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

/** An event as navigation_outcomes.ts writes what the library's JS sees. */
function seen(name: string, e: NativeEvent): string {
  const url = String(e.url);
  switch (name) {
    case 'onLoadingStart':
      return e.loading === true ? `start ${url}` : `start:false ${url}`;
    case 'onLoadingFinish':
      return `finish ${url}`;
    case 'onLoadingError':
      return `error ${url}`;
    case 'onHttpError':
      return `httpError ${String(e.statusCode)} ${url}`;
    case 'onLoadingProgress':
      return `progress ${Math.round(Number(e.progress) * 100)}`;
    case 'onShouldStartLoadWithRequest':
      return `shouldStart ${url}`;
    case 'onLoadingSubResourceError':
      return `subResourceError ${url}`;
    default:
      return name;
  }
}

/** A web view command that reached a web view whose renderer had gone (Android forbids it). */
export class DeadWebViewUse extends Error {}

/**
 * Android killed the app: a web view that shared the renderer that went answered
 * onRenderProcessGone with WebViewClient's default, false.
 */
export class AppKilledByRenderer extends Error {}

/**
 * A hidden web view that RNCWebChromeClient.onCreateWindow (lines 89-115) made for a new-window
 * request: its client overrides only shouldOverrideUrlLoading, and nothing ever destroys it.
 */
type PopupWebView = { opener: number; firstUrl: string; answersRendererGone: false };

// The text settings RNCWebViewManagerImpl.kt maps onto WebSettings: any other text falls back to
// a default silently (setMixedContentMode 364-373 keeps the last; setAndroidLayerType 573-581,
// setCacheMode 583-592 and setOverScrollMode 674-682 take the else branch).
const knownSettings: Record<string, readonly string[]> = {
  mixedContentMode: ['never', 'always', 'compatibility'],
  androidLayerType: ['none', 'hardware', 'software'],
  cacheMode: ['LOAD_DEFAULT', 'LOAD_CACHE_ELSE_NETWORK', 'LOAD_NO_CACHE', 'LOAD_CACHE_ONLY'],
  overScrollMode: ['never', 'content', 'always'],
};

/** Fails on a text setting the Java does not know, which would quietly mean another. */
function checkSettings(props: NativeWebViewProps): void {
  for (const [prop, known] of Object.entries(knownSettings)) {
    const value = props[prop];
    if (value !== undefined && (typeof value !== 'string' || !known.includes(value))) {
      throw new Error(`${prop}=${JSON.stringify(value)} is not one of ${known.join(', ')}`);
    }
  }
}

let nextTag = 1;

/** How long RNCWebViewClient waits for JS to answer shouldOverrideUrlLoading (line 42). */
export const SHOULD_OVERRIDE_TIMEOUT_MS = 250;

/** One native web view, keeping what the Java keeps: getUrl(), the history, mLastLoadFailed. */
export class FakeWebView {
  props: NativeWebViewProps;
  readonly tag = nextTag++;
  /** Every address the web view was asked to load: a new source, or location.assign by script. */
  readonly requested: string[] = [];
  readonly injected: string[] = [];
  goBackCalls = 0;
  reloadCalls = 0;
  /** Reloads asked while nothing had committed: NavigationControllerImpl::Reload does nothing. */
  reloadsOfNothing = 0;
  mounted = true;
  /** The committed page's address; null until a page has committed. */
  private committedUrl: string | null = null;
  /**
   * The app's load under way, which WebView.getUrl() answers until it commits or ends
   * (NavigationControllerImpl::GetVisibleEntry: a browser-initiated new entry is visible).
   */
  private pendingUrl: string | null = null;
  /** The pages of the history, oldest first, and the current one's index. */
  private history: string[] = [];
  private historyIndex = -1;
  /** Which document each entry of the history belongs to (pushState entries share theirs). */
  private entryDocuments: number[] = [];
  private documents = 0;
  /** RNCWebViewClient.mLastLoadFailed. */
  private lastLoadFailed = false;
  /** WebView.getProgress(), 0 to 100. */
  private progress = 100;
  /** The renderer has gone: Android says this web view can no longer be used. */
  renderProcessGone = false;
  /** Whether onRenderProcessGone has reached the app yet. */
  private deathSent = false;
  /** Every use of the web view after the app had been told that its renderer had gone. */
  readonly usesAfterDeath: string[] = [];
  /** Loads that reached the web view after its renderer had gone, before the app was told: lost. */
  readonly lostAfterDeath: string[] = [];
  /** Set to make the next commands throw. */
  refFails: unknown = undefined;
  /** Every onError event the library handed to the app, with whether the default was prevented. */
  readonly errorsPrevented: boolean[] = [];
  /** Every event handed to the library's JS, as navigation_outcomes.ts writes them (`sees`). */
  readonly sent: string[] = [];
  /**
   * Every navigation the app set off, which will end in one of the catalogue's outcomes: a new
   * source, a script's location.assign, a reload of a committed page, a step back.
   */
  readonly navigationsAsked: Navigation[] = [];
  /** What the current document is: Chromium's error page for a failure or an empty answer, or a page. */
  document: 'page' | 'failure page' | 'empty answer page' | 'initial' = 'initial';
  private lastSource: string | undefined;

  constructor(props: NativeWebViewProps) {
    this.props = props;
  }

  /** WebView.getUrl(): the app's pending load, else the committed page; null before either. */
  get currentUrl(): string | null {
    return this.pendingUrl ?? this.committedUrl;
  }

  /** The page the web view shows: the committed one (null: its initial empty document). */
  get shownUrl(): string | null {
    return this.committedUrl;
  }

  get canGoBack(): boolean {
    return this.historyIndex > 0;
  }

  /** The entry a step back goes to. */
  get previousEntry(): string | undefined {
    return this.history[this.historyIndex - 1];
  }

  /** The `loading` flag its next event carries (createWebViewEvent): a load under way, unfailed. */
  get loading(): boolean {
    return !this.lastLoadFailed && this.progress !== 100;
  }

  /**
   * The new props of one commit. Like the Fabric view manager, a `newSource` that changed is kept
   * and loaded after the transaction (RNCWebViewManagerImpl.setSource, onAfterUpdateTransaction).
   */
  commitProps(props: NativeWebViewProps): void {
    checkSettings(props);
    this.props = props;
    const key = JSON.stringify(props.newSource ?? null);
    if (key === this.lastSource) return;
    this.lastSource = key;
    this.loadSource(props.newSource);
  }

  /**
   * RNCWebViewManagerImpl.loadSource (392-462): a source equal to getUrl() (the pending load too)
   * is skipped, and one without an address loads about:blank (line 462; React Native drops an
   * undefined `uri`). No source at all never reaches setSource (onAfterUpdateTransaction, 278-283).
   */
  private loadSource(source: NativeWebViewProps['newSource']): void {
    if (source === undefined || typeof source === 'number') return;
    const uri = source.uri ?? 'about:blank';
    if (this.currentUrl !== null && this.currentUrl === uri) return;
    if (this.lostBeforeTold(`load ${uri}`)) return;
    this.use(`load ${uri}`);
    this.requested.push(uri);
    this.pendingUrl = uri;
    this.navigationsAsked.push({ url: uri, by: 'app' });
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private event(url: string | null): NativeEvent {
    return {
      target: this.tag,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.canGoBack,
      canGoForward: this.historyIndex < this.history.length - 1,
    };
  }

  private async send(name: string, nativeEvent: NativeEvent) {
    this.sent.push(seen(name, nativeEvent));
    const event = syntheticEvent(nativeEvent);
    await act(async () => {
      (this.props[name] as EventHandler | undefined)?.(event);
    });
    return event;
  }

  /**
   * A navigation commits: its page enters the history and becomes what getUrl() answers. A commit
   * of the current entry's own address (a reload, or its failure) replaces that entry.
   */
  private commit(url: string, canGoBack: boolean | undefined, sameDocument = false): void {
    const document = sameDocument
      ? (this.entryDocuments[this.historyIndex] ?? this.documents)
      : (this.documents += 1);
    if (canGoBack === false) {
      this.history = [url];
      this.entryDocuments = [document];
    } else if (canGoBack === undefined && this.history[this.historyIndex] === url) {
      this.history = this.history.slice(0, this.historyIndex + 1);
      this.entryDocuments = [...this.entryDocuments.slice(0, this.historyIndex), document];
    } else {
      this.history = [...this.history.slice(0, this.historyIndex + 1), url];
      this.entryDocuments = [...this.entryDocuments.slice(0, this.historyIndex + 1), document];
      if (canGoBack === true && this.history.length < 2) {
        this.history.unshift('about:blank');
        this.entryDocuments.unshift(0);
      }
    }
    this.historyIndex = this.history.length - 1;
    this.committedUrl = url;
    this.pendingUrl = null;
  }

  /** Whether the entry a step back goes to belongs to the current document (pushState made it). */
  get previousInSameDocument(): boolean {
    const here = this.entryDocuments[this.historyIndex];
    return this.historyIndex > 0 && this.entryDocuments[this.historyIndex - 1] === here;
  }

  /** A history step back commits the entry before, at `url` (a same-document step's own). */
  private commitBack(url: string): void {
    if (this.historyIndex > 0) this.historyIndex -= 1;
    this.history[this.historyIndex] = url;
    this.committedUrl = url;
    this.pendingUrl = null;
  }

  /**
   * Plays one navigation of the catalogue (navigation_outcomes.ts) as the Java receives it. An
   * offer that JS declines in time ends it as the `declined` row does. `until` stops after that
   * many calls (a renderer that goes during it); `canGoBack` shapes the history of its first commit.
   * Resolves to whether the navigation went ahead.
   */
  async navigate(
    row: Outcome,
    nav: Navigation,
    options: { until?: number; canGoBack?: boolean; answersLate?: boolean } = {},
  ): Promise<'went ahead' | 'declined'> {
    const calls = row.calls(nav).slice(0, options.until);
    let shaping = options.canGoBack;
    for (const call of calls) {
      if (call.call === 'shouldOverrideUrlLoading') {
        const late = options.answersLate ?? row.answersLate ?? false;
        const allowed = await this.shouldStartLoad(call.url, { late });
        if (!allowed) {
          await this.play({ call: 'pendingEntryDiscarded' });
          await this.play({ call: 'onPageFinished', url: call.url });
          await this.play({ call: 'onProgressChanged', progress: 100 });
          return 'declined';
        }
        continue;
      }
      if (call.call === 'doUpdateVisitedHistory' && call.entry === 'new' && shaping !== undefined) {
        this.commit(call.url, shaping, call.document === 'same');
        if (call.document !== 'same') this.document = call.document ?? 'page';
        shaping = undefined;
        await this.send('onLoadingStart', this.event(call.url));
        continue;
      }
      await this.play(call);
    }
    return 'went ahead';
  }

  /** One call of Chromium on RNCWebViewClient / RNCWebChromeClient, as the Java handles it. */
  private async play(call: ChromiumCall): Promise<void> {
    switch (call.call) {
      case 'shouldOverrideUrlLoading':
        await this.shouldStartLoad(call.url);
        return;
      case 'onReceivedHttpError':
        // RNCWebViewClient 261-277: main frame only.
        await this.send('onHttpError', {
          ...this.event(call.url),
          statusCode: call.status,
          description: '',
        });
        return;
      case 'onPageStarted':
        this.lastLoadFailed = false;
        return;
      case 'doUpdateVisitedHistory':
        if (call.entry === 'back') this.commitBack(call.url);
        else {
          const shape = call.entry === 'replace' ? undefined : this.newEntry(call.url);
          this.commit(call.url, shape, call.document === 'same');
        }
        if (call.document !== 'same') this.document = call.document ?? 'page';
        await this.send('onLoadingStart', this.event(call.url));
        return;
      case 'onPageFinished':
        if (this.lastLoadFailed) return;
        await this.send('onLoadingFinish', this.event(call.url));
        return;
      case 'onReceivedError': {
        // RNCWebViewClient 239-259: a finish first, then the error.
        this.lastLoadFailed = true;
        await this.send('onLoadingFinish', this.event(call.url));
        const error = await this.send('onLoadingError', {
          ...this.event(call.url),
          code: call.code,
          description: call.description,
        });
        this.errorsPrevented.push(error.isDefaultPrevented());
        return;
      }
      case 'onReceivedSslError': {
        // RNCWebViewClient 158-223 as patched: getUrl() null or the failing address is the page's
        // own error; anything else a resource's.
        const top = this.currentUrl;
        if (top !== null && top.toLowerCase() !== call.url.toLowerCase()) {
          await this.subResourceError(call.url);
          return;
        }
        await this.play({
          call: 'onReceivedError',
          url: call.url,
          code: 3,
          description: 'SSL error: The certificate authority is not trusted',
        });
        return;
      }
      case 'onProgressChanged':
        this.progress = call.progress;
        await this.send('onLoadingProgress', {
          target: this.tag,
          title: '',
          url: this.currentUrl,
          canGoBack: this.canGoBack,
          canGoForward: this.historyIndex < this.history.length - 1,
          progress: call.progress / 100,
        });
        return;
      case 'pendingEntryDiscarded':
        this.pendingUrl = null;
        return;
    }
  }

  /** A new entry, unless it is the current entry's own address (then it replaces it). */
  private newEntry(url: string): boolean | undefined {
    return this.history[this.historyIndex] === url ? undefined : this.history.length > 0;
  }

  /**
   * A page starts and commits (onPageStarted, then doUpdateVisitedHistory as onLoadingStart), one
   * piece of a row. `loading: false`: a same-document change such as pushState after the page has
   * loaded, which sends no onPageStarted: the failure flag stays as it was. `sameDocument` with
   * `loading: true`: such a change while a load is under way. `canGoBack` shapes the history.
   */
  async loadStart(
    url: string,
    options: { canGoBack?: boolean; loading?: boolean; sameDocument?: boolean } = {},
  ) {
    const sameDocument = options.sameDocument ?? options.loading === false;
    if (!sameDocument) {
      this.lastLoadFailed = false;
      this.document = 'page';
    }
    this.progress = options.loading === false ? 100 : Math.min(this.progress, 10);
    this.commit(url, options.canGoBack, sameDocument);
    await this.send('onLoadingStart', this.event(url));
  }

  /**
   * A page rewrites its own address (history.replaceState): the current entry changes, and
   * doUpdateVisitedHistory reports it with the load's progress as it is.
   */
  async rewriteAddress(url: string) {
    this.history[this.historyIndex] = url;
    this.committedUrl = url;
    await this.send('onLoadingStart', this.event(url));
  }

  /**
   * onPageFinished, sent only when the load has not failed (lines 53-70), one piece of a row. Its
   * address is the page's as it stands then, so a rewrite during the load shows in it.
   */
  async loadEnd(url: string | null = this.currentUrl) {
    this.progress = 100;
    if (this.lastLoadFailed) return;
    await this.send('onLoadingFinish', this.event(url));
  }

  /**
   * RNCWebChromeClient.onProgressChanged (lines 127-143): the load's progress, 0 to 100, with
   * getUrl() as its address.
   */
  async loadProgress(progress: number) {
    await this.play({ call: 'onProgressChanged', progress });
  }

  /** The `page committed` row: start, finish, progress 100. `canGoBack` shapes the history. */
  async pageLoads(url: string, options: { canGoBack?: boolean } = {}) {
    await this.navigate(outcome('page committed'), { url, by: 'app' }, options);
  }

  /**
   * The page itself fails (the `network failure` row): a finish, the error, then the commit of
   * Chromium's error page under the failed address (loading false), progress 100. With
   * `commitsErrorPage: false`, the failure that commits nothing: the library's own error path of
   * a certificate failure (onReceivedSslError), then ERR_ABORTED.
   */
  async pageFails(
    url: string,
    description = 'net::ERR_INTERNET_DISCONNECTED',
    code = -2,
    { commitsErrorPage = true }: { commitsErrorPage?: boolean } = {},
  ) {
    if (commitsErrorPage) {
      await this.navigate(outcome('network failure'), {
        url,
        by: 'app',
        error: { code, description },
      });
      return;
    }
    await this.play({ call: 'onProgressChanged', progress: 10 });
    await this.play({ call: 'onReceivedError', url, code, description });
    await this.play({ call: 'pendingEntryDiscarded' });
    await this.play({ call: 'onPageFinished', url });
    await this.play({ call: 'onProgressChanged', progress: 100 });
  }

  /**
   * A certificate error at `failingUrl`. The page itself (what getUrl() answers, or anything
   * before a page has committed): the `certificate failure` row, which commits nothing. Else one
   * of the page's resources: onLoadingSubResourceError only.
   */
  async sslError(failingUrl: string) {
    const top = this.currentUrl;
    if (top !== null && top.toLowerCase() !== failingUrl.toLowerCase()) {
      await this.subResourceError(failingUrl);
      return;
    }
    await this.navigate(outcome('certificate failure'), { url: failingUrl, by: 'app' });
  }

  /**
   * The server answers the app's load (or a reload) with an error status: the `server error page`
   * row when the answer has a body, else `error answer with an empty body` (Chromium's own page).
   */
  async httpError(url: string, statusCode: number, { body = true }: { body?: boolean } = {}) {
    const row = outcome(body ? 'server error page' : 'error answer with an empty body');
    await this.navigate(row, { url, by: 'app', status: statusCode });
  }

  /** One resource of the page failed (Android reports only TLS failures of resources). */
  async subResourceError(url: string) {
    await this.send('onLoadingSubResourceError', {
      ...this.event(url),
      code: 3,
      description: 'SSL error: The certificate authority is not trusted',
    });
  }

  /**
   * A navigation asks whether it may go ahead (shouldOverrideUrlLoading); resolves to whether the
   * web view loads it: JS's answer through its module's lock, or, with `late` (JS answers after
   * SHOULD_OVERRIDE_TIMEOUT_MS), yes whatever JS answers (RNCWebViewClient 110-116).
   */
  async shouldStartLoad(url: string, { late = false }: { late?: boolean } = {}): Promise<boolean> {
    const before = loadDecisions.length;
    await this.send('onShouldStartLoadWithRequest', { ...this.event(url), lockIdentifier: 1 });
    const decision = loadDecisions[before];
    if (decision === undefined) throw new Error(`the library gave no answer for ${url}`);
    return late || decision;
  }

  /**
   * A page asks for a new window (target="_blank", or window.open with an address). Resolves to
   * whether this web view goes on to load the address itself; the test then drives that page.
   */
  async openWindow(targetUrl: string): Promise<boolean> {
    if (this.props.setSupportMultipleWindows !== false) {
      // Multiple windows on (the library's JS default, set by RNCWebViewManagerImpl lines 710-713,
      // and its creation default, line 82 as patched): onCreateWindow makes a popup web view, and its shouldOverrideUrlLoading sends the
      // popup's first address as onOpenWindow when the app listens.
      webViews.popups.push({ opener: this.tag, firstUrl: targetUrl, answersRendererGone: false });
      if (this.props.hasOnOpenWindowEvent === true) await this.send('onOpenWindow', { targetUrl });
      return false;
    }
    // Multiple windows off: Blink's CreateWindowHelper takes the opener's top frame as the new
    // window, so the address is a navigation of this web view, asked of shouldOverrideUrlLoading
    // (RNCWebViewClient lines 94-140) like a link's. No popup web view is made.
    if (this.renderProcessGone) return false;
    return this.shouldStartLoad(targetUrl);
  }

  /**
   * The renderer goes (killed or crashed). `told: false` leaves its onRenderProcessGone event on the
   * way, for `tellRendererGone` to deliver; until then a new source is lost.
   */
  async rendererGone(didCrash = false, { told = true }: { told?: boolean } = {}) {
    this.renderProcessGone = true;
    if (told) await this.tellRendererGone(didCrash);
  }

  /**
   * RNCWebViewClient.onRenderProcessGone (lines 279-310) answers true, so the app survives, and
   * sends the event. Android asks every web view on that renderer: a popup's client answers false.
   */
  async tellRendererGone(didCrash = false) {
    const popup = webViews.popups.find((view) => !view.answersRendererGone);
    if (popup !== undefined) {
      throw new AppKilledByRenderer(
        `a popup web view (opened for ${popup.firstUrl}) answered onRenderProcessGone with false`,
      );
    }
    this.deathSent = true;
    await this.send('onRenderProcessGone', { ...this.event(this.currentUrl), didCrash });
  }

  /** A load that reaches a dead web view before the app has heard of its death goes nowhere. */
  private lostBeforeTold(what: string): boolean {
    if (!this.renderProcessGone || this.deathSent) return false;
    this.lostAfterDeath.push(what);
    return true;
  }

  private use(what: string): void {
    if (this.renderProcessGone) {
      this.usesAfterDeath.push(what);
      throw new DeadWebViewUse(`${what} on a web view whose renderer has gone`);
    }
    if (this.refFails !== undefined) throw this.refFails;
  }

  /** RNCWebViewManagerImpl.receiveCommand. */
  command(name: string, args: unknown[]): void {
    if (this.lostBeforeTold(name)) return;
    this.use(name);
    switch (name) {
      case 'goBack': {
        this.goBackCalls += 1;
        // WebView.goBack does nothing without an entry before.
        const before = this.previousEntry;
        if (before !== undefined) this.navigationsAsked.push({ url: before, by: 'back' });
        return;
      }
      case 'reload':
        this.reloadCalls += 1;
        // NavigationControllerImpl::Reload: nothing on the initial entry, nothing is sent.
        if (this.committedUrl === null) this.reloadsOfNothing += 1;
        else this.navigationsAsked.push({ url: this.committedUrl, by: 'reload' });
        return;
      case 'injectJavaScript': {
        const script = String(args[0]);
        this.injected.push(script);
        const assigned = /^window\.location\.assign\(("(?:[^"\\]|\\.)*")\);true;$/.exec(script);
        if (assigned?.[1] !== undefined) {
          const address = JSON.parse(assigned[1]) as string;
          this.requested.push(address);
          // A script's navigation: the page's own, offered to shouldOverrideUrlLoading.
          this.navigationsAsked.push({ url: address, by: 'link' });
        }
        return;
      }
      case 'loadUrl':
        this.requested.push(String(args[0]));
        this.navigationsAsked.push({ url: String(args[0]), by: 'app' });
        return;
      default:
        return;
    }
  }
}

export const webViews = {
  /** Every web view mounted since the last reset, oldest first. */
  all: [] as FakeWebView[],
  /** The popup web views that onCreateWindow made and never destroyed. */
  popups: [] as PopupWebView[],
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
    this.popups.length = 0;
    loadDecisions.length = 0;
  },
};

/**
 * The renderer of `web` goes and the app is told; `settle` then lets what that set off run. Answers
 * the web view that took its place, and fails the test when none did.
 */
export async function rendererDies(
  web: FakeWebView,
  settle: () => Promise<void> = async () => undefined,
): Promise<FakeWebView> {
  await web.rendererGone();
  await settle();
  const fresh = webViews.current;
  expect(fresh).not.toBe(web);
  return fresh;
}

const RNCWebView = forwardRef<FakeWebView, NativeWebViewProps>(function FakeRNCWebView(props, ref) {
  const fake = useRef<FakeWebView | null>(null);
  if (fake.current === null) fake.current = new FakeWebView(props);
  const instance = fake.current;
  useImperativeHandle(ref, () => instance, [instance]);
  // The view manager takes the props when the commit is mounted.
  useLayoutEffect(() => {
    instance.commitProps(props);
  });
  useLayoutEffect(() => {
    instance.mounted = true;
    if (!webViews.all.includes(instance)) webViews.all.push(instance);
    return () => {
      // onDropViewInstance destroys the web view; nothing it had not sent arrives.
      instance.mounted = false;
    };
  }, [instance]);
  return <View testID="web-view" style={props.style as never} />;
});

type CommandTarget = FakeWebView | null;
const command =
  (name: string) =>
  (target: CommandTarget, ...args: unknown[]) =>
    target?.command(name, args);

/** The module that replaces react-native-webview/lib/RNCWebViewNativeComponent. */
export const nativeComponentModule = {
  __esModule: true,
  default: RNCWebView,
  Commands: Object.fromEntries(
    [
      'goBack',
      'goForward',
      'reload',
      'stopLoading',
      'injectJavaScript',
      'requestFocus',
      'postMessage',
      'loadUrl',
      'clearFormData',
      'clearCache',
      'clearHistory',
    ].map((name) => [name, command(name)]),
  ),
};

/** The answers the library gave to shouldOverrideUrlLoading's lock, in order. */
export const loadDecisions: boolean[] = [];

/** The module that replaces react-native-webview/lib/NativeRNCWebViewModule. */
export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(true),
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean) => {
      loadDecisions.push(shouldStart);
    },
  },
};
