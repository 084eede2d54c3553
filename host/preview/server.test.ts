/*
 * Drives a preview server over real loopback sockets: HTTP requests for the bundle, a WebSocket
 * client wrapped into the app's ports, and page requests to small HTTP servers that play clocks.
 * One server, one folder and one fed mDNS source are set up once and shared, so tests close what
 * they open. Where a result shows only on the far side of a socket, tests poll a counter or a flag
 * instead of sleeping.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import dgram from 'node:dgram';
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { HostNotImplemented, type Ports } from '@/app/ports/ports';
import { remotePorts } from '@/app/platform/remote/remotePorts';
import { RpcClient, RpcClosed } from '@/app/platform/remote/RpcClient';
import { socketTransport, type WebSocketLike } from '@/app/platform/remote/socketTransport';
import { nodePageFetch } from './pageFetch';
import { PreviewHost } from './PreviewHost';
import { PROXY_ERROR_HEADER } from './proxy';
import { startPreviewServer, type PreviewServer } from './server';
import { FedMdns, loopbackPorts } from '@/test/support/loopbackPorts';

let dir: string;
let server: PreviewServer;
let mdns: FedMdns;
let ports: Ports;
const logs: string[] = [];

/**
 * The hash-like part of the name matters: the caching test expects a year's immutable lifetime for
 * this file, but no-cache for index.html.
 */
const ASSET = 'assets/index-AbC_d12x.js';

beforeAll(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'preview-'));
  await fsp.writeFile(path.join(dir, 'index.html'), '<html>app</html>');
  // A bundler's file with its compressed copies (as the build makes them; here marked by text).
  await fsp.mkdir(path.join(dir, 'assets'));
  await fsp.writeFile(path.join(dir, ASSET), 'app();');
  // Plain words instead of compressed bytes: the test's HTTP client does not decode a body, so the
  // text received tells which copy was picked.
  await fsp.writeFile(path.join(dir, `${ASSET}.br`), 'brotli');
  await fsp.writeFile(path.join(dir, `${ASSET}.gz`), 'gzipped');
  mdns = new FedMdns();
  const host = new PreviewHost({
    netFacts: async () => ({ wifi: true }),
    version: '1.2.3',
    build: 7,
    updateDir: path.join(dir, 'updates'),
    onLog: t => logs.push(t),
  });
  ports = loopbackPorts({ mdns, host });
  // The clocks of these tests listen on loopback, which the preview refuses to reach otherwise.
  server = await startPreviewServer({
    log: new Logger(systemTime),
    port: 0,
    staticDir: dir,
    ports,
    pageFetch: nodePageFetch(() => false),
  });
});

afterAll(async () => {
  await server.close();
  await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * Defaults are worked out at each call, when the server is up, and an argument of undefined
 * selects them too; the table of refused WebSockets relies on that to change one value at a time.
 */
function connect(origin = `http://127.0.0.1:${server.port}`, token = server.token): RpcClient {
  const url = `ws://127.0.0.1:${server.port}/${token}/rpc`;
  // The ws client has the same on* members as the browser's WebSocket.
  return new RpcClient(
    socketTransport(() => new WebSocket(url, { origin }) as WebSocketLike),
    new Logger(systemTime),
  );
}

function get(
  p: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .get(`http://127.0.0.1:${server.port}${p}`, { headers }, res => {
        let body = '';
        res.on('data', c => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      })
      .on('error', reject);
  });
}

/**
 * Looks again once per turn of the event loop, so socket events get their chance between checks.
 * It has no limit of its own: a condition that does not come true runs into the test's timeout.
 */
const until = async (check: () => boolean): Promise<void> => {
  while (!check()) await new Promise(r => setImmediate(r));
};

describe('the token and the origin', () => {
  // The paths are functions because the table is built before beforeAll has started the server and
  // its token exists.
  test.each([
    ['no token', () => '/', 403],
    ['a wrong token', () => `/${'x'.repeat(server.token.length)}/`, 403],
    ['a token prefix', () => `/${server.token.slice(0, 5)}/`, 403],
    ['the token', () => `/${server.token}/`, 200],
  ])('an HTTP request with %s', async (_, p, status) => {
    expect((await get(p())).status).toBe(status);
  });

  test('the app may be framed by itself only, and cookies of others keep it from loading once', async () => {
    // Five cookies make a header of about 20 KB, above Node's default limit of 16 KiB, so the 200
    // shows that this server allows more; 180 make about 721 KB, which it turns away.
    const cookies = (n: number): string =>
      Array.from({ length: n }, (_, i) => `c${i}=${'x'.repeat(4000)}`).join('; ');
    const app = await get(`/${server.token}/`, { cookie: cookies(5) });
    expect([app.status, app.headers['content-security-policy']]).toEqual([
      200,
      "frame-ancestors 'self'",
    ]);
    // As many as a browser keeps for one site: the browser is told to drop them.
    const tooMany = await get(`/${server.token}/`, { cookie: cookies(180) });
    expect([tooMany.status, tooMany.headers['clear-site-data']]).toEqual([431, '"cookies"']);
    expect(tooMany.body).toMatch(/cleared now: reload the page/);
  });

  test('the bundle is served below the token only, and never outside its folder', async () => {
    expect((await get(`/${server.token}/`)).body).toBe('<html>app</html>');
    // The slashes are encoded because the URL parser would resolve a plain ../ before sending, and
    // the server would not see the climb.
    expect((await get(`/${server.token}/..%2f..%2fetc%2fpasswd`)).status).toBe(404);
  });

  test('the page is asked again each time, with a validator; a hashed file is kept for good', async () => {
    const page = await get(`/${server.token}/`);
    expect(page.headers['cache-control']).toBe('no-cache');
    const again = await get(`/${server.token}/`, { 'if-none-match': page.headers.etag });
    expect([again.status, again.body]).toEqual([304, '']);
    const asset = await get(`/${server.token}/${ASSET}`);
    expect([asset.body, asset.headers['cache-control']]).toEqual([
      'app();',
      'public, max-age=31536000, immutable',
    ]);
  });

  // In the third row q=0 forbids a coding although it is named, so gzip is taken. The last row
  // sends no header at all.
  test.each([
    ['br, gzip', 'br', 'brotli'],
    ['gzip, deflate', 'gzip', 'gzipped'],
    ['br;q=0, gzip', 'gzip', 'gzipped'],
    ['identity', undefined, 'app();'],
    [undefined, undefined, 'app();'],
  ])('Accept-Encoding %s gets the copy coded %s', async (accept, coding, body) => {
    const a = await get(
      `/${server.token}/${ASSET}`,
      accept === undefined ? {} : { 'accept-encoding': accept },
    );
    expect([a.headers['content-encoding'], a.body, a.headers.vary]).toEqual([
      coding,
      body,
      'accept-encoding',
    ]);
  });

  test('a compressed copy is not served as a file of its own', async () => {
    // beforeAll did write this .br file, so the 404 comes from the server's rule and not from a
    // missing file.
    expect((await get(`/${server.token}/${ASSET}.br`)).status).toBe(404);
  });

  test.each([
    ['another origin', 'http://evil.example', undefined],
    ["a clock page's origin", `http://clock-${'0'.repeat(32)}.localhost:4000`, undefined],
    ['a wrong token', undefined, 'nope'],
  ])('a WebSocket from %s is refused', async (_, origin, token) => {
    const client = connect(origin, token);
    await expect(client.call('interfaces.list')).rejects.toBeInstanceOf(RpcClosed);
    // A count of zero shows the refusal came at the handshake, before a session with access to the
    // ports was made.
    expect(server.sessionCount).toBe(0);
  });
});

describe('port calls over the WebSocket', () => {
  let client: RpcClient;
  let remote: Ports;
  beforeEach(() => {
    client = connect();
    remote = remotePorts(client);
  });
  afterEach(() => client.close());

  test('a UDP socket sends and hears datagrams', async () => {
    const echo = dgram.createSocket('udp4');
    echo.on('message', (m, r) =>
      echo.send(Buffer.concat([Buffer.from('re:'), m]), r.port, r.address),
    );
    await new Promise<void>(r => echo.bind(0, '127.0.0.1', () => r()));
    const socket = await remote.udp.bind();
    const got: string[] = [];
    socket.onMessage(d => got.push(`${Buffer.from(d.data).toString()} from ${d.address}`));
    const port = (echo.address() as AddressInfo).port;
    expect(await socket.send(new TextEncoder().encode('NORBAFLUX?'), port, '127.0.0.1')).toBe(10);
    await until(() => got.length > 0);
    expect(got).toEqual(['re:NORBAFLUX? from 127.0.0.1']);
    socket.close();
    await expect(socket.send(new Uint8Array(1), port, '127.0.0.1')).rejects.toThrow();
    echo.close();
  });

  test('an HTTP body streams chunk by chunk with the head first', async () => {
    const web = http.createServer((_, res) => {
      // A 404 is an answer like any other here: get resolves with it, and the length of 6 covers
      // both halves, 'abc' now and 'def' 20 ms later.
      res.writeHead(404, { 'content-length': '6' });
      res.write('abc');
      setTimeout(() => res.end('def'), 20);
    });
    await new Promise<void>(r => web.listen(0, '127.0.0.1', () => r()));
    const c = remote.http.client();
    const res = await c.get({ url: `http://127.0.0.1:${(web.address() as AddressInfo).port}/x` });
    expect([res.status, res.contentLength]).toEqual([404, 6]);
    let body = '';
    for await (const chunk of res.body) body += Buffer.from(chunk).toString();
    expect(body).toBe('abcdef');
    c.close();
    web.close();
  });

  test('the host channel answers, and its failures keep their kind', async () => {
    expect(await remote.host.invoke('info')).toEqual({ version: '1.2.3', build: 7 });
    await remote.host.invoke('openUrl', { url: 'https://example.com/x' });
    expect(logs).toContain('Browser asked to open https://example.com/x');
    await expect(remote.host.invoke('fly')).rejects.toBeInstanceOf(HostNotImplemented);
  });

  test('mDNS records arrive, and closing the stream ends it on the host', async () => {
    const m = remote.mdns.client();
    await m.start();
    const stream = m.lookup('PTR', '_http._tcp.local');
    // The lookup has to travel to the host first; until it is open there, the set is empty and
    // there is nothing to push the record into.
    await until(() => mdns.open.size === 1);
    const record = {
      type: 'PTR' as const,
      name: '_http._tcp.local',
      data: 'kitchen._http._tcp.local',
    };
    [...mdns.open][0].push(record);
    expect(await stream.next()).toEqual(record);
    stream.close();
    expect(await stream.next()).toBeNull();
    await until(() => mdns.open.size === 0);
    m.stop();
    await until(() => mdns.clients === 0);
  });
});

describe('the web view proxy on real sockets', () => {
  // Runs after a failed test too, so the fake time of the timeout test cannot leak into the next
  // ones, which wait on real sockets.
  afterEach(() => jest.useRealTimers());

  async function clockAt(
    handler: http.RequestListener,
  ): Promise<{ at: string; clock: http.Server }> {
    const clock = http.createServer(handler);
    await new Promise<void>(r => clock.listen(0, '127.0.0.1', () => r()));
    return { at: `127.0.0.1:${(clock.address() as AddressInfo).port}`, clock };
  }

  function viaOrigin(at: string, p: string): http.ClientRequest {
    const origin = new URL(server.clockOrigins.originOf(at));
    return http.get({
      host: '127.0.0.1',
      port: origin.port,
      path: p,
      headers: { host: origin.host },
    });
  }

  test("a clock's cookie is framed and kept to that clock's origin, its path as it said", async () => {
    const { at, clock } = await clockAt((_, res) => {
      res.writeHead(200, { 'set-cookie': 'sid=s3cret; Path=/; Domain=127.0.0.1; HttpOnly' });
      res.end('ok');
    });
    const answer = await new Promise<http.IncomingMessage>((resolve, reject) => {
      viaOrigin(at, '/login').on('response', resolve).on('error', reject);
    });
    answer.resume();
    expect(answer.headers['set-cookie']).toEqual([
      'sid=s3cret; Path=/; HttpOnly; Secure; SameSite=None; Partitioned',
    ]);
    clock.close();
  });

  test.each([
    ['within the limit', 15 * 1024, 200],
    ['past it', 17 * 1024, 502],
  ])("a clock's response head %s", async (_, size, status) => {
    // The pads are 15360 and 17408 bytes, one on each side of the limit. The clock says 200 both
    // times, so the 502 is the proxy's own.
    const { at, clock } = await clockAt((_req, res) => {
      res.writeHead(200, { 'x-pad': 'p'.repeat(size) }).end('ok');
    });
    const answer = await new Promise<http.IncomingMessage>((resolve, reject) => {
      viaOrigin(at, '/').on('response', resolve).on('error', reject);
    });
    answer.resume();
    expect(answer.statusCode).toBe(status);
    clock.close();
  });

  test('a clock that takes the connection but never answers times out at the head limit', async () => {
    // setImmediate stays real because until polls with it, and nextTick and queueMicrotask because
    // Node's streams need them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let isAsked = false;
    const { at, clock } = await clockAt(() => (isAsked = true));
    // The connect limit is ten minutes, so moving fake time on by one second can only reach the
    // head limit. The catch at the end turns the failure into a value at once, so it is not
    // reported as unhandled while the test waits.
    const failure = nodePageFetch(() => false)({
      method: 'GET',
      url: `http://${at}/admin`,
      headers: {},
      body: null,
      connectTimeoutMs: 600_000,
      headTimeoutMs: 1000,
      maxHeadBytes: 1024,
    }).catch((e: unknown) => e);
    await until(() => isAsked);
    jest.advanceTimersByTime(1000);
    expect(await failure).toMatchObject({ code: 'timedOut' });
    clock.closeAllConnections();
    clock.close();
  });

  test('a page request the browser gives up on lets go of the clock', async () => {
    let isGone = false;
    const { at, clock } = await clockAt(req => {
      req.socket.once('close', () => (isGone = true));
      browser.destroy();
    });
    const browser = viaOrigin(at, '/');
    // Destroying a request before its response makes it emit an error, which without a listener
    // would be thrown.
    browser.on('error', () => {});
    await until(() => isGone);
    clock.close();
  });

  test('a body the browser stops reading is no longer read from the clock', async () => {
    let isGone = false;
    const { at, clock } = await clockAt((req, res) => {
      req.socket.once('close', () => (isGone = true));
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      const more = (): void => {
        // write returns false once its buffer is full, and drain starts the loop again, so the
        // body has no end. The clock's socket can close only because the proxy lets go.
        while (res.write(Buffer.alloc(65536))) {
          // Fill the socket until it pushes back.
        }
        res.once('drain', more);
      };
      more();
    });
    const browser = viaOrigin(at, '/');
    browser.on('response', res => res.once('data', () => browser.destroy()));
    browser.on('error', () => {});
    await until(() => isGone);
    clock.close();
  });
});

describe('the real network under --lan', () => {
  test.each([
    ['a loopback address', 'http://127.0.0.1:9/'],
    ['another loopback address', 'http://127.9.9.9:9/'],
    ['IPv6 loopback', 'http://[::1]:9/'],
    ['a name for loopback', 'http://localhost:9/'],
    ['"this host"', 'http://0.0.0.0:9/'],
  ])('a page fetch to %s is refused before it connects', async (_, url) => {
    // Without an argument the fetch applies its own address rule; the shared server gets a check
    // that refuses nothing, as its clocks are on loopback.
    const failure = nodePageFetch()({
      method: 'GET',
      url,
      headers: {},
      body: null,
      connectTimeoutMs: 1000,
      headTimeoutMs: 1000,
      maxHeadBytes: 1024,
    });
    await expect(failure).rejects.toMatchObject({ code: 'refused' });
  });

  test('a clock origin for the host itself is refused, not followed into itself', async () => {
    const lan = await startPreviewServer({
      log: new Logger(systemTime),
      port: 0,
      staticDir: dir,
      ports,
      pageFetch: nodePageFetch(),
    });
    // The clock named here is the port that serves the clock origins, so a proxy that followed it
    // would be asking itself, again and again.
    const origin = new URL(lan.clockOrigins.originOf(`127.0.0.1:${lan.clockOrigins.port}`));
    const answer = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: origin.port, path: '/', headers: { host: origin.host } })
        .on('response', resolve)
        .on('error', reject);
    });
    answer.resume();
    expect([answer.statusCode, answer.headers[PROXY_ERROR_HEADER]]).toEqual([
      502,
      'net::ERR_CONNECTION_REFUSED',
    ]);
    await lan.close();
  });
});

describe('a dropped WebSocket', () => {
  test('closes what the page had open, on both sides', async () => {
    // One chunk and no end, so the body is still unfinished when the connection drops.
    const web = http.createServer((_, res) => res.write('first'));
    await new Promise<void>(r => web.listen(0, '127.0.0.1', () => r()));
    const client = connect();
    const remote = remotePorts(client);
    const m = remote.mdns.client();
    await m.start();
    const stream = m.lookup('A', 'kitchen.local');
    const res = await remote.http.client().get({
      url: `http://127.0.0.1:${(web.address() as AddressInfo).port}/`,
    });
    const body = res.body[Symbol.asyncIterator]();
    await body.next();
    // Both the lookup and the body must be open on the host before the drop, or the test would
    // pass with nothing to close.
    await until(() => mdns.open.size === 1);

    client.close();
    await expect(body.next()).rejects.toBeInstanceOf(RpcClosed);
    expect(await stream.next()).toBeNull();
    await expect(remote.interfaces.list()).rejects.toBeInstanceOf(RpcClosed);
    // sessionCount covers the clients of earlier tests as well, so it reaches zero only if they
    // were closed too.
    await until(() => server.sessionCount === 0 && mdns.open.size === 0 && mdns.clients === 0);
    web.closeAllConnections();
    web.close();
  });
});
