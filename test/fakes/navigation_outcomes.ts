// Every way a main-frame navigation ends in the Android web view under react-native-webview 13.16.1
// (as patched): the calls Chromium makes on the library's Java, in order. The fake web view
// (webview.tsx) plays them as RNCWebViewClient and RNCWebChromeClient do, and `sees` is what the
// library's JS then receives; navigation_outcomes.test.ts holds the two together.
//
// Source lines named in the rows (library files under android/src/main/java/com/reactnativecommunity/
// webview/; Chromium files as in chromium/chromium):
//   RWC       RNCWebViewClient.java: onPageFinished 52-71 (no finish once mLastLoadFailed),
//             doUpdateVisitedHistory 73-82 (the load-start event), onPageStarted 84-91 (clears
//             mLastLoadFailed), shouldOverrideUrlLoading 93-140 (42, 110-116: allowed when JS has
//             not answered in 250 ms), onReceivedSslError 158-223 (cancel at 170, then the page's
//             own error path when getUrl() is null or the failing address, else a resource's),
//             onReceivedError 239-259 (finish, then error), onReceivedHttpError 261-277,
//             createWebViewEvent 316-327 (loading = !mLastLoadFailed && progress != 100)
//   RWCC      RNCWebChromeClient.java onProgressChanged 126-143 (getUrl() as its address)
//   AWCO      AwWebContentsObserver.java: processFailedLoad (ERR_ABORTED: onPageFinished only;
//             ERR_HTTP_RESPONSE_CODE_FAILURE: onPageStarted and onPageFinished),
//             didFinishNavigationInPrimaryMainFrame (no processFailedLoad for a download; nothing
//             more unless committed; no onPageStarted for same-document or error pages;
//             doUpdateVisitedHistory on every commit; onPageFinished for a fragment navigation),
//             didStopLoading (onPageFinished when the committed document has loaded)
//   HENT      http_error_navigation_throttle.cc WillProcessResponse and OnBodyReadable (status
//             >= 400 with an empty body: CANCEL with ERR_HTTP_RESPONSE_CODE_FAILURE), with
//             AwContentBrowserClient::HasErrorPage (code >= 400)
//   EPP       components/error_page/common/error_page_populator: the error page's text names
//             the failed address, query included
//   NCI       navigation_controller_impl.cc: GetVisibleEntry (a pending browser-initiated new
//             entry is what getUrl() answers), Reload (nothing on the initial entry:
//             IsInitialEntryNotForSynchronousAboutBlank), DiscardPendingEntryIfNeeded on a
//             navigation that ends uncommitted
//   NR        navigation_request.cc: a 204 or 205 answer ends the navigation with ERR_ABORTED;
//             an ERR_ABORTED failure commits no error page (OnRequestFailedInternal)
//   ACCB      AwContentsClientBridge.java onReceivedError: nothing for ERR_ABORTED (stopLoading, an
//             overridden navigation, a 204); else onPageStarted, onReceivedError, onPageFinished
//   INT       WebView's navigation interception: shouldOverrideUrlLoading is asked for GET
//             navigations that a page starts and for GET redirects, never for the app's own
//             loads, reload, back or forward or a POST; an overridden one ends with ERR_ABORTED

/** One call of Chromium on the library's Java, or a change of the web view's own state. */
export type ChromiumCall =
  /** shouldOverrideUrlLoading: JS is asked; its "no" ends the navigation as `declined` does. */
  | { call: 'shouldOverrideUrlLoading'; url: string }
  | { call: 'onReceivedHttpError'; url: string; status: number }
  | { call: 'onPageStarted'; url: string }
  /**
   * The navigation commits: the history changes and getUrl() answers `url`. `document`: what it
   * commits, a page (the default), Chromium's error page for a failure or for an empty error
   * answer, or the same document at another address.
   */
  | {
      call: 'doUpdateVisitedHistory';
      url: string;
      entry: HistoryEntry;
      document?: 'failure page' | 'empty answer page' | 'same';
    }
  | { call: 'onPageFinished'; url: string }
  | { call: 'onReceivedError'; url: string; code: number; description: string }
  | { call: 'onReceivedSslError'; url: string }
  | { call: 'onProgressChanged'; progress: number }
  /** The navigation ends uncommitted: getUrl() answers the committed page again (NCI). */
  | { call: 'pendingEntryDiscarded' };

/**
 * How a commit changes the history: a new entry (one at the current entry's own address replaces
 * it, as a reload does), the current entry replaced, or a step back onto the entry before.
 */
export type HistoryEntry = 'new' | 'replace' | 'back';

/** Who started the navigation. */
export type Initiator =
  /** The app: a new source (loadUrl), browser-initiated: never offered to JS (INT). */
  | 'app'
  /** The page: a link, a form GET, location.assign: offered to JS (INT). */
  | 'link'
  /** The app's goBack: a history navigation, never offered (INT). */
  | 'back'
  /** The app's reload of the committed page, never offered (INT). */
  | 'reload';

export type Navigation = {
  /** The address asked for. */
  url: string;
  by: Initiator;
  /** Where a redirect or a same-document change goes. */
  to?: string;
  /** An error answer's status (500 unless given). */
  status?: number;
  /** A network failure's error (ERR_INTERNET_DISCONNECTED unless given). */
  error?: { code: number; description: string };
};

/** What the web view holds once the navigation has ended. */
export type Leaves =
  /** A page the server sent (its own error page included). */
  | 'page'
  /** Chromium's error page, whose text names the failed address (EPP). */
  | 'chromium error page'
  /** Nothing new: the page before (or the initial empty document) stays. */
  | 'nothing'
  /** The same document, at another address. */
  | 'same document';

export type OutcomeName =
  | 'page committed'
  | 'server error page'
  | 'error answer with an empty body'
  | 'network failure'
  | 'certificate failure'
  | 'aborted'
  | 'no content'
  | 'download'
  | 'declined'
  | 'unshowable address got through'
  | 'pushState'
  | 'fragment'
  | 'same-document history step'
  | 'server redirect, same origin'
  | 'server redirect, cross origin'
  | 'meta redirect, same origin'
  | 'meta redirect, cross origin'
  | 'script redirect, same origin'
  | 'script redirect, cross origin';

export type Outcome = {
  name: OutcomeName;
  /** The initiators that can end a navigation this way. */
  by: readonly Initiator[];
  leaves: Leaves;
  /** The address the page that commits is reported at (a redirect's target), when one commits. */
  reportedAt(nav: Navigation): string | undefined;
  /** The calls, in order; every row's lines are named in `sources`. */
  calls(nav: Navigation): ChromiumCall[];
  /**
   * What the library's JS receives when the web view had a page loaded (progress 100, no failure)
   * and JS answers shouldOverrideUrlLoading in time with "allow"; `start:false` is a load-start
   * marked not loading. The first load of a web view differs only in the certificate row.
   */
  sees(nav: Navigation): string[];
  /** JS answers shouldOverrideUrlLoading after the 250 ms the Java waits. */
  answersLate?: boolean;
  sources: readonly string[];
};

/** The origin of an address; the app's addresses are all absolute. */
function originOf(address: string): string {
  return new URL(address).origin;
}

/** A redirect's target: the same origin's other page, or a single sign-on host elsewhere. */
export function redirectTarget(from: string, origins: 'same' | 'cross'): string {
  return origins === 'same'
    ? `${originOf(from)}/mirolan/driverapp/redirected.php`
    : 'https://sso.other-host.example/landing';
}

/** shouldOverrideUrlLoading for a navigation the page started; none for the app's own (INT). */
function offered(nav: Navigation): ChromiumCall[] {
  return nav.by === 'link' ? [{ call: 'shouldOverrideUrlLoading', url: nav.url }] : [];
}

function offeredSeen(nav: Navigation): string[] {
  return nav.by === 'link' ? [`shouldStart ${nav.url}`] : [];
}

function entryOf(nav: Navigation): HistoryEntry {
  if (nav.by === 'back') return 'back';
  return nav.by === 'reload' ? 'replace' : 'new';
}

/** Loading starts: WebContents reports its first progress (AWCO loadProgressChanged, RWCC). */
const loadingStarts: ChromiumCall = { call: 'onProgressChanged', progress: 10 };
const loadingStops: ChromiumCall = { call: 'onProgressChanged', progress: 100 };

/** A document commits at `url` and loads: onPageStarted, the commit, onPageFinished, 100 %. */
function commitsAndLoads(url: string, entry: HistoryEntry): ChromiumCall[] {
  return [
    { call: 'onPageStarted', url },
    { call: 'doUpdateVisitedHistory', url, entry },
    { call: 'onPageFinished', url },
    loadingStops,
  ];
}

/** An ERR_ABORTED end: nothing commits, onPageFinished for the failed address (AWCO, NR, NCI). */
function abortedAt(url: string): ChromiumCall[] {
  return [{ call: 'pendingEntryDiscarded' }, { call: 'onPageFinished', url }, loadingStops];
}

/**
 * A failure with Chromium's error page: AwContentsClientBridge.onReceivedError posts onPageStarted,
 * onReceivedError and onPageFinished (the library sends a finish and the error, then drops the
 * finish); the error page then commits and loads (its finish dropped too).
 */
function failsWithErrorPage(nav: Navigation, code: number, description: string): ChromiumCall[] {
  return [
    { call: 'onPageStarted', url: nav.url },
    { call: 'onReceivedError', url: nav.url, code, description },
    { call: 'onPageFinished', url: nav.url },
    // The error page's commit: no onPageStarted (AWCO), so mLastLoadFailed stays set (RWC).
    { call: 'doUpdateVisitedHistory', url: nav.url, entry: entryOf(nav), document: 'failure page' },
    { call: 'onPageFinished', url: nav.url },
    loadingStops,
  ];
}

const failedSeen = (url: string) => [
  `finish ${url}`,
  `error ${url}`,
  `start:false ${url}`,
  'progress 100',
];

function redirectRows(kind: 'server' | 'meta' | 'script', origins: 'same' | 'cross'): Outcome {
  const target = (nav: Navigation) => nav.to ?? redirectTarget(nav.url, origins);
  const sources = {
    server: [
      'INT: a GET redirect is offered to shouldOverrideUrlLoading',
      'AWCO didFinishNavigationInPrimaryMainFrame: navigation.getUrl() at commit is the address after the redirect',
      'RWC 73-82: the load-start carries that address',
    ],
    meta: [
      'the first page commits and loads (AWCO didStopLoading), then its refresh is a navigation the page starts (INT)',
      'RWC 73-82, 52-71',
    ],
    script: [
      "location.replace during the first page's load: it commits, but its load never ends on its own (no didStopLoading before the next navigation starts)",
      'INT: offered as a navigation the page starts; RWC 73-82, 52-71',
    ],
  }[kind];
  return {
    name: `${kind} redirect, ${origins} origin`,
    by: ['app', 'link', 'reload'],
    leaves: 'page',
    reportedAt: target,
    calls: (nav) => {
      const to = target(nav);
      const next: ChromiumCall = { call: 'shouldOverrideUrlLoading', url: to };
      if (kind === 'server') {
        return [loadingStarts, ...offered(nav), next, ...commitsAndLoads(to, entryOf(nav))];
      }
      const first: ChromiumCall[] = [
        { call: 'onPageStarted', url: nav.url },
        { call: 'doUpdateVisitedHistory', url: nav.url, entry: entryOf(nav) },
      ];
      // A refresh comes once the page has loaded; a script's redirect while it loads.
      const loaded: ChromiumCall[] =
        kind === 'meta'
          ? [{ call: 'onPageFinished', url: nav.url }, loadingStops, loadingStarts]
          : [];
      return [
        loadingStarts,
        ...offered(nav),
        ...first,
        ...loaded,
        next,
        ...commitsAndLoads(to, 'new'),
      ];
    },
    sees: (nav) => {
      const to = target(nav);
      if (kind === 'server') {
        return [
          ...offeredSeen(nav),
          `shouldStart ${to}`,
          `start ${to}`,
          `finish ${to}`,
          'progress 100',
        ];
      }
      const loaded = kind === 'meta' ? [`finish ${nav.url}`, 'progress 100'] : [];
      return [
        ...offeredSeen(nav),
        `start ${nav.url}`,
        ...loaded,
        `shouldStart ${to}`,
        `start ${to}`,
        `finish ${to}`,
        'progress 100',
      ];
    },
    sources,
  };
}

export const outcomes: readonly Outcome[] = [
  {
    name: 'page committed',
    by: ['app', 'link', 'back', 'reload'],
    leaves: 'page',
    reportedAt: (nav) => nav.url,
    calls: (nav) => [loadingStarts, ...offered(nav), ...commitsAndLoads(nav.url, entryOf(nav))],
    sees: (nav) => [...offeredSeen(nav), `start ${nav.url}`, `finish ${nav.url}`, 'progress 100'],
    sources: [
      'RWC 84-91, 73-82, 52-71',
      'AWCO didFinishNavigationInPrimaryMainFrame, didStopLoading',
    ],
  },
  {
    name: 'server error page',
    by: ['app', 'link', 'back', 'reload'],
    leaves: 'page',
    reportedAt: (nav) => nav.url,
    calls: (nav) => [
      loadingStarts,
      ...offered(nav),
      // The answer's head arrives before the commit.
      { call: 'onReceivedHttpError', url: nav.url, status: nav.status ?? 500 },
      ...commitsAndLoads(nav.url, entryOf(nav)),
    ],
    sees: (nav) => [
      ...offeredSeen(nav),
      `httpError ${nav.status ?? 500} ${nav.url}`,
      `start ${nav.url}`,
      `finish ${nav.url}`,
      'progress 100',
    ],
    sources: [
      "HENT OnBodyReadable: a body of at least one byte resumes the navigation: the server's page commits",
      'RWC 261-277: onHttpError for the main frame, then the page as any other',
    ],
  },
  {
    name: 'error answer with an empty body',
    by: ['app', 'link', 'back', 'reload'],
    leaves: 'chromium error page',
    reportedAt: (nav) => nav.url,
    calls: (nav) => [
      loadingStarts,
      ...offered(nav),
      { call: 'onReceivedHttpError', url: nav.url, status: nav.status ?? 500 },
      // processFailedLoad for ERR_HTTP_RESPONSE_CODE_FAILURE, before the error page's commit.
      { call: 'onPageStarted', url: nav.url },
      { call: 'onPageFinished', url: nav.url },
      {
        call: 'doUpdateVisitedHistory',
        url: nav.url,
        entry: entryOf(nav),
        document: 'empty answer page',
      },
      // No onReceivedError: mLastLoadFailed stays clear, so the error page's finish is sent.
      { call: 'onPageFinished', url: nav.url },
      loadingStops,
    ],
    sees: (nav) => [
      ...offeredSeen(nav),
      `httpError ${nav.status ?? 500} ${nav.url}`,
      `finish ${nav.url}`,
      `start ${nav.url}`,
      `finish ${nav.url}`,
      'progress 100',
    ],
    sources: [
      'HENT: status >= 400 (HasErrorPage) and no body: CANCEL with ERR_HTTP_RESPONSE_CODE_FAILURE',
      'AWCO processFailedLoad: onPageStarted and onPageFinished; no onReceivedError',
      'EPP: the error page names the address, query (the token) included',
      'RWC 261-277, 84-91, 52-71, 73-82',
    ],
  },
  {
    name: 'network failure',
    by: ['app', 'link', 'back', 'reload'],
    leaves: 'chromium error page',
    reportedAt: (nav) => nav.url,
    calls: (nav) => [
      loadingStarts,
      ...offered(nav),
      ...failsWithErrorPage(
        nav,
        nav.error?.code ?? -2,
        nav.error?.description ?? 'net::ERR_INTERNET_DISCONNECTED',
      ),
    ],
    sees: (nav) => [...offeredSeen(nav), ...failedSeen(nav.url)],
    sources: [
      'ACCB onReceivedError: onPageStarted, onReceivedError, onPageFinished',
      'RWC 239-259: mLastLoadFailed, a finish, then the error; RWC 64 drops the finish after it',
      'AWCO didFinishNavigationInPrimaryMainFrame: the error page commits without onPageStarted',
      "RWC 64: the error page's own finish is kept from JS; EPP",
    ],
  },
  {
    name: 'certificate failure',
    by: ['app', 'link', 'back', 'reload'],
    leaves: 'nothing',
    reportedAt: () => undefined,
    calls: (nav) => [
      loadingStarts,
      ...offered(nav),
      // The library cancels; whether JS hears of the page or of a resource depends on getUrl().
      { call: 'onReceivedSslError', url: nav.url },
      ...abortedAt(nav.url),
    ],
    sees: (nav) =>
      nav.by === 'app'
        ? // The app's load is the visible entry: getUrl() is the failing address.
          [`finish ${nav.url}`, `error ${nav.url}`, 'progress 100']
        : // A navigation the page started, or a history step, is not: a resource's error, and the
          // ERR_ABORTED finish of the address.
          [...offeredSeen(nav), `subResourceError ${nav.url}`, `finish ${nav.url}`, 'progress 100'],
    sources: [
      'RWC 158-223: handler.cancel() (170); getUrl() (NCI GetVisibleEntry) null or the failing address: onReceivedError 239-259, else onReceivedSubResourceSslError',
      'ERR_ABORTED: no error page (NR), and no onReceivedError from Chromium (AWCO processFailedLoad: only onPageFinished, which RWC 64 drops after a failure)',
      'NCI Reload: on a first load nothing has committed, and a reload does nothing',
    ],
  },
  {
    name: 'aborted',
    by: ['app', 'link', 'back', 'reload'],
    leaves: 'nothing',
    reportedAt: () => undefined,
    calls: (nav) => [loadingStarts, ...offered(nav), ...abortedAt(nav.url)],
    sees: (nav) => [...offeredSeen(nav), `finish ${nav.url}`, 'progress 100'],
    sources: [
      'ERR_ABORTED (stopLoading, a navigation that another replaced): NR commits nothing, ACCB reports no error',
      'AWCO processFailedLoad: onPageFinished for the failed address; RWC 52-71',
    ],
  },
  {
    name: 'no content',
    by: ['app', 'link', 'reload'],
    leaves: 'nothing',
    reportedAt: () => undefined,
    calls: (nav) => [loadingStarts, ...offered(nav), ...abortedAt(nav.url)],
    sees: (nav) => [...offeredSeen(nav), `finish ${nav.url}`, 'progress 100'],
    sources: [
      'NR: a 204 or 205 answer ends with ERR_ABORTED; ACCB: no onReceivedError for it',
      'AWCO processFailedLoad; RWC 52-71',
    ],
  },
  {
    name: 'download',
    by: ['app', 'link'],
    leaves: 'nothing',
    reportedAt: () => undefined,
    calls: (nav) => [
      loadingStarts,
      ...offered(nav),
      { call: 'pendingEntryDiscarded' },
      loadingStops,
    ],
    sees: (nav) => [...offeredSeen(nav), 'progress 100'],
    sources: [
      'AWCO didFinishNavigationInPrimaryMainFrame: no processFailedLoad for a download, nothing commits',
      'patch 002: the download listener ignores it; RWCC 126-143',
    ],
  },
  {
    name: 'declined',
    by: ['link'],
    leaves: 'nothing',
    reportedAt: () => undefined,
    // JS answers "no" to the offer (the fake ends any offered navigation this way when it does).
    calls: (nav) => [
      loadingStarts,
      { call: 'shouldOverrideUrlLoading', url: nav.url },
      ...abortedAt(nav.url),
    ],
    sees: (nav) => [`shouldStart ${nav.url}`, `finish ${nav.url}`, 'progress 100'],
    sources: [
      'RWC 93-140: the lock answered SHOULD_OVERRIDE',
      'INT: an overridden navigation ends with ERR_ABORTED; AWCO processFailedLoad: onPageFinished',
    ],
  },
  {
    name: 'unshowable address got through',
    by: ['link'],
    leaves: 'chromium error page',
    answersLate: true,
    reportedAt: (nav) => nav.url,
    calls: (nav) => [
      loadingStarts,
      { call: 'shouldOverrideUrlLoading', url: nav.url },
      ...failsWithErrorPage(nav, -10, 'net::ERR_UNKNOWN_URL_SCHEME'),
    ],
    sees: (nav) => [`shouldStart ${nav.url}`, ...failedSeen(nav.url)],
    sources: [
      'RWC 42, 110-116: no answer from JS within 250 ms allows the navigation',
      "ERR_UNKNOWN_URL_SCHEME: RWC 239-259 and the error page's commit, as a network failure",
    ],
  },
  {
    name: 'pushState',
    by: ['link'],
    leaves: 'same document',
    reportedAt: (nav) => nav.to ?? `${nav.url}?view=2`,
    // Same-document: no onPageStarted, no onPageFinished, no progress (AWCO).
    calls: (nav) => [
      {
        call: 'doUpdateVisitedHistory',
        url: nav.to ?? `${nav.url}?view=2`,
        entry: 'new',
        document: 'same',
      },
    ],
    sees: (nav) => [`start:false ${nav.to ?? `${nav.url}?view=2`}`],
    sources: [
      'AWCO didFinishNavigationInPrimaryMainFrame: same-document, so no onPageStarted; doUpdateVisitedHistory',
      'RWC 316-327: loading is progress below 100, so false once the page has loaded',
    ],
  },
  {
    name: 'fragment',
    by: ['link'],
    leaves: 'same document',
    reportedAt: (nav) => nav.to ?? `${nav.url}#part`,
    calls: (nav) => {
      const to = nav.to ?? `${nav.url}#part`;
      return [
        { call: 'doUpdateVisitedHistory', url: to, entry: 'new', document: 'same' },
        { call: 'onPageFinished', url: to },
      ];
    },
    sees: (nav) => {
      const to = nav.to ?? `${nav.url}#part`;
      return [`start:false ${to}`, `finish ${to}`];
    },
    sources: [
      'AWCO didFinishNavigationInPrimaryMainFrame: a fragment navigation posts onPageFinished, with no onPageStarted',
      'RWC 52-71, 73-82',
    ],
  },
  {
    name: 'same-document history step',
    by: ['back'],
    leaves: 'same document',
    reportedAt: (nav) => nav.to ?? nav.url,
    calls: (nav) => [
      { call: 'doUpdateVisitedHistory', url: nav.to ?? nav.url, entry: 'back', document: 'same' },
    ],
    sees: (nav) => [`start:false ${nav.to ?? nav.url}`],
    sources: [
      'a step back onto an entry that pushState made in the same document: AWCO sends no onPageStarted, no finish, no progress',
      'RWC 73-82',
    ],
  },
  redirectRows('server', 'same'),
  redirectRows('server', 'cross'),
  redirectRows('meta', 'same'),
  redirectRows('meta', 'cross'),
  redirectRows('script', 'same'),
  redirectRows('script', 'cross'),
];

export function outcome(name: OutcomeName): Outcome {
  const row = outcomes.find((candidate) => candidate.name === name);
  if (row === undefined) throw new Error(`no outcome ${name}`);
  return row;
}

/** The outcomes a navigation by `by` can have. */
export function outcomesBy(by: Initiator): Outcome[] {
  return outcomes.filter((row) => row.by.includes(by));
}
