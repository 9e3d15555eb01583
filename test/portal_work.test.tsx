// How much work one portal screen does over a driver's session: one web view for the life of the
// screen, one load of its `url`, and at most one render of the screen per page event. Two counts,
// from a wrapper around the real screen: the renders of the screen itself, and the commits of a
// React Profiler around it (every commit in which the screen or anything inside it rendered, so a
// render that sets off another render shows up as a second commit). Inside the screen, the loading
// animation also renders once of its own when its player reports the animation decoded, and
// react-native-webview's own component may render once of its own on a page finish (it sets its
// loading state, to the value it holds): those commits are told apart by a Profiler around it.
import { fireEventAsync, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type RealWebView from 'react-native-webview';

import { lottie } from './fakes/lottie';
import { appExit, connectivity } from './fakes/platform';
import { webViews, type FakeWebView } from './fakes/webview';
import { flush, renderPortalScreen } from './render_app';
import { entryUrl, portalOrigin } from '../src/portal_addresses';
import type * as PortalScreenModule from '../src/webview_screen';

// Prefixed `mock` so that the factory below may use them (jest hoists the factory).
const mockCommits: { phase: string; at: number; screenRendered: boolean }[] = [];
const mockRenders = { count: 0, atLastCommit: 0 };
/** The commit times at which the library's web view component rendered. */
const mockLibraryCommits = new Set<number>();
type MockScreenProps = ComponentProps<typeof PortalScreenModule.WebViewScreen>;

jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, Profiler } =
    jest.requireActual<typeof import('react')>('react');
  const Library = jest.requireActual<{ default: typeof RealWebView }>(
    'react-native-webview/lib/WebView.android',
  ).default;
  const WebView = forwardRef<unknown, ComponentProps<typeof RealWebView>>(
    function ProfiledLibraryWebView(props, ref) {
      return createElement(
        Profiler,
        {
          id: 'library',
          onRender: (...args: unknown[]) => mockLibraryCommits.add(args[5] as number),
        },
        createElement(Library, { ...props, ref } as ComponentProps<typeof RealWebView>),
      );
    },
  );
  return { __esModule: true, default: WebView, WebView };
});

jest.mock('../src/webview_screen', () => {
  const actual = jest.requireActual<typeof PortalScreenModule>('../src/webview_screen');
  const { createElement, Profiler } = jest.requireActual<typeof import('react')>('react');
  // The real screen's body, called as this component's own: its hooks live here, unchanged.
  function CountedWebViewScreen(props: MockScreenProps) {
    mockRenders.count += 1;
    return actual.WebViewScreen(props);
  }
  function ProfiledWebViewScreen(props: MockScreenProps) {
    return createElement(
      Profiler,
      {
        id: 'portal',
        onRender: (...args: unknown[]) => {
          const screenRendered = mockRenders.count > mockRenders.atLastCommit;
          mockRenders.atLastCommit = mockRenders.count;
          mockCommits.push({ phase: args[1] as string, at: args[5] as number, screenRendered });
        },
      },
      createElement(CountedWebViewScreen, props),
    );
  }
  return { ...actual, WebViewScreen: ProfiledWebViewScreen };
});

const url = entryUrl('tok-session-123');
const page = (n: number) => `${portalOrigin}/mirolan/driverapp/page-${n}.php`;

type Step = { events: number; run: () => Promise<void> };
type Cost = { renders: number; commits: number; playerReports: number };

/**
 * Runs one step of the session and checks what it cost: at most one render of the screen per page
 * event it delivered, and at most one commit per page event or report of the animation's player.
 */
async function step(label: string, { events, run }: Step): Promise<Cost> {
  const before = {
    renders: mockRenders.count,
    commits: mockCommits.length,
    players: lottie.mounted.length,
  };
  await run();
  await flush();
  const commits = mockCommits.slice(before.commits);
  const cost = {
    renders: mockRenders.count - before.renders,
    // Commits in which only the library's component rendered are its own work, not the screen's.
    commits: commits.filter((c) => c.screenRendered || !mockLibraryCommits.has(c.at)).length,
    playerReports: lottie.mounted.length - before.players,
  };
  if (cost.renders > events) {
    throw new Error(`${label}: ${cost.renders} renders of the screen for ${events} page events`);
  }
  if (cost.commits > events + cost.playerReports) {
    throw new Error(
      `${label}: ${cost.commits} commits for ${events} page events and ${cost.playerReports} player reports`,
    );
  }
  return cost;
}

// A whole session of page events: on a busy machine (the mutation test's workers) that can take
// longer than Jest's default 5 s, which is a cap here, not a measure.
jest.setTimeout(60_000);

beforeEach(() => {
  mockCommits.length = 0;
  mockRenders.count = 0;
  mockRenders.atLastCommit = 0;
  mockLibraryCommits.clear();
});

describe('work per portal screen over a session', () => {
  test('20 page loads, 3 offline round trips and 10 back presses: one web view, one load of url, at most one render per event', async () => {
    await renderPortalScreen(url);
    await flush();
    expect(mockCommits[0]?.phase).toBe('mount');
    const web: FakeWebView = webViews.current;
    let events = 0;
    let renders = 0;
    const run = async (label: string, s: Step) => {
      events += s.events;
      renders += (await step(label, s)).renders;
    };

    // The first page: started, finished.
    await run('first page', { events: 2, run: () => web.pageLoads(url) });

    const history = [url];
    for (let n = 1; n <= 20; n += 1) {
      history.push(page(n));
      await run(`page ${n}`, {
        events: 2,
        run: () => web.pageLoads(page(n), { canGoBack: true }),
      });

      if (n % 6 === 0) {
        // The page fails as Android reports it (finished, error, finished again); the offline
        // layout shows. Retry: the check answers (one event), the web view reloads its page.
        await run(`offline after page ${n}`, { events: 3, run: () => web.pageFails(page(n)) });
        expect(screen.queryByText('No Internet Connection')).not.toBeNull();
        const reloads = web.reloadCalls;
        await run(`Retry after page ${n}`, {
          events: 1,
          run: async () => {
            await fireEventAsync.press(screen.getByText('Retry'));
          },
        });
        expect(web.reloadCalls).toBe(reloads + 1);
        await run(`reload of page ${n}`, {
          events: 2,
          run: () => web.pageLoads(page(n), { canGoBack: true }),
        });
        expect(screen.queryByText('No Internet Connection')).toBeNull();
      }
    }

    for (let press = 1; press <= 10; press += 1) {
      const goBacks = web.goBackCalls;
      // The press itself is no page event: it renders nothing.
      await run(`back press ${press}`, {
        events: 0,
        run: async () => {
          expect(appExit.pressBack()).toBe(true);
        },
      });
      expect(web.goBackCalls).toBe(goBacks + 1);
      history.pop();
      const shown = history[history.length - 1] as string;
      await run(`back to ${shown}`, {
        events: 2,
        run: () => web.pageLoads(shown, { canGoBack: history.length > 1 }),
      });
    }

    expect(webViews.mounts).toBe(1);
    expect(web.requested.filter((address) => address === url)).toHaveLength(1);
    expect(connectivity.query.calls).toHaveLength(1 + 3);
    expect(mockCommits.filter((c) => c.phase === 'mount')).toHaveLength(1);
    expect(renders).toBeLessThanOrEqual(events);
  });
});
