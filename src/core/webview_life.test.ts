// The web view's life, rule by rule: from a state and an event to the next state and the effects.
import {
  hasInternet,
  holdsSessionToken,
  initialLife,
  isLoading,
  type LifeEffect,
  type LifeEvent,
  LOGOUT_PAGE_LIMIT_MS,
  logoutUnderWay,
  OFFLINE_BACK_WINDOW_MS,
  offlineBackLeavesApp,
  opensAt,
  pageOf,
  RENDERER_BUDGET,
  RENDERER_BUDGET_WINDOW_MS,
  transition,
  type WebViewLife,
  type WebViewPart,
} from './webview_life';

/**
 * Plays two parts: the start address handed to each `transition`, and an address that holds a
 * session token. The second is why an error answer at `url` fails the page, while the same answer
 * at `jobs` is shown as the server sent it.
 */
const url = 'https://portal.example/mirolan/app_entry.php?token=tok-1';
/**
 * The page `showing` was on last. A row whose event starts or names `jobs` therefore leaves
 * `lastShown` as it is and doesn't list it.
 */
const jobs = 'https://portal.example/jobs.php';
/**
 * An address nobody asked for in most of its rows: where a redirect ends, or the page a dying web
 * view really showed. As it differs from `jobs`, the rows can tell a `lastShown` that was updated
 * from one that was kept.
 */
const login = 'https://portal.example/login.php';
const logout = 'https://portal.example/logout.php';
/**
 * The time given to each step. A `since` or `replacedAt` entry equal to it was written by that
 * step; an earlier one, such as `now - 5` (999,995), was carried over.
 */
const now = 1_000_000;

/**
 * Just the live half of the union, so that overrides can name `pending` or `page`, which a lost
 * web view doesn't have.
 */
type Live = Extract<WebViewPart, { kind: 'live' }>;

/** The first web view, attached, showing `jobs` with a page before it. */
const web0: Live = {
  kind: 'live',
  key: 0,
  host: 'attached',
  pending: undefined,
  askedLast: url,
  committed: true,
  canGoBack: true,
  page: { kind: 'shown' },
};
/**
 * The merge is shallow: a `page` given here replaces the whole page, so `live({ page: { kind:
 * 'failed' } })` carries no `answerAt` or `overFailure` along.
 */
const live = (change: Partial<Live>): Live => ({ ...web0, ...change });

/**
 * Here `askedLast` is `url` while `lastShown` is `jobs`, as after the user has followed a link.
 * When the renderer goes, the two give different answers, and the rows show that the page shown
 * last wins over the address asked last.
 */
const showing: WebViewLife = { ...initialLife(url), webView: web0, lastShown: jobs };
/**
 * A further page loading over one already there: `committed` and the history come from `web0`.
 * Rows about a web view that holds no page yet set `committed: false` or start from
 * `initialLife(url)` or `fresh`.
 */
const opening: WebViewLife = {
  ...showing,
  webView: live({ page: { kind: 'loading', overFailure: false } }),
};
/**
 * Offline because a page failed, though a connection may well exist. That is why an accepted
 * logout page goes on waiting under this layout. `since` lies before `now`, so a row shows whether
 * a second failure kept the time or restarted it.
 */
const offlineFailure = { kind: 'offline', since: now - 5, why: 'failure' } as const;
/**
 * Offline because a check found no connection. This reason makes an accepted logout page leave at
 * once, since no page event is to be expected, and a page failure that comes later doesn't
 * overwrite it.
 */
const noConnection = { kind: 'offline', since: now - 5, why: 'no connection' } as const;
/**
 * The page and the layout both say failed, but they move separately: Retry turns the layout online
 * at once while the page is still `loading` over the failure. If that load then ends without a new
 * page, both return to failed, with `since` set to `now`.
 */
const failed: WebViewLife = {
  ...showing,
  webView: live({ page: { kind: 'failed' } }),
  layout: offlineFailure,
};
/**
 * Distinct times just before `now`, newest first: 999,999, then 999,998 and so on. As many as the
 * budget allows and still inside the window, so one more death at `now` finds nothing left.
 */
const spent: readonly number[] = Array.from({ length: RENDERER_BUDGET }, (_, at) => now - at - 1);
/**
 * Keeps key 0 of the web view that went, so a late event with key 0 matches by key and has to be
 * ignored because of the kind. Its replacement gets key 1. Reopening on request adds `now` to
 * `replacedAt` even with the budget spent: the budget stops replacements that happen by
 * themselves, not those asked for.
 */
const lost: WebViewLife = {
  ...failed,
  webView: { kind: 'lost', key: 0, reopenAt: jobs },
  replacedAt: spent,
};
/**
 * `runs` counts the deletions still under way, one for each press. A single success moves the
 * logout on, while a failure takes one off, and the logout ends when the last one fails.
 */
const deleting: WebViewLife = {
  ...opening,
  logout: { kind: 'deleting', page: logout, runs: 1 },
};
/**
 * The two values go together: until a page starts, the logout address is pending and `started` is
 * false; the start takes the pending load and sets the flag. A finish leaves for the login screen
 * only when `started` is true, so the page that was still loading before the logout can't end it.
 */
const loggingOut = (started: boolean): WebViewLife => ({
  ...showing,
  webView: live({ pending: started ? undefined : logout, askedLast: logout }),
  logout: { kind: 'loading', page: logout, started },
});
/**
 * Spread into an event, it makes the event come from the first web view. Against `live({ key: 1
 * })` the same event is a late one from a web view already replaced.
 */
const key0 = { webViewKey: 0 };
/** A new web view in the first one's place, still to attach. */
const fresh = (opens: string | undefined, change: Partial<Live> = {}): Live => ({
  kind: 'live',
  key: 1,
  host: 'waiting',
  pending: opens,
  askedLast: opens,
  committed: false,
  canGoBack: false,
  page: { kind: 'loading', overFailure: false },
  ...change,
});
/**
 * `by` decides what a connection found does: `set-up` only brings back a page that is fine,
 * `retry` reloads or loads again, `back` steps back. With none found, `back` closes the app. The
 * key says which web view the check was about; if that one has been replaced since, the check
 * neither reloads nor steps back.
 */
const check = (found: boolean, by: 'set-up' | 'retry' | 'back', webViewKey = 0) =>
  ({ type: 'checked', online: found, by, webViewKey }) as const;
/**
 * For a page with nothing failed beneath it, which a plain finish is enough to show. Over a failed
 * page the rows write `overFailure: true` instead: there a finish doesn't uncover the page,
 * because a failing reload reports its finish before its failure.
 */
const loadingPage = { kind: 'loading', overFailure: false } as const;

/**
 * `after` lists the top-level fields that change and `{}` means none do. A changed `webView`,
 * `layout` or `logout` is written out whole, because nothing merges below the top level.
 */
type Row = [
  rule: string,
  before: WebViewLife,
  event: LifeEvent,
  after: Partial<WebViewLife>,
  effects: LifeEffect[],
];

/**
 * The renderer rows together fix what a replacement opens: nothing while the token is being
 * deleted, the logout page once it was asked for, and otherwise the pending load, then the page
 * shown last, then the address asked last. With `pending: login` and `lastShown: jobs` it opens
 * `login`; with nothing pending it opens `jobs`. The budget counts recent replacements only: of
 * one exactly a window old, one two windows old and one from `now - 1`, just the last is kept, and
 * `now` is added after it.
 */
const rows: Row[] = [
  // A host, and loads.
  [
    'a host that opened another address loads the one it is to open',
    { ...initialLife(url), webView: fresh(jobs, { key: 0 }) },
    { type: 'hostAttached', opened: url, ...key0 },
    { webView: fresh(jobs, { key: 0, host: 'attached' }) },
    [{ type: 'load', url: jobs }],
  ],
  [
    'a host that opened its address loads nothing more',
    initialLife(url),
    { type: 'hostAttached', opened: url, ...key0 },
    { webView: fresh(url, { key: 0, host: 'attached' }) },
    [],
  ],
  [
    'the first address is a pending load like any other, and a load before the host attached is what it opens',
    initialLife(url),
    { type: 'loadAsked', url: jobs },
    { webView: fresh(jobs, { key: 0 }) },
    [],
  ],
  [
    'a load to an attached host: load, pending, the last asked',
    showing,
    { type: 'loadAsked', url: jobs },
    { webView: live({ pending: jobs, askedLast: jobs }) },
    [{ type: 'load', url: jobs }],
  ],
  [
    'a load while no web view is shown opens a new one at it',
    lost,
    { type: 'loadAsked', url: jobs },
    { webView: fresh(jobs), replacedAt: [...spent, now] },
    [],
  ],
  // Page events.
  [
    'a page start takes the pending load whatever its address (a redirect): loading, committed, shown last',
    { ...showing, webView: live({ pending: logout, committed: false }) },
    { type: 'pageStarted', url: login, ...key0 },
    { webView: live({ page: loadingPage }), lastShown: login },
    [],
  ],
  [
    'a page start over a failed page uncovers it',
    failed,
    { type: 'pageStarted', url: jobs, ...key0 },
    { webView: live({ page: loadingPage }) },
    [],
  ],
  [
    'the start of an error answer at a token address stays failed',
    { ...failed, webView: live({ page: { kind: 'failed', answerAt: url } }) },
    { type: 'pageStarted', url, ...key0 },
    { webView: live({ page: { kind: 'failed' } }), lastShown: url },
    [],
  ],
  [
    'a start of another page after an error answer is a new page',
    { ...failed, webView: live({ page: { kind: 'failed', answerAt: url } }) },
    { type: 'pageStarted', url: jobs, ...key0 },
    { webView: live({ page: loadingPage }) },
    [],
  ],
  [
    "a page start during a logout's wait is the logout's navigation",
    loggingOut(false),
    { type: 'pageStarted', url: login, ...key0 },
    {
      webView: live({ askedLast: logout, page: loadingPage }),
      logout: { kind: 'loading', page: logout, started: true },
      lastShown: login,
    },
    [],
  ],
  [
    'a commit with nothing loading and nothing pending ends the overlay (a same-document step)',
    { ...opening, webView: live({ committed: false, page: loadingPage }) },
    { type: 'pageCommittedIdle', url: `${jobs}#tab=2`, ...key0 },
    { webView: live({ page: { kind: 'shown' } }) },
    [],
  ],
  [
    'a commit with nothing loading leaves a load still pending under the overlay',
    { ...opening, webView: live({ pending: jobs, page: loadingPage }) },
    { type: 'pageCommittedIdle', url: `${jobs}#tab=2`, ...key0 },
    {},
    [],
  ],
  [
    "an error page's commit keeps a failed page failed, and gives it something to reload",
    { ...failed, webView: live({ committed: false, page: { kind: 'failed' } }) },
    { type: 'pageCommittedIdle', url: jobs, ...key0 },
    { webView: live({ page: { kind: 'failed' } }) },
    [],
  ],
  [
    'a commit with nothing loading over a failed page (a same-document step on it) leaves it failed, offline again',
    {
      ...failed,
      webView: live({ page: { kind: 'loading', overFailure: true } }),
      layout: { kind: 'online' },
    },
    { type: 'pageCommittedIdle', url: jobs, ...key0 },
    { webView: live({ page: { kind: 'failed' } }), layout: { ...offlineFailure, since: now } },
    [],
  ],
  [
    'a finish ends the overlay',
    opening,
    { type: 'pageFinished', url: jobs, ...key0 },
    { webView: web0 },
    [],
  ],
  [
    "a failing reload's finish, before its failure, leaves the failed page covered",
    { ...failed, webView: live({ page: { kind: 'loading', overFailure: true } }) },
    { type: 'pageFinished', url: jobs, ...key0 },
    {},
    [],
  ],
  [
    'a finish of a failed page changes nothing',
    failed,
    { type: 'pageFinished', url: jobs, ...key0 },
    {},
    [],
  ],
  [
    "the finish of the page the logout's navigation started leaves, wherever it is",
    { ...loggingOut(true), webView: live({ page: loadingPage }) },
    { type: 'pageFinished', url: login, ...key0 },
    { webView: web0, logout: { kind: 'left' } },
    [{ type: 'leaveToLogin' }],
  ],
  [
    'a finish of the page loading before the logout page was asked leaves nothing',
    loggingOut(false),
    { type: 'pageFinished', url: jobs, ...key0 },
    {},
    [],
  ],
  [
    'the load progress complete ends the overlay (a same-document commit, a declined redirect)',
    opening,
    { type: 'loadProgressComplete', ...key0 },
    { webView: web0 },
    [],
  ],
  [
    'the load progress complete over a failed page with no page started leaves it failed, offline again',
    {
      ...failed,
      webView: live({ page: { kind: 'loading', overFailure: true } }),
      layout: { kind: 'online' },
    },
    { type: 'loadProgressComplete', ...key0 },
    { webView: live({ page: { kind: 'failed' } }), layout: { ...offlineFailure, since: now } },
    [],
  ],
  [
    'the load progress complete over a failed page while offline keeps the time it came',
    { ...failed, webView: live({ page: { kind: 'loading', overFailure: true } }) },
    { type: 'loadProgressComplete', ...key0 },
    { webView: live({ page: { kind: 'failed' } }) },
    [],
  ],
  [
    'a failure: failed, the offline layout from now, the pending load taken',
    { ...opening, webView: live({ pending: jobs, page: loadingPage }) },
    { type: 'pageFailed', url: jobs, ...key0 },
    { webView: live({ page: { kind: 'failed' } }), layout: { ...offlineFailure, since: now } },
    [],
  ],
  [
    'a failure while offline for want of a connection keeps that reason and its time',
    { ...opening, layout: noConnection },
    { type: 'pageFailed', url: undefined, ...key0 },
    { webView: live({ page: { kind: 'failed' } }) },
    [],
  ],
  [
    "a failure once the logout page was asked is the logout's: it leaves",
    loggingOut(false),
    { type: 'pageFailed', url: logout, ...key0 },
    {
      webView: live({ askedLast: logout, page: { kind: 'failed' } }),
      layout: { ...offlineFailure, since: now },
      logout: { kind: 'left' },
    },
    [{ type: 'leaveToLogin' }],
  ],
  [
    'an error answer at an address that holds the token: failed, the offline layout, its page awaited',
    opening,
    { type: 'httpError', url, ...key0 },
    {
      webView: live({ page: { kind: 'failed', answerAt: url } }),
      layout: { ...offlineFailure, since: now },
    },
    [],
  ],
  [
    "an error answer of any other page is the server's page, shown as it is",
    opening,
    { type: 'httpError', url: jobs, ...key0 },
    {},
    [],
  ],
  [
    'the history answers whether there is an earlier page',
    showing,
    { type: 'historyChanged', canGoBack: false, ...key0 },
    { webView: live({ canGoBack: false }) },
    [],
  ],
  [
    "an old web view's events change nothing",
    { ...showing, webView: live({ key: 1 }) },
    { type: 'pageFailed', url: jobs, ...key0 },
    {},
    [],
  ],
  [
    'a late event from the web view that was lost changes nothing',
    lost,
    { type: 'pageStarted', url: jobs, ...key0 },
    {},
    [],
  ],
  // Renderers.
  [
    'a renderer that goes: a new web view at the page it showed, without history',
    showing,
    { type: 'rendererGone', lastShown: login, ...key0 },
    { webView: fresh(login, { page: { kind: 'shown' } }), lastShown: login, replacedAt: [now] },
    [{ type: 'rendererReport', gaveUp: false, opens: login }],
  ],
  [
    'a web view that showed nothing opens the last address asked of it',
    { ...initialLife(url), webView: fresh(jobs, { key: 0, pending: undefined }) },
    { type: 'rendererGone', lastShown: undefined, ...key0 },
    { webView: fresh(jobs), replacedAt: [now] },
    [{ type: 'rendererReport', gaveUp: false, opens: jobs }],
  ],
  [
    'a new web view opens the pending load first',
    { ...opening, webView: live({ pending: login, page: loadingPage }) },
    { type: 'rendererGone', lastShown: jobs, ...key0 },
    { webView: fresh(login), replacedAt: [now] },
    [{ type: 'rendererReport', gaveUp: false, opens: login }],
  ],
  [
    'a renderer that goes under a failed page: the new web view opens it under the overlay',
    failed,
    { type: 'rendererGone', lastShown: jobs, ...key0 },
    { webView: fresh(jobs), replacedAt: [now] },
    [{ type: 'rendererReport', gaveUp: false, opens: jobs }],
  ],
  [
    'while the token is deleted, it opens nothing',
    deleting,
    { type: 'rendererGone', lastShown: jobs, ...key0 },
    { webView: fresh(undefined), replacedAt: [now] },
    [{ type: 'rendererReport', gaveUp: false, opens: undefined }],
  ],
  [
    'once the logout page was asked for, it opens the logout page, whose navigation counts anew',
    { ...loggingOut(true), webView: live({ askedLast: logout }) },
    { type: 'rendererGone', lastShown: login, ...key0 },
    {
      webView: fresh(logout, { page: { kind: 'shown' } }),
      lastShown: login,
      replacedAt: [now],
      logout: { kind: 'loading', page: logout, started: false },
    },
    [{ type: 'rendererReport', gaveUp: false, opens: logout }],
  ],
  [
    'replacements a window ago or older do not count',
    {
      ...showing,
      replacedAt: [now - RENDERER_BUDGET_WINDOW_MS, now - 2 * RENDERER_BUDGET_WINDOW_MS, now - 1],
    },
    { type: 'rendererGone', lastShown: jobs, ...key0 },
    { webView: fresh(jobs, { page: { kind: 'shown' } }), replacedAt: [now - 1, now] },
    [{ type: 'rendererReport', gaveUp: false, opens: jobs }],
  ],
  [
    'with the budget spent, whatever finished: lost, the offline layout; Retry is to open the page shown last',
    { ...showing, replacedAt: spent },
    { type: 'rendererGone', lastShown: login, ...key0 },
    {
      webView: { kind: 'lost', key: 0, reopenAt: login },
      layout: { ...offlineFailure, since: now },
      lastShown: login,
    },
    [{ type: 'rendererReport', gaveUp: true, opens: undefined }],
  ],
  [
    'with the budget spent and a load pending, Retry is to open that load',
    { ...opening, webView: live({ pending: login, page: loadingPage }), replacedAt: spent },
    { type: 'rendererGone', lastShown: jobs, ...key0 },
    {
      webView: { kind: 'lost', key: 0, reopenAt: login },
      layout: { ...offlineFailure, since: now },
    },
    [{ type: 'rendererReport', gaveUp: true, opens: undefined }],
  ],
  [
    'with the budget spent again at the page Retry reopened after a give-up, however long after, Retry is to open url',
    { ...showing, replacedAt: spent, reopenedAfterGiveUp: jobs },
    { type: 'rendererGone', lastShown: jobs, ...key0 },
    { webView: { kind: 'lost', key: 0, reopenAt: url }, layout: { ...offlineFailure, since: now } },
    [{ type: 'rendererReport', gaveUp: true, opens: undefined }],
  ],
  [
    'with the budget spent at another page than Retry reopened, Retry is to open that page',
    { ...showing, replacedAt: spent, reopenedAfterGiveUp: login },
    { type: 'rendererGone', lastShown: jobs, ...key0 },
    {
      webView: { kind: 'lost', key: 0, reopenAt: jobs },
      layout: { ...offlineFailure, since: now },
    },
    [{ type: 'rendererReport', gaveUp: true, opens: undefined }],
  ],
  [
    'while the token is deleted, a load the dead one never took is not opened either (it may hold the token)',
    { ...deleting, webView: live({ pending: url, page: loadingPage }) },
    { type: 'rendererGone', lastShown: undefined, ...key0 },
    { webView: fresh(undefined), replacedAt: [now] },
    [{ type: 'rendererReport', gaveUp: false, opens: undefined }],
  ],
  [
    'a renderer that goes under a load over a failed page: the new one covers nothing of it',
    {
      ...failed,
      webView: live({ page: { kind: 'loading', overFailure: true } }),
      layout: { kind: 'online' },
    },
    { type: 'rendererGone', lastShown: jobs, ...key0 },
    { webView: fresh(jobs), layout: { kind: 'online' }, replacedAt: [now] },
    [{ type: 'rendererReport', gaveUp: false, opens: jobs }],
  ],
  // Checks.
  [
    'a check with none: the offline layout for want of a connection',
    showing,
    check(false, 'set-up'),
    { layout: { ...noConnection, since: now } },
    [],
  ],
  [
    'a check with none on the offline layout keeps the time it came (the offline-back rule)',
    failed,
    check(false, 'retry'),
    { layout: noConnection },
    [],
  ],
  [
    'a back check with none closes the app',
    failed,
    check(false, 'back'),
    { layout: noConnection },
    [{ type: 'exitApp' }],
  ],
  [
    'a connection while no web view is shown: a new one at reopenAt, under the overlay, remembered',
    lost,
    check(true, 'retry'),
    {
      webView: fresh(jobs),
      layout: { kind: 'online' },
      replacedAt: [...spent, now],
      reopenedAfterGiveUp: jobs,
    },
    [],
  ],
  [
    'a connection while lost during a logout: the logout page',
    { ...lost, logout: { kind: 'loading', page: logout, started: true } },
    check(true, 'retry'),
    {
      webView: fresh(logout),
      layout: { kind: 'online' },
      replacedAt: [...spent, now],
      logout: { kind: 'loading', page: logout, started: false },
    },
    [],
  ],
  [
    'a connection while lost and the token is deleted: a web view that opens nothing',
    { ...lost, logout: { kind: 'deleting', page: logout, runs: 1 } },
    check(true, 'retry'),
    { webView: fresh(undefined), layout: { kind: 'online' }, replacedAt: [...spent, now] },
    [],
  ],
  [
    "the start-up check's connection leaves a failed page covered",
    failed,
    check(true, 'set-up'),
    {},
    [],
  ],
  [
    "the start-up check's connection brings back a page that is fine",
    { ...showing, layout: noConnection },
    check(true, 'set-up'),
    { layout: { kind: 'online' } },
    [],
  ],
  [
    "Retry's connection reloads a failed page, under the overlay until a new page starts",
    failed,
    check(true, 'retry'),
    { webView: live({ page: { kind: 'loading', overFailure: true } }), layout: { kind: 'online' } },
    [{ type: 'reload' }],
  ],
  [
    "Retry's connection over a page that is fine reloads it",
    { ...showing, layout: noConnection },
    check(true, 'retry'),
    { webView: live({ page: loadingPage }), layout: { kind: 'online' } },
    [{ type: 'reload' }],
  ],
  [
    "Retry's connection with a load not yet started asks for that load again, not a reload",
    { ...failed, webView: live({ pending: login, page: { kind: 'failed' } }) },
    check(true, 'retry'),
    {
      webView: live({
        pending: login,
        askedLast: login,
        page: { kind: 'loading', overFailure: true },
      }),
      layout: { kind: 'online' },
    },
    [{ type: 'load', url: login }],
  ],
  [
    "Retry's connection in a web view that holds no page loads the last address asked: a reload would do nothing",
    { ...failed, webView: live({ committed: false, askedLast: url, page: { kind: 'failed' } }) },
    check(true, 'retry'),
    {
      webView: live({
        committed: false,
        pending: url,
        page: { kind: 'loading', overFailure: true },
      }),
      layout: { kind: 'online' },
    },
    [{ type: 'load', url }],
  ],
  [
    "Retry's connection during a logout's wait loads the logout page, whose navigation counts anew",
    { ...loggingOut(true), webView: live({ askedLast: logout }), layout: noConnection },
    check(true, 'retry'),
    {
      webView: live({ pending: logout, askedLast: logout, page: loadingPage }),
      layout: { kind: 'online' },
      logout: { kind: 'loading', page: logout, started: false },
    },
    [{ type: 'load', url: logout }],
  ],
  [
    "Retry's connection after the web view was replaced reloads nothing, and a failed page stays covered",
    { ...failed, webView: live({ key: 1, page: { kind: 'failed' } }) },
    check(true, 'retry'),
    {},
    [],
  ],
  [
    "Retry's connection after the web view was replaced brings back the new one's page",
    { ...showing, webView: live({ key: 1 }), layout: noConnection },
    check(true, 'retry'),
    { layout: { kind: 'online' } },
    [],
  ],
  [
    "a back check's connection steps back, from now, under the overlay",
    failed,
    check(true, 'back'),
    {
      webView: live({ page: { kind: 'loading', overFailure: true } }),
      layout: { kind: 'online' },
      offlineStepAt: now,
    },
    [{ type: 'goBack' }],
  ],
  [
    "a back check's connection after a replacement steps nowhere, and a failed page stays covered",
    { ...failed, webView: live({ key: 1, page: { kind: 'failed' } }) },
    check(true, 'back'),
    {},
    [],
  ],
  [
    "Retry's connection while the token is deleted asks for nothing, and a failed page stays covered",
    {
      ...failed,
      webView: live({ pending: url, page: { kind: 'failed' } }),
      logout: { kind: 'deleting', page: logout, runs: 1 },
    },
    check(true, 'retry'),
    {},
    [],
  ],
  [
    "Retry's connection while the token is deleted brings back a page that is fine, and reloads nothing",
    { ...deleting, layout: noConnection },
    check(true, 'retry'),
    { layout: { kind: 'online' } },
    [],
  ],
  ...(['deleting', 'loading'] as const).map((kind): Row => [
    `a back check's connection while a logout is ${kind}: no step (off the logout page would cancel it)`,
    {
      ...failed,
      logout:
        kind === 'deleting'
          ? { kind, page: logout, runs: 1 }
          : { kind, page: logout, started: false },
    },
    check(true, 'back'),
    {},
    [],
  ]),
  [
    'a connection found while a failed page stays covered: offline for the failure now, not for want of a connection',
    { ...failed, layout: noConnection },
    check(true, 'set-up'),
    { layout: offlineFailure },
    [],
  ],
  [
    'then the logout page accepted waits for its page: the connection is there',
    { ...loggingOut(false), webView: live({ page: { kind: 'failed' } }), layout: offlineFailure },
    { type: 'logoutLoadAccepted' },
    {},
    [],
  ],
  // The logout.
  [
    'a logout pressed: the overlay from now, and the token deleted',
    showing,
    { type: 'logoutPressed', page: logout },
    { logout: { kind: 'deleting', page: logout, runs: 1 } },
    [{ type: 'deleteToken' }],
  ],
  [
    'another press while the token is deleted: its own deletion',
    deleting,
    { type: 'logoutPressed', page: logout },
    { logout: { kind: 'deleting', page: logout, runs: 2 } },
    [{ type: 'deleteToken' }],
  ],
  [
    'a press once the token has gone does nothing more',
    loggingOut(false),
    { type: 'logoutPressed', page: logout },
    {},
    [],
  ],
  [
    'the token deleted: the logout page loaded, its acceptance awaited, its limit started',
    deleting,
    { type: 'tokenDeleted' },
    {
      webView: live({ pending: logout, askedLast: logout, page: loadingPage }),
      logout: { kind: 'loading', page: logout, started: false },
    },
    [
      { type: 'loadLogoutPage', url: logout },
      { type: 'startLogoutLimit', ms: LOGOUT_PAGE_LIMIT_MS },
    ],
  ],
  [
    'the token deleted while no web view is shown: a new one opens the logout page, accepted when it attaches',
    { ...lost, logout: { kind: 'deleting', page: logout, runs: 1 } },
    { type: 'tokenDeleted' },
    {
      webView: fresh(logout),
      replacedAt: [...spent, now],
      logout: { kind: 'loading', page: logout, started: false },
    },
    [{ type: 'awaitLogoutHost' }, { type: 'startLogoutLimit', ms: LOGOUT_PAGE_LIMIT_MS }],
  ],
  [
    'a second deletion succeeding changes nothing more',
    loggingOut(false),
    { type: 'tokenDeleted' },
    {},
    [],
  ],
  [
    'a failed deletion with another still under way: one fewer',
    { ...deleting, logout: { kind: 'deleting', page: logout, runs: 2 } },
    { type: 'tokenDeleteFailed' },
    { logout: { kind: 'deleting', page: logout, runs: 1 } },
    [],
  ],
  [
    'the last deletion failing ends the logout',
    deleting,
    { type: 'tokenDeleteFailed' },
    { logout: { kind: 'none' } },
    [],
  ],
  [
    'a failed deletion: a web view that opened nothing loads the page shown last',
    { ...deleting, webView: fresh(undefined, { host: 'attached' }) },
    { type: 'tokenDeleteFailed' },
    {
      logout: { kind: 'none' },
      webView: fresh(undefined, { host: 'attached', pending: jobs, askedLast: jobs }),
    },
    [{ type: 'load', url: jobs }],
  ],
  [
    'a failed deletion before that web view attached: it is to open the page shown last',
    { ...deleting, webView: fresh(undefined) },
    { type: 'tokenDeleteFailed' },
    { logout: { kind: 'none' }, webView: fresh(jobs) },
    [],
  ],
  [
    'a failed deletion once the logout page was asked: nothing',
    loggingOut(false),
    { type: 'tokenDeleteFailed' },
    {},
    [],
  ],
  [
    'the logout page accepted while the last check found no connection: it leaves at once',
    { ...loggingOut(false), layout: noConnection },
    { type: 'logoutLoadAccepted' },
    { logout: { kind: 'left' } },
    [{ type: 'leaveToLogin' }],
  ],
  [
    'the logout page accepted with a connection: the wait goes on',
    loggingOut(false),
    { type: 'logoutLoadAccepted' },
    {},
    [],
  ],
  [
    'the logout page accepted over a failed page with a connection: the wait goes on',
    { ...loggingOut(false), layout: offlineFailure },
    { type: 'logoutLoadAccepted' },
    {},
    [],
  ],
  [
    'a refused logout page: the logout is over, and the refused load is no load pending',
    loggingOut(false),
    { type: 'logoutLoadRefused' },
    { logout: { kind: 'none' }, webView: live({ askedLast: logout }) },
    [],
  ],
  [
    'the limit reached: it leaves',
    loggingOut(true),
    { type: 'logoutLimitReached' },
    { logout: { kind: 'left' } },
    [{ type: 'leaveToLogin' }],
  ],
  [
    'a press once the logout has left does nothing',
    { ...showing, logout: { kind: 'left' } },
    { type: 'logoutPressed', page: logout },
    {},
    [],
  ],
  [
    'the logout page accepted with no logout under way changes nothing, with no connection either',
    { ...showing, layout: noConnection },
    { type: 'logoutLoadAccepted' },
    {},
    [],
  ],
  [
    'a refused logout page with a later load pending keeps that load',
    { ...loggingOut(false), webView: live({ pending: jobs, askedLast: jobs }) },
    { type: 'logoutLoadRefused' },
    { logout: { kind: 'none' } },
    [],
  ],
  [
    'a failed deletion while no web view is shown: Retry reopens, nothing opens now',
    { ...lost, logout: { kind: 'deleting', page: logout, runs: 1 } },
    { type: 'tokenDeleteFailed' },
    { logout: { kind: 'none' } },
    [],
  ],
  ...(['logoutLoadAccepted', 'logoutLoadRefused', 'logoutLimitReached'] as const).map(
    (type): Row => [
      `${type} once the logout has left changes nothing`,
      { ...showing, logout: { kind: 'left' } },
      { type },
      {},
      [],
    ],
  ),
  ...(['tokenDeleted', 'tokenDeleteFailed', 'logoutLimitReached'] as const).map((type): Row => [
    `${type} with no logout changes nothing`,
    showing,
    { type },
    {},
    [],
  ]),
];

// Each row runs alone from its own state, so their order in the table doesn't matter, and a row
// can begin in a state that would take many events to reach.
test.each(rows)('%s', (_rule, before, event, after, effects) => {
  // Start address and time are passed in, so the result is checked without a controller, a view or
  // a fake clock.
  const step = transition(before, event, url, now);
  // Order counts: the controller applies effects one after another. For `tokenDeleted`, the logout
  // page's load has to come before the start of its limit.
  expect(step.effects).toEqual(effects);
  // Fields a row doesn't name must equal those of `before`, so a change the row leaves out fails
  // it. `toEqual` treats a property that is undefined like one that is missing, so a cleared
  // `answerAt` or `reopenedAfterGiveUp` needs no mention.
  expect(step.life).toEqual({ ...before, ...after });
});

describe('what the screen reads of it', () => {
  // The three answers come from different parts of the life, so they can disagree. In the logout's
  // wait the page itself is `shown` and the overlay is up because of the logout. A failed page or
  // a lost web view has no overlay, as the offline layout stands in its place.
  test.each<[string, WebViewLife, { overlay: boolean; online: boolean; logout: boolean }]>([
    ['loading', opening, { overlay: true, online: true, logout: false }],
    ['shown', showing, { overlay: false, online: true, logout: false }],
    ['shown while the token is deleted', deleting, { overlay: true, online: true, logout: true }],
    ["shown in a logout's wait", loggingOut(true), { overlay: true, online: true, logout: true }],
    ['failed', failed, { overlay: false, online: false, logout: false }],
    ['lost', lost, { overlay: false, online: false, logout: false }],
  ])('%s', (_state, life, read) => {
    // Compared as one object, so that a failing state shows its three answers side by side.
    expect({
      overlay: isLoading(life),
      online: hasInternet(life),
      logout: logoutUnderWay(life),
    }).toEqual(read);
  });

  // A lost life does hold an address to reopen, here `jobs`, but that waits for a connection or a
  // new load. Answering with it now would suggest a web view that isn't there.
  test('what a web view opens; none when lost', () => {
    expect([opensAt(initialLife(url)), opensAt(lost)]).toEqual([url, undefined]);
  });
});

describe('back on the offline layout', () => {
  // A span in milliseconds, which hides the global `window` inside this block.
  const window = OFFLINE_BACK_WINDOW_MS;
  // The offline layout begins at `now` and the step back moves around it. `failed` has a page
  // before the current one, so the first-page rule can't decide these cases and the time between
  // step and layout does.
  const at = (offlineStepAt: number | undefined): WebViewLife => ({
    ...failed,
    layout: { ...offlineFailure, since: now },
    offlineStepAt,
  });
  // The app closes when the layout came from 0 ms up to just under one window after the step: a
  // step at `now - 1` gives 1 and closes, while a step exactly one window earlier stays. A step at
  // `now + 1` gives -1 and stays too, because the layout was there before it. Without a history or
  // a web view there is nowhere to step to, so the app closes whatever the time.
  test.each<[string, WebViewLife, boolean]>([
    ['on the first page', { ...failed, webView: live({ canGoBack: false }) }, true],
    ['with no web view', lost, true],
    ['with no step taken yet', at(undefined), false],
    ['offline again at the moment of the step', at(now), true],
    ['offline again just after a step', at(now - 1), true],
    ['offline again just inside the window', at(now - window + 1), true],
    ['offline again once the window has passed', at(now - window), false],
    ['offline before the step (it has not come back since)', at(now + 1), false],
  ])('%s: the app closes: %s', (_case, life, leaves) => {
    expect(offlineBackLeavesApp(life)).toBe(leaves);
  });
});

// The token may stand in the query or in the fragment, so both are cut off. The controller passes
// the address a new web view opens through `pageOf` before reporting a renderer that went.
test.each([
  ['https://portal.example/app_entry.php?token=tok-1', 'https://portal.example/app_entry.php'],
  ['https://portal.example/jobs.php#token=tok-1', 'https://portal.example/jobs.php'],
  ['https://portal.example/jobs.php', 'https://portal.example/jobs.php'],
])('the page of %s, which the log may show, is %s', (address, page) => {
  expect(pageOf(address)).toBe(page);
});

// It takes the entry page and a `token` parameter in the query together. The parameter counts even
// with nothing after the equals sign, a token in the fragment doesn't, and neither does one on
// another page. Text that is no address gives false, not an error, so callers can pass on whatever
// a web view reported.
test.each([
  [url, true],
  ['https://portal.example/mirolan/app_entry.php?lang=en&token=', true],
  ['https://portal.example/mirolan/app_entry.php', false],
  ['https://portal.example/mirolan/app_entry.php#token=tok-1', false],
  ['https://portal.example/jobs.php?token=tok-1', false],
  ['not an address', false],
])('%s holds a session token: %s', (address, holds) => {
  expect(holdsSessionToken(address)).toBe(holds);
});
