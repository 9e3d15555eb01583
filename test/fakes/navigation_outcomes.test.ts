// The catalogue of navigation outcomes against the fake web view: playing a row's Chromium calls
// gives exactly the events the row says the library's JS sees, and leaves what it says it leaves.
import {
  outcomes,
  redirectTarget,
  type Initiator,
  type Navigation,
  type Outcome,
} from './navigation_outcomes';
import { FakeWebView, loadDecisions, nativeModule } from './webview';

const origin = 'https://portal.example';
const earlier = `${origin}/mirolan/driverapp/jobs.php`;
/**
 * A step back asks for the page `loadedWebView` loads first, because that is the entry it lands
 * on; other navigations ask for the entry page with its query.
 */
const address = (by: Initiator) =>
  by === 'back' ? earlier : `${origin}/mirolan/app_entry.php?token=abc`;

/** A web view that has loaded `earlier` (and, for a step back, a page after it). */
async function loadedWebView(by: Initiator, answer: boolean): Promise<FakeWebView> {
  const onShouldStartLoadWithRequest = () =>
    nativeModule.default.shouldStartLoadWithLockIdentifier(answer);
  const web = new FakeWebView({ onShouldStartLoadWithRequest });
  await web.pageLoads(earlier);
  // A step back needs an entry to leave, so a second page goes on top of `earlier`.
  if (by === 'back') await web.pageLoads(`${origin}/mirolan/driverapp/job.php?id=7`);
  // The app's load is already pending before the row is played, so getUrl() answers its address.
  // The certificate row depends on this: by 'app' it expects `error`, by 'link' or 'back'
  // `subResourceError`.
  if (by === 'app')
    web.commitProps({ newSource: { uri: address(by) }, onShouldStartLoadWithRequest });
  // Drops the events of the set-up, so that `sent` holds just what the row itself causes.
  web.sent.length = 0;
  return web;
}

/** What JS saw, without the progress below 100 that the app never reads. */
function seenByJs(web: FakeWebView): string[] {
  // The pattern takes one or two digits up to the end: 'progress 10' from `loadingStarts` is
  // dropped, 'progress 100' stays.
  return web.sent.filter((event) => !/^progress (\d|[1-9]\d)$/.test(event));
}

/**
 * One case per row and initiator: 'download', with 'app' and 'link', gives two. No case sets `to`,
 * `status` or `error`, so the rows use their defaults, such as status 500.
 */
const cases = outcomes.flatMap((row) =>
  row.by.map((by): [string, Outcome, Navigation] => [
    `${row.name}, by ${by}`,
    row,
    { url: address(by), by },
  ]),
);

beforeEach(() => {
  loadDecisions.length = 0;
});

describe.each(cases)('%s', (_name, row, nav) => {
  test('the library sends what the row says', async () => {
    const web = await loadedWebView(nav.by, true);
    // This holds for the 'declined' row too: JS says yes here, and the row's own calls play the
    // aborted end.
    expect(await web.navigate(row, nav)).toBe('went ahead');
    expect(seenByJs(web)).toEqual(row.sees(nav));
  });

  test('the web view holds what the row leaves', async () => {
    const web = await loadedWebView(nav.by, true);
    const before = web.shownUrl;
    await web.navigate(row, nav);
    // Rows that leave nothing have no `reportedAt` address, so the page shown before is the
    // measure.
    if (row.leaves === 'nothing') expect(web.shownUrl).toBe(before);
    else expect(web.shownUrl).toBe(row.reportedAt(nav));
    // Every navigation ends: no load of the app's is left pending.
    expect(web.currentUrl).toBe(web.shownUrl);
  });
});

describe.each(cases)('%s, its renderer going before, during or after it', (_name, row, nav) => {
  test('the library has sent the first events of the row, and nothing after the death', async () => {
    const length = row.calls(nav).length;
    // Both ends count: 'page committed' by 'app' has 5 calls, so cuts 0 to 5 take six web views, a
    // new one each time because the last one's renderer is gone.
    for (let cut = 0; cut <= length; cut += 1) {
      const web = await loadedWebView(nav.by, true);
      await web.navigate(row, nav, { until: cut });
      const before = seenByJs(web);
      // Also fails when more events came than the row lists, as the slice is then shorter than
      // `before`.
      expect(row.sees(nav).slice(0, before.length)).toEqual(before);
      await web.rendererGone();
      expect(seenByJs(web).slice(before.length)).toEqual(['onRenderProcessGone']);
    }
  });
});

describe('the first load of a web view, nothing committed yet', () => {
  const first = `${origin}/mirolan/app_entry.php?token=abc`;

  async function freshWebView(): Promise<FakeWebView> {
    const web = new FakeWebView({});
    web.commitProps({ newSource: { uri: first } });
    return web;
  }

  test('getUrl() answers the pending load, and a source equal to it is skipped', async () => {
    const web = await freshWebView();
    expect([web.currentUrl, web.shownUrl]).toEqual([first, null]);
    web.commitProps({ newSource: { uri: first, method: 'GET' } });
    expect(web.requested).toEqual([first]);
  });

  test('a certificate failure commits nothing, and a reload then does nothing', async () => {
    const web = await freshWebView();
    await web.sslError(first);
    expect(seenByJs(web)).toEqual([`finish ${first}`, `error ${first}`, 'progress 100']);
    // With no earlier page to fall back on, both addresses are null once the pending load is
    // dropped.
    expect([web.currentUrl, web.shownUrl]).toEqual([null, null]);
    web.command('reload', []);
    expect(web.reloadsOfNothing).toBe(1);
  });
});

test('a declined offer ends the navigation, whatever the row', async () => {
  const web = await loadedWebView('link', false);
  const nav: Navigation = { url: 'tel:+4930123456', by: 'link' };
  // Allowed, this row would commit a page, so the events below can come only from the "no".
  const row = outcomes.find((candidate) => candidate.name === 'page committed');
  if (row === undefined) throw new Error('no row');
  expect(await web.navigate(row, nav)).toBe('declined');
  expect(seenByJs(web)).toEqual([`shouldStart ${nav.url}`, `finish ${nav.url}`, 'progress 100']);
  expect(web.shownUrl).toBe(earlier);
});

test('an answer later than 250 ms lets the navigation through', async () => {
  const web = await loadedWebView('link', false);
  // The handler would answer false; true shows that the late answer was not waited for.
  expect(await web.shouldStartLoad('mailto:dispatch@example.com', { late: true })).toBe(true);
});

test('a redirect declined at its target ends there', async () => {
  // The app's own load is not offered to JS, so the redirect's target is the first address the
  // "no" can meet; by 'link' it would already stop `nav.url`.
  const web = await loadedWebView('app', false);
  const nav: Navigation = { url: address('app'), by: 'app', to: 'intent://scan#Intent;end' };
  const row = outcomes.find((candidate) => candidate.name === 'server redirect, cross origin');
  if (row === undefined) throw new Error('no row');
  expect(await web.navigate(row, nav)).toBe('declined');
  expect(seenByJs(web)).toEqual([`shouldStart ${nav.to}`, `finish ${nav.to}`, 'progress 100']);
  expect(redirectTarget(earlier, 'same').startsWith(origin)).toBe(true);
});
