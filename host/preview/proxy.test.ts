import { promises as fsp } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { SimWorld } from '@/sim/SimWorld';
import { PROXY_ERROR_HEADER, rewriteHtml, scopeCookie } from './proxy';
import { simBackend, simPageFetch } from './simBackend';
import { previewWorld } from './simWorld';
import { startPreview, type Preview } from './preview';

let dir: string;
let world: SimWorld;
let preview: Preview;

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'proxy-'));
  world = previewWorld();
  preview = await startPreview({
    backend: { ...simBackend(world), dispose: () => world.dispose() },
    staticDir: dir,
    dataDir: dir,
    version: '1.0.0',
    build: 1,
    port: 0,
    pageLimits: { connectTimeoutMs: 200, headTimeoutMs: 1000 },
  });
});

afterEach(async () => {
  await preview.close();
  await fsp.rm(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function request(p: string, method = 'GET', body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const r = http.request(
      `http://127.0.0.1:${preview.server.port}/${preview.server.token}${p}`,
      { method, headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {} },
      res => {
        let text = '';
        res.on('data', c => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    r.on('error', reject);
    r.end(body);
  });
}

describe('the web view proxy on the virtual LAN', () => {
  test("a clock's admin page comes with the channel and links kept on the proxy path", async () => {
    const a = await request('/web/http/192.168.1.42/admin');
    expect(a.status).toBe(200);
    expect(a.body).toContain('window.NorbaFluxApp={postMessage');
    expect(a.body).toContain(`href="/${preview.server.token}/web/http/192.168.1.42/admin/display"`);
    expect(a.headers[PROXY_ERROR_HEADER]).toBeUndefined();
  });

  test.each([
    ['a missing page', '/web/http/192.168.1.42/nope', 404],
    ['a redirect', '/web/http/192.168.1.42/', 302],
  ])('the status of %s passes through', async (_, p, status) => {
    expect((await request(p)).status).toBe(status);
  });

  test('a redirect stays on the proxy path', async () => {
    const a = await request('/web/http/192.168.1.42/');
    expect(a.headers.location).toBe(`/${preview.server.token}/web/http/192.168.1.42/admin`);
  });

  test('a clock that is switched off gives the marked failure page', async () => {
    world.setClockPower('norbaflux-kitchen', false);
    const a = await request('/web/http/192.168.1.42/admin');
    expect(a.status).toBe(502);
    expect(a.headers[PROXY_ERROR_HEADER]).toMatch(/^net::ERR_/);
    expect(a.body).toContain(
      `<meta name="norbaflux-load-error" content="${a.headers[PROXY_ERROR_HEADER]}">`,
    );
  });

  test("the form of a new clock's setup page reaches the clock", async () => {
    const clock = world.addNewClock();
    world.joinHotspot(clock.name);
    const page = await request('/web/http/192.168.4.1/');
    expect(page.body).toContain(`action="/${preview.server.token}/web/http/192.168.4.1/setup"`);
    const sent = await request('/web/http/192.168.4.1/setup', 'POST', 'ssid=HomeNet&password=x');
    expect(sent.status).toBe(200);
    expect(clock.lastSsid).toBe('HomeNet');
  });

  test('a page request the browser gives up on closes its client', async () => {
    world.setClockPower('norbaflux-kitchen', false);
    const gone = new AbortController();
    const page = simPageFetch(world)({
      method: 'GET',
      url: 'http://192.168.1.42/admin',
      headers: {},
      body: null,
      connectTimeoutMs: 600_000,
      headTimeoutMs: 600_000,
      signal: gone.signal,
    });
    expect(world.http.open.size).toBe(1);
    gone.abort();
    await expect(page).rejects.toThrow();
    expect(world.http.open.size).toBe(0);
  });

  test.each([
    ['another scheme', '/web/file/etc/passwd'],
    ['a host with user info', '/web/http/me@192.168.1.42/admin'],
  ])('a path with %s is refused', async (_, p) => {
    expect((await request(p)).status).toBe(400);
  });
});

describe('rewriting a page', () => {
  test.each([
    [
      'a root-relative link',
      '<a href="/admin/display">',
      '<a href="/t/web/http/1.2.3.4/admin/display">',
    ],
    ['an absolute http link', "<a href='http://5.6.7.8/x'>", "<a href='/t/web/http/5.6.7.8/x'>"],
    ['a relative link', '<img src="logo.png">', '<img src="logo.png">'],
    ['a link of another scheme', '<a href="https://x.example/">', '<a href="https://x.example/">'],
  ])('%s', (_, html, out) => {
    expect(rewriteHtml(html, '/t/', 'http://1.2.3.4')).toContain(out);
  });
});

describe("a clock's cookies", () => {
  const page = 'http://1.2.3.4/admin/display';
  test.each([
    ['a path of its own', page, 'sid=1; Path=/admin', 'sid=1; Path=/t/web/http/1.2.3.4/admin'],
    ['no path', page, 'sid=1; HttpOnly', 'sid=1; Path=/t/web/http/1.2.3.4/admin; HttpOnly'],
    ['a path that is no path', page, 'sid=1; path=x', 'sid=1; Path=/t/web/http/1.2.3.4/admin'],
    ['a domain', page, 'sid=1; Domain=5.6.7.8; Path=/', 'sid=1; Path=/t/web/http/1.2.3.4/'],
    [
      'more attributes',
      page,
      'a=b=c; Max-Age=60; SameSite=Lax',
      'a=b=c; Path=/t/web/http/1.2.3.4/admin; Max-Age=60; SameSite=Lax',
    ],
    ['a port', 'http://1.2.3.4:8080/', 'sid=1; Path=/', 'sid=1; Path=/t/web/http/1.2.3.4:8080/'],
  ])('with %s stays on the proxy path of its clock', (_, url, cookie, out) => {
    expect(scopeCookie(cookie, '/t/', new URL(url))).toBe(out);
  });
});
