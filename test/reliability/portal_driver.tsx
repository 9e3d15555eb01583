// Drives one real portal screen (the first screen of the app's root, with the shared fakes) and
// the model of test/reliability/portal_model.ts side by side: every input is given to both, and
// `verify` compares what the screen shows and has asked of the platform with what the model
// predicts.
//
// The platform's answers are held: every connectivity check and every deletion of the token waits
// until the test settles it, in whatever order the test chooses. Time is Jest's fake time.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { NetInfoStateType } from '@react-native-community/netinfo';

import { portalOrigin, entryUrl } from '../../src/portal_addresses';
import { sessionTokenKey } from '../../config/settings';
import { LOGOUT_PAGE_LIMIT_MS } from '../../src/webview_screen';
import type { Deferred } from '../fakes/operation';
import {
  appExit,
  connectionChanges,
  connectivity,
  secureStore,
  storedItems,
} from '../fakes/platform';
import { outcome } from '../fakes/navigation_outcomes';
import { webViews, type FakeWebView } from '../fakes/webview';
import { errorReports } from '../log_guard';
import { fadeThrough } from '../../src/ui/fade_through_timing';
import {
  flush,
  renderPortalScreen,
  resetToLogin,
  stackMoves,
  stackNames,
  tap,
} from '../render_app';
import {
  appBarUsable,
  canGoBackAfterCommit,
  dialogShown,
  initialPortalModel,
  inTree,
  offlineShown,
  onlineShown,
  overlayShown,
  portalEvents,
  type CheckAnswer,
  type PortalModel,
  webViewLost,
} from './portal_model';

/** Longer than the transition between screens, plus the frame that ends it. */
const fadeMs = fadeThrough.durationMs + 50;

/** Pages the web view reports; none of them is the logout page. */
export const pages = [
  `${portalOrigin}/mirolan/driverapp/jobs.php`,
  `${portalOrigin}/mirolan/driverapp/job.php?id=7`,
  'https://other-host.example/help',
] as const;

/** A host that is down while the device is online: its pages fail. */
export const failingPage = 'https://down-host.example/status';

export type Button = 'Retry' | 'Back' | 'Log out';

/** The unsettled calls of one held operation, oldest first. */
class HeldCalls<R> {
  private settled = new Set<Deferred<R>>();
  constructor(private readonly all: Deferred<R>[]) {}
  get pending(): Deferred<R>[] {
    return this.all.filter((call) => !this.settled.has(call));
  }
  take(index: number): Deferred<R> {
    const call = this.pending[index];
    if (call === undefined) throw new Error(`no held call #${index}`);
    this.settled.add(call);
    return call;
  }
}

export class PortalDriver {
  readonly model: PortalModel;
  private readonly checks = new HeldCalls(connectivity.query.held);
  private readonly deletions = new HeldCalls(secureStore.delete.held);
  private ownMoves = 0;
  private readonly reportsBefore = errorReports().length;
  /** How many addresses the web views had been asked for at the last check. */
  private requestsChecked = 0;
  private unmountTree: () => Promise<void> = async () => undefined;

  private constructor(
    readonly token: string,
    /** The address the screen was opened at, as the web view is asked to load it. */
    readonly url: string,
  ) {
    this.model = initialPortalModel({ tokenStored: true, url });
  }

  /** The screen's newest web view: the live one while the screen is on the stack. */
  get web(): FakeWebView {
    const newest = webViews.all[webViews.all.length - 1];
    if (newest === undefined) throw new Error('no web view was mounted');
    return newest;
  }

  /** Stores `token`, opens a portal screen at the entry address for it, and holds every answer. */
  static async open(token: string): Promise<PortalDriver> {
    storedItems.set(sessionTokenKey, token);
    connectivity.query.hold();
    secureStore.delete.hold();
    const address = entryUrl(token);
    const view = await renderPortalScreen(address);
    await flush();
    const driver = new PortalDriver(token, new URL(address).href);
    driver.unmountTree = () => view.unmountAsync();
    driver.verify();
    return driver;
  }

  async close(): Promise<void> {
    await this.unmountTree();
  }

  // ---- Inputs ----

  async pageStarted(page: string, canGoBack: boolean): Promise<void> {
    await this.web.loadStart(page, { canGoBack });
    await flush();
    portalEvents.pageStarted(this.model, page, canGoBack);
  }

  async pageFinished(page: string): Promise<void> {
    await this.web.loadEnd(page);
    await flush();
    portalEvents.pageFinished(this.model, page);
  }

  /** The `network failure` row: a finish, the error, Chromium's error page, progress 100. */
  async mainFrameError(page: string): Promise<void> {
    await this.web.pageFails(page);
    await flush();
    portalEvents.mainFrameError(this.model, page);
    portalEvents.progressComplete(this.model);
  }

  /** The `certificate failure` row for what getUrl() answers: nothing commits. */
  async certificateFailure(): Promise<void> {
    await this.web.sslError(this.web.currentUrl ?? this.url);
    await flush();
    portalEvents.certificateFailure(this.model);
    portalEvents.progressComplete(this.model);
  }

  /** A link to an address the web view cannot show, whose answer came too late: it fails. */
  async unshowableGotThrough(address: string): Promise<void> {
    await this.web.navigate(outcome('unshowable address got through'), {
      url: address,
      by: 'link',
    });
    await flush();
    portalEvents.mainFrameError(this.model, address);
    portalEvents.progressComplete(this.model);
  }

  /** The page commits another address in its own document (pushState) once loaded. */
  async pushState(address: string): Promise<void> {
    const canGoBack = canGoBackAfterCommit(this.model, address);
    // During a load its load-start is marked loading: to the screen, a page that starts.
    const loading = this.web.loading;
    await this.web.navigate(outcome('pushState'), { url: address, by: 'link', to: address });
    await flush();
    if (loading) portalEvents.pageStarted(this.model, address, canGoBack);
    else portalEvents.sameDocumentCommit(this.model, address, canGoBack);
  }

  /** The history steps back onto an entry of the same document (after the app's goBack). */
  async sameDocumentStepBack(address: string): Promise<void> {
    const loading = this.web.loading;
    await this.web.navigate(outcome('same-document history step'), { url: address, by: 'back' });
    await flush();
    if (loading) portalEvents.pageStarted(this.model, address, this.web.canGoBack);
    else portalEvents.sameDocumentCommit(this.model, address, this.web.canGoBack);
  }

  /** The wall clock is set back an hour (a manual change, a time zone's server): nothing moves. */
  async wallClockSetBack(): Promise<void> {
    jest.setSystemTime(Date.now() - 60 * 60 * 1000);
    await flush();
    portalEvents.wallClockSet(this.model);
  }

  /** The web view reports its load progress complete. */
  async progressComplete(): Promise<void> {
    await progressComplete(this.web);
    portalEvents.progressComplete(this.model);
  }

  /** NetInfo's listener reports a change of connection. */
  async connectionChanges(connection: `${NetInfoStateType}`): Promise<void> {
    await connectionChanges.changeTo(connection);
    await flush();
    portalEvents.connectionChanged(this.model, connection);
  }

  /** A link to an address the web view cannot show: the app declines it, and nothing follows. */
  async unshowableLink(address: string): Promise<void> {
    const went = await this.web.navigate(outcome('page committed'), { url: address, by: 'link' });
    expect({ [address]: went }).toEqual({ [address]: 'declined' });
    await flush();
    portalEvents.declined(this.model);
  }

  async subResourceError(page: string): Promise<void> {
    await this.web.subResourceError(`${page}/broken.png`);
    await flush();
    portalEvents.ignored(this.model);
  }

  /** The server answers the app's load of `page` with `status`, with a body or without one. */
  async httpError(page: string, status: number, body = true): Promise<void> {
    await this.web.httpError(page, status, { body });
    await flush();
    portalEvents.httpError(this.model, page, body);
  }

  /** A page asks for a new window at `page`; the web view loads it itself, and it loads. */
  async newWindowLink(page: string): Promise<void> {
    const web = this.web;
    expect({ loadsInItself: await web.openWindow(page) }).toEqual({ loadsInItself: true });
    await web.pageLoads(page, { canGoBack: true });
    await flush();
    portalEvents.newWindowLink(this.model, page);
  }

  /** The renderer goes; with `told: false` its report stays on the way until `reportArrives`. */
  async rendererGone(told = true): Promise<void> {
    await this.web.rendererGone(false, { told });
    await flush();
    portalEvents.rendererGone(this.model, told);
  }

  async reportArrives(): Promise<void> {
    await this.web.tellRendererGone();
    await flush();
    portalEvents.reportArrives(this.model);
  }

  /** Settles the `index`-th pending connectivity check (oldest first). */
  async answerCheck(index: number, answer: CheckAnswer): Promise<void> {
    const call = this.checks.take(index);
    await act(async () => {
      if (answer.kind === 'throws') call.reject(new Error('connectivity query failed'));
      else call.resolve(answer.connection);
    });
    await flush();
    portalEvents.answerCheck(this.model, index, answer);
  }

  /** Settles the `index`-th pending deletion of the token (oldest first). */
  async answerDelete(index: number, fails: boolean): Promise<void> {
    const call = this.deletions.take(index);
    await act(async () => {
      if (fails) {
        call.reject(new Error('keystore locked'));
      } else {
        storedItems.delete(sessionTokenKey);
        call.resolve(undefined);
      }
    });
    await flush();
    portalEvents.deleteAnswers(this.model, fails, LOGOUT_PAGE_LIMIT_MS);
  }

  async press(button: Button): Promise<void> {
    await this.pressBurst(button, 1);
  }

  /**
   * Presses a button `count` times within one frame: every press's handler runs before any answer
   * or rebuild, as rapid taps do.
   */
  async pressBurst(button: Button, count: number): Promise<void> {
    const target = button === 'Retry' ? screen.getByText('Retry') : screen.getByLabelText(button);
    // fireEvent's own act nests in this one, and React renders only when the outer act ends.
    await act(async () => {
      for (let press = 0; press < count; press += 1) fireEvent.press(target);
    });
    await flush();
    for (let press = 0; press < count; press += 1) {
      if (button === 'Retry') portalEvents.pressRetry(this.model);
      else if (button === 'Back') portalEvents.runBack(this.model);
      else portalEvents.pressLogout(this.model);
    }
  }

  /** Presses the system back button; checks that the app took it exactly when the model says. */
  async systemBack(): Promise<void> {
    const wasOnline = onlineShown(this.model);
    let consumed = false;
    await act(async () => {
      consumed = appExit.pressBack();
    });
    await flush();
    const expected = portalEvents.systemBack(this.model);
    expect({ systemBackTaken: consumed }).toEqual({ systemBackTaken: expected });
    // The online layout keeps the portal screen, whatever back does.
    if (wasOnline) expect(stackNames()).toEqual(['WebViewScreen']);
  }

  async answerDialog(answer: 'Cancel' | 'Exit' | 'outside'): Promise<void> {
    const target =
      answer === 'outside' ? screen.getByTestId('dialog-scrim') : screen.getByText(answer);
    await tap(target);
    portalEvents.answerDialog(this.model, answer === 'Exit');
  }

  async timePasses(ms: number): Promise<void> {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await flush();
    portalEvents.timePasses(this.model, ms);
  }

  /** Time enough for a screen that has left the stack to fade out and leave the tree. */
  async fadeOut(): Promise<void> {
    await this.timePasses(fadeMs);
  }

  /** The screen leaves the stack by other means than its own (the app is closed meanwhile). */
  async leave(): Promise<void> {
    this.ownMoves += 1;
    await act(async () => {
      resetToLogin();
    });
    await flush();
    portalEvents.leave(this.model);
  }

  // ---- What the screen shows and has done ----

  private holdsToken(address: string): boolean {
    return address === this.url || address.includes(this.token);
  }

  /** Compares the real screen and its platform calls with the model. */
  verify(): void {
    const m = this.model;
    expect(stackNames()).toEqual(m.onStack ? ['WebViewScreen'] : ['LoginScreen']);
    if (m.onStack) {
      expect(shown()).toEqual({
        online: onlineShown(m),
        overlay: overlayShown(m),
        offline: offlineShown(m),
        dialog: dialogShown(m),
      });
    }
    // The web views the rules make, each with the loads they give it; nothing asked of a dead web
    // view once its death was reported, and no popup web view, whose renderer's death kills the app.
    expect(webViews.mounts).toBe(m.webViews);
    const inTheTree = inTree(m, fadeMs);
    if (inTheTree !== 'fading') {
      expect(webViews.all.filter((view) => view.mounted)).toEqual(
        inTheTree && !webViewLost(m) ? [this.web] : [],
      );
    }
    const requested = webViews.all.flatMap((view) => view.requested);
    expect(requested).toEqual(m.requests);
    expect(webViews.all.flatMap((view) => view.usesAfterDeath)).toEqual([]);
    expect(webViews.popups).toEqual([]);
    // While a logout is under way (pressed, and its deletion has not failed), the session's entry
    // address (it holds the token) is never asked for.
    const fresh = requested.slice(this.requestsChecked);
    this.requestsChecked = requested.length;
    const duringLogout = m.loggingOut ? fresh : [];
    expect({ tokenRequestsDuringLogout: duringLogout.filter((r) => this.holdsToken(r)) }).toEqual({
      tokenRequestsDuringLogout: [],
    });
    expect({
      queries: connectivity.query.calls.length,
      reloads: sum(webViews.all.map((view) => view.reloadCalls)),
      goBacks: sum(webViews.all.map((view) => view.goBackCalls)),
      exits: appExit.exit.calls.length,
      deletes: secureStore.delete.calls.length,
      navigations: stackMoves().length - this.ownMoves,
      reports: errorReports().length - this.reportsBefore,
      tokenStored: storedItems.has(sessionTokenKey),
    }).toEqual({
      queries: m.queries,
      reloads: m.reloads,
      goBacks: m.goBacks,
      exits: m.exits,
      deletes: m.deletes,
      navigations: m.navigations,
      reports: m.reports,
      tokenStored: m.tokenStored,
    });
    // Every move is to a fresh login screen, alone on the stack.
    expect(stackMoves().filter((move) => move.name !== 'LoginScreen')).toEqual([]);
    // Nothing of the screen listens for back once it has gone.
    if (inTheTree === false) expect(appExit.listeners).toEqual([]);
    if (appBarUsable(m)) expect(appExit.listeners.length).toBeGreaterThan(0);
  }
}

/**
 * `web` reports its load progress complete, as RNCWebChromeClient.onProgressChanged does at 100 %
 * (the fake web view sends no progress of its own).
 */
export async function progressComplete(web: FakeWebView): Promise<void> {
  const handler = web.props.onLoadingProgress as
    ((event: { nativeEvent: object; persist(): void }) => void) | undefined;
  await act(async () => {
    handler?.({
      nativeEvent: { target: web.tag, url: web.currentUrl, progress: 1 },
      persist: () => undefined,
    });
  });
  await flush();
}

function sum(counts: number[]): number {
  return counts.reduce((total, count) => total + count, 0);
}

/** What the portal screen shows now. */
export function shown() {
  return {
    online: screen.queryByLabelText('Back') !== null,
    overlay: screen.queryByText('Loading Mirolan...') !== null,
    offline: screen.queryByText('No Internet Connection') !== null,
    dialog: screen.queryByTestId('dialog-surface') !== null,
  };
}
