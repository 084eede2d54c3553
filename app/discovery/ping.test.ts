/*
 * Checks the verdict of a ping against a simulated web server: which answers count as online, when
 * lastSeen moves, and how long a slow or oversized body may hold the ping up. Each test gets a
 * fresh world; server() puts a host in it and logs the requested paths, and pinged() runs one ping
 * on fake time. Every ping made that way is also checked for connections, exchanges and lookups
 * left open.
 */
import type { SimResponse } from '@/sim/lan/httpTypes';
import type { SimWorld } from '@/sim/SimWorld';
import { START as T0, startSimLan, stopSimLan } from '@/test/support/simLan';
import { Clock } from './Clock';
import type { Discovery } from './Discovery';
import { PING_BODY_BYTES, PING_BODY_MS } from './ping';

/**
 * Differs from the simulated time, so an untouched lastSeen can be told from a renewed one.
 */
const EARLIER = new Date(2026, 11, 19, 17, 0, 0);
const IP = '192.168.1.99';

let world: SimWorld;
let d: Discovery;
let paths: string[];

beforeEach(() => {
  ({ world, d } = startSimLan());
  paths = [];
});
afterEach(() => stopSimLan(world));

function server(response: SimResponse) {
  const host = world.addHost('web', [{ network: 'home', address: IP }]);
  // The path is logged as the request arrives, so a ping that later fails on the head or body
  // still shows here.
  host.http.set(80, req => {
    paths.push(req.path);
    return response;
  });
  return host;
}

/** Pings a clock at `ip` that was online and last seen EARLIER; the record and how long it took. */
async function pinged(ip = IP) {
  const c = new Clock('c', ip, '', '', false, false, true, 1, EARLIER);
  const started = Date.now();
  // Not awaited yet: the ping waits on fake timers, which move only in the next step. The callback
  // notes the duration at the moment the ping settles, not after the full 20 seconds.
  const ended = d.ping(c).then(() => Date.now() - started);
  // Longer than the connect, head and body limits together (3 × 1500 = 4500 ms), so the ping has
  // ended by then.
  await jest.advanceTimersByTimeAsync(20000);
  const { timers: _t, ...open } = world.inspect();
  expect(open).toMatchObject({ httpClients: 0, httpExchanges: 0, tcpConnects: 0, lookups: 0 });
  return { c, ms: await ended };
}

describe('ping', () => {
  // The two head delays lie on either side of the 1500 ms limit. A body cut short makes the clock
  // offline despite status 200, because that error is not an HttpBodyLimit and is thrown on.
  test.each<[string, SimResponse, boolean]>([
    ['200', { status: 200, body: '{}' }, true],
    ['404', { status: 404 }, true],
    ['401 with a body in pieces', { status: 401, body: ['a', 'b'], chunkDelayMs: 600 }, true],
    ['head after 1400 ms', { status: 200, headDelayMs: 1400 }, true],
    ['500', { status: 500 }, false],
    ['503', { status: 503 }, false],
    ['head after 1600 ms', { status: 200, headDelayMs: 1600 }, false],
    ['a body cut short', { status: 200, body: 'abc', cutShort: true }, false],
  ])('%s -> online %s', async (_case, response, online) => {
    server(response);
    const { c, ms } = await pinged();
    expect(paths).toEqual(['/api/frame']);
    expect(c.online).toBe(online);
    // lastSeen is set after the body has been drained, so it equals the end of the ping and not
    // its start.
    expect(c.lastSeen).toEqual(online ? new Date(T0.getTime() + ms) : EARLIER);
  });

  describe('body limits: the verdict is the status, a body past a limit is cut there', () => {
    const bytes = (n: number) => new Uint8Array(n);
    // The number is the time the body adds after the head. A second chunk at 1499 ms is still
    // read; one due at 1501 ms is cut at 1500. Exactly 65536 bytes wait for the end at 1000 ms,
    // while one byte more ends the ping at once. The endless body keeps its 503, so it is cut and
    // still offline.
    test.each<[string, SimResponse, number]>([
      [
        'a chunk just inside the time',
        { status: 200, body: ['a', 'b'], chunkDelayMs: [0, PING_BODY_MS - 1] },
        PING_BODY_MS - 1,
      ],
      [
        'a chunk past the time',
        { status: 200, body: ['a', 'b'], chunkDelayMs: [0, PING_BODY_MS + 1] },
        PING_BODY_MS,
      ],
      [
        'one byte a minute',
        { status: 200, body: ['a', 'b', 'c'], chunkDelayMs: 60_000 },
        PING_BODY_MS,
      ],
      [
        'a body of exactly the size',
        { status: 200, body: [bytes(PING_BODY_BYTES), ''], chunkDelayMs: [0, 1000] },
        1000,
      ],
      [
        'a body one byte over',
        { status: 200, body: [bytes(PING_BODY_BYTES + 1), ''], chunkDelayMs: [0, 1000] },
        0,
      ],
      ['endless data', { status: 503, body: Array.from({ length: 100 }, () => bytes(4096)) }, 0],
    ])('%s', async (_case, response, afterHead) => {
      // A first ping without a body measures connection and head alone, to be subtracted below.
      // The host must then go, since the next server takes the same name and address.
      server({ status: 200 });
      const head = (await pinged()).ms;
      world.removeHost('web');
      server(response);
      const { c, ms } = await pinged();
      expect(ms - head).toBe(afterHead);
      expect(c.online).toBe(response.status < 500);
    });
  });

  test('no connection within 1500 ms: offline, lastSeen kept', async () => {
    // A silent port never answers the connection attempt, so the connect limit alone ends the
    // ping.
    server({ status: 200 }).silentPorts.add(80);
    const { c, ms } = await pinged();
    expect(c).toMatchObject({ online: false, lastSeen: EARLIER });
    expect(ms).toBe(1500);
  });

  test('a refused connection or no host at all: offline', async () => {
    server({ status: 200 }).refusedPorts.add(80);
    expect((await pinged()).c.online).toBe(false);
    expect((await pinged('192.168.1.98')).c.online).toBe(false);
  });

  test.each(['192.168.1.99/x', '192.168.1.99:80', 'evil@192.168.1.99', '192.168.1.99?', 'a b', ''])(
    'ip %j is no host: offline without a request',
    async ip => {
      // A working server stands at the address that several of these texts contain, so a request
      // made by mistake would show up in paths.
      server({ status: 200 });
      const { c } = await pinged(ip);
      expect(paths).toEqual([]);
      expect(c).toMatchObject({ online: false, lastSeen: EARLIER });
    },
  );
});
