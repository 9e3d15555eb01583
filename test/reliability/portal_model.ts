// A model of one portal screen, for the tests: what the screen must show and do after any sequence
// of its inputs. It is written from the screen's rules, not from its code:
//
// - The overlay covers the web view while a page loads or a logout is under way (from the press
//   until it ends or fails). A page that starts (a load-start the library marks loading) begins a
//   load; so do Retry's load or reload and an offline step back, and a new web view after a
//   give-up. A finish, the load's progress reaching 100 %, or a commit with nothing loading (a
//   load-start marked not loading: pushState, a fragment, a same-document step) while no load the
//   app asked for is pending, ends the load, except one the app began over a failed page (a
//   failing load sends a finish before its failure): only a page's start uncovers that one, and
//   its progress reaching 100 % or a commit with nothing loading before any page has started
//   brings the failed page back under the offline layout (nothing new was committed). A web
//   view that replaces a dead one keeps what the screen showed until its page starts, except a
//   failed page, which goes with the dead one: the new one's page is loading.
// - Every load the app asks for is pending (the first address too, and what a new web view opens)
//   until any page starts or fails, whatever its address: a redirect's target takes it.
// - A failure of the page itself (onError, for any address, one the web view cannot show
//   included) holds a failed page and shows the offline layout; the next page that starts ends the
//   hold. So does an HTTP error answer at an address that holds the session token (the entry page
//   with its token parameter): the page that then starts at that address (Chromium's error page or
//   the server's own) stays held until another page starts. A failing resource, an HTTP error
//   elsewhere and a finish at an address the web view cannot show change nothing. A failure
//   reports a finish, its failure, and the commit of Chromium's error page (not loading); a
//   certificate failure of the app's load commits nothing, and the page before stays.
// - A connectivity check that finds none shows the offline layout; one whose query throws is
//   reported and changes nothing. A check that finds a connection while no web view is shown opens
//   a new one (at the logout page once asked for, at nothing while a logout is under way, else at
//   the place the give-up chose) and the online layout. Otherwise, while a failed page is held,
//   only Retry's check and the offline back check (which steps back) bring the online layout
//   back: the set-up check leaves the offline layout. With no failed page held, any check that
//   finds a connection brings the online layout. Retry's check then loads the logout page while a
//   logout has asked for it; while the token is being deleted it does what the set-up check does
//   (no page of the ending session is asked for or reloaded); else it loads the pending load, else (a
//   web view that has committed nothing) the address last asked of it, else reloads. Neither Retry nor back moves the web view when it
//   was replaced while the check ran, and such a check leaves the new one's failed page covered.
//   The connection coming back changes nothing by itself.
// - Back steps back through the web view's history; at its first page it opens the exit dialog,
//   whose "Exit" closes the app and whose other answers (Cancel, a tap outside, back) do nothing.
//   While the dialog is open, the system back button goes to it. While a logout is under way, back
//   (the arrow, the system button in either layout) is taken and does nothing, and the answer of a
//   back check asked before it steps nowhere.
// - Back on the offline layout is left to the platform (the app closes) when the history holds no
//   earlier page, or when the offline layout came back less than OFFLINE_BACK_WINDOW_MS after the
//   last offline step back (times, never addresses). Otherwise back checks the connection and moves
//   nothing until the answer: none, or a query that throws (reported), closes the app; a connection
//   brings the online layout and one step back (none where the web view was replaced meanwhile),
//   and the step's time is kept. Once the screen has left the stack the answer does nothing.
// - A new-window link (target="_blank", window.open) is a link followed in the same web view. An
//   address the web view cannot show (tel:, mailto:, intent:, ...) is declined: nothing happens.
// - Logout deletes the token (each press its own deletion, until the logout page is asked for). A deletion that fails ends the logout
//   when no other deletion is pending and none has succeeded; a web view that opened nothing
//   because of it (with no load pending) then loads the page shown last. The first deletion that
//   succeeds asks for the logout page (a new web view when none is shown) and starts
//   LOGOUT_PAGE_LIMIT_MS; when the last check found no connection the logout leaves at once.
//   Otherwise the first page that starts or fails after the logout page was asked for is the
//   logout's: a finish after its start, or a failure before or after it, ends the wait; else the
//   limit does. A new web view, or Retry, during the wait asks for the logout page again, and the
//   logout's page counts from then. Then the login screen replaces the whole stack.
// - A web view whose renderer has gone, while the screen is on the stack, is reported once. When
//   RENDERER_BUDGET new web views have come within RENDERER_BUDGET_WINDOW_MS (a monotonic clock:
//   setting the wall clock changes nothing), the screen gives up: no web view, the offline layout,
//   the history gone; the next new web view will open the newest load still pending, else the page
//   shown last, else the start address; but when Retry after the give-up before reopened a page
//   and a renderer died on that page again, the start address. Otherwise a new web view replaces
//   it, with no history, and opens: while a logout is under way, the logout page once asked for,
//   else nothing (never a page of the session that is ending, the pending first address
//   included); otherwise the pending load, else the page the dead one committed last, or the
//   address it was opened at. A load or command that reaches a dead web view before its death is reported
//   is lost, but a load stays pending.
// - The web view skips a new source equal to what getUrl() answers (the committed page, or the
//   app's load still pending): the app then asks the page itself to go to its own address.
// - Once the screen has left the stack, nothing that arrives changes anything.
import type { NetInfoStateType } from '@react-native-community/netinfo';

import {
  OFFLINE_BACK_WINDOW_MS,
  RENDERER_BUDGET,
  RENDERER_BUDGET_WINDOW_MS,
} from '../../src/core/webview_life';
import { entryUrlPrefix, logoutUrl } from '../../src/portal_addresses';

/** A connectivity check's answer: the connection type NetInfo reports, or a failure. */
export type CheckAnswer =
  { kind: 'answers'; connection: `${NetInfoStateType}` } | { kind: 'throws' };

/** Whether an answer counts as a connection: anything but a definite "none". */
export function isOnline(connection: `${NetInfoStateType}`): boolean {
  return connection !== 'none';
}

export type CheckOrigin = 'set-up' | 'retry' | 'back while offline';

/**
 * What the web view is doing: a page loading (the overlay), a page shown, a failed page held (the
 * offline layout over it), or no web view at all after the renderer budget ran out.
 */
export type WebViewPhase = 'loading' | 'shown' | 'failed' | 'lost';

/** The logout page's navigation: asked for, or its page (the first after the ask) has started. */
export type LogoutWait = { deadline: number; started: boolean };

export type PortalModel = {
  /**
   * The address the screen was opened at, parsed: every web view opens it so, the first and any
   * that falls back on it later (after a give-up, or a failed deletion).
   */
  url: string;
  /** The screen is on the navigation stack. */
  onStack: boolean;
  /** When the screen left the stack; it fades out for one transition before it leaves the tree. */
  leftAt: number | null;
  phase: WebViewPhase;
  /** The load under way was begun by the app over a failed page: only a page's start ends it. */
  coversFailure: boolean;
  /** An HTTP error answer at a token address: the page that starts there next stays held. */
  failedAnswerAt: string | null;
  hasInternet: boolean;
  /** The last check that answered found no connection. */
  lastCheckOffline: boolean;
  /** When the offline layout came, while it shows. */
  offlineSince: number | null;
  /** When back last stepped back from the offline layout. */
  offlineStepAt: number | null;
  /** The web view's history holds a page before the current one. */
  canGoBack: boolean;
  /** The page the newest web view has committed; null before. */
  committed: string | null;
  /** What the newest web view's getUrl() answers: its app's load still pending, else `committed`. */
  visible: string | null;
  /** The address last asked of the newest web view (what it opened, or a load since). */
  askedOfThis: string | null;
  /** The page started last in any of the screen's web views (or committed by a dead one). */
  shownLast: string | null;
  /** The newest page failed, and no page has started since: a finish of it is not reported. */
  lastLoadFailed: boolean;
  /** Back runs waiting for the exit dialog's answer; the dialog is open while there are any. */
  dialogWaiters: number;
  /** Connectivity checks not yet answered, in the order they were asked, with the web view then. */
  pendingChecks: { origin: CheckOrigin; webView: number }[];
  /** Logouts waiting for the store to delete the token. */
  deletingLogouts: number;
  /** The wait for the logout page, once a deletion has succeeded and until the logout ends. */
  logoutWait: LogoutWait | null;
  /** A logout has been pressed and has not ended or failed. */
  loggingOut: boolean;
  /** The logout page has been asked for. */
  logoutAsked: boolean;
  /** Time since the screen appeared, in ms. */
  now: number;
  tokenStored: boolean;
  /** Web views the screen has had: the first, and every new one since. */
  webViews: number;
  /** When each new web view after the first came, oldest first. */
  newWebViewsAt: number[];
  /** The address the newest web view was opened at; null when it opened nothing. */
  openedAt: string | null;
  /** Where the next web view opens after a give-up. */
  reopenAt: string;
  /** The page Retry reopened after the last give-up (not the start address), until the next. */
  retriedAt: string | null;
  /** A renderer died again on `retriedAt`. */
  retriedPageKilled: boolean;
  /** Every address asked of the screen's web views, in order. */
  requests: string[];
  /** The newest load the app asked of a live web view, until any page starts or fails. */
  wanted: string | null;
  /** The newest web view's renderer is alive. */
  rendererAlive: boolean;
  /** The renderer has gone, and the report of it has not reached the app yet. */
  deathUntold: boolean;

  // What the screen has asked of the platform so far.
  queries: number;
  reloads: number;
  goBacks: number;
  exits: number;
  deletes: number;
  logoutLoads: number;
  /** Moves of the navigation stack made by the screen. */
  navigations: number;
  /** Errors that reached the error report. */
  reports: number;
};

export function initialPortalModel(options: { tokenStored: boolean; url: string }): PortalModel {
  return {
    url: options.url,
    onStack: true,
    leftAt: null,
    phase: 'loading',
    coversFailure: false,
    failedAnswerAt: null,
    hasInternet: true,
    lastCheckOffline: false,
    offlineSince: null,
    offlineStepAt: null,
    canGoBack: false,
    committed: null,
    visible: options.url,
    askedOfThis: options.url,
    shownLast: null,
    lastLoadFailed: false,
    dialogWaiters: 0,
    // Set-up starts the first check.
    pendingChecks: [{ origin: 'set-up', webView: 1 }],
    deletingLogouts: 0,
    logoutWait: null,
    loggingOut: false,
    logoutAsked: false,
    now: 0,
    tokenStored: options.tokenStored,
    webViews: 1,
    newWebViewsAt: [],
    openedAt: options.url,
    reopenAt: options.url,
    retriedAt: null,
    retriedPageKilled: false,
    requests: [options.url],
    wanted: options.url,
    rendererAlive: true,
    deathUntold: false,
    queries: 1,
    reloads: 0,
    goBacks: 0,
    exits: 0,
    deletes: 0,
    logoutLoads: 0,
    navigations: 0,
    reports: 0,
  };
}

/** The online layout shows: app bar, web view, and the overlay while loading. */
export function onlineShown(m: Readonly<PortalModel>): boolean {
  return m.onStack && m.hasInternet;
}

export function overlayShown(m: Readonly<PortalModel>): boolean {
  return onlineShown(m) && (m.phase === 'loading' || m.loggingOut);
}

export function offlineShown(m: Readonly<PortalModel>): boolean {
  return m.onStack && !m.hasInternet;
}

export function dialogShown(m: Readonly<PortalModel>): boolean {
  return m.onStack && m.dialogWaiters > 0;
}

/** No web view is shown: the renderer budget ran out. */
export function webViewLost(m: Readonly<PortalModel>): boolean {
  return m.phase === 'lost';
}

/**
 * Whether the screen is still in the tree: on the stack, or fading out for `fadeMs` after it left
 * (how long exactly is the animation driver's: here unknown, so neither answer is checked then).
 */
export function inTree(m: Readonly<PortalModel>, fadeMs: number): boolean | 'fading' {
  if (m.onStack) return true;
  if (m.leftAt === null) return false;
  return m.now - m.leftAt < fadeMs ? 'fading' : false;
}

/** The app bar's buttons can be pressed: the online layout shows and no dialog lies over it. */
export function appBarUsable(m: Readonly<PortalModel>): boolean {
  return onlineShown(m) && !dialogShown(m);
}

/** The offline layout's Retry can be pressed. */
export function retryUsable(m: Readonly<PortalModel>): boolean {
  return offlineShown(m) && !dialogShown(m);
}

/** The newest web view can still send page events: it exists and its renderer is alive. */
export function webViewAlive(m: Readonly<PortalModel>): boolean {
  return !webViewLost(m) && m.rendererAlive;
}

/** New web views within the budget's window before now. */
function recentNewWebViews(m: Readonly<PortalModel>): number {
  return m.newWebViewsAt.filter((at) => m.now - at < RENDERER_BUDGET_WINDOW_MS).length;
}

/** Whether a renderer's death now would give up: the budget of new web views is spent. */
export function budgetSpent(m: Readonly<PortalModel>): boolean {
  return recentNewWebViews(m) >= RENDERER_BUDGET;
}

/** Whether back on the offline layout is the platform's (the app closes). */
export function offlineBackLeaves(m: Readonly<PortalModel>): boolean {
  if (!m.canGoBack) return true;
  if (m.offlineSince === null || m.offlineStepAt === null) return false;
  return m.offlineSince - m.offlineStepAt < OFFLINE_BACK_WINDOW_MS;
}

/** The page an address names: the address without its query and fragment. */
export function pageOf(address: string): string {
  return address.replace(/[?#].*/, '');
}

/** An address that holds the session token: the entry page with its token parameter. */
export function holdsToken(address: string): boolean {
  return address.startsWith(entryUrlPrefix);
}

/** An address the web view shows itself; any other is declined, or fails when it gets through. */
export function isShowable(address: string): boolean {
  return /^(https?|about|data|blob):/i.test(address);
}

/** Whether the history holds a page before the one that commits at `page` as a new entry. */
export function canGoBackAfterCommit(m: Readonly<PortalModel>, page: string): boolean {
  if (m.committed === null) return false;
  return m.committed === page ? m.canGoBack : true;
}

function goOffline(m: PortalModel): void {
  if (m.hasInternet) m.offlineSince = m.now;
  m.hasInternet = false;
}

function goOnline(m: PortalModel): void {
  m.hasInternet = true;
  m.offlineSince = null;
}

function leave(m: PortalModel): void {
  m.onStack = false;
  m.leftAt = m.now;
  m.dialogWaiters = 0;
}

/** The logout ends: the login screen in place of the whole stack. */
function logoutEnds(m: PortalModel): void {
  m.logoutWait = null;
  if (!m.onStack) return;
  m.navigations += 1;
  leave(m);
}

/** A page started or failed: a load asked for is taken, and the logout's page is known. */
function pageTaken(m: PortalModel): void {
  m.wanted = null;
}

/** The app's navigation commits: getUrl() answers the committed page. */
function committedAt(m: PortalModel, page: string): void {
  m.committed = page;
  m.visible = page;
}

/** A finish reaches the screen. */
function finishReported(m: PortalModel): void {
  if (!m.onStack) return;
  if (m.logoutWait?.started === true) {
    logoutEnds(m);
    return;
  }
  if (m.phase === 'loading' && !m.coversFailure) m.phase = 'shown';
}

/** The app begins a load of its own (a reload, a step back), over the page the web view holds. */
function beginLoad(m: PortalModel): void {
  m.coversFailure = m.phase === 'failed';
  m.phase = 'loading';
}

/**
 * The app hands `address` to the web view shown: lost when its renderer has gone untold; skipped
 * by the web view when getUrl() answers it as a load still pending; at the committed page's own
 * address, the page is asked to go there itself.
 */
function load(m: PortalModel, address: string): void {
  m.wanted = address;
  m.askedOfThis = address;
  if (m.deathUntold) return;
  if (address === m.committed) {
    m.requests.push(address);
    return;
  }
  if (address === m.visible) return;
  m.requests.push(address);
  m.visible = address;
}

/** A new web view, with no history, opening `opens` (or nothing). */
function newWebView(m: PortalModel, opens: string | null): void {
  m.webViews += 1;
  m.newWebViewsAt.push(m.now);
  m.openedAt = opens;
  m.askedOfThis = opens;
  m.visible = opens;
  if (opens !== null) m.requests.push(opens);
  // A replacement keeps what the screen showed until its page starts, but a failed page goes with
  // the dead web view; after a give-up, or in place of a failed page, a load.
  if (m.phase === 'lost' || m.phase === 'failed') m.phase = 'loading';
  m.coversFailure = false;
  m.failedAnswerAt = null;
  m.wanted = opens;
  m.rendererAlive = true;
  m.committed = null;
  m.lastLoadFailed = false;
  m.canGoBack = false;
  // The logout page's navigation counts from this web view's load of it.
  if (m.logoutWait !== null && opens === logoutUrl) m.logoutWait.started = false;
}

/** The logout page is asked of the web view shown, or of a new one when none is. */
function askLogoutPage(m: PortalModel): void {
  if (webViewLost(m)) newWebView(m, logoutUrl);
  else load(m, logoutUrl);
  if (m.logoutWait !== null) m.logoutWait.started = false;
}

/** A failure of the page itself: the offline layout over a failed page. */
function pageFailed(m: PortalModel): void {
  if (m.logoutWait !== null) {
    logoutEnds(m);
    return;
  }
  m.phase = 'failed';
  m.failedAnswerAt = null;
  goOffline(m);
  pageTaken(m);
}

/** A load over a failed page ended with no page started: the failed page is covered again. */
function stillFailed(m: PortalModel): void {
  m.phase = 'failed';
  m.coversFailure = false;
  goOffline(m);
}

export const portalEvents = {
  /** A page starts: a load-start the library marks loading. */
  pageStarted(m: PortalModel, page: string, canGoBack: boolean): void {
    committedAt(m, page);
    m.lastLoadFailed = false;
    if (!m.onStack) return;
    m.canGoBack = canGoBack;
    m.shownLast = page;
    if (m.logoutWait !== null) m.logoutWait.started = true;
    pageTaken(m);
    // Chromium's error page for an error answer at a token address, or the server's own page.
    if (m.failedAnswerAt !== null && m.failedAnswerAt === page) {
      m.phase = 'failed';
      m.failedAnswerAt = null;
      return;
    }
    m.failedAnswerAt = null;
    m.phase = 'loading';
    m.coversFailure = false;
  },

  /** A commit with nothing loading: pushState, a fragment, a same-document history step. */
  sameDocumentCommit(m: PortalModel, page: string, canGoBack: boolean): void {
    committedAt(m, page);
    if (!m.onStack) return;
    m.canGoBack = canGoBack;
    if (m.phase !== 'loading' || m.wanted !== null) return;
    if (m.coversFailure) stillFailed(m);
    else m.phase = 'shown';
  },

  /** The page finishes; a page that has failed sends no finish of its own. */
  pageFinished(m: PortalModel, page: string): void {
    if (!m.lastLoadFailed && isShowable(page)) finishReported(m);
  },

  /**
   * The web view reports its load progress complete. Over a failed page with no page started
   * since, the load ended with nothing new committed: the failed page is still there.
   */
  progressComplete(m: PortalModel): void {
    if (!m.onStack || m.phase !== 'loading') return;
    if (m.coversFailure) stillFailed(m);
    else m.phase = 'shown';
  },

  /**
   * The page itself fails: a finish and the failure reach the screen; then the web view commits
   * Chromium's error page under the failed address (not loading): a new history entry, unless it
   * is the current page's own; then its load stops (progress 100).
   */
  mainFrameError(m: PortalModel, page: string): void {
    // The library sends this finish itself, failed page or not; one at an address the web view
    // cannot show is not the screen's.
    if (isShowable(page)) finishReported(m);
    const hadCommit = m.committed !== null && m.committed !== page;
    committedAt(m, page);
    m.lastLoadFailed = true;
    if (!m.onStack) return;
    if (hadCommit) m.canGoBack = true;
    pageFailed(m);
  },

  /**
   * The app's load fails its certificate (the visible entry: the page itself): a finish and the
   * failure, nothing committed (getUrl() answers the page before again), progress 100.
   */
  certificateFailure(m: PortalModel): void {
    finishReported(m);
    m.lastLoadFailed = true;
    m.visible = m.committed;
    if (!m.onStack) return;
    pageFailed(m);
  },

  /**
   * The server answers the app's load of `page` with an error status: with a body its page
   * commits (a start, a finish); without one Chromium's error page does (a finish, a start, a
   * finish). At a token address it counts as a failed page.
   */
  httpError(m: PortalModel, page: string, body: boolean): void {
    const canGoBack = canGoBackAfterCommit(m, page);
    if (m.onStack && holdsToken(page)) {
      if (m.logoutWait !== null) logoutEnds(m);
      else {
        m.phase = 'failed';
        goOffline(m);
        pageTaken(m);
        m.failedAnswerAt = page;
      }
    }
    if (!body) portalEvents.pageFinished(m, page);
    portalEvents.pageStarted(m, page, canGoBack);
    portalEvents.pageFinished(m, page);
    portalEvents.progressComplete(m);
  },

  /** A resource fails: nothing. */
  ignored(_m: PortalModel): void {},

  /**
   * A link to an address the web view cannot show is declined: its finish, then progress 100. Its
   * navigation ends aborted and takes the app's load still pending with it: getUrl() answers the
   * committed page again.
   */
  declined(m: PortalModel): void {
    m.visible = m.committed;
    portalEvents.progressComplete(m);
  },

  /** A new-window request: the web view loads the page itself, as a link's. */
  newWindowLink(m: PortalModel, page: string): void {
    portalEvents.pageStarted(m, page, true);
    portalEvents.pageFinished(m, page);
    portalEvents.progressComplete(m);
  },

  answerCheck(m: PortalModel, index: number, answer: CheckAnswer): void {
    const [check] = m.pendingChecks.splice(index, 1);
    if (check === undefined) throw new Error(`no pending check #${index}`);
    const { origin } = check;
    if (answer.kind === 'throws') {
      m.reports += 1;
      if (origin === 'back while offline' && m.onStack) m.exits += 1;
      return;
    }
    if (!m.onStack) return;
    if (!isOnline(answer.connection)) {
      m.lastCheckOffline = true;
      goOffline(m);
      if (origin === 'back while offline') m.exits += 1;
      return;
    }
    m.lastCheckOffline = false;
    if (webViewLost(m)) {
      const opens = m.logoutAsked ? logoutUrl : m.loggingOut ? null : m.reopenAt;
      newWebView(m, opens);
      if (opens !== null && opens !== m.url && opens === m.reopenAt) m.retriedAt = opens;
      goOnline(m);
      return;
    }
    const sameWebView = check.webView === m.webViews;
    // A check asked for by a web view that has been replaced since does nothing to the new one,
    // and leaves its failed page covered.
    if (!sameWebView) {
      if (m.phase !== 'failed') goOnline(m);
      return;
    }
    // Under a logout a back check's answer moves nothing: off the logout page would cancel it.
    if (origin === 'back while offline' && !m.loggingOut) {
      goOnline(m);
      if (!m.deathUntold) m.goBacks += 1;
      beginLoad(m);
      m.offlineStepAt = m.now;
      return;
    }
    // While the token is deleted no page of the session that is ending is asked for, nor reloaded:
    // Retry then does what the set-up check does.
    if (
      origin === 'set-up' ||
      origin === 'back while offline' ||
      (m.loggingOut && !m.logoutAsked)
    ) {
      // A failed page stays covered: only a new page, Retry or back may take its place.
      if (m.phase !== 'failed') goOnline(m);
      return;
    }
    goOnline(m);
    // A reload would cancel a load not yet started, and does nothing where nothing has committed.
    if (m.logoutAsked && m.loggingOut) askLogoutPage(m);
    else if (m.wanted !== null) load(m, m.wanted);
    else if (m.committed === null && m.askedOfThis !== null) load(m, m.askedOfThis);
    else if (!m.deathUntold) m.reloads += 1;
    beginLoad(m);
  },

  /** NetInfo's listener reports a change of connection: nothing changes until Retry. */
  connectionChanged(_m: PortalModel, _connection: `${NetInfoStateType}`): void {},

  pressRetry(m: PortalModel): void {
    m.queries += 1;
    m.pendingChecks.push({ origin: 'retry', webView: m.webViews });
  },

  /** The back arrow, or the system back button taken by the online layout. */
  runBack(m: PortalModel): void {
    if (m.loggingOut) return;
    if (m.canGoBack) {
      if (!m.deathUntold) m.goBacks += 1;
    } else if (m.onStack) m.dialogWaiters += 1;
  },

  /** The system back button. Returns whether the app took the press (false: the platform's). */
  systemBack(m: PortalModel): boolean {
    if (dialogShown(m)) {
      m.dialogWaiters = 0;
      return true;
    }
    if (m.onStack && m.loggingOut) return true;
    if (onlineShown(m)) {
      portalEvents.runBack(m);
      return true;
    }
    // Offline: a check first, and the step back only once it has found a connection.
    if (offlineShown(m) && !offlineBackLeaves(m)) {
      m.queries += 1;
      m.pendingChecks.push({ origin: 'back while offline', webView: m.webViews });
      return true;
    }
    return false;
  },

  answerDialog(m: PortalModel, exit: boolean): void {
    if (exit) m.exits += m.dialogWaiters;
    m.dialogWaiters = 0;
  },

  /** Once the logout page has been asked for, the token has gone: a press does nothing more. */
  pressLogout(m: PortalModel): void {
    if (m.logoutAsked && m.loggingOut) return;
    m.loggingOut = true;
    m.deletes += 1;
    m.deletingLogouts += 1;
  },

  /** The store finishes one pending deletion, or fails it. */
  deleteAnswers(m: PortalModel, fails: boolean, logoutLimitMs: number): void {
    if (m.deletingLogouts === 0) throw new Error('no pending deletion');
    m.deletingLogouts -= 1;
    if (fails) {
      m.reports += 1;
      // Another deletion may still succeed, or one has: that logout goes on.
      if (!m.onStack || m.logoutAsked || m.deletingLogouts > 0) return;
      m.loggingOut = false;
      // A web view that opened nothing for the logout's sake opens the page shown last now.
      if (m.openedAt === null && m.wanted === null && !webViewLost(m)) {
        load(m, m.shownLast ?? m.url);
      }
      return;
    }
    m.tokenStored = false;
    // Once the screen has gone its web view takes no load, and the logout waits for ever.
    if (!m.onStack || m.logoutAsked) return;
    m.logoutLoads += 1;
    m.logoutAsked = true;
    m.logoutWait = { deadline: m.now + logoutLimitMs, started: false };
    askLogoutPage(m);
    // Without a connection the logout page cannot come: the logout does not wait.
    if (m.lastCheckOffline) logoutEnds(m);
  },

  timePasses(m: PortalModel, ms: number): void {
    m.now += ms;
    if (m.logoutWait !== null && m.logoutWait.deadline <= m.now) logoutEnds(m);
  },

  /** The wall clock is set (back or on): the screen's times are monotonic, nothing changes. */
  wallClockSet(_m: PortalModel): void {},

  /** The renderer goes; the report reaches the app now (`told`) or later (`reportArrives`). */
  rendererGone(m: PortalModel, told: boolean): void {
    m.rendererAlive = false;
    m.deathUntold = true;
    if (told) portalEvents.reportArrives(m);
  },

  /** The report of the renderer's death reaches the app. */
  reportArrives(m: PortalModel): void {
    m.deathUntold = false;
    if (!m.onStack) return;
    m.reports += 1;
    if (m.committed !== null) m.shownLast = m.committed;
    const diedOn = m.committed ?? m.openedAt;
    if (m.retriedAt !== null && diedOn === m.retriedAt) m.retriedPageKilled = true;
    if (budgetSpent(m)) {
      // Its page kills every renderer: the offline layout, and no new web view until a check.
      m.reopenAt = m.retriedPageKilled ? m.url : (m.wanted ?? m.shownLast ?? m.url);
      m.retriedAt = null;
      m.retriedPageKilled = false;
      m.phase = 'lost';
      m.canGoBack = false;
      m.committed = null;
      m.visible = null;
      m.wanted = null;
      goOffline(m);
      return;
    }
    // While a logout is under way no new web view opens a page of the session that is ending.
    const opens = m.loggingOut
      ? m.logoutAsked
        ? logoutUrl
        : null
      : (m.wanted ?? m.committed ?? m.openedAt);
    newWebView(m, opens);
  },

  /** The screen leaves the stack by other means (the app closes). */
  leave(m: PortalModel): void {
    leave(m);
  },
};
