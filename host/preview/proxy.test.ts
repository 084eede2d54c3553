import { promises as fsp } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { HttpHandler } from '@/sim/lan/httpTypes';
import type { SimWorld } from '@/sim/SimWorld';
import { MAX_CLOCK_ORIGINS, MAX_PAGE_REQUESTS } from './clockOrigins';
import {
  HEAD_SCAN_BYTES,
  PROXY_ERROR_HEADER,
  hostOnlyCookie,
  insertHelper,
  localLocation,
  withHelper,
  type PageLimits,
} from './proxy';
import { simBackend, simPageFetch } from './simBackend';
import { previewWorld } from './simWorld';
import { startPreview, type Preview } from './preview';

const LIMITS: PageLimits = {
  connectTimeoutMs: 200,
  headTimeoutMs: 1000,
  maxHeadBytes: 2048,
  maxPostBytes: 1024,
};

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
    pageLimits: LIMITS,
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

/** The printer, serving what the test says. */
function printer(handler: HttpHandler): void {
  world.hostNamed('printer')!.http.set(80, handler);
}

/** A request to the origin of `clock`, or with the Host header given. */
function send(
  clock: string,
  p: string,
  o: { method?: string; body?: string | Buffer; host?: string } = {},
): http.ClientRequest {
  const origin = new URL(preview.server.clockOrigins.originOf(clock));
  return http.request({
    host: '127.0.0.1',
    port: origin.port,
    path: p,
    method: o.method ?? 'GET',
    headers: {
      host: o.host ?? origin.host,
      ...(o.body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
    },
  });
}

function request(
  clock: string,
  p: string,
  o: { method?: string; body?: string | Buffer; host?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const r = send(clock, p, o);
    r.on('response', res => {
      let text = '';
      res.on('data', c => (text += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
      );
      res.on('error', reject);
    });
    r.on('error', reject);
    r.end(o.body);
  });
}

describe("a clock's origin on the virtual LAN", () => {
  test("serves the clock's admin page at the root path, links as they are, with the helper", async () => {
    const a = await request('192.168.1.42', '/admin');
    expect(a.status).toBe(200);
    expect(a.body).toContain('window.NorbaFluxApp={postMessage');
    expect(a.body).toContain(`"http://norbaflux.localhost:${preview.server.port}"`);
    expect(a.body).not.toContain(preview.server.token);
    expect(a.body).toContain('href="/admin/display"');
    expect(a.headers[PROXY_ERROR_HEADER]).toBeUndefined();
  });

  test.each([
    ['a missing page', '/nope', 404, undefined],
    ['a redirect', '/', 302, '/admin'],
  ])('the status of %s passes through', async (_, p, status, location) => {
    const a = await request('192.168.1.42', p);
    expect([a.status, a.headers.location]).toEqual([status, location]);
  });

  test('one clock host has one origin; another has its own', () => {
    const o = preview.server.clockOrigins;
    expect(o.originOf('192.168.1.42')).toBe(o.originOf('192.168.1.42'));
    expect(o.originOf('192.168.1.42')).not.toBe(o.originOf('192.168.1.57'));
    expect(o.originOf('192.168.1.42:8080')).not.toBe(o.originOf('192.168.1.42'));
    expect(o.originOf('192.168.1.42')).toMatch(/^http:\/\/c\d+\.norbaflux\.localhost:\d+$/);
  });

  test.each([
    ['the preview host', () => `127.0.0.1:${preview.server.port}`],
    [
      'a clock origin no one was given',
      () => `c999.norbaflux.localhost:${preview.server.clockOrigins.port}`,
    ],
    ['a name on another port', () => 'c1.norbaflux.localhost:1'],
    ['an address', () => `127.0.0.1:${preview.server.clockOrigins.port}`],
  ])('a request naming %s as its host is refused', async (_, host) => {
    expect((await request('192.168.1.42', '/admin', { host: host() })).status).toBe(403);
  });

  test.each([
    ['another host in the path', '//192.168.1.57/admin', 400],
    ['an absolute URL as the target', 'http://192.168.1.57/admin', 403],
  ])('a request with %s is refused', async (_, p, status) => {
    expect((await request('192.168.1.42', p)).status).toBe(status);
  });

  test.each([
    ['no clock address', 'not a host!'],
    ['user info', 'me@192.168.1.42'],
    ['a path', '192.168.1.42/admin'],
    ['a port past 65535', '192.168.1.42:70000'],
  ])('an origin for %s is refused', (_, authority) => {
    expect(() => preview.server.clockOrigins.originOf(authority)).toThrow(TypeError);
  });

  test(`origins for up to ${MAX_CLOCK_ORIGINS} clock hosts, and none more`, () => {
    const o = preview.server.clockOrigins;
    for (let i = 0; i < MAX_CLOCK_ORIGINS; i++) o.originOf(`10.0.${i >> 8}.${i & 255}`);
    expect(() => o.originOf('10.9.9.9')).toThrow(RangeError);
    expect(o.originOf('10.0.0.0')).toMatch(/localhost/);
  });

  test('a clock that is switched off gives the marked failure page, helper and all', async () => {
    world.setClockPower('norbaflux-kitchen', false);
    const a = await request('192.168.1.42', '/admin');
    expect(a.status).toBe(502);
    expect(a.headers[PROXY_ERROR_HEADER]).toMatch(/^net::ERR_/);
    expect(a.body).toContain(
      `<meta name="norbaflux-load-error" content="${a.headers[PROXY_ERROR_HEADER]}">`,
    );
    expect(a.body).toContain('norbaflux-page');
  });

  test("the form of a new clock's setup page reaches the clock", async () => {
    const clock = world.addNewClock();
    world.joinHotspot(clock.name);
    const page = await request('192.168.4.1', '/');
    expect(page.body).toContain('action="/setup"');
    const body = 'ssid=HomeNet&password=x';
    const sent = await request('192.168.4.1', '/setup', { method: 'POST', body });
    expect(sent.status).toBe(200);
    expect(clock.lastSsid).toBe('HomeNet');
  });

  test.each([
    ['at the limit', LIMITS.maxPostBytes, 200],
    ['past it', LIMITS.maxPostBytes + 1, 413],
  ])('a form %s', async (_, size, status) => {
    let got = -1;
    printer(req => {
      got = req.body.length;
      return { status: 200, body: 'ok' };
    });
    const a = await request('192.168.1.30', '/form', { method: 'POST', body: 'x'.repeat(size) });
    expect(a.status).toBe(status);
    expect(got).toBe(status === 200 ? size : -1);
  });

  test.each([
    ['within the limit', LIMITS.maxHeadBytes - 200, 200],
    ['past it', LIMITS.maxHeadBytes, 502],
  ])('a response head %s', async (_, size, status) => {
    printer(() => ({ status: 200, headers: { 'x-pad': 'p'.repeat(size) }, body: 'ok' }));
    const a = await request('192.168.1.30', '/');
    expect(a.status).toBe(status);
    if (status === 502) expect(a.headers[PROXY_ERROR_HEADER]).toMatch(/HEADERS_TOO_BIG/);
  });

  test('an endless page streams, made no faster than the browser reads it', async () => {
    const CHUNK = 64 * 1024;
    let made = 0;
    printer(() => ({
      status: 200,
      headers: { 'content-type': 'text/html' },
      body: '<html><head><title>endless</title></head><body>',
      more: () => {
        made += CHUNK;
        return Buffer.alloc(CHUNK, 0x61);
      },
    }));
    const READ = 48 * 1024 * 1024;
    // Socket buffers on both sides and the proxy's own; a whole-body proxy would be at READ.
    const AHEAD = 8 * 1024 * 1024;
    let read = 0;
    let ahead = 0;
    await new Promise<void>((resolve, reject) => {
      const r = send('192.168.1.30', '/');
      r.on('response', res => {
        res.on('data', (c: Buffer) => {
          read += c.length;
          ahead = Math.max(ahead, made - read);
          if (read >= READ) {
            res.destroy();
            resolve();
          }
        });
        res.on('error', reject);
      });
      r.on('error', reject);
      r.end();
    });
    expect(ahead).toBeLessThan(AHEAD);
    // The browser went: so does the request to the clock.
    await waitFor(() => world.http.open.size === 0);
    const after = made;
    await new Promise(r => setImmediate(r));
    expect(made).toBe(after);
  });

  test(`at most ${MAX_PAGE_REQUESTS} page requests at once; the next is told to come back`, async () => {
    printer(() => new Promise(() => {}));
    const held = Array.from({ length: MAX_PAGE_REQUESTS }, () => {
      const r = send('192.168.1.30', '/');
      r.on('error', () => {});
      r.end();
      return r;
    });
    await waitFor(() => world.http.open.size === MAX_PAGE_REQUESTS);
    const next = await request('192.168.1.30', '/');
    expect(next.status).toBe(503);
    for (const r of held) r.destroy();
    await waitFor(() => world.http.open.size === 0);
    printer(() => ({ status: 200, body: 'ok' }));
    expect((await request('192.168.1.30', '/')).status).toBe(200);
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
      maxHeadBytes: 1024,
      signal: gone.signal,
    });
    expect(world.http.open.size).toBe(1);
    gone.abort();
    await expect(page).rejects.toThrow();
    expect(world.http.open.size).toBe(0);
  });
});

async function waitFor(check: () => boolean): Promise<void> {
  while (!check()) await new Promise(r => setTimeout(r, 5));
}

describe('the helper in a page', () => {
  test.each([
    [
      'after the head tag',
      '<!doctype html><html><head lang="x"><title>',
      '<head lang="x">H<title>',
    ],
    ['after the html tag without a head', '<html><body>x', '<html>H<body>'],
    ['after the doctype alone', '<!DOCTYPE html><p>x', '<!DOCTYPE html>H<p>'],
    ['first in a bare fragment', '<p>x', 'H<p>x'],
    ['not at a header tag', '<html><header>', '<html>H<header>'],
  ])('goes %s', (_, html, out) => {
    expect(insertHelper(html, 'H')).toContain(out);
  });

  async function through(chunks: string[]): Promise<string> {
    async function* body() {
      for (const c of chunks) yield Buffer.from(c, 'utf8');
    }
    let out = '';
    for await (const c of withHelper(body(), 'H')) out += Buffer.from(c).toString('utf8');
    return out;
  }

  test('finds a head split over chunks, and keeps every byte of the rest', async () => {
    expect(await through(['<html><he', 'ad>é', '<body>ünï</body>'])).toBe(
      '<html><head>Hé<body>ünï</body>',
    );
  });

  test('looks no further than its scan', async () => {
    const long = 'x'.repeat(HEAD_SCAN_BYTES);
    expect(await through([long, '<head>'])).toBe(`H${long}<head>`);
  });
});

describe("a clock's cookies and redirects", () => {
  test.each([
    ['a domain', 'sid=1; Domain=192.168.1.42; Path=/', 'sid=1; Path=/'],
    ['a domain in any case', 'sid=1; HttpOnly; domain=.x', 'sid=1; HttpOnly'],
    ['no domain', 'a=b=c; Max-Age=60; SameSite=Lax', 'a=b=c; Max-Age=60; SameSite=Lax'],
  ])('a cookie with %s is kept to its origin', (_, cookie, out) => {
    expect(hostOnlyCookie(cookie)).toBe(out);
  });

  const at = new URL('http://192.168.1.42/admin');
  test.each([
    ['to a path', '/login?x=1', '/login?x=1'],
    ['to itself by URL', 'http://192.168.1.42/admin/display', '/admin/display'],
    ['to another host', 'http://192.168.1.57/admin', 'http://192.168.1.57/admin'],
    ['to another port', 'http://192.168.1.42:81/', 'http://192.168.1.42:81/'],
  ])('a redirect %s', (_, location, out) => {
    expect(localLocation(location, at)).toBe(out);
  });
});
