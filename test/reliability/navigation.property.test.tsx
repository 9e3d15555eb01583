// Every outcome of the navigation catalogue (fakes/navigation_outcomes.ts), wherever it happens: the
// first load, a link, Retry's load, the offline step back, the logout page, a replacement web
// view's first load; with renderer deaths before, during and after each, Retry, back, logout, the
// connection coming and going and time passing in between. After every step the portal screen must
// keep these:
//   - no Chromium error page is on screen in the online layout (the one drawn for an empty error
//     answer is let through only where the address holds no token: the events cannot tell it from
//     the server's own page);
//   - the session token is on screen only in a page the portal sent;
//   - once every navigation the app set off has ended, the overlay shows only while a logout waits;
//   - Retry, finding a connection, always sets off a navigation that will send an event;
//   - every logout ends on the login screen within its limit, having asked for the logout page
//     whenever a connection was there.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { entryUrl, loginUrl, logoutUrl, portalOrigin } from '../../src/portal_addresses';
import { LOGOUT_PAGE_LIMIT_MS } from '../../src/webview_screen';
import { outcome, outcomesBy, type Navigation, type Outcome } from '../fakes/navigation_outcomes';
import { appExit, connectivity } from '../fakes/platform';
import { webViews, type FakeWebView } from '../fakes/webview';
import { flush, renderPortalScreen, stackNames } from '../render_app';
import { propertyTest, resetFakesBetweenRuns } from './fc_config';

/** Addresses a page may send the web view to: the portal's, another host's, and unshowable ones. */
const linkTargets = [
  `${portalOrigin}/mirolan/driverapp/jobs.php`,
  `${portalOrigin}/mirolan/driverapp/job.php?id=7`,
  'https://other-host.example/help',
  'tel:+4930123456',
  'mailto:dispatch@example.com',
] as const;

type Act =
  | { kind: 'link'; target: number }
  | { kind: 'Retry' }
  | { kind: 'system back' }
  | { kind: 'back arrow' }
  | { kind: 'logout' }
  | { kind: 'renderer dies' }
  | { kind: 'time passes'; ms: number }
  | { kind: 'connection'; online: boolean };

const anAct: fc.Arbitrary<Act> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .nat({ max: linkTargets.length - 1 })
      .map((target) => ({ kind: 'link' as const, target })),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'Retry' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'system back' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'back arrow' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'logout' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'renderer dies' as const }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(1_000, 61_000).map((ms) => ({ kind: 'time passes' as const, ms })),
  },
  { weight: 3, arbitrary: fc.boolean().map((online) => ({ kind: 'connection' as const, online })) },
);

const showable = (address: string) => /^(https?|about|data|blob):/i.test(address);

/**
 * The rows a navigation can end in. An address the web view cannot show is declined or fails when
 * a page goes there; reloaded or stepped back onto, it fails again (ERR_UNKNOWN_URL_SCHEME).
 */
function rowsFor(nav: Navigation): Outcome[] {
  if (showable(nav.url)) {
    return outcomesBy(nav.by).filter((row) => row.name !== 'unshowable address got through');
  }
  if (nav.by !== 'link') return [outcome('network failure')];
  return [outcome('unshowable address got through'), outcome('declined')];
}

const unknownScheme = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };

/** How one navigation ends: a row of the catalogue for it, and maybe a renderer death in it. */
type Ending = { row: number; death: number | null };

const anEnding: fc.Arbitrary<Ending> = fc.record({
  row: fc.nat(),
  death: fc.oneof(
    { weight: 5, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.nat({ max: 8 }) },
  ),
});

/** Navigations the app sets off are played one at a time; a run that keeps setting them off stops. */
const MAX_NAVIGATIONS_PER_STEP = 24;

/** Every navigation the screen's web views were asked for so far. */
function navigationsAsked(): number {
  return webViews.all.reduce((total, view) => total + view.navigationsAsked.length, 0);
}

class Session {
  private readonly played = new Map<FakeWebView, number>();
  private endingIndex = 0;
  /** What connectivity checks answer now. */
  connected = true;
  /** A logout pressed, with whether the last check had found a connection, until the screen has gone. */
  logout: { pressedAt: number; connected: boolean } | null = null;
  /** The last check the screen made found a connection. */
  lastCheckConnected = true;
  now = 0;
  readonly log: string[] = [];

  constructor(
    readonly token: string,
    private readonly endings: readonly Ending[],
  ) {
    connectivity.query.answerWith(() => {
      this.lastCheckConnected = this.connected;
      return this.connected ? 'wifi' : 'none';
    });
  }

  get onPortal(): boolean {
    return stackNames()[0] === 'WebViewScreen';
  }

  private get web(): FakeWebView | undefined {
    return webViews.all.find((view) => view.mounted);
  }

  /** The navigations the current web view was asked for and the run has not played yet. */
  private unplayed(): Navigation[] {
    const web = this.web;
    if (web === undefined) return [];
    return web.navigationsAsked.slice(this.played.get(web) ?? 0);
  }

  private nextEnding(): Ending {
    const ending = this.endings[this.endingIndex % this.endings.length] ?? { row: 0, death: null };
    this.endingIndex += 1;
    return ending;
  }

  /** Plays every navigation the app has set off, each to an ending drawn for it. */
  async settle(): Promise<void> {
    for (let played = 0; played < MAX_NAVIGATIONS_PER_STEP; played += 1) {
      const web = this.web;
      const [nav] = this.unplayed();
      if (web === undefined || nav === undefined || !this.onPortal) return;
      this.played.set(web, (this.played.get(web) ?? 0) + 1);
      // A step back stays in the document only onto an entry that pushState made in it.
      const rows = rowsFor(nav).filter(
        (row) =>
          nav.by !== 'back' ||
          (row.name === 'same-document history step') === web.previousInSameDocument,
      );
      const { row: pick, death } = this.nextEnding();
      const row = rows[pick % rows.length] as Outcome;
      // The logout page of a real portal redirects to its login page.
      const target = {
        ...(nav.url === logoutUrl ? { to: loginUrl } : {}),
        ...(showable(nav.url) ? {} : { error: unknownScheme }),
      };
      const cut =
        death === null ? undefined : death % (row.calls({ ...nav, ...target }).length + 1);
      this.log.push(
        `${nav.by} ${nav.url}: ${row.name}${cut === undefined ? '' : `, the renderer goes after ${cut} calls`}`,
      );
      await web.navigate(row, { ...nav, ...target }, { until: cut });
      await flush();
      this.check();
      if (cut !== undefined) await this.rendererDies();
    }
  }

  async rendererDies(): Promise<void> {
    const web = this.web;
    if (web === undefined) return;
    await web.rendererGone();
    await flush();
    this.check();
  }

  async run(step: Act): Promise<void> {
    this.log.push(JSON.stringify(step));
    switch (step.kind) {
      case 'link': {
        // Only a page the server sent has links and scripts; Chromium's error page has none.
        const web = this.web;
        if (web?.document !== 'page' || !this.onPortal) return;
        const url = linkTargets[step.target] ?? linkTargets[0];
        const rows = rowsFor({ url, by: 'link' });
        const { row: pick } = this.nextEnding();
        const row = rows[pick % rows.length] as Outcome;
        this.log.push(`link ${url}: ${row.name}`);
        await web.navigate(row, { url, by: 'link' });
        await flush();
        break;
      }
      case 'Retry': {
        const retry = screen.queryByText('Retry');
        if (retry === null) return;
        const asked = navigationsAsked();
        await act(async () => {
          fireEvent.press(retry);
        });
        await flush();
        if (this.connected && this.onPortal) {
          expect({ retrySetOffANavigation: navigationsAsked() > asked }).toEqual({
            retrySetOffANavigation: true,
          });
        }
        break;
      }
      case 'system back':
        await act(async () => {
          appExit.pressBack();
        });
        await flush();
        break;
      case 'back arrow': {
        const back = screen.queryByLabelText('Back');
        if (back === null || screen.queryByTestId('dialog-surface') !== null) return;
        await act(async () => {
          fireEvent.press(back);
        });
        await flush();
        break;
      }
      case 'logout': {
        const logout = screen.queryByLabelText('Log out');
        if (logout === null || screen.queryByTestId('dialog-surface') !== null) return;
        this.logout ??= { pressedAt: this.now, connected: this.lastCheckConnected };
        await act(async () => {
          fireEvent.press(logout);
        });
        await flush();
        break;
      }
      case 'renderer dies':
        await this.rendererDies();
        break;
      case 'time passes':
        await this.timePasses(step.ms);
        break;
      case 'connection':
        this.connected = step.online;
        break;
    }
    this.check();
    await this.settle();
    this.checkSettled();
  }

  async timePasses(ms: number): Promise<void> {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    this.now += ms;
    await flush();
    this.check();
  }

  /** What must hold after every step. */
  check(): void {
    if (!this.onPortal) {
      this.checkLoggedOut();
      return;
    }
    const online = screen.queryByLabelText('Back') !== null;
    const overlay = screen.queryByText('Loading Mirolan...') !== null;
    const web = this.web;
    if (online && !overlay && web !== undefined) {
      const address = web.shownUrl ?? '';
      const chromiumPage =
        web.document === 'failure page' ||
        (web.document === 'empty answer page' && address.includes(this.token));
      expect({ chromiumErrorPageOnline: chromiumPage ? address : null }).toEqual({
        chromiumErrorPageOnline: null,
      });
    }
    expect(
      screen.queryAllByText(this.token, { exact: false, includeHiddenElements: true }),
    ).toEqual([]);
  }

  /** Once every navigation has ended: no overlay but a logout's, and a logout within its limit. */
  checkSettled(): void {
    if (!this.onPortal) return;
    const overlay = screen.queryByText('Loading Mirolan...') !== null;
    if (this.logout === null) {
      expect({ overlayWithNothingUnderWay: overlay }).toEqual({
        overlayWithNothingUnderWay: false,
      });
      return;
    }
    expect({
      logoutPastItsLimit: this.now - this.logout.pressedAt >= LOGOUT_PAGE_LIMIT_MS,
    }).toEqual({
      logoutPastItsLimit: false,
    });
  }

  private checkLoggedOut(): void {
    expect(stackNames()).toEqual(['LoginScreen']);
    if (this.logout?.connected === true) {
      expect(webViews.all.flatMap((view) => view.requested)).toContain(logoutUrl);
    }
  }

  /** The end of a run: a logout still waiting ends within its limit. */
  async finish(): Promise<void> {
    if (this.logout !== null && this.onPortal) {
      await this.timePasses(Math.max(0, LOGOUT_PAGE_LIMIT_MS - (this.now - this.logout.pressedAt)));
      await this.settle();
      expect(stackNames()).toEqual(['LoginScreen']);
      this.checkLoggedOut();
    }
  }
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const token = fc.stringMatching(/^[A-Za-z0-9]{12,24}$/).map((text) => `tok${text}`);

propertyTest(
  'every way a navigation ends, wherever it happens, leaves the portal screen right',
  fc.asyncProperty(
    token,
    fc.array(anEnding, { minLength: 1, maxLength: 30 }),
    fc.array(anAct, { maxLength: 14 }),
    async (stored, endings, acts) => {
      resetFakesBetweenRuns();
      const session = new Session(stored, endings);
      const view = await renderPortalScreen(entryUrl(stored));
      try {
        await flush();
        session.check();
        await session.settle();
        session.checkSettled();
        for (const step of acts) {
          if (!session.onPortal) break;
          await session.run(step);
        }
        await session.finish();
      } catch (error) {
        throw new Error(`${String(error)}\n\nThe run:\n${session.log.join('\n')}`);
      } finally {
        await view.unmountAsync();
      }
    },
  ),
  60,
);
