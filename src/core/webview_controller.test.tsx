// The web view controller with the view that ships on Android, over the fake native web view, driven
// as the portal screen drives it.
import { act, renderAsync } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { type FakeWebView, webViews } from '../../test/fakes/webview';
import { WebViewController } from './webview_controller';
import { WebViewView } from '../platform/webview_view';

const start = 'https://portal.example/mirolan/auth/driver_login.php';
const jobs = 'https://portal.example/mirolan/driverapp/jobs.php';
const logout = 'https://portal.example/mirolan/auth/logout.php';

type PageEvent = [kind: 'started' | 'finished' | 'failed', url: string | undefined];

/** A controller set up as the screen sets it up, recording what reaches its page handlers. */
function screenController(): {
  controller: WebViewController;
  pageEvents: PageEvent[];
  /** The screen leaves the stack. */
  leave: () => void;
} {
  let onStack = true;
  const controller = new WebViewController(() => onStack);
  const pageEvents: PageEvent[] = [];
  controller.setBackgroundColor('#00000000');
  controller.setPageHandlers({
    onPageStarted: (url) => pageEvents.push(['started', url]),
    onPageFinished: (url) => pageEvents.push(['finished', url]),
    onWebResourceError: (_description, url) => pageEvents.push(['failed', url]),
  });
  void controller.loadRequest(new URL(start));
  return {
    controller,
    pageEvents,
    leave: () => {
      onStack = false;
    },
  };
}

async function show(controller: WebViewController) {
  return renderAsync(<WebViewView controller={controller} />);
}

/** The first page has loaded in the web view the controller shows. */
async function shownAtStart() {
  const shown = screenController();
  const view = await show(shown.controller);
  const web = webViews.current;
  await web.pageLoads(start);
  shown.pageEvents.length = 0;
  return { ...shown, view, web };
}

async function rendererDies(dead: FakeWebView): Promise<FakeWebView> {
  await dead.rendererGone();
  const fresh = webViews.current;
  expect(fresh).not.toBe(dead);
  return fresh;
}

test('a load asked for after the web view was first drawn, before it attached, still reaches it', async () => {
  const { controller } = screenController();
  // Layout effects run between the view's first commit and its attachment.
  function LoadsOnCommit() {
    useLayoutEffect(() => {
      void controller.loadRequest(new URL(jobs));
    }, []);
    return null;
  }
  await renderAsync(
    <>
      <WebViewView controller={controller} />
      <LoadsOnCommit />
    </>,
  );
  expect(webViews.current.requested).toEqual([start, jobs]);
});

test('events about an address the web view cannot show reach no handler and leave the history alone', async () => {
  const { controller, pageEvents, web } = await shownAtStart();
  await web.pageFails('mailto:office@example.com', 'net::ERR_UNKNOWN_URL_SCHEME', -10);
  expect(pageEvents).toEqual([]);
  expect(controller.canGoBack()).toBe(false);
  expect(web.goBackCalls).toBe(1);
});

describe('a web view whose renderer has gone', () => {
  // Android may have sent more before the death reached the app; they arrive in the same batch,
  // before the view is replaced.
  test.each<[string, (dead: FakeWebView) => Promise<void>]>([
    ['a page start', (dead) => dead.loadStart(jobs, { canGoBack: true })],
    ['a page finish', (dead) => dead.loadEnd(start)],
    ['a failure of its page', (dead) => dead.pageFails(jobs)],
    [
      'the commit of an address it cannot show',
      (dead) => dead.loadStart('tel:+441234', { canGoBack: true }),
    ],
    ['its renderer going again', (dead) => dead.tellRendererGone()],
  ])('%s still on its way changes nothing', async (_event, late) => {
    const { controller, pageEvents, web: dead } = await shownAtStart();
    await act(async () => {
      await dead.rendererGone();
      await late(dead);
    });
    const fresh = webViews.current;
    expect(fresh).not.toBe(dead);
    expect(fresh.requested).toEqual([start]);
    expect(pageEvents).toEqual([]);
    expect(controller.canGoBack()).toBe(false);
    expect(controller.hasWebView).toBe(true);
    expect(dead.usesAfterDeath).toEqual([]);
  });

  test('a command issued while it is being replaced goes to the new web view', async () => {
    const { controller, web: dead } = await shownAtStart();
    let reloaded: Promise<void> | undefined;
    await act(async () => {
      await dead.rendererGone();
      reloaded = controller.reload();
    });
    await act(async () => reloaded);
    expect(webViews.current.reloadCalls).toBe(1);
    expect(dead.usesAfterDeath).toEqual([]);
  });

  test('the new web view opens a load that the dead one never started, not the page it showed', async () => {
    const { controller, web: dead } = await shownAtStart();
    const loadStarted = controller.nextLoadStart(60_000, logout);
    await act(async () => controller.loadRequest(new URL(logout)));
    // The page that was still loading commits first; then the renderer goes.
    await dead.loadStart(`${start}?step=2`, { canGoBack: true });
    const fresh = await rendererDies(dead);
    expect(fresh.requested).toEqual([logout]);
    // The old history went with the dead web view, before the new one has reported any.
    expect(controller.canGoBack()).toBe(false);
    await fresh.loadStart(`${logout}?done=1`);
    await loadStarted;
  });

  test('once that load has started there, the page shown last is what a new web view opens', async () => {
    const { controller, web: dead } = await shownAtStart();
    await act(async () => controller.loadRequest(new URL(jobs)));
    await dead.pageLoads(`${jobs}#top`, { canGoBack: true });
    await dead.pageLoads(start, { canGoBack: true });
    const fresh = await rendererDies(dead);
    expect(fresh.requested).toEqual([start]);
  });
});

describe('a renderer that goes again soon after its replacement', () => {
  /** The second web view dies before any page has finished in it: no third one opens by itself. */
  async function lost() {
    const shown = await shownAtStart();
    const second = await rendererDies(shown.web);
    await second.loadStart(jobs);
    await second.loadStart(start, { canGoBack: true });
    expect(shown.controller.canGoBack()).toBe(true);
    await second.rendererGone();
    expect(webViews.all.filter((view) => view.mounted)).toEqual([]);
    return shown;
  }

  test('leaves no web view and no history, and the screen hears of it as a failure', async () => {
    const { controller, pageEvents } = await lost();
    expect(controller.hasWebView).toBe(false);
    expect(controller.canGoBack()).toBe(false);
    expect(pageEvents.at(-1)).toEqual(['failed', undefined]);
  });

  test('a load asked for then opens a fresh web view at its address', async () => {
    const { controller } = await lost();
    let loaded = false;
    await act(async () => {
      void controller.loadRequest(new URL(logout)).then(() => {
        loaded = true;
      });
    });
    expect(webViews.current.requested).toEqual([logout]);
    expect(loaded).toBe(true);
    expect(controller.hasWebView).toBe(true);
  });

  test('while only new loads may reopen, a fresh web view opens nothing until one is asked for', async () => {
    const { controller } = await lost();
    controller.reopenOnlyNewLoads(true);
    await act(async () => controller.reopen(new URL(start)));
    const fresh = webViews.current;
    expect(fresh.requested).toEqual([]);
    await act(async () => controller.loadRequest(new URL(logout)));
    expect(fresh.requested).toEqual([logout]);
  });
});

describe('after its view has gone with the screen', () => {
  test.each<[string, (controller: WebViewController) => Promise<void>]>([
    ['back', (controller) => controller.goBack()],
    ['reload', (controller) => controller.reload()],
    ['a load of the page shown', (controller) => controller.loadRequest(new URL(start))],
    ['a load of another page', (controller) => controller.loadRequest(new URL(jobs))],
  ])('%s does nothing', async (_command, run) => {
    const { controller, view, web, leave } = await shownAtStart();
    leave();
    await view.unmountAsync();
    await act(async () => run(controller));
    expect([web.requested, web.injected, web.goBackCalls, web.reloadCalls]).toEqual([
      [start],
      [],
      0,
      0,
    ]);
  });

  test('a late commit of an address it cannot show does nothing', async () => {
    const { view, web } = await shownAtStart();
    await view.unmountAsync();
    await web.loadStart('tel:+441234', { canGoBack: true });
    expect(web.goBackCalls).toBe(0);
  });
});
