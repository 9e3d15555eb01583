// The portal screen under its web view's page events, and addresses the web view cannot show.
import { screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { lottie } from '../test/fakes/lottie';
import { connectivity, externalOpener } from '../test/fakes/platform';
import { outcome } from '../test/fakes/navigation_outcomes';
import { type FakeWebView } from '../test/fakes/webview';
import {
  url,
  otherPage,
  overlayShown,
  offlineShown,
  appBarShown,
  openPortal,
} from '../test/portal_screen';
import { tap } from '../test/render_app';
import { logoutUrl, portalOrigin } from './portal_addresses';

describe('page events', () => {
  // The two flags describe the end state after a row's events. `offline` stands for the layout
  // that covers the web view, `overlay` for the loading animation. With `offline: true` the test
  // skips the overlay check, so the `false` beside it promises nothing.
  type Case = [string, (web: FakeWebView) => Promise<void>, { overlay: boolean; offline: boolean }];
  const cases: Case[] = [
    ['page started', (web) => web.loadStart(url), { overlay: true, offline: false }],
    ['page finished', (web) => web.pageLoads(url), { overlay: false, offline: false }],
    [
      'started twice',
      async (web) => {
        await web.loadStart(url);
        await web.loadStart(url);
      },
      { overlay: true, offline: false },
    ],
    ['finished without started', (web) => web.loadEnd(url), { overlay: false, offline: false }],
    [
      'a followed link after the first page',
      async (web) => {
        await web.pageLoads(url);
        await web.loadStart(otherPage, { canGoBack: true });
      },
      { overlay: true, offline: false },
    ],
    ['the page itself fails', (web) => web.pageFails(url), { overlay: false, offline: true }],
    [
      'a certificate error on the first load, before any page has committed',
      (web) => web.sslError(url),
      { overlay: false, offline: true },
    ],
    [
      'a certificate error of one resource of the page',
      async (web) => {
        // The page finishes first, so the certificate error that follows names an image and not
        // the page itself, and must not cover a page the driver can read. The row above sends the
        // same kind of error for `url` before any load has finished, and ends on the offline
        // layout.
        await web.pageLoads(url);
        await web.sslError(`${portalOrigin}/img/tracker.png`);
      },
      { overlay: false, offline: false },
    ],
    [
      'one resource of the page fails',
      async (web) => {
        await web.pageLoads(url);
        await web.subResourceError(`${portalOrigin}/img/broken.png`);
      },
      { overlay: false, offline: false },
    ],
    ...[404, 500].map((status): Case => [
      `the server answers ${status} for a page of the portal`,
      async (web) => {
        // The status is reported for `otherPage` after `url` has loaded, and the page stays
        // uncovered. The rows below report a status for the entry address and expect the offline
        // layout. A 500 occurs in both groups, so the address decides the outcome and not the
        // status alone.
        await web.pageLoads(url);
        await web.httpError(otherPage, status);
      },
      { overlay: false, offline: false },
    ]),
    ...[
      [401, false],
      [500, false],
      [500, true],
    ].map(([status, body]): Case => [
      // An empty answer is Chromium's own error page, which names the address and its token.
      `the server answers ${status} ${body ? 'with' : 'without'} a body for the entry address: covered`,
      (web) => web.httpError(url, Number(status), { body: Boolean(body) }),
      { overlay: false, offline: true },
    ]),
    [
      'a same-document history change (pushState) after the page',
      async (web) => {
        await web.pageLoads(url);
        // A pushState commit is reported like a page start, but with `loading: false`, because no
        // finish will follow it. Were it taken for a load, the overlay would go up with nothing to
        // bring it down.
        await web.loadStart(`${url}&tab=2`, { loading: false });
      },
      { overlay: false, offline: false },
    ],
  ];

  test.each(cases)('%s', async (_name, events, expected) => {
    const web = await openPortal();
    await events(web);
    expect(offlineShown()).toBe(expected.offline);
    expect(appBarShown()).toBe(!expected.offline);
    // The offline layout hides the overlay whatever the loading state is, so the overlay is
    // compared in the online rows alone.
    if (!expected.offline) expect(overlayShown()).toBe(expected.overlay);
  });

  test("the error page's own commit after a failure keeps it covered, until Retry's reload shows the overlay", async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await web.pageFails(otherPage);
    // After a failure the web view commits an error page, which arrives as a start with `loading:
    // false`. That commit must not count as a new page, or the offline layout would lift and
    // uncover the error page.
    await web.loadStart(otherPage, { loading: false, canGoBack: true });
    expect(offlineShown()).toBe(true);
    connectivity.query.answer('wifi');
    await tap(screen.getByText('Retry'));
    expect(web.reloadCalls).toBe(1);
    expect(overlayShown()).toBe(true);
  });

  test.each<[string, (web: FakeWebView) => Promise<void>]>([
    [
      'a same-document commit during a load, which no finish follows',
      async (web) => {
        // This commit claims to be loading, so the overlay goes up, yet its finish does not come.
        // The progress of 100 sent two steps later is the one signal left that can end the
        // overlay.
        await web.loadStart(`${otherPage}#tab=2`, { sameDocument: true, loading: true });
        expect(overlayShown()).toBe(true);
        await web.loadProgress(100);
      },
    ],
    [
      'a first load redirected to an address the web view cannot show, which it declines',
      async (web) => {
        const redirect = { url: 'intent://scan/#Intent;scheme=zxing;end', by: 'link' } as const;
        expect(await web.navigate(outcome('declined'), redirect)).toBe('declined');
      },
    ],
  ])('the overlay ends when the load progress completes: %s', async (_case, events) => {
    const web = await openPortal();
    await events(web);
    expect([overlayShown(), offlineShown()]).toEqual([false, false]);
  });

  test('the library is told not to draw its own error view', async () => {
    const web = await openPortal();
    await web.pageFails(url);
    expect(web.errorsPrevented).toEqual([true]);
  });

  test('the overlay starts a new animation each time it shows', async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    expect(overlayShown()).toBe(false);
    await web.loadStart(otherPage);
    expect(overlayShown()).toBe(true);
    // Two mounts are expected: one for the overlay of the first load, one for the load of
    // `otherPage`. An overlay that was merely hidden between them would leave the count at 1 and
    // carry on an old animation.
    expect(lottie.mounted).toHaveLength(2);
  });

  test('a page that never finishes keeps the overlay, and the app bar still works', async () => {
    const web = await openPortal();
    await web.loadStart(otherPage, { canGoBack: true });
    await tap(screen.getByLabelText('Back'));
    expect(web.goBackCalls).toBe(1);
    expect(overlayShown()).toBe(true);
    await tap(screen.getByLabelText('Log out'));
    expect(web.requested).toEqual([url, logoutUrl]);
  });
});

describe('addresses the web view cannot show', () => {
  const unshowable = [
    'tel:+441234567',
    'mailto:office@example.com',
    'sms:+441234567',
    'geo:51.5,-0.12',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=com.example',
  ];

  test.each(unshowable)(
    '%s is declined before it starts: the page stays, nothing steps back or reloads, no other app opens',
    async (address) => {
      // The spy goes in before the portal opens, so an attempt to hand the address to another app
      // is recorded from the first render on.
      const openURL = jest.spyOn(Linking, 'openURL');
      const web = await openPortal();
      await web.pageLoads(url);
      expect(await web.navigate(outcome('declined'), { url: address, by: 'link' })).toBe(
        'declined',
      );

      expect(offlineShown()).toBe(false);
      expect(overlayShown()).toBe(false);
      expect([web.goBackCalls, web.reloadCalls, web.currentUrl]).toEqual([0, 0, url]);
      expect(openURL).not.toHaveBeenCalled();
      expect(externalOpener.open.calls).toEqual([]);
    },
  );

  test("a declined load's finish changes nothing; one let through fails under the offline layout", async () => {
    const web = await openPortal();
    await web.pageLoads(url);
    await web.loadStart(otherPage, { canGoBack: true });
    // This finish belongs to an address other than the one loading. The overlay has to stay, since
    // `otherPage` has started and not finished.
    await web.loadEnd('tel:+441234567');
    expect(overlayShown()).toBe(true);
    // The decline came too late: Chromium commits its error page for the address.
    await web.pageFails('mailto:office@example.com', 'net::ERR_UNKNOWN_URL_SCHEME', -10);
    expect(offlineShown()).toBe(true);
  });

  test.each(['about:blank', 'data:text/html,<p>hi</p>', 'https://other-host.example/page'])(
    '%s is followed like any page',
    async (address) => {
      const web = await openPortal();
      await web.pageLoads(url);
      await web.loadStart(address, { canGoBack: true });
      // These addresses pass where the list above is declined: a start raises the overlay as for a
      // portal page, and the screen does not step back from them.
      expect(overlayShown()).toBe(true);
      expect(web.goBackCalls).toBe(0);
    },
  );
});
