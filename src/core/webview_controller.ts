// One embedded web view as the portal screen drives it, the same on every platform: the view that
// shows it (webview_view.tsx, .web.tsx) attaches as its host, takes commands and reports page events.

import { reportError } from './error_report';
import { type ReadableStore, Store } from './store';

type PageHandlers = {
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
  /**
   * A failure of the page itself (the main frame), not of one of its resources; `url` is the failed
   * page's address where it is known. Also sent when the web view is lost for good (see
   * `renderProcessGone`).
   */
  onWebResourceError: (description: string, url?: string) => void;
};

const ignore = (): void => undefined;

/**
 * A renderer that goes again this soon after its web view was replaced, with no page finished in
 * between, is taken to die of its page: no new web view opens until the screen asks (Retry).
 */
export const RENDERER_RETRY_WINDOW_MS = 5000;

/** What a view component does for the controller. */
export interface WebViewHost {
  /** Navigates to the address with a plain GET, also when it is the address shown now. */
  load(url: string): void;
  goBack(): void;
  reload(): void;
}

/** The events a host reports, in the order the web view reports them. */
export interface WebViewHostEvents {
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  /** `url` is the failed page's address, where the host knows it. */
  mainFrameError(description: string, url?: string): void;
  historyChanged(canGoBack: boolean): void;
  /**
   * Android fails a tel:, mailto: (...) address and commits its error page as a new entry; left
   * there, it would show the offline layout and Retry would fail again. The web view steps back
   * over it (there is always a page before it: a web view opens only addresses it can show).
   */
  unshowableCommitted(): void;
  /**
   * The web view's renderer was killed or crashed (Android): the web view can no longer be used.
   * `lastShown` is the address it showed last, if it showed any.
   */
  renderProcessGone(didCrash: boolean, lastShown: string | undefined): void;
}

type Waiter = {
  /** The page waited for, as `pageOf` gives it. */
  page: string;
  settle: () => void;
};

/**
 * The page an address names: the address without its query and fragment. It is also all the log
 * may show of an address (the entry address holds the token).
 */
function pageOf(address: string): string {
  return address.replace(/[?#].*/, '');
}

// Stryker disable next-line StringLiteral: log text
const rendererGoneReport = 'portal: web view renderer gone';

/**
 * What the view applies to its web view when it renders. `webViewKey` changes when the web view must
 * be replaced by a new one; `hasWebView` is false while none is to be shown (see `reopen`).
 */
export type WebViewSettings = {
  /** Unset until the screen sets it, before its first build. */
  backgroundColor: string | undefined;
  webViewKey: number;
  hasWebView: boolean;
};

export class WebViewController {
  private handlers: PageHandlers = {
    onPageStarted: ignore,
    onPageFinished: ignore,
    onWebResourceError: ignore,
  };
  private host: WebViewHost | undefined;
  /** Commands issued while no web view was attached wait for the next one. */
  private hostWaiters: ((host: WebViewHost) => void)[] = [];
  private earlierPageInHistory = false;
  private loadStartWaiters = new Set<Waiter>();
  private readonly shownSettings = new Store<WebViewSettings>({
    backgroundColor: undefined,
    webViewKey: 0,
    hasWebView: true,
  });

  /** The address a host shows when it attaches; later loads go to the host as commands. */
  initialUrl: string | undefined;
  /**
   * The newest load handed to a host, until a page at its address starts or fails there. A host
   * whose renderer had already gone loses it, and the web view that replaces that host opens it.
   */
  private wanted: { href: string; page: string } | undefined;
  /** When the last web view was replaced, until a page finishes in the new one. */
  private replacedAt = -Infinity;
  /** See `reopenOnlyNewLoads`. */
  private onlyNewLoads = false;

  /**
   * @param inUse Whether a screen still shows this web view: a renderer that goes once it has left
   *   is not replaced, since nothing will show it.
   */
  constructor(private readonly inUse: () => boolean) {}

  setBackgroundColor(color: string): void {
    this.changeSettings({ backgroundColor: color });
  }

  setPageHandlers(handlers: PageHandlers): void {
    this.handlers = handlers;
  }

  /**
   * Requests the address with a GET, no headers and no body. Resolves once the web view has
   * accepted the request, not when the page has loaded.
   */
  loadRequest(url: URL): Promise<void> {
    const href = url.href;
    if (this.host === undefined) {
      // The next host (the first, or one that replaces a dead web view) opens it; the load is
      // accepted when it attaches. A newer load takes the place of an older one. A web view that
      // was lost comes back for it: a load the screen asks for must be accepted.
      if (this.hasWebView) this.initialUrl = href;
      else this.replaceWebView(href);
      return this.command(ignore);
    }
    this.wanted = { href, page: pageOf(href) };
    return this.command((host) => host.load(href));
  }

  /** Whether the web view's history holds a page before the current one, as it last reported. */
  canGoBack(): boolean {
    return this.earlierPageInHistory;
  }

  goBack(): Promise<void> {
    return this.command((host) => host.goBack());
  }

  reload(): Promise<void> {
    return this.command((host) => host.reload());
  }

  /**
   * Resolves when a page at `address` starts or fails (the same address up to its query and
   * fragment), or after `limitMs`, whichever comes first. Events of other pages, such as one still
   * loading when the request was made, do not count. Call it before the load it waits for.
   */
  nextLoadStart(limitMs: number, address: string): Promise<void> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        page: pageOf(address),
        settle: () => {
          clearTimeout(limit);
          this.loadStartWaiters.delete(waiter);
          resolve();
        },
      };
      const limit = setTimeout(waiter.settle, limitMs);
      this.loadStartWaiters.add(waiter);
    });
  }

  /**
   * While `on`, a web view that replaces a dead one (or a lost one, see `reopen`) opens only a load
   * asked for meanwhile, not a page the dead one showed nor the first address.
   */
  reopenOnlyNewLoads(on: boolean): void {
    this.onlyNewLoads = on;
  }

  /** Whether a web view is shown; false once the renderer has gone again soon after a replacement. */
  get hasWebView(): boolean {
    return this.settings.get().hasWebView;
  }

  /** Opens a new web view at `url` (or at nothing, see `reopenOnlyNewLoads`) in place of a lost one. */
  reopen(url: URL): void {
    this.replaceWebView(this.onlyNewLoads ? undefined : url.href);
  }

  // ---- The host's side ----

  /**
   * Called by the view when its web view exists, with the address it opened. It stays the host
   * until the controller replaces its web view (or gives it up, see `hasWebView`).
   */
  attachHost(host: WebViewHost, opened: string | undefined): void {
    this.host = host;
    // A load asked for between the view's first render and now has not reached it yet.
    const url = this.initialUrl;
    if (url !== opened) {
      // Stryker disable next-line ConditionalExpression: once set, it is unset only for a new web view
      if (url !== undefined) host.load(url);
    }
    this.hostWaiters.splice(0).forEach((resolve) => resolve(host));
  }

  /** What the view applies to its web view. */
  get settings(): ReadableStore<WebViewSettings> {
    return this.shownSettings;
  }

  /**
   * The events of the web view under `webViewKey`. Those it sends once it is no longer the one shown
   * (its renderer has gone, and it is being replaced or given up) change nothing.
   */
  eventsOf(webViewKey: number): WebViewHostEvents {
    const shown = () => {
      const { hasWebView, webViewKey: current } = this.settings.get();
      return hasWebView && current === webViewKey;
    };
    const events = this.hostEvents;
    return {
      pageStarted: (url) => shown() && events.pageStarted(url),
      pageFinished: (url) => shown() && events.pageFinished(url),
      mainFrameError: (description, url) => shown() && events.mainFrameError(description, url),
      historyChanged: (canGoBack) => shown() && events.historyChanged(canGoBack),
      unshowableCommitted: () => shown() && events.unshowableCommitted(),
      renderProcessGone: (didCrash, lastShown) =>
        shown() && events.renderProcessGone(didCrash, lastShown),
    };
  }

  private readonly hostEvents: WebViewHostEvents = {
    pageStarted: (url) => {
      this.pageTaken(url);
      this.handlers.onPageStarted(url);
    },
    pageFinished: (url) => {
      this.replacedAt = -Infinity;
      this.handlers.onPageFinished(url);
    },
    mainFrameError: (description, url) => {
      this.pageTaken(url);
      this.handlers.onWebResourceError(description, url);
    },
    historyChanged: (canGoBack) => {
      this.earlierPageInHistory = canGoBack;
    },
    // Stryker disable next-line OptionalChaining: a web view commits no page before it has attached
    unshowableCommitted: () => this.host?.goBack(),
    renderProcessGone: (didCrash, lastShown) => {
      if (!this.inUse()) return;
      // Stryker disable next-line StringLiteral,ConditionalExpression: log text
      const how = didCrash ? 'crashed' : 'was killed';
      if (Date.now() - this.replacedAt < RENDERER_RETRY_WINDOW_MS) {
        // Its page kills every renderer: no endless round of new web views, but the offline layout.
        this.host = undefined;
        this.earlierPageInHistory = false;
        // Stryker disable next-line StringLiteral: log text
        const report = `the web view's renderer ${how} again; no new web view until Retry`;
        reportError(new Error(report), rendererGoneReport);
        this.changeSettings({ hasWebView: false });
        // Stryker disable next-line StringLiteral: the screen reads no error's description
        this.handlers.onWebResourceError('the web view was lost');
        return;
      }
      // Android says a web view whose renderer has gone can no longer be used: a new one takes its
      // place, at the newest address asked for that the dead one never took, else at the one it
      // showed last. Commands wait for it; the history is gone.
      this.replaceWebView(
        this.wanted?.href ?? (this.onlyNewLoads ? undefined : (lastShown ?? this.initialUrl)),
      );
      // Stryker disable next-line StringLiteral: log text
      const opens = pageOf(this.initialUrl ?? 'nothing');
      const report = `the web view's renderer ${how}; a new web view opens ${opens}`;
      reportError(new Error(report), rendererGoneReport);
    },
  };

  /** A new web view, opening `opens`, takes the place of the one there was (or of none). */
  private replaceWebView(opens: string | undefined): void {
    this.host = undefined;
    // What the new web view opens is its first address, no longer a load that waits: a new web
    // view that goes before it started falls back on what it showed, like any other.
    this.initialUrl = opens;
    this.wanted = undefined;
    this.earlierPageInHistory = false;
    this.replacedAt = Date.now();
    // Stryker disable next-line ArithmeticOperator: any key not used before serves
    const webViewKey = this.settings.get().webViewKey + 1;
    this.changeSettings({ webViewKey, hasWebView: true });
  }

  /**
   * A page at `url` started or failed: its waiters settle, and a wanted load there was taken. A
   * failure whose address the host does not know may be any page's.
   */
  private pageTaken(url: string | undefined): void {
    const page = url && pageOf(url);
    this.loadStartWaiters.forEach((waiter) => {
      if (waiter.page === (page ?? waiter.page)) waiter.settle();
    });
    const wanted = this.wanted?.page;
    if (wanted === (page ?? wanted)) this.wanted = undefined;
  }

  /** Runs `run` on the host now, or on the next one to attach; rejects with what it throws. */
  private command(run: (host: WebViewHost) => void): Promise<void> {
    const host = this.host;
    if (host !== undefined) return new Promise((resolve) => resolve(run(host)));
    return new Promise<WebViewHost>((resolve) => this.hostWaiters.push(resolve)).then(run);
  }

  private changeSettings(change: Partial<WebViewSettings>): void {
    this.shownSettings.set({ ...this.settings.get(), ...change });
  }
}
