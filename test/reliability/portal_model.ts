// A model of one portal screen, for the tests: what the screen must show and do after any sequence
// of its inputs. It is written from the screen's rules, not from its code:
//
// - The overlay covers the web view while a page loads or a logout is under way (from the press
//   until its deletion fails). A page that starts begins a load; so do Retry's reload and an
//   offline step back, and a new web view after a give-up. A finish, or the load's progress
//   reaching 100 %, ends the load, except one the app began over a failed page (a failing load
//   sends a finish before its failure): only a page's start uncovers that one. A web view that
//   replaces a dead one keeps what the screen showed until its page starts, except a failed page,
//   which goes with the dead one: the new one's page is loading.
// - A failure of the page itself (the main frame) holds a failed page and shows the offline layout;
//   the next page that starts ends the hold. A failing resource of the page and an HTTP error
//   status change nothing. A page that fails reports a finish, its failure, a finish again and the
//   commit of its error page; a page that has failed reports no finish of its own until the next
//   page starts.
// - A connectivity check that finds none shows the offline layout; one whose query throws is
//   reported and changes nothing. A check that finds a connection while no web view is shown opens
//   a new one (at the logout page once asked for, at nothing while a logout is under way, else at
//   the place the give-up chose) and the online layout. Otherwise, while a failed page is held,
//   only Retry's check (which reloads, or loads the logout page once asked for, or a load not yet
//   started) and the offline back check (which steps back) bring the online layout back: the
//   set-up check leaves the offline layout. With no failed page held, any check that finds a connection brings the online
//   layout, and Retry's reloads as above. Neither Retry nor back moves the web view when it was
//   replaced while the check ran, and such a check leaves the new one's failed page covered.
//   NetInfo's listener reporting a connection while the offline layout shows because the last check
//   found none is an automatic retry: what Retry's check that finds a connection does. Any other
//   change it reports does nothing.
// - Back steps back through the web view's history; at its first page it opens the exit dialog,
//   whose "Exit" closes the app and whose other answers (Cancel, a tap outside, back) do nothing.
//   While the dialog is open, the system back button goes to it.
// - Back on the offline layout is left to the platform (the app closes) when the history holds no
//   earlier page, or when the offline layout came back less than OFFLINE_BACK_WINDOW_MS after the
//   last offline step back (times, never addresses). Otherwise back checks the connection and moves
//   nothing until the answer: none, or a query that throws (reported), closes the app; a connection
//   brings the online layout and one step back (none where the web view was replaced meanwhile),
//   and the step's time is kept. Once the screen has left the stack the answer does nothing.
// - A new-window link (target="_blank", window.open) is a link followed in the same web view. An
//   address the web view cannot show (tel:, mailto:, intent:, ...) is declined: nothing happens.
// - Logout deletes the token. A deletion that fails ends the logout (unless another logout has
//   asked for the logout page already, which goes on); a web view that opened nothing
//   because of it (with no load pending) then loads the page shown last. Once deleted, the logout
//   page is loaded; then the logout waits until the logout page (origin and path) has finished or
//   failed, or LOGOUT_PAGE_LIMIT_MS has passed, and shows the login screen in place of the whole
//   stack; when the last check found no connection it does not wait. While no web view is shown the
//   load opens a new one there. Once the logout page is asked for, Retry loads it instead of
//   reloading, and every new web view opens it.
// - A web view whose renderer has gone, while the screen is on the stack, is reported once. When
//   RENDERER_BUDGET new web views have come within RENDERER_BUDGET_WINDOW_MS (replacements and
//   every other new web view alike), the screen gives up: no web view, the offline layout, the
//   history gone; the next new web view will open the newest load still pending, else the page
//   shown last, else the start address (the start address, when the lost web view was itself
//   opened by a check at the page shown last). Otherwise a new web view replaces it, with no
//   history, and opens the newest load asked of a live web view that no page at its address has
//   started or failed since; else the logout page once asked for; else nothing while a logout is
//   under way; else the page the dead one committed last, or the address it was opened at. A load
//   or command that reaches a dead web view before its death is reported is lost, but a load stays
//   pending.
// - Once the screen has left the stack, nothing that arrives changes anything.
import type { NetInfoStateType } from '@react-native-community/netinfo';

import {
  OFFLINE_BACK_WINDOW_MS,
  RENDERER_BUDGET,
  RENDERER_BUDGET_WINDOW_MS,
} from '../../src/core/webview_life';
import { logoutUrl } from '../../src/portal_addresses';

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
  hasInternet: boolean;
  /** The last check that answered found no connection. */
  lastCheckOffline: boolean;
  /** When the offline layout came, while it shows. */
  offlineSince: number | null;
  /** When back last stepped back from the offline layout. */
  offlineStepAt: number | null;
  /** The web view's history holds a page before the current one. */
  canGoBack: boolean;
  /** The page the newest web view has committed (what Android's getUrl() answers); null before. */
  committed: string | null;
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
  /** Logouts waiting for the logout page, each with the time at which it stops waiting. */
  waitingLogouts: number[];
  /** A logout has been pressed and its deletion has not failed. */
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
  /** The newest web view was opened by a check after a give-up, at the page shown last. */
  reopenedAtShownLast: boolean;
  /** Every address asked of the screen's web views, in order. */
  requests: string[];
  /** The newest load handed to a live web view, until a page at its address starts or fails. */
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
    hasInternet: true,
    lastCheckOffline: false,
    offlineSince: null,
    offlineStepAt: null,
    canGoBack: false,
    committed: null,
    shownLast: null,
    lastLoadFailed: false,
    dialogWaiters: 0,
    // Set-up starts the first check.
    pendingChecks: [{ origin: 'set-up', webView: 1 }],
    deletingLogouts: 0,
    waitingLogouts: [],
    loggingOut: false,
    logoutAsked: false,
    now: 0,
    tokenStored: options.tokenStored,
    webViews: 1,
    newWebViewsAt: [],
    openedAt: options.url,
    reopenAt: options.url,
    reopenedAtShownLast: false,
    requests: [options.url],
    wanted: null,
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

function isLogoutPage(address: string): boolean {
  return pageOf(address) === pageOf(logoutUrl);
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

/** The waiting logouts stop waiting: the first shows the login screen, the others find it gone. */
function endLogoutWaits(m: PortalModel, ending: number): void {
  if (ending === 0 || !m.onStack) return;
  m.navigations += 1;
  leave(m);
}

/** The logout page finished or failed: every waiting logout goes on. */
function logoutPageSettled(m: PortalModel): void {
  const ending = m.waitingLogouts.length;
  m.waitingLogouts = [];
  endLogoutWaits(m, ending);
}

/** A page at `page` started or failed: a load asked for there was taken. */
function pageTaken(m: PortalModel, page: string): void {
  if (m.wanted !== null && pageOf(m.wanted) === pageOf(page)) m.wanted = null;
}

/** A finish reaches the screen. */
function finishReported(m: PortalModel, page: string): void {
  if (!m.onStack) return;
  if (m.logoutAsked && isLogoutPage(page)) logoutPageSettled(m);
  if (m.phase === 'loading' && !m.coversFailure) m.phase = 'shown';
}

/** The app begins a load of its own (a reload, a step back), over the page the web view holds. */
function beginLoad(m: PortalModel): void {
  m.coversFailure = m.phase === 'failed';
  m.phase = 'loading';
}

/** The app hands `address` to the web view shown: lost when its renderer has gone untold. */
function load(m: PortalModel, address: string): void {
  m.wanted = address;
  if (!m.deathUntold) m.requests.push(address);
}

/** A new web view, with no history, opening `opens` (or nothing). */
function newWebView(m: PortalModel, opens: string | null): void {
  m.webViews += 1;
  m.newWebViewsAt.push(m.now);
  m.openedAt = opens;
  if (opens !== null) m.requests.push(opens);
  // A replacement keeps what the screen showed until its page starts, but a failed page goes with
  // the dead web view; after a give-up, or in place of a failed page, a load.
  if (m.phase === 'lost' || m.phase === 'failed') m.phase = 'loading';
  m.coversFailure = false;
  m.wanted = null;
  m.rendererAlive = true;
  m.committed = null;
  m.lastLoadFailed = false;
  m.canGoBack = false;
  m.reopenedAtShownLast = false;
}

export const portalEvents = {
  pageStarted(m: PortalModel, page: string, canGoBack: boolean): void {
    m.committed = page;
    m.lastLoadFailed = false;
    if (!m.onStack) return;
    m.canGoBack = canGoBack;
    m.shownLast = page;
    m.phase = 'loading';
    m.coversFailure = false;
    pageTaken(m, page);
  },

  /** The page finishes; a page that has failed sends no finish of its own. */
  pageFinished(m: PortalModel, page: string): void {
    if (!m.lastLoadFailed) finishReported(m, page);
  },

  /** The web view reports its load progress complete. */
  progressComplete(m: PortalModel): void {
    if (m.onStack && m.phase === 'loading' && !m.coversFailure) m.phase = 'shown';
  },

  /**
   * The page itself fails: a finish, the failure and a finish again reach the screen; then the web
   * view commits its error page under the failed address: a new history entry, unless it is the
   * current page's own.
   */
  mainFrameError(m: PortalModel, page: string): void {
    finishReported(m, page);
    const hadCommit = m.committed !== null && m.committed !== page;
    m.committed = page;
    m.lastLoadFailed = true;
    if (!m.onStack) return;
    if (hadCommit) m.canGoBack = true;
    m.phase = 'failed';
    goOffline(m);
    pageTaken(m, page);
    if (m.logoutAsked && isLogoutPage(page)) logoutPageSettled(m);
  },

  /** A resource fails, the server answers with an error status, an address is declined: nothing. */
  ignored(_m: PortalModel): void {},

  /** A new-window request: the web view loads the page itself, as a link's. */
  newWindowLink(m: PortalModel, page: string): void {
    portalEvents.pageStarted(m, page, true);
    portalEvents.pageFinished(m, page);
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
      m.reopenedAtShownLast = opens !== null && opens !== m.url && opens === m.reopenAt;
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
    if (origin === 'back while offline') {
      goOnline(m);
      if (!m.deathUntold) m.goBacks += 1;
      beginLoad(m);
      m.offlineStepAt = m.now;
      return;
    }
    if (origin === 'set-up') {
      // A failed page stays covered: only a new page, Retry or back may take its place.
      if (m.phase !== 'failed') goOnline(m);
      return;
    }
    goOnline(m);
    // A reload would cancel a load not yet started: that load is asked for again.
    if (m.logoutAsked) load(m, logoutUrl);
    else if (m.wanted !== null) load(m, m.wanted);
    else if (!m.deathUntold) m.reloads += 1;
    beginLoad(m);
  },

  /** NetInfo's listener reports a change of connection. */
  connectionChanged(m: PortalModel, connection: `${NetInfoStateType}`): void {
    if (!m.onStack || !isOnline(connection) || m.hasInternet || !m.lastCheckOffline) return;
    m.pendingChecks.push({ origin: 'retry', webView: m.webViews });
    portalEvents.answerCheck(m, m.pendingChecks.length - 1, { kind: 'answers', connection });
  },

  pressRetry(m: PortalModel): void {
    m.queries += 1;
    m.pendingChecks.push({ origin: 'retry', webView: m.webViews });
  },

  /** The back arrow, or the system back button taken by the online layout. */
  runBack(m: PortalModel): void {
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

  pressLogout(m: PortalModel): void {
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
      // Another logout has deleted the token and asked for the logout page: that one goes on.
      if (!m.onStack || m.logoutAsked) return;
      m.loggingOut = false;
      // A web view that opened nothing for the logout's sake opens the page shown last now.
      if (m.openedAt === null && m.wanted === null && !webViewLost(m)) {
        load(m, m.shownLast ?? m.url);
      }
      return;
    }
    m.tokenStored = false;
    // Once the screen has gone its web view takes no load, and the logout waits for ever.
    if (!m.onStack) return;
    m.logoutLoads += 1;
    m.logoutAsked = true;
    if (webViewLost(m)) newWebView(m, logoutUrl);
    else load(m, logoutUrl);
    // Without a connection the logout page cannot come: the logout does not wait.
    if (m.lastCheckOffline) endLogoutWaits(m, 1);
    else m.waitingLogouts.push(m.now + logoutLimitMs);
  },

  timePasses(m: PortalModel, ms: number): void {
    m.now += ms;
    const due = m.waitingLogouts.filter((deadline) => deadline <= m.now).length;
    m.waitingLogouts = m.waitingLogouts.filter((deadline) => deadline > m.now);
    endLogoutWaits(m, due);
  },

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
    if (budgetSpent(m)) {
      // Its page kills every renderer: the offline layout, and no new web view until a check.
      m.reopenAt = m.reopenedAtShownLast ? m.url : (m.wanted ?? m.shownLast ?? m.url);
      m.phase = 'lost';
      m.canGoBack = false;
      m.committed = null;
      m.wanted = null;
      goOffline(m);
      return;
    }
    const opens =
      m.wanted ?? (m.logoutAsked ? logoutUrl : m.loggingOut ? null : (m.committed ?? m.openedAt));
    newWebView(m, opens);
  },

  /** The screen leaves the stack by other means (the app closes). */
  leave(m: PortalModel): void {
    leave(m);
  },
};
