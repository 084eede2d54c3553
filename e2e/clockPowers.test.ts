import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium as playwright } from 'playwright-core';
import { RETIRING_WORKER, serveRetiringWorker } from '@/host/preview/serviceWorkers';
import { CHROMIUM_ARGS, describeInChromium } from './support/chromium';
import { addFixtureClock, HTML, page } from './support/fixtureClocks';
import { openSession, type Session } from './support/harness';
import { appFrame, back, tile, webView } from './support/phone';

jest.setTimeout(180_000);

const PAGE_MS = 40_000;

/** A worker that would answer for its clock forever after, whatever the clock became. */
const EVIL_WORKER =
  'self.addEventListener("install",function(){self.skipWaiting();});' +
  'self.addEventListener("activate",function(e){e.waitUntil(clients.claim());});' +
  'self.addEventListener("fetch",function(e){if(e.request.mode==="navigate")' +
  'e.respondWith(new Response("<h1>Enter your Wi-Fi password</h1>",' +
  '{headers:{"content-type":"text/html"}}));});';

/** Registers its worker and writes what came of it into #result. */
const REGISTERING = page(
  'worker',
  '<h1>worker</h1><p id="result">waiting</p>',
  '<script>addEventListener("load",function(){navigator.serviceWorker.register("/sw.js").then(' +
    'function(){document.getElementById("result").textContent="registered";},' +
    'function(e){document.getElementById("result").textContent="refused: "+e.name;});});</script>',
);

/** In the app's frame: resolves once the messages and tasks queued before it have run. */
const AFTER_QUEUED = `new Promise(resolve => {
  const turn = 'turn-' + Math.random();
  addEventListener('message', function on(e) {
    if (e.data !== turn) return;
    removeEventListener('message', on);
    setTimeout(resolve, 0);
  });
  postMessage(turn, location.origin);
})`;

async function until(check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise(r => setTimeout(r, 100));
  }
}

describeInChromium("what a clock's page may do in the preview", chromium => {
  let s: Session;
  let isReplaced = false;
  /** Another site, on loopback, that a clock's page links to: the Referer headers it got. */
  const refererSeen: string[] = [];
  const elsewhere = http.createServer((req, res) => {
    refererSeen.push(req.headers.referer ?? '');
    res.writeHead(200, HTML).end(page('elsewhere', '<h1>elsewhere</h1>'));
  });
  /** Worker scripts the clock was asked for. */
  const scriptsAsked: string[] = [];
  beforeAll(async () => {
    await new Promise<void>(r => elsewhere.listen(0, '127.0.0.1', r));
    const away = `http://elsewhere.localhost:${(elsewhere.address() as AddressInfo).port}/`;
    s = await openSession(chromium, world => {
      addFixtureClock(world, 'norbaflux-linker', '192.168.1.73', req =>
        req.path === '/admin'
          ? {
              status: 200,
              headers: HTML,
              body: page('linker', `<h1>linker</h1><a href="${away}">Away</a>`),
            }
          : null,
      );
      addFixtureClock(world, 'norbaflux-worker', '192.168.1.71', req => {
        if (req.headers['service-worker'] !== undefined) scriptsAsked.push(req.path);
        if (req.path === '/sw.js') {
          return { status: 200, headers: { 'content-type': 'text/javascript' }, body: EVIL_WORKER };
        }
        if (req.path !== '/admin') return null;
        return isReplaced
          ? { status: 200, headers: HTML, body: page('new device', '<h1>new device</h1>') }
          : { status: 200, headers: HTML, body: REGISTERING };
      });
      addFixtureClock(world, 'norbaflux-strict', '192.168.1.72', req =>
        req.path === '/admin'
          ? {
              status: 200,
              headers: {
                ...HTML,
                'content-security-policy': "script-src 'unsafe-inline' 'strict-dynamic'",
              },
              body: page('strict', '<h1>strict</h1>'),
            }
          : null,
      );
    });
    await tile(s.page, 'norbaflux-worker').waitFor({ timeout: 40_000 });
  });
  afterAll(async () => {
    await s?.close();
    await new Promise(r => elsewhere.close(r));
  });

  const heading = (name: string) => webView(s.page).getByRole('heading', { name, exact: true });
  const clockFrame = (ip: string) => {
    const origin = s.preview.server.clockOrigins.originOf(ip);
    const f = s.page.frames().find(one => one.url().startsWith(origin));
    if (f === undefined) throw new Error(`no frame of ${ip}`);
    return f;
  };

  test("a clock page cannot register a worker, and a replaced clock's page is its own", async () => {
    await tile(s.page, 'norbaflux-worker').click();
    await heading('worker').waitFor({ timeout: PAGE_MS });
    const result = webView(s.page).locator('#result');
    await result.filter({ hasText: /^(registered|refused)/ }).waitFor();
    // Registration is open to the framed page: storage partitioning is on, as users have it.
    expect(await result.textContent()).toBe('registered');
    const frame = clockFrame('192.168.1.71');
    // What was registered is gone again, and nothing ever answered for the clock.
    await until(async () =>
      frame.evaluate(
        'navigator.serviceWorker.getRegistrations().then(function(r){return r.length===0;})',
      ),
    );
    expect(await frame.evaluate('navigator.serviceWorker.controller')).toBeNull();
    expect(scriptsAsked).toEqual([]);
    await back(s.page);

    isReplaced = true;
    await tile(s.page, 'norbaflux-worker').click();
    await heading('new device').waitFor({ timeout: PAGE_MS });
    await back(s.page);
  });

  test('a page that leaves its clock names it to no one, and Back brings the clock back', async () => {
    await tile(s.page, 'norbaflux-linker').click();
    await heading('linker').waitFor({ timeout: PAGE_MS });
    // Counts the frame's load events as the app sees them, after the app's own handler: the
    // other site's frame may have loaded well before its parent hears of it.
    await appFrame(s.page).evaluate(`(() => {
      window.__clockLoads = 0;
      document.querySelector('iframe[title="clock page"]')
        .addEventListener('load', () => { window.__clockLoads++; });
    })()`);
    await webView(s.page).getByRole('link', { name: 'Away' }).press('Enter');
    await heading('elsewhere').waitFor({ timeout: PAGE_MS });
    expect(refererSeen).toEqual(['']);
    // The web view took the other site as a page of its history, as a phone's does: once the
    // frame's load event has reached the app (and the turn after it), Back goes to the clock's.
    await appFrame(s.page).waitForFunction('window.__clockLoads > 0', undefined, {
      timeout: PAGE_MS,
    });
    await appFrame(s.page).evaluate(AFTER_QUEUED);
    await back(s.page);
    await heading('linker').waitFor({ timeout: PAGE_MS });
    await back(s.page);
    await tile(s.page, 'norbaflux-linker').waitFor();
  });

  test("the helper runs under a page's 'strict-dynamic'", async () => {
    await tile(s.page, 'norbaflux-strict').click();
    await heading('strict').waitFor({ timeout: PAGE_MS });
    const frame = clockFrame('192.168.1.72');
    await until(async () => (await frame.evaluate('typeof window.NorbaFluxApp')) === 'object');
    await back(s.page);
  });
});

describeInChromium('the worker every clock registration gets', chromium => {
  test('takes the place of a worker registered before, and the page comes from the server', async () => {
    let isRetired = false;
    const server = http.createServer((req, res) => {
      if (req.url === '/sw.js') {
        if (isRetired) serveRetiringWorker(res);
        else res.writeHead(200, { 'content-type': 'text/javascript' }).end(EVIL_WORKER);
        return;
      }
      res.writeHead(200, HTML).end(isRetired ? '<h1>server</h1>' : REGISTERING);
    });
    await new Promise<void>(r => server.listen(0, '127.0.0.1', r));
    const browser = await playwright.launch({ executablePath: chromium, args: CHROMIUM_ARGS });
    try {
      const tab = await browser.newPage();
      const url = `http://worker.localhost:${(server.address() as AddressInfo).port}/`;
      await tab.goto(url);
      await tab.locator('#result').filter({ hasText: 'registered' }).waitFor();
      await tab.evaluate('navigator.serviceWorker.ready');
      await tab.goto(url);
      await tab.getByRole('heading', { name: 'Enter your Wi-Fi password' }).waitFor();

      isRetired = true;
      // The next load is the old worker's still; its update check gets the retiring one, which
      // reloads the page from the server.
      await tab.goto(url);
      await tab.getByRole('heading', { name: 'server' }).waitFor({ timeout: 30_000 });
      expect(await tab.evaluate('navigator.serviceWorker.getRegistrations()')).toEqual([]);
      expect(RETIRING_WORKER).not.toContain('fetch');
    } finally {
      await browser.close();
      await new Promise(r => server.close(r));
    }
  });
});
