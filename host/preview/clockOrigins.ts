import { createHmac } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { urlHost } from '@/app/network/urlHost';
import type { PageFetch } from './pageFetch';
import { pageHelper } from './pageHelper';
import { PAGE_LIMITS, proxy, type PageLimits } from './proxy';
import { CONNECTION_LIMITS, limitedServer, type ConnectionLimits } from './requestHead';

// Every clock's pages are served on a site of its own, http://clock-SECRET.localhost:PORT, a
// plain reverse proxy of that one clock at the root path, as a phone's web view has each clock
// at its own address. A name of its own under "localhost" itself (which browsers take for
// loopback, and as a top-level domain of its own), so no clock's page can set, read, evict or
// shadow the cookies of another clock or of the app. The name's secret comes from the host's
// token, so only the app, which holds it, can learn it: no other page or local process can find
// a clock's origin. Its name stays the same across restarts with the same token, and so do the
// clock's cookies, which go by name; the port is a new one at each start, and with it the origin,
// so the page's storage starts empty again.

/** The preview host's own name. */
export const HOST_NAME = 'norbaflux.localhost';

/** Clock hosts one preview can hold origins for. */
export const MAX_CLOCK_ORIGINS = 256;
/** Clock page requests served at once, over all clocks... */
export const MAX_PAGE_REQUESTS = 128;
/** ... and for one clock, so that no clock's page holds the others' up. */
export const MAX_CLOCK_REQUESTS = 16;
/** ... and over one connection, which may send its requests without waiting for the answers. */
export const MAX_CONNECTION_REQUESTS = 8;

const LABEL = /^clock-([0-9a-f]{32})\.localhost:(\d+)$/;

export interface ClockOrigins {
  readonly port: number;
  /** The origin that serves this clock host ("192.168.1.42" or "clock.lan:8080"). */
  originOf(authority: unknown): string;
  close(): Promise<void>;
}

export interface ClockOriginsOptions {
  pageFetch: PageFetch;
  limits?: PageLimits;
  /** The app's own origins: the only ones a page's events go to. */
  appOrigins: string[];
  /** The host's token: what the names' secrets are made from. */
  token: string;
  connectionLimits?: ConnectionLimits;
}

/** A clock host as the web view may name it: an IPv4 address or host name, maybe a port. */
function checkedAuthority(authority: unknown): string {
  if (typeof authority !== 'string') throw new TypeError('expected a clock address');
  const m = /^([^:/?#@[\]\s]+)(?::(\d{1,5}))?$/.exec(authority);
  const host = m === null ? null : urlHost(m[1]);
  if (m === null || host === null || (m[2] !== undefined && Number(m[2]) > 65535)) {
    throw new TypeError(`${authority} is no clock address`);
  }
  return m[2] === undefined ? host : `${host}:${m[2]}`;
}

export async function startClockOrigins(o: ClockOriginsOptions): Promise<ClockOrigins> {
  const limits = o.limits ?? PAGE_LIMITS;
  const helper = pageHelper(o.appOrigins);
  /** Clock host by the secret in its name, for the clocks the app asked for. */
  const clocks = new Map<string, string>();
  const perConnection = new WeakMap<Socket, number>();
  const perClock = new Map<string, number>();
  let port = 0;
  let serving = 0;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const m = LABEL.exec(req.headers.host ?? '');
    const clock = m !== null && Number(m[2]) === port ? clocks.get(m[1]) : undefined;
    const path = req.url ?? '';
    if (clock === undefined || !path.startsWith('/')) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    const target = new URL(path, `http://${clock}`);
    // "//elsewhere/" or "@elsewhere" must not move the request to another host.
    if (target.host !== clock || target.username !== '' || target.password !== '') {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('Not a path on this clock');
      return;
    }
    const socket = req.socket;
    const onConnection = perConnection.get(socket) ?? 0;
    const forClock = perClock.get(clock) ?? 0;
    if (
      serving >= MAX_PAGE_REQUESTS ||
      forClock >= MAX_CLOCK_REQUESTS ||
      onConnection >= MAX_CONNECTION_REQUESTS
    ) {
      res.writeHead(503, { 'content-type': 'text/plain', 'retry-after': '1' }).end('Busy');
      return;
    }
    serving += 1;
    perClock.set(clock, forClock + 1);
    perConnection.set(socket, onConnection + 1);
    try {
      await proxy(req, res, target, o.pageFetch, limits, helper);
    } finally {
      serving -= 1;
      const left = (perClock.get(clock) ?? 1) - 1;
      if (left === 0) perClock.delete(clock);
      else perClock.set(clock, left);
      perConnection.set(socket, (perConnection.get(socket) ?? 1) - 1);
    }
  };

  const server = limitedServer(o.connectionLimits ?? CONNECTION_LIMITS, (req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // No WebSocket or other upgrade reaches a clock through here.
  server.on('upgrade', (_req, socket: Socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  return {
    port,
    originOf(authority) {
      const a = checkedAuthority(authority);
      const secret = createHmac('sha256', o.token).update(`clock ${a}`).digest('hex').slice(0, 32);
      if (!clocks.has(secret)) {
        if (clocks.size >= MAX_CLOCK_ORIGINS) {
          throw new RangeError(`pages of more than ${MAX_CLOCK_ORIGINS} clocks`);
        }
        clocks.set(secret, a);
      }
      return `http://clock-${secret}.localhost:${port}`;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>(resolve => server.close(() => resolve()));
    },
  };
}
