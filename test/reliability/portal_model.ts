// A model of one portal screen, for the tests: what the screen must show and do after any sequence
// of its inputs. It is written from the screen's rules, not from its code:
//
// - Each event sets its flag, and the last event wins: page started sets "loading", page finished
//   clears it, a failure of the page itself (the main frame) sets "offline", and every answer of a
//   connectivity check sets "online" or "offline" from what it holds. Events are neither counted
//   nor paired.
// - A failing resource of the page (not the page itself) and an HTTP error status change nothing.
// - A check whose query throws changes nothing (and is reported). Retry's check that finds a
//   connection reloads the page the web view holds.
// - Back steps back through the web view's history; at its first page it opens the exit dialog,
//   whose "Exit" closes the app and whose other answers (Cancel, a tap outside, back) do nothing.
//   While the dialog is open, the system back button goes to it. On the offline layout back steps
//   back one page and checks the connection when the history holds an earlier page; otherwise the
//   platform's default takes it.
// - Logout deletes the token, then loads the logout page, then, once that load is under way (the
//   logout page starts or fails, or a time limit passes; other pages' events do not count), shows
//   the login screen in place of the whole stack.
// - A web view whose renderer has gone is replaced by a new one at the page the dead one showed
//   last; the history goes with it.
// - Once the screen has left the stack, nothing that arrives changes anything.
import type { ConnectionKind } from '../../src/platform/connectivity';
import { logoutUrl } from '../../src/portal_addresses';

export type CheckAnswer = { kind: 'answers'; connection: ConnectionKind[] } | { kind: 'throws' };

/** Whether an answer counts as a connection: anything but a list holding "none". */
export function isOnline(connection: readonly ConnectionKind[]): boolean {
  return !connection.includes('none');
}

export type CheckOrigin = 'set-up' | 'retry' | 'back while offline';

export type PortalModel = {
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
  /** Back runs waiting for the exit dialog's answer; the dialog is open while there are any. */
  dialogWaiters: number;
  /** Connectivity checks not yet answered, in the order they were asked. */
  pendingChecks: CheckOrigin[];
  /** Logouts waiting for the store to delete the token. */
  deletingLogouts: number;
  /** Logouts whose logout page was requested, each with the time at which it stops waiting. */
  startingLogouts: number[];
  /** Time since the screen appeared, in ms. */
  now: number;
  tokenStored: boolean;
  /** Web views the screen has had: one, and one more for each whose renderer went. */
  webViews: number;
  /** The address the live web view was opened at. */
  startedAt: string;
  /** Every address asked of the screen's web views, in order. */
  requests: string[];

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
    webViews: 1,
    startedAt: options.url,
    requests: [options.url],
    onStack: true,
    leftAt: null,
    isLoading: true,
    hasInternet: true,
    canGoBack: false,
    committed: null,
    dialogWaiters: 0,
    // Set-up starts the first check.
    pendingChecks: ['set-up'],
    deletingLogouts: 0,
    startingLogouts: [],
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

/**
 * Logouts whose load is under way stop waiting: the first shows the login screen; the others, as
 * any later one, find the screen off the stack and do nothing.
 */
function finishLogouts(m: PortalModel, finishing: number): void {
  if (finishing === 0 || !m.onStack) return;
  m.navigations += 1;
  leave(m);
}

function loadStarts(m: PortalModel): void {
  const finishing = m.startingLogouts.length;
  m.startingLogouts = [];
  finishLogouts(m, finishing);
}

function leave(m: PortalModel): void {
  m.onStack = false;
  m.leftAt = m.now;
  m.dialogWaiters = 0;
}

export const portalEvents = {
  pageStarted(m: PortalModel, page: string, canGoBack: boolean, isLogoutPage: boolean): void {
    m.canGoBack = canGoBack;
    m.committed = page;
    if (m.onStack) m.isLoading = true;
    if (isLogoutPage) loadStarts(m);
  },

  pageFinished(m: PortalModel): void {
    if (m.onStack) m.isLoading = false;
  },

  /**
   * The page itself fails; the web view also reports the page as finished, and then commits its
   * error page under the failed address: a new history entry, unless it is the current page's own.
   */
  mainFrameError(m: PortalModel, page: string, isLogoutPage: boolean): void {
    if (m.committed !== null && m.committed !== page) m.canGoBack = true;
    m.committed = page;
    if (m.onStack) {
      m.isLoading = false;
      m.hasInternet = false;
    }
    if (isLogoutPage) loadStarts(m);
  },

  /** A resource of the page fails, or the server answers with an error status: no effect. */
  ignored(_m: PortalModel): void {},

  answerCheck(m: PortalModel, index: number, answer: CheckAnswer): void {
    const [origin] = m.pendingChecks.splice(index, 1);
    if (origin === undefined) throw new Error(`no pending check #${index}`);
    if (answer.kind === 'throws') {
      m.reports += 1;
      return;
    }
    if (!m.onStack) return;
    m.hasInternet = isOnline(answer.connection);
    if (origin === 'retry' && m.hasInternet) m.reloads += 1;
  },

  pressRetry(m: PortalModel): void {
    m.queries += 1;
    m.pendingChecks.push('retry');
  },

  /** The back arrow, or the system back button taken by the online layout. */
  runBack(m: PortalModel): void {
    if (m.canGoBack) m.goBacks += 1;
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
    // Offline with an earlier page: back one page, and a check of the connection.
    if (offlineShown(m) && m.canGoBack) {
      m.goBacks += 1;
      m.queries += 1;
      m.pendingChecks.push('back while offline');
      return true;
    }
    return false;
  },

  answerDialog(m: PortalModel, exit: boolean): void {
    if (exit) m.exits += m.dialogWaiters;
    m.dialogWaiters = 0;
  },

  pressLogout(m: PortalModel): void {
    m.deletes += 1;
    m.deletingLogouts += 1;
  },

  /** The store finishes one pending deletion, or fails it. */
  deleteAnswers(m: PortalModel, fails: boolean, logoutLimitMs: number): void {
    if (m.deletingLogouts === 0) throw new Error('no pending deletion');
    m.deletingLogouts -= 1;
    if (fails) {
      m.reports += 1;
      return;
    }
    m.tokenStored = false;
    // Once the screen has gone its web view takes no load, and the logout waits for ever.
    if (!m.onStack) return;
    m.logoutLoads += 1;
    m.requests.push(logoutUrl);
    m.startingLogouts.push(m.now + logoutLimitMs);
  },

  timePasses(m: PortalModel, ms: number): void {
    m.now += ms;
    const due = m.startingLogouts.filter((deadline) => deadline <= m.now).length;
    m.startingLogouts = m.startingLogouts.filter((deadline) => deadline > m.now);
    finishLogouts(m, due);
  },

  /**
   * The web view's renderer goes: a new web view opens the page the dead one showed last (or the
   * address it was opened at), with no history, and the event is reported. Flags stay as they were.
   */
  rendererGone(m: PortalModel): void {
    if (!m.onStack) return;
    m.webViews += 1;
    m.startedAt = m.committed ?? m.startedAt;
    m.requests.push(m.startedAt);
    m.committed = null;
    m.canGoBack = false;
    m.reports += 1;
  },

  /** The screen leaves the stack by other means (the app closes). */
  leave(m: PortalModel): void {
    leave(m);
  },
};
