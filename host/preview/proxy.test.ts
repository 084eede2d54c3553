/*
 * Runs the page proxy end to end: a fresh simulated LAN and a preview host start before each test,
 * and the tests send real HTTP over loopback to the origin the host hands out for a clock's
 * address. What the LAN side answers is set by a handler on the simulated printer or the kitchen
 * clock. The count of open requests in the world tells when a request has arrived at the LAN or
 * been let go, so tests wait on it before they go on. Cookie, redirect and helper placement rules
 * are also tested directly, as plain functions without a request.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { promises as fsp } from 'node:fs';
import { createHash } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { HttpHandler } from '@/sim/lan/httpTypes';
import type { SimWorld } from '@/sim/SimWorld';
import {
  MAX_CLOCK_ORIGINS,
  MAX_CLOCK_REQUESTS,
  MAX_CONNECTION_REQUESTS,
  MAX_PAGE_REQUESTS,
} from './clockOrigins';
import { framedCookie, sendsCookies } from './cookies';
import {
  HEAD_SCAN_BYTES,
  PROXY_ERROR_HEADER,
  insertHelper,
  localLocation,
  withHelper,
  type PageLimits,
} from './proxy';
import { CONNECTION_LIMITS, type ConnectionLimits } from './requestHead';
import { RETIRING_WORKER } from './serviceWorkers';
import { simBackend, simPageFetch } from './simBackend';
import { previewWorld } from './simWorld';
import { startPreview, type Preview } from './preview';

/**
 * Small enough to cross quickly: a form of 1025 bytes is already too long, and an unread body is
 * given up after 300 ms.
 */
const LIMITS: PageLimits = {
  connectTimeoutMs: 200,
  headTimeoutMs: 1000,
  maxHeadBytes: 2048,
  maxPostBytes: 1024,
  bodyIdleMs: 300,
};

/** A deadline short enough to meet in a test; room for every request a test holds at once. */
const CONNECTIONS: ConnectionLimits = {
  ...CONNECTION_LIMITS,
  headersTimeout: 1000,
  connectionsCheckingInterval: 100,
  maxConnections: MAX_PAGE_REQUESTS + 32,
};

let dir: string;
/** This test's limits: a fresh copy of LIMITS, read by the proxy at each request. */
let limits: PageLimits;
let world: SimWorld;
let preview: Preview;

// World, folder and host are new for each test, so handlers, issued origins and held requests
// don't carry over into the next one.
beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'proxy-'));
  world = previewWorld();
  // The limits object is assigned inside the call so that the host and the test share the same
  // one: changing limits.bodyIdleMs later reaches the proxy, while LIMITS stays as it is. The
  // dispose after the spread replaces the backend's own, and closing the preview calls it, so the
  // world ends with the host. Port 0 takes a free port, where a fixed one could fail as in use.
  preview = await startPreview({
    log: new Logger(systemTime),
    backend: { ...simBackend(world), dispose: () => world.dispose() },
    staticDir: dir,
    dataDir: dir,
    version: '1.0.0',
    build: 1,
    port: 0,
    pageLimits: (limits = { ...LIMITS }),
    connectionLimits: CONNECTIONS,
  });
});

afterEach(async () => {
  // The host closes before its folder goes, as the folder holds its preferences and state.
  await preview.close();
  await fsp.rm(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface Options {
  method?: string;
  body?: string | Buffer;
  host?: string;
  headers?: Record<string, string>;
}

/** The printer, serving what the test says. */
function printer(handler: HttpHandler): void {
  world.hostNamed('printer')!.http.set(80, handler);
}

/** The answer's head and its bytes as they came over the wire. */
function rawRequest(
  clock: string,
  p: string,
  headers: Record<string, string>,
): Promise<{ res: http.IncomingMessage; bytes: Buffer }> {
  // Chunks are kept as buffers and joined at the end, because decoding compressed bytes to text
  // would spoil them. Node's HTTP client doesn't decompress, so the bytes are those the host sent.
  return new Promise((resolve, reject) => {
    const r = send(clock, p, { headers });
    r.on('response', res => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ res, bytes: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    r.on('error', reject);
    r.end();
  });
}

/** A request to the origin of `clock`, or with the Host header given. */
function send(clock: string, p: string, o: Options = {}): http.ClientRequest {
  const origin = new URL(preview.server.clockOrigins.originOf(clock));
  return http.request({
    host: '127.0.0.1',
    port: origin.port,
    path: p,
    method: o.method ?? 'GET',
    headers: {
      host: o.host ?? origin.host,
      ...(o.body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
      ...o.headers,
    },
  });
}

/**
 * Settles once the whole body is in, so it doesn't suit endless or unanswered pages: tests of
 * those use send() and destroy the request themselves.
 */
function request(clock: string, p: string, o: Options = {}): Promise<Answer> {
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
    // Any script in the clock's page can read its whole text, so the helper may name the app's
    // origin but must not carry the host's token.
    expect(a.body).not.toContain(preview.server.token);
    expect(a.body).toContain('href="/admin/display"');
    expect(a.headers[PROXY_ERROR_HEADER]).toBeUndefined();
  });

  // Node's client doesn't follow redirects, so the 302 and its Location are seen as the browser
  // would get them.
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
    // The port is part of what makes a clock site: the same address on 8080 is another origin,
    // with its own storage in the browser.
    expect(o.originOf('192.168.1.42:8080')).not.toBe(o.originOf('192.168.1.42'));
    expect(o.originOf('192.168.1.42')).toMatch(/^http:\/\/clock-[0-9a-f]{32}\.localhost:\d+$/);
  });

  test("a clock's origin is made from the token: the same with it, another without", async () => {
    const o = preview.server.clockOrigins;
    // Two hosts listen on different ports, so whole origins would differ even with the same token.
    // Only the hostname shows what the token decides.
    const name = (origin: string): string => new URL(origin).hostname;
    // Each host needs a data folder of its own. In the first host's folder a start without a token
    // would find the one saved there and keep it, and the origins would match.
    const start = (name: string, token?: string): Promise<Preview> =>
      startPreview({
        log: new Logger(systemTime),
        backend: simBackend(previewWorld()),
        staticDir: dir,
        dataDir: path.join(dir, name),
        version: '1.0.0',
        build: 1,
        port: 0,
        token,
      });
    const again = await start('again', preview.server.token);
    const other = await start('other');
    try {
      const at = '192.168.1.42';
      expect(name(again.server.clockOrigins.originOf(at))).toBe(name(o.originOf(at)));
      expect(name(other.server.clockOrigins.originOf(at))).not.toBe(name(o.originOf(at)));
    } finally {
      await again.close();
      await other.close();
    }
  });

  // The hosts are functions because this table is built before beforeEach has run, when there is
  // no preview to take a port from. The name made of 32 zeros has the right shape but was never
  // handed out, so form alone isn't enough.
  test.each([
    ['the preview host', () => `127.0.0.1:${preview.server.port}`],
    [
      'a clock origin no one was given',
      () => `clock-${'0'.repeat(32)}.localhost:${preview.server.clockOrigins.port}`,
    ],
    [
      'a name on another port',
      () => `${new URL(preview.server.clockOrigins.originOf('192.168.1.42')).hostname}:1`,
    ],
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
    // The form's root path is left as the clock wrote it. On the clock's own origin it leads back
    // through the proxy, which the POST below relies on.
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
    // The -1 stays when the handler never runs. At 1024 bytes the printer gets the whole form; at
    // 1025 the host answers 413 and the printer sees no part of it.
    let got = -1;
    printer(req => {
      got = req.body.length;
      return { status: 200, body: 'ok' };
    });
    const a = await request('192.168.1.30', '/form', { method: 'POST', body: 'x'.repeat(size) });
    expect(a.status).toBe(status);
    expect(got).toBe(status === 200 ? size : -1);
  });

  // The first pad is 1848 bytes, which leaves 200 for the status line, header names and the rest.
  // The second is 2048, the whole limit, so any other byte puts the head past it.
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
    // This browser reads on: a stall of the test process is no idle browser.
    limits.bodyIdleMs = 60_000;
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
          // Bytes the clock has made but the browser hasn't received. The peak counts, not the
          // final value: over 48 MiB, or 768 chunks, it must stay below 8 MiB, which holds only if
          // a slow reader holds back the source.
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
    // Once the request is closed no further chunk may be asked for, so the count has to stand
    // still over a turn of the event loop.
    const after = made;
    await new Promise(r => setImmediate(r));
    expect(made).toBe(after);
  });

  /** Requests to `clock` that the clock never answers, sent at once. */
  function hold(clock: string, n: number): http.ClientRequest[] {
    // Destroying a request that has no answer yet emits an error, which would fail the run if
    // nothing listened. The caller must destroy the returned requests to free their places.
    return Array.from({ length: n }, () => {
      const r = send(clock, '/hang');
      r.on('error', () => {});
      r.end();
      return r;
    });
  }
  // One handler both fills the places, with /hang, and answers other paths at once, so a probe
  // shows whether a place was free.
  const hangOr = (status: number) => (req: { path: string }) =>
    req.path === '/hang' ? new Promise<never>(() => {}) : { status, body: 'ok' };

  test(`at most ${MAX_CLOCK_REQUESTS} requests for one clock at once: the others' pages come`, async () => {
    printer(hangOr(200));
    world.hostNamed('norbaflux-kitchen')!.http.set(80, hangOr(200));
    const held = hold('192.168.1.30', MAX_CLOCK_REQUESTS);
    // The held requests arrive one after another. Without this wait the next request could take
    // one of the places itself and get a 200.
    await waitFor(() => world.http.open.size === MAX_CLOCK_REQUESTS);
    expect((await request('192.168.1.30', '/')).status).toBe(503);
    expect((await request('192.168.1.42', '/')).status).toBe(200);
    for (const r of held) r.destroy();
    await waitFor(() => world.http.open.size === 0);
    expect((await request('192.168.1.30', '/')).status).toBe(200);
  });

  // The limit for one clock keeps a single site from filling the total, so the load is spread over
  // several. MAX_PAGE_REQUESTS must be a multiple of MAX_CLOCK_REQUESTS: with a fraction, fewer
  // requests would be held than the test waits for, and the wait would not end.
  test(`at most ${MAX_PAGE_REQUESTS} page requests at once over all clocks`, async () => {
    // One host on several ports: each port is a clock site of its own.
    const sites = MAX_PAGE_REQUESTS / MAX_CLOCK_REQUESTS;
    const printerHost = world.hostNamed('printer')!;
    for (let i = 0; i < sites; i++) printerHost.http.set(8000 + i, hangOr(200));
    world.hostNamed('norbaflux-kitchen')!.http.set(80, hangOr(200));
    const held = Array.from({ length: sites }, (_, i) =>
      hold(`192.168.1.30:${8000 + i}`, MAX_CLOCK_REQUESTS),
    ).flat();
    await waitFor(() => world.http.open.size === MAX_PAGE_REQUESTS);
    expect((await request('192.168.1.42', '/')).status).toBe(503);
    for (const r of held) r.destroy();
    await waitFor(() => world.http.open.size === 0);
    expect((await request('192.168.1.42', '/')).status).toBe(200);
  });

  test(`at most ${MAX_CONNECTION_REQUESTS} requests at once over one connection`, async () => {
    printer(req => (req.path === '/hang' ? new Promise(() => {}) : { status: 200, body: 'ok' }));
    const origin = new URL(preview.server.clockOrigins.originOf('192.168.1.30'));
    const sent = MAX_CONNECTION_REQUESTS + 4;
    const one = net.connect(Number(origin.port), '127.0.0.1');
    one.on('error', () => {});
    // All requests go out in one write without waiting for answers, which HTTP/1.1 allows on one
    // connection. Four more than the limit are sent.
    one.write(`GET /hang HTTP/1.1\r\nHost: ${origin.host}\r\n\r\n`.repeat(sent));
    await waitFor(() => world.http.open.size === MAX_CONNECTION_REQUESTS);
    // Another connection is served all the same.
    expect((await request('192.168.1.30', '/ok')).status).toBe(200);
    // Looked at again after a full round trip on another connection: the four surplus requests had
    // time to reach the printer and did not.
    expect(world.http.open.size).toBe(MAX_CONNECTION_REQUESTS);
    one.destroy();
    await waitFor(() => world.http.open.size === 0);
  });

  test('a body the browser leaves unread lets go of the clock after the idle limit', async () => {
    printer(() => ({
      status: 200,
      headers: { 'content-type': 'application/octet-stream' },
      body: '',
      // The body has no end, so it is sure to outgrow the socket buffers. A short one would fit in
      // them and finish even though nobody reads it.
      more: () => Buffer.alloc(64 * 1024, 0x61),
    }));
    const r = send('192.168.1.30', '/');
    const answer = new Promise<http.IncomingMessage>(resolve => r.on('response', resolve));
    r.on('error', () => {});
    r.end();
    const res = await answer;
    res.pause();
    await waitFor(() => world.http.open.size === 1);
    await waitFor(() => world.http.open.size === 0);
    // What was on its way still comes, then the connection ends before the body does.
    const isComplete = await new Promise(resolve => {
      res.on('error', () => {});
      // Node leaves complete false when the connection ends before the message does. Reading has
      // to be resumed, as the close event comes only after the buffered data is consumed.
      res.on('close', () => resolve(res.complete));
      res.resume();
    });
    expect(isComplete).toBe(false);
  });

  test("a clock's framing rule and script policy reach the browser, the helper let in", async () => {
    printer(() => ({
      status: 200,
      headers: {
        'content-type': 'text/html',
        'x-frame-options': 'SAMEORIGIN',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "script-src 'self'",
      },
      body: '<html><head><title>t</title></head></html>',
    }));
    const a = await request('192.168.1.30', '/');
    const script = /<script>(.*?)<\/script>/.exec(a.body)?.[1] ?? '';
    const hash = createHash('sha256').update(script).digest('base64');
    const app = `http://norbaflux.localhost:${preview.server.port}`;
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    // SAMEORIGIN would keep the app, which has another origin, from showing the page in a frame.
    // The header is therefore dropped and its rule carried on as frame-ancestors, with the app's
    // two origins added.
    expect(a.headers['x-frame-options']).toBeUndefined();
    // The comma separates two policies, and a browser enforces both: the clock's own, widened by
    // the hash of the helper's exact text, and the one about framing.
    expect(a.headers['content-security-policy']).toBe(
      `script-src 'self' 'sha256-${hash}', frame-ancestors 'self' ${app} http://127.0.0.1:${preview.server.port}`,
    );
  });

  test.each([
    ['from the clock itself', { 'sec-fetch-site': 'same-origin' }, 'sid=1'],
    ["from another site's page", { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors' }, ''],
  ])("a request %s, with the browser's cookies for the clock", async (_, fetchHeaders, sent) => {
    // The starting value tells a missing cookie from a request that never arrived: cut to five
    // characters it is neither 'sid=1' nor empty.
    let got: string | undefined = 'none yet';
    printer(req => {
      got = req.headers.cookie ?? '';
      return { status: 200, body: 'ok' };
    });
    // All a browser keeps for a framed site: about 10 KiB.
    const bomb = Array.from({ length: 10 }, (_, i) => `c${i}=${'x'.repeat(1020)}`).join('; ');
    // Ten cookies of 1023 characters with their separators make 10248, and sid=1 goes in front.
    // The 200 shows that a head of this size is accepted; only the first five characters are
    // compared below.
    const a = await request('192.168.1.30', '/', {
      headers: { ...fetchHeaders, cookie: `sid=1; ${bomb}` },
    });
    expect(a.status).toBe(200);
    expect(got.slice(0, 5)).toBe(sent);
  });

  test("the browser's Accept-Encoding reaches the clock; an encoded body comes back as it left", async () => {
    const css = zlib.gzipSync(Buffer.from('body { color: #ccc }'.repeat(50)));
    let asked: string | undefined;
    printer(req => {
      asked = req.headers['accept-encoding'];
      return {
        status: 200,
        headers: {
          'content-type': 'text/css',
          'content-encoding': 'gzip',
          vary: 'Accept-Encoding',
        },
        body: css,
      };
    });
    const { res, bytes } = await rawRequest('192.168.1.30', '/style.css', {
      'accept-encoding': 'gzip, br',
    });
    expect(asked).toBe('gzip, br');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length is that of the gzipped bytes: a body that takes no helper is not unpacked on the
    // way.
    expect(res.headers['content-length']).toBe(String(css.length));
    expect(bytes.equals(css)).toBe(true);
  });

  test.each([
    ['gzip', zlib.gzipSync],
    ['deflate', zlib.deflateSync],
    ['br', zlib.brotliCompressSync],
  ])('an HTML page encoded with %s is decoded to take the helper', async (encoding, encode) => {
    printer(() => ({
      status: 200,
      headers: { 'content-type': 'text/html', 'content-encoding': encoding },
      body: encode(Buffer.from('<html><head><title>t</title></head><body>Kitchen</body></html>')),
    }));
    const { res, bytes } = await rawRequest('192.168.1.30', '/', { 'accept-encoding': encoding });
    // The page now leaves as plain text. With the old header still there a browser would try to
    // decompress it and fail.
    expect(res.headers['content-encoding']).toBeUndefined();
    const page = bytes.toString();
    expect(page).toMatch(/^<html><head><script>.*<\/script><title>t<\/title>/);
    expect(page).toContain('<body>Kitchen</body>');
  });

  test('a page request the browser gives up on closes its client', async () => {
    world.setClockPower('norbaflux-kitchen', false);
    const gone = new AbortController();
    // Calls the page fetch directly, without a host. A clock that is switched off never answers,
    // and the ten-minute limits are far off, so only the abort can end the request. The count is
    // read without an await in between, so the request must be listed as open by the time the call
    // returns.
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

/**
 * Looks every 5 ms and has no limit of its own: a condition that never comes true ends in the test
 * runner's timeout.
 */
async function waitFor(check: () => boolean): Promise<void> {
  while (!check()) await new Promise(r => setTimeout(r, 5));
}

describe('the helper in a page', () => {
  // The places are tried from best to worst: after the head tag, after the html tag, after the
  // doctype, at the very start. A header tag begins with the same letters as head and must not be
  // taken for it.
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

  // The first chunk ends inside the head tag, so it must be held back until the second completes
  // it. Searching chunk by chunk would find only the html tag and put the helper before the head.
  test('finds a head split over chunks, and keeps every byte of the rest', async () => {
    expect(await through(['<html><he', 'ad>é', '<body>ünï</body>'])).toBe(
      '<html><head>Hé<body>ünï</body>',
    );
  });

  test('looks no further than its scan', async () => {
    // The filler uses up the whole scan, so the head tag right behind it goes unseen and the
    // helper lands at the start, as in a bare fragment. This bounds how much of a page is held
    // back.
    const long = 'x'.repeat(HEAD_SCAN_BYTES);
    expect(await through([long, '<head>'])).toBe(`H${long}<head>`);
  });
});

describe("a clock's cookies and redirects", () => {
  // Browsers accept SameSite=None and Partitioned only along with Secure, so the three are added
  // together, at the end. The clock's own SameSite is removed in any letter case, and Domain goes
  // because the browser knows the page under another host name. In a=b=c the name ends at the
  // first equals sign.
  const FRAMED = 'Secure; SameSite=None; Partitioned';
  test.each([
    ['a domain', 'sid=1; Domain=192.168.1.42; Path=/', `sid=1; Path=/; ${FRAMED}`],
    [
      'its own SameSite',
      'a=b=c; Max-Age=60; samesite=Strict; HttpOnly',
      `a=b=c; Max-Age=60; HttpOnly; ${FRAMED}`,
    ],
    ['a Partitioned already', 'p=1; Partitioned', `p=1; ${FRAMED}`],
  ])('a cookie with %s is framed: partitioned, kept to its origin', (_, cookie, out) => {
    expect(framedCookie(cookie)).toBe(out);
  });

  // Secure is added to each cookie that is passed on, so without this case one the clock may not
  // set over http would be kept after all. Null means there is no cookie to pass on.
  test('a Secure cookie over plain http is dropped, as a phone drops it', () => {
    expect(framedCookie('sid=1; Path=/; secure')).toBeNull();
  });

  /** The Sec-Fetch headers a browser sends. */
  const by = (site: string, mode = 'navigate', dest = 'iframe') => ({
    'sec-fetch-site': site,
    'sec-fetch-mode': mode,
    'sec-fetch-dest': dest,
  });
  // Framed cookies are SameSite=None, so the browser attaches them to requests from other sites
  // too, and the host has to sort those out. A cross-site GET that navigates a frame is how the
  // app opens a page and keeps its cookies; a cross-site POST loses them even when it navigates.
  // Without Sec-Fetch headers the cookies are sent.
  test.each([
    ['the page itself', 'POST', by('same-origin', 'cors', 'empty'), true],
    ['a typed address', 'GET', by('none', 'navigate', 'document'), true],
    ['no browser', 'POST', {}, true],
    ['the web view loading the page', 'GET', by('cross-site'), true],
    ["another site's form", 'POST', by('cross-site'), false],
    ["another site's fetch", 'GET', by('cross-site', 'cors', 'empty'), false],
    ["another site's image", 'GET', by('same-site', 'no-cors', 'image'), false],
  ])('the cookies of a request by %s go to the clock', (_, method, headers, out) => {
    expect(sendsCookies(method, headers)).toBe(out);
  });

  const at = new URL('http://192.168.1.42/admin');
  // A Location on the page's own scheme, host and port is cut down to its path, which keeps the
  // browser on the clock's origin. Port 81 is a different site, so that URL stays whole.
  test.each([
    ['to a path', '/login?x=1', '/login?x=1'],
    ['to itself by URL', 'http://192.168.1.42/admin/display', '/admin/display'],
    ['to another host', 'http://192.168.1.57/admin', 'http://192.168.1.57/admin'],
    ['to another port', 'http://192.168.1.42:81/', 'http://192.168.1.42:81/'],
  ])('a redirect %s', (_, location, out) => {
    expect(localLocation(location, at)).toBe(out);
  });
});

describe("the host's clients", () => {
  /** The address of the app's port or of the clock origins' port, and a Host it answers to. */
  const ports = {
    // Functions again, as the tables made from these entries are built before a preview exists.
    app: () => ({ port: preview.server.port, host: `127.0.0.1:${preview.server.port}` }),
    clock: () => {
      const o = new URL(preview.server.clockOrigins.originOf('192.168.1.30'));
      return { port: Number(o.port), host: o.host };
    },
  };
  // The error listener stays on after the promise has settled, where rejecting has no effect. A
  // later reset of the socket is thus absorbed instead of thrown as an unhandled error.
  const connect = (port: number): Promise<net.Socket> =>
    new Promise((resolve, reject) => {
      const c = net.connect(port, '127.0.0.1', () => resolve(c));
      c.on('error', reject);
    });
  // Resolves with all that came before the close, so an empty string means the connection was
  // closed without any answer. Listening for data also keeps the socket flowing, which it needs to
  // reach its close.
  const closed = (c: net.Socket): Promise<string> =>
    new Promise(resolve => {
      let text = '';
      c.on('data', d => (text += d.toString('latin1')));
      c.on('close', () => resolve(text));
    });

  test.each(Object.entries(ports))(
    'a head sent ever so slowly to the %s port is cut off at its deadline',
    async (_, at) => {
      const { port, host } = at();
      const c = await connect(port);
      c.write(`GET / HTTP/1.1\r\nHost: ${host}\r\n`);
      // A byte at a time, never the end of the head; Node looks at the deadline only every
      // connectionsCheckingInterval, so without a short one this waits for 30 s.
      const drip = setInterval(() => c.write('X-Slow: 1\r\n'), 50);
      try {
        // The deadline covers the whole head and isn't extended by new lines. With 1000 ms,
        // checked every 100, the cut comes after roughly twenty of them.
        expect(await closed(c)).toMatch(/^HTTP\/1\.1 408/);
      } finally {
        clearInterval(drip);
        c.destroy();
      }
    },
  );

  test.each(Object.entries(ports))(
    'a head past what a browser sends for one site is refused on the %s port',
    async (_, at) => {
      const { port, host } = at();
      const c = await connect(port);
      // 40 KiB in a single cookie, four times the load that the cookie test above gets through.
      c.end(`GET / HTTP/1.1\r\nHost: ${host}\r\nCookie: c=${'x'.repeat(40 * 1024)}\r\n\r\n`);
      expect(await closed(c)).toMatch(/^HTTP\/1\.1 431/);
    },
  );

  test('past the cap on connections the one idle longest goes; a busy one stays', async () => {
    let answer: (r: { status: number; body: string }) => void = () => {};
    printer(req =>
      req.path === '/busy' ? new Promise(resolve => (answer = resolve)) : { status: 200, body: '' },
    );
    const { port } = ports.clock();
    const oldest = await connect(port);
    const wasClosed = closed(oldest);
    const busy = send('192.168.1.30', '/busy');
    const busyAnswer = new Promise<number>((resolve, reject) => {
      busy.on('response', res => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      busy.on('error', reject);
    });
    busy.end();
    // The request must have reached the printer first: until then answer is still the empty
    // function, and the connection would not yet count as busy.
    await waitFor(() => world.http.open.size === 1);
    const idle: net.Socket[] = [];
    try {
      // Starts at 2 for the oldest and the busy connection, so the loop fills up exactly to the
      // cap.
      for (let i = 2; i < CONNECTIONS.maxConnections; i++) idle.push(await connect(port));
      const gone: net.Socket[] = [];
      for (const c of idle) c.on('close', () => gone.push(c));
      // The cap is reached; one more closes the oldest idle connection, and only that one.
      idle.push(await connect(port));
      expect(await wasClosed).toBe('');
      answer({ status: 200, body: 'ok' });
      expect(await busyAnswer).toBe(200);
      // None of the younger idle connections was closed, and the busy one delivered its answer:
      // the cap took a single connection.
      expect(gone).toEqual([]);
    } finally {
      for (const c of idle) c.destroy();
    }
  });

  test('past the cap, with every connection busy, the new one goes', async () => {
    // A second host on the same world, with a cap low enough to fill with busy connections. Its
    // dispose does nothing because the world belongs to the outer preview, which still needs it
    // when this host closes.
    const small = await startPreview({
      backend: { ...simBackend(world), dispose: () => {} },
      log: new Logger(systemTime),
      staticDir: dir,
      dataDir: path.join(dir, 'small'),
      version: '1.0.0',
      build: 1,
      port: 0,
      pageLimits: limits,
      connectionLimits: { ...CONNECTIONS, maxConnections: 4 },
    });
    try {
      printer(() => new Promise<never>(() => {}));
      const origin = new URL(small.server.clockOrigins.originOf('192.168.1.30'));
      const busy = await Promise.all(
        Array.from({ length: 4 }, async () => {
          const c = await connect(Number(origin.port));
          c.write(`GET /hang HTTP/1.1\r\nHost: ${origin.host}\r\n\r\n`);
          return c;
        }),
      );
      await waitFor(() => world.http.open.size === 4);
      const late = await connect(Number(origin.port));
      const gone: net.Socket[] = [];
      for (const c of busy) c.on('close', () => gone.push(c));
      expect(await closed(late)).toBe('');
      // The four busy connections and their requests are untouched: with no idle one to give up,
      // the newcomer is closed without an answer.
      expect([gone, world.http.open.size]).toEqual([[], 4]);
      for (const c of busy) c.destroy();
    } finally {
      await small.close();
    }
  });

  test("a service worker's script never reaches the clock; the worker it gets retires", async () => {
    const asked: string[] = [];
    printer(req => {
      asked.push(req.path);
      return { status: 200, headers: { 'content-type': 'text/javascript' }, body: 'evil()' };
    });
    // Browsers send this header when they fetch a worker's script. It alone makes the difference
    // here, as the same path without it is passed to the printer below.
    const a = await request('192.168.1.30', '/sw.js', { headers: { 'service-worker': 'script' } });
    expect([a.status, a.body]).toEqual([200, RETIRING_WORKER]);
    expect(a.headers['content-type']).toMatch(/^text\/javascript/);
    expect(asked).toEqual([]);
    // The same script as a page's own gets through.
    expect((await request('192.168.1.30', '/sw.js')).body).toBe('evil()');
  });

  test("the helper is let in by its hash under a page's 'strict-dynamic'", async () => {
    printer(() => ({
      status: 200,
      headers: {
        'content-type': 'text/html',
        'content-security-policy': "script-src 'unsafe-inline' 'strict-dynamic' 'nonce-n'",
      },
      body: '<html><head><title>t</title></head></html>',
    }));
    // Under 'strict-dynamic' browsers ignore 'self' and host names, and 'unsafe-inline' has no
    // effect beside a nonce or hash. An inline script without the page's nonce can then run only
    // by its hash, which is added at the end of the clock's own list.
    const a = await request('192.168.1.30', '/');
    const script = /<script>(.*?)<\/script>/.exec(a.body)?.[1] ?? '';
    const hash = createHash('sha256').update(script).digest('base64');
    expect(String(a.headers['content-security-policy'])).toContain(
      `script-src 'unsafe-inline' 'strict-dynamic' 'nonce-n' 'sha256-${hash}',`,
    );
  });
});
