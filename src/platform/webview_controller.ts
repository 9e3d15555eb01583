// One embedded web view as the portal screen drives it, the same on every platform: the view that
// shows it (webview_view.tsx, .web.tsx) attaches as its host, takes commands and reports page events.

import { reportError } from '../error_report';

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
   * The web view's renderer was killed or crashed (Android): the web view can no longer be used.
   * `lastShown` is the address it showed last, if it showed any.
   */
  renderProcessGone(didCrash: boolean, lastShown: string | undefined): void;
}

type Waiter = {
  /** The page waited for, as `pageOf` gives it. */
  page: string;
  settle: () => void;
  timer: ReturnType<typeof setTimeout>;
};

/** An address's origin and path, or the address itself when it cannot be parsed. */
function pageOf(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return address;
  }
}

/** An address without its query and fragment, for the log (the entry address holds the token). */
function withoutQuery(address: string): string {
  return address.replace(/[?#][\s\S]*$/, '');
}

/**
 * What the view applies to its web view when it renders. `webViewKey` changes when the web view must
 * be replaced by a new one; `hasWebView` is false while none is to be shown (see `reopen`).
 */
export type WebViewSettings = {
  backgroundColor: string;
  webViewKey: number;
  hasWebView: boolean;
};

export class WebViewController {
  private handlers: PageHandlers | undefined;
  private host: WebViewHost | undefined;
  private pendingCommands: ((host: WebViewHost) => void)[] = [];
  private earlierPageInHistory = false;
  private loadStartWaiters = new Set<Waiter>();
  private settingsListeners = new Set<() => void>();
  private settingsSnapshot: WebViewSettings | undefined;

  private backgroundColor = '#FFFFFF';
  /** The address a host shows when it attaches; later loads go to the host as commands. */
  initialUrl: string | undefined;
  /** Counts the web views this controller has had to replace. */
  private webViewKey = 0;
  private released = false;
  /**
   * The newest load handed to a host, until a page at its address starts or fails there. A host
   * whose renderer had already gone loses it, and the web view that replaces that host opens it.
   */
  private wanted: { href: string; page: string } | undefined;
  /** When the last web view was replaced, until a page finishes in the new one. */
  private replacedAt: number | undefined;
  /** No web view is shown: the renderer went again soon after a replacement. */
  private lost = false;
  /** See `reopenOnlyNewLoads`. */
  private onlyNewLoads = false;

  async setBackgroundColor(color: string): Promise<void> {
    this.backgroundColor = color;
    this.notifySettings();
  }

  async setPageHandlers(handlers: PageHandlers): Promise<void> {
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
      if (this.lost) this.openAfresh(href);
      else this.initialUrl = href;
      return this.command(() => undefined);
    }
    this.wanted = { href, page: pageOf(href) };
    return this.command((host) => host.load(href));
  }

  async canGoBack(): Promise<boolean> {
    return this.earlierPageInHistory;
  }

  /** What the web view last reported of its history, for a decision that cannot wait. */
  get hasEarlierPage(): boolean {
    return this.earlierPageInHistory;
  }

  goBack(): Promise<void> {
    return this.command((host) => host.goBack());
  }

  reload(): Promise<void> {
    return this.command((host) => host.reload());
  }

  /**
   * Resolves when a page at `address` starts or fails (the same origin and path: a query or a
   * fragment of its own does not matter), or after `limitMs`, whichever comes first. Events of other
   * pages, such as one still loading when the request was made, do not count. Call it before the
   * load it waits for.
   */
  nextLoadStart(limitMs: number, address: string): Promise<void> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        page: pageOf(address),
        settle: () => {
          clearTimeout(waiter.timer);
          this.loadStartWaiters.delete(waiter);
          resolve();
        },
        timer: setTimeout(() => waiter.settle(), limitMs),
      };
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
    return !this.lost;
  }

  /** Opens a new web view at `url` (or at nothing, see `reopenOnlyNewLoads`) in place of a lost one. */
  reopen(url: URL): void {
    this.openAfresh(this.onlyNewLoads ? undefined : url.href);
  }

  private openAfresh(opens: string | undefined): void {
    this.replaceWebView(opens);
    this.replacedAt = Date.now();
    this.lost = false;
    this.notifySettings();
  }

  // ---- The host's side ----

  /** Its screen has left: a renderer that goes now is not replaced, since nothing will show it. */
  release(): void {
    this.released = true;
  }

  /**
   * Called by the view when its web view exists, with the address it opened. Returns the detach
   * function.
   */
  attachHost(host: WebViewHost, opened: string | undefined): () => void {
    this.host = host;
    // A load asked for between the view's first render and now has not reached it yet.
    if (this.initialUrl !== undefined && this.initialUrl !== opened) host.load(this.initialUrl);
    const commands = this.pendingCommands.splice(0);
    commands.forEach((run) => run(host));
    return () => {
      if (this.host === host) this.host = undefined;
    };
  }

  readonly subscribeSettings = (listener: () => void): (() => void) => {
    this.settingsListeners.add(listener);
    return () => {
      this.settingsListeners.delete(listener);
    };
  };

  /** The settings as one value that changes only when a setting does (for useSyncExternalStore). */
  readonly getSettings = (): WebViewSettings => {
    const last = this.settingsSnapshot;
    if (
      last !== undefined &&
      last.backgroundColor === this.backgroundColor &&
      last.webViewKey === this.webViewKey &&
      last.hasWebView === !this.lost
    ) {
      return last;
    }
    const next = {
      backgroundColor: this.backgroundColor,
      webViewKey: this.webViewKey,
      hasWebView: !this.lost,
    };
    this.settingsSnapshot = next;
    return next;
  };

  readonly hostEvents: WebViewHostEvents = {
    pageStarted: (url) => {
      this.pageTaken(url);
      this.handlers?.onPageStarted(url);
    },
    pageFinished: (url) => {
      this.replacedAt = undefined;
      this.handlers?.onPageFinished(url);
    },
    mainFrameError: (description, url) => {
      this.pageTaken(url);
      this.handlers?.onWebResourceError(description, url);
    },
    historyChanged: (canGoBack) => {
      this.earlierPageInHistory = canGoBack;
    },
    renderProcessGone: (didCrash, lastShown) => {
      if (this.released) return;
      const how = didCrash ? 'crashed' : 'was killed';
      const now = Date.now();
      if (this.replacedAt !== undefined && now - this.replacedAt < RENDERER_RETRY_WINDOW_MS) {
        // Its page kills every renderer: no endless round of new web views, but the offline layout.
        this.host = undefined;
        this.earlierPageInHistory = false;
        this.lost = true;
        reportError(
          new Error(`the web view's renderer ${how} again; no new web view until Retry`),
          'portal: web view renderer gone',
        );
        this.notifySettings();
        this.handlers?.onWebResourceError('the web view was lost');
        return;
      }
      // Android says a web view whose renderer has gone can no longer be used: a new one takes its
      // place, at the newest address asked for that the dead one never took, else at the one it
      // showed last. Commands wait for it; the history is gone.
      this.replaceWebView(
        this.wanted?.href ?? (this.onlyNewLoads ? undefined : (lastShown ?? this.initialUrl)),
      );
      this.replacedAt = now;
      reportError(
        new Error(
          `the web view's renderer ${how}; a new web view opens ${withoutQuery(this.initialUrl ?? 'nothing')}`,
        ),
        'portal: web view renderer gone',
      );
      this.notifySettings();
    },
  };

  private replaceWebView(opens: string | undefined): void {
    this.host = undefined;
    this.initialUrl = opens;
    this.wanted = undefined;
    this.earlierPageInHistory = false;
    this.webViewKey += 1;
  }

  /** A page at `url` started or failed: its waiters settle, and a wanted load there was taken. */
  private pageTaken(url: string | undefined): void {
    this.settleLoadStartWaiters(url);
    if (this.wanted !== undefined && (url === undefined || pageOf(url) === this.wanted.page)) {
      this.wanted = undefined;
    }
  }

  private command(run: (host: WebViewHost) => void): Promise<void> {
    const host = this.host;
    if (host !== undefined) {
      try {
        run(host);
      } catch (error) {
        return Promise.reject(error);
      }
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.pendingCommands.push((attached) => {
        try {
          run(attached);
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** Settles the waiters for `url`'s page; a failure whose address is not known settles them all. */
  private settleLoadStartWaiters(url: string | undefined): void {
    const page = url === undefined ? undefined : pageOf(url);
    [...this.loadStartWaiters]
      .filter((waiter) => page === undefined || waiter.page === page)
      .forEach((waiter) => waiter.settle());
  }

  private notifySettings(): void {
    this.settingsListeners.forEach((listener) => listener());
  }
}
