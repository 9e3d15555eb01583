// The web view's life, rule by rule: from a state and an event to the next state and the effects.
import {
  initialLife,
  isLoading,
  type LifeEffect,
  type LifeEvent,
  OFFLINE_BACK_WINDOW_MS,
  offlineBackLeavesApp,
  pageOf,
  RENDERER_BUDGET,
  RENDERER_BUDGET_WINDOW_MS,
  transition,
  type WebViewLife,
} from './webview_life';

/**
 * Passed to `transition` as the portal's start address in each row. It is what a lost web view
 * reopens at when the page shown last has already been tried again without success.
 */
const url = 'https://portal.example/app_entry.php?token=tok-1';
/**
 * The page shown last in most states below. One row adds `#tab` to it, to show that a new web view
 * opens the address with its fragment kept.
 */
const jobs = 'https://portal.example/jobs.php';
/**
 * Rows add queries to this address: a pending `?a=1` is taken by a page start at `?b=2`, and a
 * finish at `?bye=1` still ends the logout's wait. The page has to match, not the whole address.
 */
const logout = 'https://portal.example/logout.php';
/**
 * A fixed time in milliseconds in place of the `Date.now()` the controller passes, so that rows
 * can state the exact values of `offlineSince`, `offlineStepAt` and `replacedAt`.
 */
const now = 1_000_000;

/** A web view that has attached and shows `jobs`. */
const showing: WebViewLife = {
  ...initialLife(url),
  phase: 'showing',
  attached: true,
  lastShown: jobs,
  canGoBack: true,
};
/**
 * The page failed, but no check has found the device offline. That difference decides what a
 * returning connection does: a `connectionChanged` leaves this state alone, while the same event
 * on `deviceOffline` below reloads the page. Here it takes Retry or a back check to move on.
 */
const failed: WebViewLife = { ...showing, phase: 'failed', hasInternet: false, offlineSince: now };
/**
 * No web view is left, so there is no host and no history, and `reopenAt` holds the address the
 * next one opens. The budget limits only the replacements that follow a death: a load or a found
 * connection still opens a web view from here, and its time is added to the list, which the rows
 * write as `[...lost.replacedAt, now]`.
 */
const lost: WebViewLife = {
  ...failed,
  phase: 'lost',
  attached: false,
  canGoBack: false,
  reopenAt: jobs,
  replacedAt: [now - 3, now - 2, now - 1],
};
/**
 * The page itself is fine and its phase stays `showing`; `hasInternet: false` alone brings the
 * offline layout. The rows keep the two apart because Retry reloads here with `coversFailure:
 * false`, as there is no failed page to keep covered.
 */
const deviceOffline: WebViewLife = {
  ...showing,
  hasInternet: false,
  deviceOffline: true,
  offlineSince: now,
};
/**
 * One replacement time for each unit of the budget, at now - 1, now - 2 and so on, so the next
 * death finds the budget spent. Moving these times back by the whole window, or only one of them
 * to exactly `now - RENDERER_BUDGET_WINDOW_MS`, frees a place again: the window's far edge no
 * longer counts.
 */
const spent: readonly number[] = Array.from({ length: RENDERER_BUDGET }, (_, at) => now - at - 1);
/**
 * The key of the web view an event belongs to. Where a row's state holds another key, the web view
 * was replaced after the event or the check began. A page event is then ignored; a check may still
 * bring back the online layout but reloads nothing and steps nowhere.
 */
const key0 = { webViewKey: 0 };
/** What every replacement of the first web view changes: a new key, not attached, no history. */
const replaced = { webViewKey: 1, attached: false, canGoBack: false, replacedAt: [now] };
/**
 * A check that found a connection. `by` says what asked for it, and over a failed page the answer
 * depends on it: `set-up` changes nothing, `retry` reloads the page, and `back` steps back one
 * page and records the time in `offlineStepAt`.
 */
const online = (by: 'set-up' | 'retry' | 'back' | 'restored') =>
  ({ type: 'checked', online: true, by, ...key0 }) as const;

/**
 * `after` names the fields that differ from `before`; a field left out is expected to stay as it
 * was, and `{}` means that the whole life is unchanged. Some rows repeat a field that keeps its
 * value, such as `phase: 'failed'`, because that is the point of the rule.
 */
type Row = [
  rule: string,
  before: WebViewLife,
  event: LifeEvent,
  after: Partial<WebViewLife>,
  effects: LifeEffect[],
];

/**
 * Many rows turn on what a web view opens when it replaces a dead one. The pending load comes
 * first, then the page the dead one showed last, then the address it was itself given. During a
 * logout it is the logout page, or nothing until that page has been asked for, so that no portal
 * page loads while the token is being deleted. A web view that opened nothing needs a load later:
 * the logout page, or the page shown last if the deletion fails.
 */
const rows: Row[] = [
  // A host, and loads.
  [
    'a host that opened another address loads the first one',
    { ...initialLife(url), opensAt: jobs },
    { type: 'hostAttached', opened: url, ...key0 },
    { attached: true },
    [{ type: 'load', url: jobs }],
  ],
  [
    'a host that opened the first address loads nothing more',
    initialLife(url),
    { type: 'hostAttached', opened: url, ...key0 },
    { attached: true },
    [],
  ],
  [
    'a load before the host attached is what the web view opens',
    initialLife(url),
    { type: 'loadAsked', url: jobs },
    { opensAt: jobs },
    [],
  ],
  [
    'a load to an attached host is pending until a page there starts or fails',
    showing,
    { type: 'loadAsked', url: logout },
    { pendingLoad: logout, phase: 'showing' },
    [{ type: 'load', url: logout }],
  ],
  [
    'a load while no web view is shown opens a new one at it',
    lost,
    { type: 'loadAsked', url: logout },
    {
      phase: 'opening',
      webViewKey: 1,
      opensAt: logout,
      hasInternet: false,
      replacedAt: [...lost.replacedAt, now],
    },
    [],
  ],
  // Page events.
  [
    'a page start: opening, the page shown last, the pending load taken',
    { ...showing, pendingLoad: `${logout}?a=1` },
    { type: 'pageStarted', url: `${logout}?b=2`, ...key0 },
    { phase: 'opening', lastShown: `${logout}?b=2`, pendingLoad: undefined },
    [],
  ],
  [
    "another page's start leaves a pending load pending",
    { ...showing, pendingLoad: logout },
    { type: 'pageStarted', url: jobs, ...key0 },
    { pendingLoad: logout, phase: 'opening' },
    [],
  ],
  [
    'a finish ends opening',
    { ...showing, phase: 'opening' },
    { type: 'pageFinished', url: jobs, ...key0 },
    { phase: 'showing' },
    [],
  ],
  [
    "a failing reload's finish, before its failure, leaves the failed page covered",
    { ...showing, phase: 'opening', coversFailure: true },
    { type: 'pageFinished', url: jobs, ...key0 },
    { phase: 'opening' },
    [],
  ],
  [
    'a finish of a failed page changes nothing',
    failed,
    { type: 'pageFinished', url: jobs, ...key0 },
    { phase: 'failed', hasInternet: false },
    [],
  ],
  [
    "the logout page's finish ends a logout's wait",
    { ...showing, phase: 'opening', loggingOut: true, logoutPage: logout },
    { type: 'pageFinished', url: `${logout}?bye=1`, ...key0 },
    { phase: 'showing' },
    [{ type: 'logoutSettled' }],
  ],
  [
    'the load progress complete ends opening (a same-document commit, a declined redirect)',
    { ...showing, phase: 'opening' },
    { type: 'loadProgressComplete', ...key0 },
    { phase: 'showing' },
    [],
  ],
  [
    'the load progress complete leaves a covered failed page covered',
    { ...showing, phase: 'opening', coversFailure: true },
    { type: 'loadProgressComplete', ...key0 },
    { phase: 'opening' },
    [],
  ],
  [
    "a failed page's load progress completing (its error page) leaves it failed",
    failed,
    { type: 'loadProgressComplete', ...key0 },
    {},
    [],
  ],
  [
    'a failure: failed, the offline layout from now',
    { ...showing, pendingLoad: jobs },
    { type: 'pageFailed', url: jobs, ...key0 },
    { phase: 'failed', hasInternet: false, offlineSince: now, pendingLoad: undefined },
    [],
  ],
  [
    "the logout page's failure ends a logout's wait",
    { ...showing, loggingOut: true, logoutPage: logout },
    { type: 'pageFailed', url: logout, ...key0 },
    { phase: 'failed', hasInternet: false, offlineSince: now },
    [{ type: 'logoutSettled' }],
  ],
  [
    'a failure of no known address ends a logout wait too',
    { ...showing, loggingOut: true, logoutPage: logout },
    { type: 'pageFailed', url: undefined, ...key0 },
    { phase: 'failed', hasInternet: false, offlineSince: now },
    [{ type: 'logoutSettled' }],
  ],
  [
    'the history answers whether there is an earlier page',
    showing,
    { type: 'historyChanged', canGoBack: false, ...key0 },
    { canGoBack: false },
    [],
  ],
  [
    "an old web view's events change nothing",
    { ...showing, webViewKey: 2 },
    { type: 'pageFailed', url: jobs, webViewKey: 1 },
    { phase: 'showing', hasInternet: true },
    [],
  ],
  [
    'a late page start from the web view that was lost changes nothing',
    lost,
    { type: 'pageStarted', url: jobs, ...key0 },
    {},
    [],
  ],
  [
    'a late failure from the web view that was lost changes nothing',
    { ...lost, offlineSince: now - 5 },
    { type: 'pageFailed', url: jobs, ...key0 },
    {},
    [],
  ],
  // The renderer.
  [
    'a renderer that goes: a new web view at the page shown last, without history',
    showing,
    { type: 'rendererGone', lastShown: `${jobs}#tab`, ...key0 },
    { opensAt: `${jobs}#tab`, lastShown: `${jobs}#tab`, ...replaced },
    [{ type: 'rendererReport', gaveUp: false, opens: `${jobs}#tab` }],
  ],
  [
    'a web view that showed nothing opens its own first address again, not an older page',
    { ...showing, webViewKey: 3, opensAt: url, lastShown: jobs },
    { type: 'rendererGone', lastShown: undefined, webViewKey: 3 },
    { opensAt: url, webViewKey: 4, attached: false, canGoBack: false, replacedAt: [now] },
    [{ type: 'rendererReport', gaveUp: false, opens: url }],
  ],
  [
    'a new web view opens the pending load first',
    { ...showing, pendingLoad: logout },
    { type: 'rendererGone', lastShown: jobs, ...key0 },
    {
      opensAt: logout,
      pendingLoad: undefined,
      ...replaced,
    },
    [{ type: 'rendererReport', gaveUp: false, opens: logout }],
  ],
  [
    'while the token is deleted, it opens nothing',
    { ...showing, loggingOut: true },
    { type: 'rendererGone', lastShown: url, ...key0 },
    {
      opensAt: undefined,
      lastShown: url,
      ...replaced,
    },
    [{ type: 'rendererReport', gaveUp: false, opens: undefined }],
  ],
  [
    'once the logout page was asked for, it opens the logout page',
    { ...showing, loggingOut: true, logoutPage: logout },
    { type: 'rendererGone', lastShown: url, ...key0 },
    {
      opensAt: logout,
      lastShown: url,
      ...replaced,
    },
    [{ type: 'rendererReport', gaveUp: false, opens: logout }],
  ],
  [
    'replacements older than the window do not count',
    { ...showing, replacedAt: spent.map((at) => at - RENDERER_BUDGET_WINDOW_MS) },
    { type: 'rendererGone', lastShown: jobs, ...key0 },
    { opensAt: jobs, ...replaced },
    [{ type: 'rendererReport', gaveUp: false, opens: jobs }],
  ],
  [
    'a replacement just a window ago no longer counts',
    { ...showing, replacedAt: [now - RENDERER_BUDGET_WINDOW_MS, ...spent.slice(1)] },
    { type: 'rendererGone', lastShown: jobs, ...key0 },
    {
      opensAt: jobs,
      webViewKey: 1,
      attached: false,
      canGoBack: false,
      replacedAt: [...spent.slice(1), now],
    },
    [{ type: 'rendererReport', gaveUp: false, opens: jobs }],
  ],
  [
    'with the budget spent, whatever finished: lost, the offline layout; Retry opens the page shown last',
    { ...showing, replacedAt: spent },
    { type: 'rendererGone', lastShown: jobs, ...key0 },
    {
      phase: 'lost',
      hasInternet: false,
      offlineSince: now,
      attached: false,
      canGoBack: false,
      reopenAt: jobs,
    },
    [{ type: 'rendererReport', gaveUp: true, opens: undefined }],
  ],
  [
    "with the budget spent again in Retry's web view at the page shown last, Retry opens url",
    { ...showing, replacedAt: spent, reopenedAtLastShown: true },
    { type: 'rendererGone', lastShown: jobs, ...key0 },
    {
      phase: 'lost',
      hasInternet: false,
      offlineSince: now,
      attached: false,
      canGoBack: false,
      reopenAt: url,
    },
    [{ type: 'rendererReport', gaveUp: true, opens: undefined }],
  ],
  // Checks and the connection.
  [
    'a check with none: the offline layout',
    showing,
    { type: 'checked', online: false, by: 'set-up', ...key0 },
    { hasInternet: false, deviceOffline: true, offlineSince: now },
    [],
  ],
  [
    "a check with none on the offline layout keeps the time it came (the offline-back rule's)",
    { ...failed, offlineSince: now - 5_000 },
    { type: 'checked', online: false, by: 'retry', ...key0 },
    { deviceOffline: true },
    [],
  ],
  [
    'a back check with none closes the app',
    failed,
    { type: 'checked', online: false, by: 'back', ...key0 },
    { hasInternet: false, deviceOffline: true },
    [{ type: 'exitApp' }],
  ],
  [
    'a connection while no web view is shown: a new one, under the overlay, at reopenAt',
    lost,
    online('set-up'),
    {
      phase: 'opening',
      hasInternet: true,
      offlineSince: undefined,
      webViewKey: 1,
      opensAt: jobs,
      replacedAt: [...lost.replacedAt, now],
      reopenedAtLastShown: true,
    },
    [],
  ],
  [
    "a connection while lost with url to reopen: not Retry's web view at the page shown last",
    { ...lost, reopenAt: url },
    online('retry'),
    {
      phase: 'opening',
      hasInternet: true,
      offlineSince: undefined,
      webViewKey: 1,
      opensAt: url,
      replacedAt: [...lost.replacedAt, now],
      reopenedAtLastShown: false,
    },
    [],
  ],
  [
    'a connection while lost during a logout: the logout page',
    { ...lost, loggingOut: true, logoutPage: logout },
    online('retry'),
    {
      phase: 'opening',
      hasInternet: true,
      offlineSince: undefined,
      webViewKey: 1,
      opensAt: logout,
      replacedAt: [...lost.replacedAt, now],
    },
    [],
  ],
  [
    "the start-up check's connection leaves a failed page covered",
    failed,
    online('set-up'),
    { phase: 'failed', hasInternet: false },
    [],
  ],
  [
    "Retry's connection reloads a failed page, under the overlay until a new page starts",
    failed,
    online('retry'),
    { phase: 'opening', coversFailure: true, hasInternet: true, offlineSince: undefined },
    [{ type: 'reload' }],
  ],
  [
    "Retry's connection during a logout loads the logout page",
    { ...failed, loggingOut: true, logoutPage: logout },
    online('retry'),
    {
      phase: 'opening',
      coversFailure: true,
      hasInternet: true,
      offlineSince: undefined,
      pendingLoad: logout,
    },
    [{ type: 'load', url: logout }],
  ],
  [
    "Retry's connection with a load not yet started asks for that load again, not a reload",
    { ...deviceOffline, phase: 'opening', pendingLoad: jobs },
    online('retry'),
    { hasInternet: true, deviceOffline: false, offlineSince: undefined },
    [{ type: 'load', url: jobs }],
  ],
  [
    "Retry's connection over a page that is fine reloads it",
    deviceOffline,
    online('retry'),
    {
      phase: 'opening',
      coversFailure: false,
      hasInternet: true,
      deviceOffline: false,
      offlineSince: undefined,
    },
    [{ type: 'reload' }],
  ],
  [
    "Retry's connection after the web view was replaced reloads nothing, and a failed page stays covered",
    { ...failed, webViewKey: 1 },
    online('retry'),
    { phase: 'failed' },
    [],
  ],
  [
    "Retry's connection after the web view was replaced brings back the new one's page",
    { ...deviceOffline, phase: 'opening', webViewKey: 1 },
    online('retry'),
    { hasInternet: true, deviceOffline: false, offlineSince: undefined },
    [],
  ],
  [
    "a back check's connection steps back, from now",
    failed,
    online('back'),
    {
      phase: 'opening',
      coversFailure: true,
      hasInternet: true,
      offlineSince: undefined,
      offlineStepAt: now,
    },
    [{ type: 'goBack' }],
  ],
  [
    "a back check's connection after a replacement steps nowhere, and a failed page stays covered",
    { ...failed, webViewKey: 1 },
    online('back'),
    { offlineStepAt: undefined },
    [],
  ],
  [
    'a renderer that goes under a failed page: the new web view opens it under the overlay',
    failed,
    { type: 'rendererGone', lastShown: jobs, ...key0 },
    {
      phase: 'opening',
      opensAt: jobs,
      ...replaced,
    },
    [{ type: 'rendererReport', gaveUp: false, opens: jobs }],
  ],
  [
    'the connection coming back after a check found none does what Retry does',
    deviceOffline,
    { type: 'connectionChanged', online: true },
    { phase: 'opening', hasInternet: true, deviceOffline: false, offlineSince: undefined },
    [{ type: 'reload' }],
  ],
  [
    'the connection coming back over a failing host changes nothing',
    failed,
    { type: 'connectionChanged', online: true },
    { phase: 'failed', hasInternet: false },
    [],
  ],
  [
    'the connection reported as still none changes nothing',
    deviceOffline,
    { type: 'connectionChanged', online: false },
    {},
    [],
  ],
  [
    'a connection reported while the online layout shows changes nothing',
    { ...showing, deviceOffline: true },
    { type: 'connectionChanged', online: true },
    {},
    [],
  ],
  // Logout.
  [
    'a logout pressed: the overlay from now',
    showing,
    { type: 'logoutPressed' },
    { loggingOut: true },
    [],
  ],
  [
    'the logout page asked for: pending, and what new web views open',
    { ...showing, loggingOut: true },
    { type: 'logoutLoadAsked', url: logout },
    { logoutPage: logout, pendingLoad: logout },
    [{ type: 'load', url: logout }],
  ],
  [
    'a failed deletion: a web view that opened nothing loads the page shown last',
    { ...showing, loggingOut: true, webViewKey: 1, opensAt: undefined },
    { type: 'logoutFailed', tokenDeleted: false },
    { loggingOut: false, pendingLoad: jobs },
    [{ type: 'load', url: jobs }],
  ],
  [
    'a refused logout page: the logout is over, and new web views open the portal again',
    { ...showing, loggingOut: true, logoutPage: logout },
    { type: 'logoutFailed', tokenDeleted: true },
    { loggingOut: false, logoutPage: undefined },
    [],
  ],
  [
    'a failed deletion before that web view attached: the load waits for it',
    { ...showing, loggingOut: true, webViewKey: 1, opensAt: undefined, attached: false },
    { type: 'logoutFailed', tokenDeleted: false },
    { loggingOut: false, pendingLoad: jobs },
    [{ type: 'load', url: jobs }],
  ],
  [
    'a failed deletion with a load pending in a web view that opened nothing: that load stands',
    { ...showing, loggingOut: true, webViewKey: 1, opensAt: undefined, pendingLoad: logout },
    { type: 'logoutFailed', tokenDeleted: false },
    { loggingOut: false },
    [],
  ],
  [
    "a second logout's failed deletion once the first has asked for the logout page: nothing",
    { ...showing, loggingOut: true, logoutPage: logout, pendingLoad: logout },
    { type: 'logoutFailed', tokenDeleted: false },
    {},
    [],
  ],
  [
    'a failed deletion with a web view at its page changes only the flag',
    { ...showing, loggingOut: true },
    { type: 'logoutFailed', tokenDeleted: false },
    { loggingOut: false, pendingLoad: undefined },
    [],
  ],
];

// Each row is a single call with no store, host or timer, so it shows what is decided and not how
// it is carried out. A course of several events is split over rows, each starting from the state
// the one before would leave. Retry on a failed page sets `opening` with `coversFailure: true`;
// another row starts there and shows that the failing reload's finish, which comes before its
// failure, does not uncover the page.
test.each(rows)('%s', (_rule, before, event, after, effects) => {
  // This `url` is the only source of the start address when a lost web view gives up on the page
  // shown last: the state with `reopenedAtLastShown: true` holds `jobs` as the page shown, yet
  // must end with `reopenAt: url`. Without that switch, Retry would go back to a page that may be
  // what kills the renderer.
  const step = transition(before, event, url, now);
  // The whole list is compared, so an effect too many fails the row as well. That matters where
  // the list is empty: a late event could leave the life unchanged and still reload or step back.
  expect(step.effects).toEqual(effects);
  // For Retry on `failed`, the expected life is `failed` with `phase: 'opening'`, `coversFailure:
  // true`, `hasInternet: true` and no `offlineSince`; `lastShown` must still be `jobs` and
  // `canGoBack` still true. A side effect on a field the row does not name therefore fails it.
  // `toEqual` treats an undefined field like an absent one, so `pendingLoad: undefined` asks that
  // the load be gone, not that the key exist.
  expect(step.life).toEqual({ ...before, ...after });
});

describe('what the body shows', () => {
  // The phase alone does not decide: with `loggingOut` set the overlay stays up even while the
  // phase is `showing`, so the page under it cannot be used during the logout.
  test.each<[string, WebViewLife, boolean]>([
    ['opening: shown', { ...showing, phase: 'opening' }, true],
    ['showing: gone', showing, false],
    ['showing during a logout: shown', { ...showing, loggingOut: true }, true],
    ['failed: gone (the offline layout covers the body)', failed, false],
  ])('the overlay while %s', (_phase, life, overlay) => {
    expect(isLoading(life)).toBe(overlay);
  });
});

describe('back on the offline layout', () => {
  // In milliseconds, like the two times it is compared with.
  const window = OFFLINE_BACK_WINDOW_MS;
  // `offlineSince` is `now` in each case, taken from `failed`, so a change to `offlineStepAt` sets
  // the time between the step back and going offline again. A gap of 1 or of window - 1 closes the
  // app; a gap of exactly the window does not, nor does -1, where the offline layout was there
  // before the step. With no earlier page the app closes at once, whatever the times.
  test.each<[string, Partial<WebViewLife>, boolean]>([
    ['on the first page', { canGoBack: false }, true],
    ['with no step taken yet', { offlineStepAt: undefined }, false],
    ['offline again just after a step', { offlineStepAt: now - 1 }, true],
    ['offline again just inside the window', { offlineStepAt: now - window + 1 }, true],
    ['offline again once the window has passed', { offlineStepAt: now - window }, false],
    ['offline before the step (it has not come back since)', { offlineStepAt: now + 1 }, false],
  ])('%s: the app closes: %s', (_case, change, leaves) => {
    // `failed` has an earlier page in its history, so the cases that do not set `canGoBack` are
    // decided by the times.
    expect(offlineBackLeavesApp({ ...failed, ...change })).toBe(leaves);
  });
});

// The token can stand in the query or in the fragment, and both are cut off with their `?` or `#`.
// The controller puts the address from a `rendererReport` through `pageOf` before it goes into the
// error report, so a cut that missed one of the two forms would write the token to the log.
test.each([
  ['https://portal.example/app_entry.php?token=tok-1', 'https://portal.example/app_entry.php'],
  ['https://portal.example/jobs.php#token=tok-1', 'https://portal.example/jobs.php'],
  ['https://portal.example/jobs.php', 'https://portal.example/jobs.php'],
])('the page of %s, which the log may show, is %s', (address, page) => {
  expect(pageOf(address)).toBe(page);
});
