// A model of one portal screen, for the tests: what the screen must show and do after any sequence
// of its inputs. It is written from the screen's rules, not from its code:
//
// - Each event sets its flag, and the last event wins: page started sets "loading", page finished
//   clears it, a failure of the page itself (the main frame) sets "offline", and every answer of a
//   connectivity check sets "online" or "offline" from what it holds. Events are neither counted
//   nor paired. A failing page reports a finish too (finish, failure, finish); a page that has
//   failed reports no finish of its own until the next page starts.
// - A failing resource of the page (not the page itself) and an HTTP error status change nothing.
// - A check whose query throws is reported and changes no flag. Any check that finds a connection
//   while no web view is shown opens a fresh one at the screen's start address (at nothing once a
//   logout has been pressed and has not failed). Retry's check that finds a connection reloads the
//   page the web view holds, unless the web view was replaced while the check ran.
// - Back steps back through the web view's history; at its first page it opens the exit dialog,
//   whose "Exit" closes the app and whose other answers (Cancel, a tap outside, back) do nothing.
//   While the dialog is open, the system back button goes to it.
// - Back on the offline layout is left to the platform (the app closes) when the history holds no
//   earlier page, or when the step would loop: the page the last offline step returned to (the
//   first page that started after it stepped back) is known, and every page that finished since
//   that step is either that page or one that failed since. Otherwise back checks the connection
//   first and moves nothing until the answer: a connection brings the online layout and one step
//   back (none where the web view was replaced meanwhile), which starts a new offline step; none,
//   or a query that throws (reported), closes the app.
//   Once the screen has left the stack the answer does nothing (a throw is still reported).
// - A new-window link (target="_blank", window.open) is a link followed in the same web view.
// - Logout deletes the token, then loads the logout page, then, once that load is under way (the
//   logout page starts or fails, or a time limit passes; other pages' events do not count), shows
//   the login screen in place of the whole stack. While no web view is shown, the load brings a
//   fresh one, opened at the logout page. A deletion that fails ends "a logout has been pressed".
// - A web view whose renderer has gone, while the screen is on the stack, is reported once. If the
//   last replacement of the web view came less than RENDERER_RETRY_WINDOW_MS before, with no page
//   finished since, no web view is shown any more: its history goes, the offline layout shows, and
//   commands wait for the next web view (Retry's fresh one, which counts as a replacement).
//   Otherwise a new web view replaces it, with no history, and opens the newest load asked of a
//   live web view that no page at its address (origin and path) has started or failed since; else
//   nothing, once a logout has been pressed on this screen; else the page the dead one committed
//   last, or the address it was opened at. A load or command that reaches a dead web view before
//   its death is reported is lost, but a load stays asked for.
// - Once the screen has left the stack, nothing that arrives changes anything.
import type { NetInfoStateType } from '@react-native-community/netinfo';

import { RENDERER_RETRY_WINDOW_MS } from '../../src/core/webview_controller';
import { logoutUrl } from '../../src/portal_addresses';

/** A connectivity check's answer: the connection type NetInfo reports, or a failure. */
export type CheckAnswer =
  { kind: 'answers'; connection: `${NetInfoStateType}` } | { kind: 'throws' };

/** Whether an answer counts as a connection: anything but a definite "none". */
export function isOnline(connection: `${NetInfoStateType}`): boolean {
  return connection !== 'none';
}

export type CheckOrigin = 'set-up' | 'retry' | 'back while offline';

/** The last step back taken from the offline layout, and what the web view did since. */
export type OfflineStep = {
  /** The first page that started after the step; null until one has. */
  returnedTo: string | null;
  finished: Set<string>;
  failed: Set<string>;
};

export type PortalModel = {
  /** The address the screen was opened at. */
  url: string;
  /** The screen is on the navigation stack. */
  onStack: boolean;
  /** When the screen left the stack; it fades out for one transition before it leaves the tree. */
  leftAt: number | null;
  isLoading: boolean;
  hasInternet: boolean;
  /** The web view's history holds a page before the current one. */
  canGoBack: boolean;
  /** The page the web view has committed (what Android's getUrl() answers); null before any. */
  committed: string | null;
  /** The newest page failed, and no page has started since: a finish of it is not reported. */
  lastLoadFailed: boolean;
  /** Back runs waiting for the exit dialog's answer; the dialog is open while there are any. */
  dialogWaiters: number;
  /** Connectivity checks not yet answered, in the order they were asked, with the web view then. */
  pendingChecks: { origin: CheckOrigin; webView: number }[];
  /** Logouts waiting for the store to delete the token. */
  deletingLogouts: number;
  /** Logouts whose logout page was requested, each with the time at which it stops waiting. */
  startingLogouts: number[];
  /** A logout has been pressed on this screen. */
  logoutPressed: boolean;
  /** Time since the screen appeared, in ms. */
  now: number;
  tokenStored: boolean;
  /** Web views the screen has had: the first, each replacement, and each fresh one of Retry. */
  webViews: number;
  /** The address the newest web view was opened at; null when it opened nothing. */
  startedAt: string | null;
  /** Every address asked of the screen's web views, in order. */
  requests: string[];
  /** The newest load handed to a live web view, until a page at its address starts or fails. */
  wanted: string | null;
  /** When the web view was last replaced, until a page finishes. */
  replacedAt: number | null;
  /** The newest web view's renderer is alive. */
  rendererAlive: boolean;
  /** The renderer has gone, and the report of it has not reached the app yet. */
  deathUntold: boolean;
  /** No web view is shown: the renderer went again soon after a replacement. */
  webViewLost: boolean;
  /** Steps back asked while no web view was shown, waiting for the next one. */
  waitingGoBacks: number;
  offlineStep: OfflineStep | null;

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
    webViews: 1,
    startedAt: options.url,
    requests: [options.url],
    wanted: null,
    replacedAt: null,
    rendererAlive: true,
    deathUntold: false,
    webViewLost: false,
    waitingGoBacks: 0,
    offlineStep: null,
    onStack: true,
    leftAt: null,
    isLoading: true,
    hasInternet: true,
    canGoBack: false,
    committed: null,
    lastLoadFailed: false,
    dialogWaiters: 0,
    // Set-up starts the first check.
    pendingChecks: [{ origin: 'set-up', webView: 1 }],
    deletingLogouts: 0,
    startingLogouts: [],
    logoutPressed: false,
    now: 0,
    tokenStored: options.tokenStored,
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
  return onlineShown(m) && m.isLoading;
}

export function offlineShown(m: Readonly<PortalModel>): boolean {
  return m.onStack && !m.hasInternet;
}

export function dialogShown(m: Readonly<PortalModel>): boolean {
  return m.onStack && m.dialogWaiters > 0;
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
  return !m.webViewLost && m.rendererAlive;
}

/** Whether stepping back from the offline layout would only bring the last step's failure back. */
export function backWouldLoop(m: Readonly<PortalModel>): boolean {
  const step = m.offlineStep;
  if (step === null || step.returnedTo === null) return false;
  const returnedTo = step.returnedTo;
  return [...step.finished].every((page) => page === returnedTo || step.failed.has(page));
}

/** An address's origin and path, or the address itself when it cannot be parsed. */
function pageOf(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return address;
  }
}

/**
 * Logouts whose load is under way stop waiting: the first shows the login screen; the others, as
 * any later one, find the screen off the stack and do nothing.
 */
function finishLogouts(m: PortalModel, finishing: number): void {
  if (finishing === 0 || !m.onStack) return;
  m.navigations += 1;
  leave(m);
}

/** A page at `page` started or failed: a load asked for there was taken, and a logout may go on. */
function pageTaken(m: PortalModel, page: string): void {
  if (m.wanted !== null && pageOf(m.wanted) === pageOf(page)) m.wanted = null;
  if (page === logoutUrl) {
    const finishing = m.startingLogouts.length;
    m.startingLogouts = [];
    finishLogouts(m, finishing);
  }
}

/** A finish reaches the screen: the overlay goes, and the renderer's retry window closes. */
function finishReported(m: PortalModel, page: string): void {
  m.replacedAt = null;
  m.offlineStep?.finished.add(page);
  if (m.onStack) m.isLoading = false;
}

/** A step back reaches the web view, waits for the next one, or is lost on a dead one. */
function stepBack(m: PortalModel): void {
  if (m.webViewLost) m.waitingGoBacks += 1;
  else if (!m.deathUntold) m.goBacks += 1;
}

/** A new web view, with no history, opening `opens` (or nothing). */
function newWebView(m: PortalModel, opens: string | null): void {
  m.webViews += 1;
  m.startedAt = opens;
  if (opens !== null) m.requests.push(opens);
  m.wanted = null;
  m.replacedAt = m.now;
  m.rendererAlive = true;
  m.webViewLost = false;
  m.committed = null;
  m.lastLoadFailed = false;
  m.canGoBack = false;
  m.goBacks += m.waitingGoBacks;
  m.waitingGoBacks = 0;
}

function leave(m: PortalModel): void {
  m.onStack = false;
  m.leftAt = m.now;
  m.dialogWaiters = 0;
}

export const portalEvents = {
  pageStarted(m: PortalModel, page: string, canGoBack: boolean): void {
    m.canGoBack = canGoBack;
    m.committed = page;
    m.lastLoadFailed = false;
    if (m.offlineStep !== null) m.offlineStep.returnedTo ??= page;
    if (m.onStack) m.isLoading = true;
    pageTaken(m, page);
  },

  /** The page finishes; a page that has failed sends no finish of its own. */
  pageFinished(m: PortalModel, page: string): void {
    if (!m.lastLoadFailed) finishReported(m, page);
  },

  /**
   * The page itself fails: a finish, the failure and a finish again reach the screen; then the web
   * view commits its error page under the failed address: a new history entry, unless it is the
   * current page's own.
   */
  mainFrameError(m: PortalModel, page: string): void {
    finishReported(m, page);
    m.offlineStep?.failed.add(page);
    if (m.committed !== null && m.committed !== page) m.canGoBack = true;
    m.committed = page;
    m.lastLoadFailed = true;
    if (m.onStack) m.hasInternet = false;
    pageTaken(m, page);
  },

  /** A resource of the page fails, or the server answers with an error status: no effect. */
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
    m.hasInternet = isOnline(answer.connection);
    if (m.hasInternet && m.webViewLost) newWebView(m, m.logoutPressed ? null : m.url);
    const replacedMeanwhile = m.webViews !== check.webView;
    if (origin === 'retry' && m.hasInternet && !replacedMeanwhile && !m.deathUntold) {
      m.reloads += 1;
    }
    if (origin === 'back while offline') {
      if (!m.hasInternet) {
        m.exits += 1;
        return;
      }
      if (replacedMeanwhile) return;
      m.offlineStep = { returnedTo: null, finished: new Set(), failed: new Set() };
      stepBack(m);
    }
  },

  pressRetry(m: PortalModel): void {
    m.queries += 1;
    m.pendingChecks.push({ origin: 'retry', webView: m.webViews });
  },

  /** The back arrow, or the system back button taken by the online layout. */
  runBack(m: PortalModel): void {
    if (m.canGoBack) stepBack(m);
    else if (m.onStack) m.dialogWaiters += 1;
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
    if (offlineShown(m) && m.canGoBack && !backWouldLoop(m)) {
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
    m.logoutPressed = true;
    m.deletes += 1;
    m.deletingLogouts += 1;
  },

  /** The store finishes one pending deletion, or fails it. */
  deleteAnswers(m: PortalModel, fails: boolean, logoutLimitMs: number): void {
    if (m.deletingLogouts === 0) throw new Error('no pending deletion');
    m.deletingLogouts -= 1;
    if (fails) {
      m.reports += 1;
      m.logoutPressed = false;
      return;
    }
    m.tokenStored = false;
    // Once the screen has gone its web view takes no load, and the logout waits for ever.
    if (!m.onStack) return;
    m.logoutLoads += 1;
    m.startingLogouts.push(m.now + logoutLimitMs);
    if (m.webViewLost) {
      newWebView(m, logoutUrl);
      return;
    }
    m.wanted = logoutUrl;
    // A dead web view loses it; the web view that replaces it opens it.
    if (!m.deathUntold) m.requests.push(logoutUrl);
  },

  timePasses(m: PortalModel, ms: number): void {
    m.now += ms;
    const due = m.startingLogouts.filter((deadline) => deadline <= m.now).length;
    m.startingLogouts = m.startingLogouts.filter((deadline) => deadline > m.now);
    finishLogouts(m, due);
  },

  /** The renderer goes; the report reaches the app now (`told`) or later (`reportArrives`). */
  rendererGone(m: PortalModel, told: boolean): void {
    m.rendererAlive = false;
    m.deathUntold = true;
    if (told) portalEvents.reportArrives(m);
  },

  /** The report of the renderer's death reaches the app. Flags but "offline" stay as they were. */
  reportArrives(m: PortalModel): void {
    m.deathUntold = false;
    if (!m.onStack) return;
    m.reports += 1;
    if (m.replacedAt !== null && m.now - m.replacedAt < RENDERER_RETRY_WINDOW_MS) {
      m.webViewLost = true;
      m.canGoBack = false;
      m.committed = null;
      m.hasInternet = false;
      return;
    }
    const shownLast = m.committed ?? m.startedAt;
    newWebView(m, m.wanted ?? (m.logoutPressed ? null : shownLast));
  },

  /** The screen leaves the stack by other means (the app closes). */
  leave(m: PortalModel): void {
    leave(m);
  },
};
