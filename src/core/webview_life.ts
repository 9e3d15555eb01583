// The life of the portal screen's web view as one pure transition: a state and an event give the
// next state and the effects that the controller (webview_controller.ts) applies. No React, no
// timers, no library: time comes in with each event.
//
// Phases, as the driver sees the body:
//   opening  a page is loading: the loading overlay covers the web view
//   showing  the page is shown
//   failed   the web view holds a failed page (whose error text names its address, token and all):
//            the offline layout covers it until the next page starts
//   lost     no web view: its renderer kept dying; the offline layout, whose Retry opens a new one
//
// | event                 | in                | does                                                          |
// |-----------------------|-------------------|---------------------------------------------------------------|
// | hostAttached          | its own web view  | loads the first address if the host opened another one        |
// | loadAsked             | lost              | a new web view opens it                                       |
// |                       | no host yet       | the coming web view opens it                                  |
// |                       | else              | load; it is the pending load until a page there starts/fails  |
// | pageStarted           | any but lost      | opening; the page is the one shown last; takes a pending load |
// | pageFinished          | opening           | showing, unless it covers a failed page: a failing load       |
// |                       |                   | finishes before it fails                                      |
// |                       | else              | nothing                                                       |
// |                       | any               | the logout page's finish ends a logout's wait                 |
// | loadProgressComplete  | opening           | showing, unless it covers a failed page                       |
// | pageFailed            | any but lost      | failed, offline layout; takes a pending load; ends a logout's |
// |                       |                   | wait when it is the logout page's                             |
// | historyChanged        | any               | the history's answer to "is there an earlier page"            |
// | rendererGone          | budget left       | a new web view: the pending load, else the logout page, else  |
// |                       |                   | nothing while logging out, else the page shown last           |
// |                       | budget spent      | lost, offline layout (reported)                               |
// | checked: none         | any               | offline layout                                                |
// | checked: a connection | lost              | a new web view (Retry's reopen, see reopenAt)                 |
// |                       | failed            | Retry, an automatic retry: reload (the logout page while      |
// |                       |                   | logging out, a load not yet started while one is pending),    |
// |                       |                   | opening; a back check: step back, opening;                    |
// |                       |                   | the start-up check: the offline layout stays                  |
// |                       | opening, showing  | online layout; Retry and an automatic retry reload (the same  |
// |                       |                   | loads first), opening                                         |
// |                       | a back check      | steps back one page (none: the app closes)                    |
// | connectionChanged:    | offline for want  | what Retry's check that finds a connection does               |
// | a connection          | of a connection   |                                                               |
// | connectionChanged     | else              | nothing                                                       |
// | logoutPressed         | any               | logging out: the overlay shows; no new web view reopens pages |
// | logoutFailed          | any               | no longer logging out (the deletion or the load failed); a    |
// |                       |                   | web view that opened nothing meanwhile loads the page shown   |
// |                       |                   | last                                                          |
// |                       | logout page asked | a deletion's failure: nothing (another logout deleted the     |
// |                       |                   | token and goes on)                                            |
//
// Events of a web view that is no longer the one shown (its key is old) change nothing.

/** At most this many new web views in RENDERER_BUDGET_WINDOW_MS; past it, the offline layout. */
export const RENDERER_BUDGET = 3;
export const RENDERER_BUDGET_WINDOW_MS = 60_000;

/**
 * Back on the offline layout closes the app when that layout came back this soon after the last
 * step back from it: stepping back again would only bring the failure back.
 */
export const OFFLINE_BACK_WINDOW_MS = 10_000;

export type Phase = 'opening' | 'showing' | 'failed' | 'lost';

/** Who asked for a connectivity check. */
export type CheckOrigin = 'set-up' | 'retry' | 'back' | 'restored';

export type WebViewLife = {
  phase: Phase;
  /** The online layout is shown (the screen's `_hasInternet`). */
  hasInternet: boolean;
  /** The last check found no connection. */
  deviceOffline: boolean;
  /** The native web view shown; a new key is a new web view. */
  webViewKey: number;
  /** The address the web view shown now opens with; undefined: it opens nothing. */
  opensAt: string | undefined;
  /** The web view under `webViewKey` has attached its host. */
  attached: boolean;
  /** The newest load handed to the web view, until a page at its address starts or fails. */
  pendingLoad: string | undefined;
  /** The page the web view (this one or one it replaced) started last. */
  lastShown: string | undefined;
  canGoBack: boolean;
  /** A logout has been pressed and its deletion has not failed. */
  loggingOut: boolean;
  /** The logout page, once a logout has asked for it. */
  logoutPage: string | undefined;
  /** When the recent new web views opened, oldest first. */
  replacedAt: readonly number[];
  /** Where Retry opens a new web view once none is shown. */
  reopenAt: string;
  /**
   * The web view still holds a failed page under the overlay (a reload of it is under way): only a
   * page's start uncovers it. A failing load sends a finish before its failure, which must not.
   */
  coversFailure: boolean;
  /** The web view shown is Retry's after a give-up, opened at the page shown last. */
  reopenedAtLastShown: boolean;
  /** When the offline layout came, while it shows. */
  offlineSince: number | undefined;
  /** When back last stepped back from the offline layout. */
  offlineStepAt: number | undefined;
};

export type LifeEvent =
  | { type: 'hostAttached'; webViewKey: number; opened: string | undefined }
  | { type: 'loadAsked'; url: string }
  | { type: 'pageStarted'; webViewKey: number; url: string }
  | { type: 'pageFinished'; webViewKey: number; url: string }
  | { type: 'loadProgressComplete'; webViewKey: number }
  | { type: 'pageFailed'; webViewKey: number; url: string | undefined }
  | { type: 'historyChanged'; webViewKey: number; canGoBack: boolean }
  | { type: 'rendererGone'; webViewKey: number; lastShown: string | undefined }
  | { type: 'checked'; online: boolean; by: CheckOrigin; webViewKey: number }
  | { type: 'connectionChanged'; online: boolean }
  | { type: 'logoutPressed' }
  | { type: 'logoutFailed'; tokenDeleted: boolean }
  | { type: 'logoutLoadAsked'; url: string };

export type LifeEffect =
  | { type: 'load'; url: string }
  | { type: 'reload' }
  | { type: 'goBack' }
  | { type: 'exitApp' }
  | { type: 'logoutSettled' }
  | { type: 'rendererReport'; gaveUp: boolean; opens: string | undefined };

export type Step = { life: WebViewLife; effects: LifeEffect[] };

export function initialLife(url: string): WebViewLife {
  return {
    phase: 'opening',
    hasInternet: true,
    deviceOffline: false,
    webViewKey: 0,
    opensAt: url,
    attached: false,
    pendingLoad: undefined,
    lastShown: undefined,
    canGoBack: false,
    loggingOut: false,
    logoutPage: undefined,
    // Stryker disable next-line ArrayDeclaration: a time that is not a number never counts as recent
    replacedAt: [],
    reopenAt: url,
    coversFailure: false,
    // Stryker disable next-line BooleanLiteral: it matters only at a give-up, after replacements that each set it
    reopenedAtLastShown: false,
    offlineSince: undefined,
    offlineStepAt: undefined,
  };
}

/**
 * The page an address names: the address without its query and fragment. It is also all the log
 * may show of an address (the entry address holds the token).
 */
export function pageOf(address: string): string {
  return address.replace(/[?#].*/, '');
}

/** The loading overlay covers the web view. */
export function isLoading(life: WebViewLife): boolean {
  return life.phase === 'opening' || life.loggingOut;
}

/** Whether back on the offline layout is left to the platform, which closes the app. */
export function offlineBackLeavesApp(life: WebViewLife): boolean {
  if (!life.canGoBack) return true;
  const { offlineSince, offlineStepAt } = life;
  // Stryker disable next-line ConditionalExpression,LogicalOperator: without both times the difference below is NaN, which answers false too
  if (offlineSince === undefined || offlineStepAt === undefined) return false;
  const since = offlineSince - offlineStepAt;
  return since >= 0 && since < OFFLINE_BACK_WINDOW_MS;
}

/**
 * @param url The screen's start address.
 * @param now The time of the event, in ms.
 */
export function transition(life: WebViewLife, event: LifeEvent, url: string, now: number): Step {
  if ('webViewKey' in event && event.type !== 'checked' && event.webViewKey !== life.webViewKey) {
    return { life, effects: [] };
  }
  switch (event.type) {
    case 'hostAttached': {
      const effects: LifeEffect[] = [];
      // A load asked between the view's first render and now has not reached it yet.
      // Stryker disable next-line ConditionalExpression: a first address is never unset before its host attaches
      if (life.opensAt !== undefined && life.opensAt !== event.opened) {
        effects.push({ type: 'load', url: life.opensAt });
      }
      return { life: { ...life, attached: true }, effects };
    }
    case 'loadAsked':
    case 'logoutLoadAsked': {
      const asked = event.type === 'logoutLoadAsked' ? { ...life, logoutPage: event.url } : life;
      if (asked.phase === 'lost') return openWebView(asked, event.url, now, false);
      if (!asked.attached) return { life: { ...asked, opensAt: event.url }, effects: [] };
      return {
        life: { ...asked, pendingLoad: event.url },
        effects: [{ type: 'load', url: event.url }],
      };
    }
    case 'pageStarted':
      if (life.phase === 'lost') return { life, effects: [] };
      return {
        life: {
          ...taken(life, event.url),
          phase: 'opening',
          coversFailure: false,
          lastShown: event.url,
        },
        effects: [],
      };
    case 'pageFinished': {
      const settles = isLogoutPage(life, event.url);
      const effects: LifeEffect[] = settles ? [{ type: 'logoutSettled' }] : [];
      if (life.phase !== 'opening' || life.coversFailure) return { life, effects };
      return { life: { ...life, phase: 'showing' }, effects };
    }
    case 'loadProgressComplete':
      if (life.phase !== 'opening' || life.coversFailure) return { life, effects: [] };
      return { life: { ...life, phase: 'showing' }, effects: [] };
    case 'pageFailed': {
      if (life.phase === 'lost') return { life, effects: [] };
      const settles = event.url === undefined || isLogoutPage(life, event.url);
      const effects: LifeEffect[] =
        settles && life.logoutPage !== undefined ? [{ type: 'logoutSettled' }] : [];
      return { life: offline({ ...taken(life, event.url), phase: 'failed' }, now), effects };
    }
    case 'historyChanged':
      return { life: { ...life, canGoBack: event.canGoBack }, effects: [] };
    case 'rendererGone':
      return rendererGone(life, event.lastShown, url, now);
    case 'checked':
      return checked(life, event, url, now);
    case 'connectionChanged':
      if (!event.online || life.hasInternet || !life.deviceOffline) return { life, effects: [] };
      return checked(life, { online: true, by: 'restored', webViewKey: life.webViewKey }, url, now);
    case 'logoutPressed':
      return { life: { ...life, loggingOut: true }, effects: [] };
    case 'logoutFailed': {
      if (!event.tokenDeleted && life.logoutPage !== undefined) return { life, effects: [] };
      const next = { ...life, loggingOut: false, logoutPage: undefined };
      // A web view that replaced a dead one while the token was deleted opened nothing (one not
      // attached yet takes the load when it attaches; a lost one is reopened elsewhere).
      if (life.opensAt === undefined && life.pendingLoad === undefined) {
        const page = life.lastShown ?? url;
        return { life: { ...next, pendingLoad: page }, effects: [{ type: 'load', url: page }] };
      }
      return { life: next, effects: [] };
    }
  }
}

function isLogoutPage(life: WebViewLife, address: string): boolean {
  return life.logoutPage !== undefined && pageOf(address) === pageOf(life.logoutPage);
}

/** A page at `address` started or failed: a pending load there was taken (any, when unknown). */
function taken(life: WebViewLife, address: string | undefined): WebViewLife {
  const pending = life.pendingLoad;
  if (pending === undefined) return life;
  if (address !== undefined && pageOf(address) !== pageOf(pending)) return life;
  return { ...life, pendingLoad: undefined };
}

function offline(life: WebViewLife, now: number): WebViewLife {
  return {
    ...life,
    hasInternet: false,
    offlineSince: life.hasInternet ? now : (life.offlineSince ?? now),
  };
}

/**
 * A new web view takes the place of the one there was (or of none), opening `opens`. A replacement
 * keeps the phase until its page starts, but a failed page goes with the dead web view.
 */
function openWebView(
  life: WebViewLife,
  opens: string | undefined,
  now: number,
  atLastShown: boolean,
): Step {
  const next: WebViewLife = {
    ...life,
    ...(life.phase === 'lost' || life.phase === 'failed' ? { phase: 'opening' } : {}),
    coversFailure: false,
    webViewKey: life.webViewKey + 1,
    opensAt: opens,
    attached: false,
    pendingLoad: undefined,
    canGoBack: false,
    replacedAt: [...recent(life.replacedAt, now), now],
    reopenedAtLastShown: atLastShown,
  };
  return { life: next, effects: [] };
}

function recent(times: readonly number[], now: number): number[] {
  return times.filter((at) => now - at < RENDERER_BUDGET_WINDOW_MS);
}

function rendererGone(
  life: WebViewLife,
  lastShown: string | undefined,
  url: string,
  now: number,
): Step {
  const shown = lastShown ?? life.lastShown;
  // What a new web view opens: a load the dead one never took, the logout page once asked for,
  // nothing while the token is deleted, else the page it showed (or, having shown none, its first).
  const opens =
    life.pendingLoad ??
    life.logoutPage ??
    (life.loggingOut ? undefined : (lastShown ?? life.opensAt));
  const withShown = { ...life, lastShown: shown };
  if (recent(life.replacedAt, now).length >= RENDERER_BUDGET) {
    // Its page kills every renderer: no endless round of new web views, but the offline layout.
    // Retry opens the page shown last, unless that is what just died again.
    const reopenAt = life.reopenedAtLastShown ? url : (life.pendingLoad ?? shown ?? url);
    const lost: WebViewLife = offline(
      {
        ...withShown,
        phase: 'lost',
        attached: false,
        pendingLoad: undefined,
        canGoBack: false,
        reopenAt,
      },
      now,
    );
    return { life: lost, effects: [{ type: 'rendererReport', gaveUp: true, opens: undefined }] };
  }
  const step = openWebView(withShown, opens, now, false);
  return { life: step.life, effects: [{ type: 'rendererReport', gaveUp: false, opens }] };
}

function checked(
  life: WebViewLife,
  { online, by, webViewKey }: { online: boolean; by: CheckOrigin; webViewKey: number },
  url: string,
  now: number,
): Step {
  if (!online) {
    const next = offline({ ...life, deviceOffline: true }, now);
    return { life: next, effects: by === 'back' ? [{ type: 'exitApp' }] : [] };
  }
  const connected: WebViewLife = { ...life, deviceOffline: false };
  if (life.phase === 'lost') {
    const opens = life.logoutPage ?? (life.loggingOut ? undefined : life.reopenAt);
    const atLastShown = opens === life.reopenAt && opens !== url;
    const step = openWebView(withOnlineLayout(connected), opens, now, atLastShown);
    return step;
  }
  const sameWebView = webViewKey === life.webViewKey;
  // A web view that was replaced meanwhile is loading its page already (and has no history to
  // step back in); if that one has failed too, it stays covered.
  const uncovered = life.phase === 'failed' ? connected : withOnlineLayout(connected);
  if (by === 'back') {
    if (!sameWebView) return { life: uncovered, effects: [] };
    return {
      life: { ...withOnlineLayout(connected), ...opening(life), offlineStepAt: now },
      effects: [{ type: 'goBack' }],
    };
  }
  // After the start-up check a failed page stays covered: only a new load may take the offline
  // layout's place. Retry and the connection's return reload.
  if (by === 'set-up' || !sameWebView) return { life: uncovered, effects: [] };
  // A reload would cancel a load not yet started (and reload only what was there before it): that
  // load is asked for again, the logout page first.
  const pendingLoad = life.logoutPage ?? life.pendingLoad;
  const effect: LifeEffect =
    pendingLoad !== undefined ? { type: 'load', url: pendingLoad } : { type: 'reload' };
  return {
    life: { ...withOnlineLayout(connected), ...opening(life), pendingLoad },
    effects: [effect],
  };
}

/** A load the app starts: the overlay shows, over a failed page until a new page starts. */
function opening(life: WebViewLife): Pick<WebViewLife, 'phase' | 'coversFailure'> {
  return { phase: 'opening', coversFailure: life.phase === 'failed' };
}

function withOnlineLayout(life: WebViewLife): WebViewLife {
  return { ...life, hasInternet: true, offlineSince: undefined };
}
