// The demo portal on ports the system chooses: the origins it answers with, the links and the
// redirect built from them, and its request record.
import http from 'node:http';

import { addressPaths } from '../config/preview_settings';
import { startDemoPortal } from './server';

type Running = Awaited<ReturnType<typeof startDemoPortal>>;
type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** A GET (or another method) to `url`, with `host` as the Host header when given. */
function request(url: string, { method = 'GET', host }: { method?: string; host?: string } = {}) {
  // Any HTTP status resolves, errors such as 404 included; the promise rejects only when the
  // request itself fails.
  return new Promise<Answer>((resolve, reject) => {
    // `host` changes only the header: the connection still goes to the address in `url`.
    // http.request follows no redirects, so a 307 comes back as the answer.
    const sent = http.request(url, { method, headers: host ? { host } : {} }, (res) => {
      let body = '';
      // Decodes across chunks, so a multi-byte character split between two of them stays whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * Portals started by the current test; `start` adds to it and `afterEach` empties it, so a test
 * that fails midway still gets its servers closed.
 */
const running: Running[] = [];
async function start() {
  const portal = await startDemoPortal({ portalPort: 0, policyPort: 0 });
  running.push(portal);
  return portal;
}
afterEach(async () => {
  // splice(0) hands over the portals and empties the list in one step, so the next test doesn't
  // close them again.
  await Promise.all(running.splice(0).map((portal) => portal.close()));
});

describe('the demo portal on free ports', () => {
  it('takes ports of its own, and two at once take different ones', async () => {
    // The first portal still holds its two ports when the second starts, so the system has to find
    // four different ones.
    const [a, b] = [await start(), await start()];
    const ports = [a.portalPort, a.policyPort, b.portalPort, b.policyPort];
    expect(ports.every((port) => port > 0)).toBe(true);
    expect(new Set(ports).size).toBe(4);
    expect(a.portalOrigin).toBe(`http://127.0.0.1:${a.portalPort}`);
    expect(a.policyOrigin).toBe(`http://localhost:${a.policyPort}`);
  });

  it("links the dashboard to the maker's site on the port it took", async () => {
    const portal = await start();
    const { status, body } = await request(`${portal.portalOrigin}${addressPaths.dashboard}`);
    expect(status).toBe(200);
    expect(body).toContain(`href="${portal.policyOrigin}/mirolan/elsewhere.html"`);
    const policy = await request(`${portal.policyOrigin}/mirolan/elsewhere.html`);
    expect(policy.status).toBe(200);
  });

  it('sends another host name to its own address, keeping the path and query', async () => {
    const portal = await start();
    const asked = `${portal.portalOrigin}${addressPaths.login}?from=here`;
    const elsewhere = await request(asked, { host: `localhost:${portal.portalPort}` });
    expect(elsewhere.status).toBe(307);
    expect(elsewhere.headers.location).toBe(asked);
    // Its own host name is answered, not sent round again.
    const own = await request(asked);
    expect(own.status).toBe(200);
    expect(own.body).toContain('Driver login');
  });

  it("records the pages asked for on both sites, but not its record's own reads, until cleared", async () => {
    const portal = await start();
    await request(`${portal.portalOrigin}${addressPaths.login}`);
    await request(`${portal.policyOrigin}${addressPaths.privacyPolicy}`);
    const read = await request(`${portal.portalOrigin}/__requests`);
    // Drops `at`, the time of recording, which differs on each run.
    const recorded = (JSON.parse(read.body) as { site: string; method: string; url: string }[]).map(
      ({ site, method, url }) => ({ site, method, url }),
    );
    expect(recorded).toEqual([
      { site: 'portal', method: 'GET', url: addressPaths.login },
      { site: 'policy', method: 'GET', url: addressPaths.privacyPolicy },
    ]);
    expect(
      JSON.parse((await request(`${portal.portalOrigin}/__requests`, { method: 'DELETE' })).body),
    ).toEqual([]);
    // The DELETE answer is a literal empty list, so this checks the record itself: `requests` is
    // the log's own array, emptied in place.
    expect(portal.requests).toEqual([]);
  });
});
