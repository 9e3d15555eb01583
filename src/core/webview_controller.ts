// One embedded web view as the portal screen drives it, the same on every platform: the view that
// shows it (platform/webview_view.tsx, preview/webview_frame.tsx) attaches as its host, takes
// commands and reports page events. Its life is webview_life.ts; this class applies the effects.

import { reportError } from './error_report';
import { logLabels, logTexts } from './log_labels';
import { type ReadableStore, Store } from './store';
import {
  initialLife,
  type LifeEffect,
  type LifeEvent,
  pageOf,
  type ScreenEvent,
  transition,
  type WebViewLife,
} from './webview_life';

/** What a view component does for the controller. */
export interface WebViewHost {
  /** Navigates to the address with a plain GET, also when it is the address shown now. */
  load(url: string): void;
  goBack(): void;
  reload(): void;
}

/** The events a host reports, in the order the web view reports them. */
export interface WebViewHostEvents {
  /** A page starts loading (a commit the library marks as loading). */
  pageStarted(url: string): void;
  /** A commit while nothing loads: a same-document step, or the commit of an error page. */
  pageCommittedIdle(url: string): void;
  pageFinished(url: string): void;
  loadProgressComplete(): void;
  /** A failure of the page itself; `url` is the failed page's address, where the host knows it. */
  mainFrameError(url?: string): void;
  /** The server answered the page itself with an error status. */
  httpError(url: string): void;
  historyChanged(canGoBack: boolean): void;
  /** The renderer was killed or crashed (Android): this web view can no longer be used. */
  renderProcessGone(lastShown: string | undefined): void;
}

export type { ScreenEvent };

type Options = {
  /**
   * Whether a screen still shows this web view: once it has left, nothing that arrives changes
   * anything, and a renderer that goes is not replaced.
   */
  inUse: () => boolean;
  /** A back check that found no connection closes the app. */
  exitApp: () => void;
  /** The logout's deletion of the stored token. */
  deleteToken: () => Promise<void>;
  /** The logout's end: the login screen in place of the whole stack. */
  leaveToLogin: () => void;
  /** A monotonic clock in ms: setting the wall clock must not move the renderer budget. */
  now?: () => number;
};

/** The address as the standard parser writes it; one it cannot parse is kept as it is. */
function parsedAddress(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    // The screen's own load of it reports the error.
    return url;
  }
}

export class WebViewController {
  private readonly shown: Store<WebViewLife>;
  private host: WebViewHost | undefined;
  /** Commands issued while no web view was attached wait for the next one. */
  private hostWaiters: ((host: WebViewHost) => void)[] = [];
  private logoutLimit: ReturnType<typeof setTimeout> | undefined;
  backgroundColor: string | undefined;

  /** The screen's start address as the parser gives it, as every load of it is made. */
  private readonly url: string;
  private readonly now: () => number;

  constructor(
    url: string,
    private readonly options: Options,
  ) {
    this.url = parsedAddress(url);
    this.now = options.now ?? (() => performance.now());
    this.shown = new Store(initialLife(this.url));
  }

  get life(): ReadableStore<WebViewLife> {
    return this.shown;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  /**
   * Requests the address with a GET, no headers and no body. Resolves once the web view has
   * accepted the request, not when the page has loaded.
   */
  loadRequest(url: URL): Promise<void> {
    // A load asked for has no effect but the load itself.
    const [load] = this.step({ type: 'loadAsked', url: url.href });
    // Without a host, the coming web view opens it: the load is accepted when that one attaches.
    if (load?.type !== 'load') return this.command(() => undefined);
    return this.command((host) => host.load(load.url));
  }

  /** Whether the web view's history holds a page before the current one, as it last reported. */
  canGoBack(): boolean {
    const web = this.shown.get().webView;
    return web.kind === 'live' && web.canGoBack;
  }

  goBack(): Promise<void> {
    return this.command((host) => host.goBack());
  }

  reload(): Promise<void> {
    return this.command((host) => host.reload());
  }

  dispatch(event: ScreenEvent): void {
    this.apply(this.step(event));
  }

  /**
   * Called by the view of the web view under `webViewKey` when it exists, with the address it
   * opened. It stays the host until the web view is replaced.
   */
  attachHost(webViewKey: number, host: WebViewHost, opened: string | undefined): void {
    // Stryker disable next-line ConditionalExpression: a view attaches once, under the key it was made for, which is still current
    if (webViewKey !== this.shown.get().webView.key) return;
    this.host = host;
    this.apply(this.step({ type: 'hostAttached', webViewKey, opened }));
    this.hostWaiters.splice(0).forEach((resolve) => resolve(host));
  }

  /** The events of the web view under `webViewKey`; once it is no longer shown they do nothing. */
  eventsOf(webViewKey: number): WebViewHostEvents {
    const send = (event: LifeEvent) => this.apply(this.step(event));
    return {
      pageStarted: (url) => send({ type: 'pageStarted', webViewKey, url }),
      pageCommittedIdle: (url) => send({ type: 'pageCommittedIdle', webViewKey, url }),
      pageFinished: (url) => send({ type: 'pageFinished', webViewKey, url }),
      loadProgressComplete: () => send({ type: 'loadProgressComplete', webViewKey }),
      mainFrameError: (url) => send({ type: 'pageFailed', webViewKey, url }),
      httpError: (url) => send({ type: 'httpError', webViewKey, url }),
      historyChanged: (canGoBack) => send({ type: 'historyChanged', webViewKey, canGoBack }),
      renderProcessGone: (lastShown) => send({ type: 'rendererGone', webViewKey, lastShown }),
    };
  }

  /** Moves the life on by one event; nothing once the screen has left the stack. */
  private step(event: LifeEvent): LifeEffect[] {
    // Stryker disable next-line ArrayDeclaration: an effect of no known kind does nothing either
    if (!this.options.inUse()) return [];
    const before = this.shown.get();
    const { life, effects } = transition(before, event, this.url, this.now());
    // A new web view has no host until its view attaches.
    if (life.webView.key !== before.webView.key) this.host = undefined;
    // The logout's limit runs only while its page is awaited.
    // Stryker disable next-line ConditionalExpression: a limit that fires once the wait is over changes nothing; clearing it only frees the timer
    if (life.logout.kind !== 'loading') clearTimeout(this.logoutLimit);
    this.shown.set(life);
    return effects;
  }

  private apply(effects: LifeEffect[]): void {
    for (const effect of effects) {
      switch (effect.type) {
        case 'loadLogoutPage':
          this.answerLogoutLoad(this.command((host) => host.load(effect.url)));
          break;
        case 'awaitLogoutHost':
          this.answerLogoutLoad(this.command(() => undefined));
          break;
        case 'load':
          this.reportFailure(
            logLabels.load,
            this.command((host) => host.load(effect.url)),
          );
          break;
        case 'reload':
          this.reportFailure(logLabels.reload, this.reload());
          break;
        case 'goBack':
          this.reportFailure(logLabels.backOnePage, this.goBack());
          break;
        case 'exitApp':
          this.options.exitApp();
          break;
        case 'deleteToken':
          this.options.deleteToken().then(
            () => this.dispatch({ type: 'tokenDeleted' }),
            (error: unknown) => {
              reportError(error, logLabels.logout);
              this.dispatch({ type: 'tokenDeleteFailed' });
            },
          );
          break;
        case 'startLogoutLimit':
          this.logoutLimit = setTimeout(
            () => this.dispatch({ type: 'logoutLimitReached' }),
            effect.ms,
          );
          break;
        case 'leaveToLogin':
          this.options.leaveToLogin();
          break;
        case 'rendererReport': {
          const opens = effect.opens === undefined ? logTexts.opensNothing : pageOf(effect.opens);
          const report = effect.gaveUp ? logTexts.rendererGaveUp : logTexts.rendererWent(opens);
          reportError(new Error(report), logLabels.rendererGone);
          break;
        }
      }
    }
  }

  /** The web view accepted the logout page's load, or refused it (reported). */
  private answerLogoutLoad(loading: Promise<void>): void {
    loading.then(
      () => this.dispatch({ type: 'logoutLoadAccepted' }),
      (error: unknown) => {
        reportError(error, logLabels.logout);
        this.dispatch({ type: 'logoutLoadRefused' });
      },
    );
  }

  private reportFailure(label: string, command: Promise<void>): void {
    command.catch((error: unknown) => reportError(error, label));
  }

  /** Runs `run` on the host now, or on the next one to attach; rejects with what it throws. */
  private command(run: (host: WebViewHost) => void): Promise<void> {
    const host = this.host;
    if (host !== undefined) return new Promise((resolve) => resolve(run(host)));
    return new Promise<WebViewHost>((resolve) => this.hostWaiters.push(resolve)).then(run);
  }
}
