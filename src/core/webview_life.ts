// The life of the portal screen's web view, and of its logout, as one pure transition: a state and
// an event give the next state and the effects that the controller (webview_controller.ts)
// applies. No React, no timers, no library: time comes in with each event, from a monotonic clock.
//
// The state has three parts (WebViewLife): the web view (live, or lost after its renderer kept
// dying), the layout (online, or offline since when and why) and the logout. The overlay shows
// while a live web view's page is loading or a logout is under way.
//
// | event                | in                        | does                                                     |
// |----------------------|---------------------------|----------------------------------------------------------|
// | hostAttached         | live, waiting             | attached; loads what it opens if the host opened other   |
// | loadAsked            | lost                      | a new web view opens it                                  |
// |                      | live, waiting             | the coming web view opens it; pending                    |
// |                      | live, attached            | load; pending                                            |
// | pageStarted          | live                      | loading; takes the pending load (whatever the address:   |
// |                      |                           | redirects); committed; shown last; an awaited error page |
// |                      |                           | stays failed; the logout's navigation has started        |
// | pageCommittedIdle    | live, loading, none       | committed; shown (a same-document step), but over a      |
// |                      | pending                   | failed page: failed, offline again                       |
// |                      | live, else                | committed (an error page's commit keeps it failed)       |
// | pageFinished         | live, loading             | shown, but not over a failed page (a failing load        |
// |                      |                           | finishes before it fails)                                |
// |                      | the logout's page started | the logout leaves                                        |
// | loadProgressComplete | live, loading             | shown; over a failed page (no page started since):       |
// |                      |                           | failed, offline again                                    |
// | pageFailed           | live                      | failed, offline; takes the pending load; the logout      |
// |                      |                           | leaves once its page was asked                           |
// | httpError            | live, at a token address  | failed, offline; the page that starts there next is the  |
// |                      |                           | answer (maybe Chromium's error page) and stays failed    |
// |                      | else                      | nothing                                                  |
// | historyChanged       | live                      | the history's answer to "is there an earlier page"       |
// | rendererGone         | live, budget left         | a new web view: the logout's page, nothing while the     |
// |                      |                           | token is deleted, else the pending load, else the page   |
// |                      |                           | shown last, else the last address asked; a failed page   |
// |                      |                           | or a load over one goes with the dead web view           |
// |                      | live, budget spent        | lost, offline (reported); Retry reopens the pending load |
// |                      |                           | or the page shown last, the screen's url if Retry        |
// |                      |                           | reopened that page after the last give-up already        |
// | checked: none        | any                       | offline for want of a connection; a back check: exit     |
// | checked: connection  | offline                   | an offline layout that stays is for a failure now        |
// |                      | lost                      | a new web view: the logout's page, nothing while the     |
// |                      |                           | token is deleted, else where the give-up said; online    |
// |                      | another web view than the | online, unless its page has failed                       |
// |                      | check's, set-up, back     |                                                          |
// |                      | under a logout, or retry  |                                                          |
// |                      | while the token goes      |                                                          |
// |                      | back                      | online, loading, steps back one page                     |
// |                      | retry                     | online, loading: the logout's page, else the pending     |
// |                      |                           | load, else (nothing committed) the last address asked,   |
// |                      |                           | else reload                                              |
// | logoutPressed        | none, deleting            | deleting (one more deletion under way): delete the token |
// |                      | loading, left             | nothing (the token has gone)                             |
// | tokenDeleted         | deleting                  | loading: ask for the logout page (as loadAsked), wait    |
// |                      |                           | for the web view to accept it, start the limit           |
// | tokenDeleteFailed    | deleting, the last one    | none; a web view that opened nothing loads the page      |
// |                      |                           | shown last                                               |
// |                      | deleting, others pending  | one deletion fewer                                       |
// | logoutLoadAccepted   | loading, offline for want | the logout leaves: its page cannot come                  |
// |                      | of a connection           |                                                          |
// | logoutLoadRefused    | loading                   | none (the token has gone; the portal stays)              |
// | logoutLimitReached   | loading                   | the logout leaves                                        |
//
// Events of a web view that is no longer the one shown (an old key) change nothing, nor do the
// logout's events in any other state than the ones above. Leaving is the effect `leaveToLogin`;
// the logout is then `left`, and nothing it set off leaves twice.

import { addressPaths, entryTokenParameter } from '../../config/settings';

/** At most this many new web views in RENDERER_BUDGET_WINDOW_MS; past it, the offline layout. */
export const RENDERER_BUDGET = 3;
export const RENDERER_BUDGET_WINDOW_MS = 60_000;

/**
 * Back on the offline layout closes the app when that layout came back this soon after the last
 * step back from it: stepping back again would only bring the failure back.
 */
export const OFFLINE_BACK_WINDOW_MS = 10_000;

/**
 * How long a logout waits for the logout page to finish or fail before it leaves anyway: leaving
 * destroys the web view and cancels what it has not sent, the session's end and its cookie included.
 */
export const LOGOUT_PAGE_LIMIT_MS = 10_000;

/** Who asked for a connectivity check. */
export type CheckOrigin = 'set-up' | 'retry' | 'back';

/** What a live web view's page is doing. */
export type PageState =
  /** A page is loading: the overlay covers it. Over a failed page, one that starts no page fails. */
  | { kind: 'loading'; overFailure: boolean }
  | { kind: 'shown' }
  /**
   * It holds a failed page, whose text may name its address, token and all: the offline layout
   * covers it. `answerAt`: an error answer there is still to start, and stays failed when it does.
   */
  | { kind: 'failed'; answerAt?: string };

export type WebViewPart =
  | {
      kind: 'live';
      /** The native web view shown; a new key is a new web view. */
      key: number;
      /** Its view has attached (commands reach it), or is still to. */
      host: 'waiting' | 'attached';
      /** The newest load asked of it, until a page starts or fails. */
      pending: string | undefined;
      /**
       * The last address asked of it (its first included); while its view is still to attach,
       * the address it opens with. Undefined: nothing was asked of it.
       */
      askedLast: string | undefined;
      /** A page has committed in it (a reload has something to reload). */
      committed: boolean;
      canGoBack: boolean;
      page: PageState;
    }
  /** No web view: its renderer kept dying. Retry opens a new one at `reopenAt`. */
  | { kind: 'lost'; key: number; reopenAt: string };

export type Layout =
  | { kind: 'online' }
  /** Why: the last check found no connection, or a page failed (or the renderer gave up). */
  | { kind: 'offline'; since: number; why: 'no connection' | 'failure' };

export type Logout =
  | { kind: 'none' }
  /** Deletions of the token under way, one per press. */
  | { kind: 'deleting'; page: string; runs: number }
  /** The token has gone and the logout page was asked for; `started`: a page has started since. */
  | { kind: 'loading'; page: string; started: boolean }
  | { kind: 'left' };

export type WebViewLife = {
  webView: WebViewPart;
  layout: Layout;
  logout: Logout;
  /** The page the web view (this one or one it replaced) started last. */
  lastShown: string | undefined;
  /** When the recent new web views opened, oldest first. */
  replacedAt: readonly number[];
  /** The page Retry reopened after the last give-up. */
  reopenedAfterGiveUp: string | undefined;
  /** When back last stepped back from the offline layout. */
  offlineStepAt: number | undefined;
};

type WebViewEvent =
  | { type: 'hostAttached'; opened: string | undefined }
  | { type: 'pageStarted'; url: string }
  | { type: 'pageCommittedIdle'; url: string }
  | { type: 'pageFinished'; url: string }
  | { type: 'loadProgressComplete' }
  | { type: 'pageFailed'; url: string | undefined }
  | { type: 'httpError'; url: string }
  | { type: 'historyChanged'; canGoBack: boolean }
  | { type: 'rendererGone'; lastShown: string | undefined };

/** The events the screen and the controller send. */
export type ScreenEvent =
  | { type: 'loadAsked'; url: string }
  | { type: 'checked'; online: boolean; by: CheckOrigin; webViewKey: number }
  | { type: 'logoutPressed'; page: string }
  | { type: 'tokenDeleted' }
  | { type: 'tokenDeleteFailed' }
  | { type: 'logoutLoadAccepted' }
  | { type: 'logoutLoadRefused' }
  | { type: 'logoutLimitReached' };

export type LifeEvent = (WebViewEvent & { webViewKey: number }) | ScreenEvent;

export type LifeEffect =
  | { type: 'load'; url: string }
  /** The logout's own load, whose acceptance or refusal comes back as an event. */
  | { type: 'loadLogoutPage'; url: string }
  /** The logout's load is opened by a web view still to attach: accepted when it attaches. */
  | { type: 'awaitLogoutHost' }
  | { type: 'reload' }
  | { type: 'goBack' }
  | { type: 'exitApp' }
  | { type: 'deleteToken' }
  | { type: 'startLogoutLimit'; ms: number }
  | { type: 'leaveToLogin' }
  | { type: 'rendererReport'; gaveUp: boolean; opens: string | undefined };

export type Step = { life: WebViewLife; effects: LifeEffect[] };

type Live = Extract<WebViewPart, { kind: 'live' }>;

export function initialLife(url: string): WebViewLife {
  return {
    webView: liveWebView(0, url),
    layout: { kind: 'online' },
    logout: { kind: 'none' },
    lastShown: undefined,
    // Stryker disable next-line ArrayDeclaration: a time that is not a number never counts as recent
    replacedAt: [],
    reopenedAfterGiveUp: undefined,
    offlineStepAt: undefined,
  };
}

/** A new web view, whose view is still to attach, opening `opens` as its pending load. */
function liveWebView(key: number, opens: string | undefined): Live {
  return {
    kind: 'live',
    key,
    host: 'waiting',
    pending: opens,
    askedLast: opens,
    committed: false,
    canGoBack: false,
    page: { kind: 'loading', overFailure: false },
  };
}

/**
 * The page an address names: the address without its query and fragment. It is also all the log
 * may show of an address (the entry address holds the token).
 */
export function pageOf(address: string): string {
  return address.replace(/[?#].*/, '');
}

/** Whether an address is the entry page with a session token in it. */
export function holdsSessionToken(address: string): boolean {
  try {
    const parsed = new URL(address);
    return parsed.pathname === addressPaths.entry && parsed.searchParams.has(entryTokenParameter);
  } catch {
    return false;
  }
}

/** The loading overlay covers the web view. */
export function isLoading(life: WebViewLife): boolean {
  return (
    (life.webView.kind === 'live' && life.webView.page.kind === 'loading') || logoutUnderWay(life)
  );
}

/** What the web view shown opens with, read as its view first draws it; undefined: nothing, or none. */
export function opensAt(life: WebViewLife): string | undefined {
  // Stryker disable next-line ConditionalExpression: a lost web view has no such field, which reads as undefined too
  return life.webView.kind === 'live' ? life.webView.askedLast : undefined;
}

/** The online layout is shown (the screen's `_hasInternet`). */
export function hasInternet(life: WebViewLife): boolean {
  return life.layout.kind === 'online';
}

/** From the press until the logout has failed: the logout's course is running. */
export function logoutUnderWay(life: WebViewLife): boolean {
  return life.logout.kind !== 'none';
}

/** Whether back on the offline layout is left to the platform, which closes the app. */
export function offlineBackLeavesApp(life: WebViewLife): boolean {
  // Stryker disable next-line ConditionalExpression: a lost web view has no history, which reads as none too
  if (life.webView.kind !== 'live' || !life.webView.canGoBack) return true;
  const { layout, offlineStepAt } = life;
  // Stryker disable next-line ConditionalExpression,LogicalOperator: without both times the difference below is NaN, which answers false too
  if (layout.kind !== 'offline' || offlineStepAt === undefined) return false;
  const since = layout.since - offlineStepAt;
  return since >= 0 && since < OFFLINE_BACK_WINDOW_MS;
}

/**
 * @param url The screen's start address.
 * @param now The time of the event, in ms, from a monotonic clock.
 */
export function transition(life: WebViewLife, event: LifeEvent, url: string, now: number): Step {
  switch (event.type) {
    case 'loadAsked':
      return ask(life, event.url, now);
    case 'checked':
      return checked(life, event, url, now);
    case 'logoutPressed':
    case 'tokenDeleted':
    case 'tokenDeleteFailed':
    case 'logoutLoadAccepted':
    case 'logoutLoadRefused':
    case 'logoutLimitReached':
      return logoutStep(life, event, url, now);
    default: {
      const web = life.webView;
      if (web.kind !== 'live' || event.webViewKey !== web.key) return same(life);
      return webViewStep(life, web, event, url, now);
    }
  }
}

function same(life: WebViewLife): Step {
  return { life, effects: [] };
}

function withWebView(life: WebViewLife, web: Live, change: Partial<Live>): WebViewLife {
  return { ...life, webView: { ...web, ...change } };
}

function webViewStep(
  life: WebViewLife,
  web: Live,
  event: WebViewEvent,
  url: string,
  now: number,
): Step {
  switch (event.type) {
    case 'hostAttached': {
      // A load asked between the view's first render and now has not reached it yet.
      const effects: LifeEffect[] =
        // Stryker disable next-line ConditionalExpression: a view that opens nothing was drawn with nothing, so both are unset
        web.askedLast !== undefined && web.askedLast !== event.opened
          ? [{ type: 'load', url: web.askedLast }]
          : [];
      return { life: withWebView(life, web, { host: 'attached' }), effects };
    }
    case 'pageStarted': {
      const { page } = web;
      // Stryker disable next-line ConditionalExpression: only a failed page awaits an answer; on others the field reads as unset
      const answer = page.kind === 'failed' && page.answerAt === event.url;
      const next = withWebView(life, web, {
        pending: undefined,
        committed: true,
        page: answer ? { kind: 'failed' } : { kind: 'loading', overFailure: false },
      });
      const logout =
        life.logout.kind === 'loading' ? { ...life.logout, started: true } : life.logout;
      return same({ ...next, lastShown: event.url, logout });
    }
    case 'pageCommittedIdle': {
      const committed = withWebView(life, web, { committed: true });
      if (web.pending !== undefined) return same(committed);
      return same(ended(committed, { ...web, committed: true }, now));
    }
    case 'pageFinished': {
      // A failing load finishes before it fails: over a failed page only a start or the load's
      // progress tells how it ended.
      const plainLoad = web.page.kind === 'loading' && !web.page.overFailure;
      const next = plainLoad ? withWebView(life, web, shownPage) : life;
      // Stryker disable next-line ConditionalExpression: only a logout loading its page has started it; elsewhere the field reads as unset
      if (life.logout.kind === 'loading' && life.logout.started) return leave(next);
      return same(next);
    }
    case 'loadProgressComplete':
      return same(ended(life, web, now));
    case 'pageFailed': {
      const next = offline(
        withWebView(life, web, { pending: undefined, page: { kind: 'failed' } }),
        'failure',
        now,
      );
      return life.logout.kind === 'loading' ? leave(next) : same(next);
    }
    case 'httpError':
      if (!holdsSessionToken(event.url)) return same(life);
      return same(
        offline(
          withWebView(life, web, { page: { kind: 'failed', answerAt: event.url } }),
          'failure',
          now,
        ),
      );
    case 'historyChanged':
      return same(withWebView(life, web, { canGoBack: event.canGoBack }));
    case 'rendererGone':
      return rendererGone(life, web, event.lastShown, url, now);
  }
}

const shownPage = { page: { kind: 'shown' } } as const;

/**
 * A load's end: the page shows. A load over a failed page that ends with no page started (a step
 * back whose certificate fails, a same-document step on the failed page) leaves it failed.
 */
function ended(life: WebViewLife, web: Live, now: number): WebViewLife {
  if (web.page.kind !== 'loading') return life;
  if (!web.page.overFailure) return withWebView(life, web, shownPage);
  return offline(withWebView(life, web, { page: { kind: 'failed' } }), 'failure', now);
}

function offline(life: WebViewLife, why: 'no connection' | 'failure', now: number): WebViewLife {
  const { layout } = life;
  if (layout.kind === 'online') return { ...life, layout: { kind: 'offline', since: now, why } };
  // Want of a connection stays the reason until a check finds one.
  return { ...life, layout: { ...layout, why: layout.why === 'no connection' ? layout.why : why } };
}

function online(life: WebViewLife): WebViewLife {
  return { ...life, layout: { kind: 'online' } };
}

/** The app asks for `address`: a new web view when none is shown, else the load. */
function ask(life: WebViewLife, address: string, now: number): Step {
  const web = life.webView;
  if (web.kind === 'lost') return same(openWebView(life, address, now));
  const asked: Partial<Live> = { pending: address, askedLast: address };
  if (web.host === 'waiting') return same(withWebView(life, web, asked));
  return { life: withWebView(life, web, asked), effects: [{ type: 'load', url: address }] };
}

/**
 * A new web view takes the place of the one there was (or of none), opening `opens`. It keeps the
 * page's state until its page starts, but a failed page goes with the dead web view.
 */
function openWebView(life: WebViewLife, opens: string | undefined, now: number): WebViewLife {
  const before = life.webView;
  const fresh = liveWebView(before.key + 1, opens);
  // A shown page stays shown until the new one's page starts; a failed one goes with the dead web
  // view, so the new one's load covers nothing.
  const page = before.kind === 'live' && before.page.kind === 'shown' ? before.page : fresh.page;
  return {
    ...life,
    webView: { ...fresh, page },
    replacedAt: [...recent(life.replacedAt, now), now],
  };
}

function recent(times: readonly number[], now: number): number[] {
  return times.filter((at) => now - at < RENDERER_BUDGET_WINDOW_MS);
}

function rendererGone(
  life: WebViewLife,
  web: Live,
  lastShown: string | undefined,
  url: string,
  now: number,
): Step {
  const shown = lastShown ?? life.lastShown;
  const withShown = { ...life, lastShown: shown };
  const { logout } = life;
  if (recent(life.replacedAt, now).length >= RENDERER_BUDGET) {
    // Its page kills every renderer: no endless round of new web views, but the offline layout.
    // Retry opens the page shown last, unless Retry reopened that one after a give-up already.
    const candidate = web.pending ?? shown ?? url;
    const reopenAt = candidate === life.reopenedAfterGiveUp ? url : candidate;
    const lost = offline(
      { ...withShown, webView: { kind: 'lost', key: web.key, reopenAt } },
      'failure',
      now,
    );
    return { life: lost, effects: [{ type: 'rendererReport', gaveUp: true, opens: undefined }] };
  }
  // What a new web view opens: the logout page once asked for, nothing while the token is
  // deleted (no page of the session that is ending), else a load the dead one never took, else
  // the page it showed (or, having shown none, its last address asked).
  const opens =
    logout.kind === 'loading'
      ? logout.page
      : logout.kind === 'none'
        ? (web.pending ?? lastShown ?? web.askedLast)
        : undefined;
  const next = openWebView(withShown, opens, now);
  const restarted =
    logout.kind === 'loading' ? { ...next, logout: { ...logout, started: false } } : next;
  return { life: restarted, effects: [{ type: 'rendererReport', gaveUp: false, opens }] };
}

function checked(
  before: WebViewLife,
  { online: found, by, webViewKey }: Extract<ScreenEvent, { type: 'checked' }>,
  url: string,
  now: number,
): Step {
  if (!found) {
    const next = offline(before, 'no connection', now);
    return { life: next, effects: by === 'back' ? [{ type: 'exitApp' }] : [] };
  }
  const life = connectionFound(before);
  const web = life.webView;
  const { logout } = life;
  if (web.kind === 'lost') {
    const opens =
      logout.kind === 'loading' ? logout.page : logout.kind === 'none' ? web.reopenAt : undefined;
    const reopened = opens === web.reopenAt ? { reopenedAfterGiveUp: opens } : {};
    const next = online(openWebView({ ...life, ...reopened }, opens, now));
    return same(
      logout.kind === 'loading' ? { ...next, logout: { ...logout, started: false } } : next,
    );
  }
  // A web view that was replaced meanwhile is loading its page already (and has no history to
  // step back in); if that one has failed too, it stays covered. After the start-up check a failed
  // page stays covered too: only a new load may take the offline layout's place.
  // Under a logout back moves nothing (off the logout page would cancel it), and while the token
  // is deleted nothing of the session that is ending is asked for.
  const quiet =
    by === 'set-up' || logout.kind === 'deleting' || (by === 'back' && logout.kind !== 'none');
  if (webViewKey !== web.key || quiet) {
    return same(web.page.kind === 'failed' ? life : online(life));
  }
  const loading: Partial<Live> = {
    page: { kind: 'loading', overFailure: web.page.kind === 'failed' },
  };
  if (by === 'back') {
    return {
      life: { ...online(withWebView(life, web, loading)), offlineStepAt: now },
      effects: [{ type: 'goBack' }],
    };
  }
  // A reload would cancel a load not yet started (and reload only what was there before it), and
  // does nothing in a web view that holds no page: the load is asked for again instead.
  const again =
    logout.kind === 'loading'
      ? logout.page
      : (web.pending ?? (web.committed ? undefined : web.askedLast));
  const next = online(withWebView(life, web, loading));
  if (again === undefined) return { life: next, effects: [{ type: 'reload' }] };
  const step = ask(next, again, now);
  if (logout.kind !== 'loading') return step;
  return { ...step, life: { ...step.life, logout: { ...logout, started: false } } };
}

/** A connection was found: an offline layout that stays is there for a failure, not for want of one. */
function connectionFound(life: WebViewLife): WebViewLife {
  const { layout } = life;
  // Stryker disable next-line ConditionalExpression: an online layout that stays is over a page that is fine, and is replaced whole
  if (layout.kind !== 'offline') return life;
  return { ...life, layout: { ...layout, why: 'failure' } };
}

function leave(life: WebViewLife): Step {
  return { life: { ...life, logout: { kind: 'left' } }, effects: [{ type: 'leaveToLogin' }] };
}

function logoutStep(
  life: WebViewLife,
  event: Extract<
    ScreenEvent,
    {
      type:
        | 'logoutPressed'
        | 'tokenDeleted'
        | 'tokenDeleteFailed'
        | 'logoutLoadAccepted'
        | 'logoutLoadRefused'
        | 'logoutLimitReached';
    }
  >,
  url: string,
  now: number,
): Step {
  const { logout } = life;
  switch (event.type) {
    case 'logoutPressed': {
      if (logout.kind === 'loading' || logout.kind === 'left') return same(life);
      const runs = logout.kind === 'deleting' ? logout.runs + 1 : 1;
      return {
        life: { ...life, logout: { kind: 'deleting', page: event.page, runs } },
        effects: [{ type: 'deleteToken' }],
      };
    }
    case 'tokenDeleted': {
      if (logout.kind !== 'deleting') return same(life);
      const loading: WebViewLife = {
        ...life,
        logout: { kind: 'loading', page: logout.page, started: false },
      };
      const asked = ask(loading, logout.page, now);
      const direct = asked.effects.length > 0;
      return {
        life: asked.life,
        effects: [
          direct ? { type: 'loadLogoutPage', url: logout.page } : { type: 'awaitLogoutHost' },
          { type: 'startLogoutLimit', ms: LOGOUT_PAGE_LIMIT_MS },
        ],
      };
    }
    case 'tokenDeleteFailed': {
      if (logout.kind !== 'deleting') return same(life);
      if (logout.runs > 1) return same({ ...life, logout: { ...logout, runs: logout.runs - 1 } });
      return restored({ ...life, logout: { kind: 'none' } }, url, now);
    }
    case 'logoutLoadAccepted': {
      const { layout } = life;
      // Stryker disable next-line ConditionalExpression: only the offline layout has a reason; online it reads as unset
      const noConnection = layout.kind === 'offline' && layout.why === 'no connection';
      return logout.kind === 'loading' && noConnection ? leave(life) : same(life);
    }
    case 'logoutLoadRefused': {
      if (logout.kind !== 'loading') return same(life);
      const web = life.webView;
      const next = { ...life, logout: { kind: 'none' } } as const;
      // The refused load was never taken: it is no load pending.
      // Stryker disable next-line ConditionalExpression: only an attached web view refuses a load
      if (web.kind !== 'live' || web.pending !== logout.page) return same(next);
      return same(withWebView(next, web, { pending: undefined }));
    }
    case 'logoutLimitReached':
      return logout.kind === 'loading' ? leave(life) : same(life);
  }
}

/**
 * The logout failed: a web view that replaced a dead one while the token was deleted opened
 * nothing, and now opens the page shown last.
 */
function restored(life: WebViewLife, url: string, now: number): Step {
  const web = life.webView;
  if (web.kind !== 'live' || web.askedLast !== undefined) return same(life);
  return ask(life, life.lastShown ?? url, now);
}
