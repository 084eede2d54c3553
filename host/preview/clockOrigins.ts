import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { urlHost } from '@/app/network/urlHost';
import type { PageFetch } from './pageFetch';
import { pageHelper } from './pageHelper';
import { PAGE_LIMITS, proxy, type PageLimits } from './proxy';

// Every clock's pages are served on an origin of their own, http://cN.norbaflux.localhost:PORT, a
// plain reverse proxy of that one clock at the root path. Not the preview host's origin, so a
// page can read neither its token nor the app's frame; not each other's, so the browser keeps
// every clock's cookies, storage and caches apart (cookies go by host name, not by port, hence a
// name per clock). Yet the same site as the app's norbaflux.localhost, or the browser would keep
// a framed page from cookies and storage altogether. Browsers take any name under "localhost"
// for loopback by themselves.

/** The preview host's own name. */
export const HOST_NAME = 'norbaflux.localhost';

/** Clock hosts one preview can hold origins for. */
export const MAX_CLOCK_ORIGINS = 256;
/** Clock page requests served at once, over all clocks. */
export const MAX_PAGE_REQUESTS = 64;

export interface ClockOrigins {
  readonly port: number;
  /** The origin that serves this clock host ("192.168.1.42" or "clock.lan:8080"), made once. */
  originOf(authority: unknown): string;
  close(): Promise<void>;
}

export interface ClockOriginsOptions {
  pageFetch: PageFetch;
  limits?: PageLimits;
  /** The app's own origins: the only ones a page's events go to. */
  appOrigins: string[];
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
  const labels = new Map<string, string>();
  const clocks = new Map<string, string>();
  let port = 0;
  let serving = 0;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const m = /^(c\d+)\.norbaflux\.localhost:(\d+)$/.exec(req.headers.host ?? '');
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
    if (serving >= MAX_PAGE_REQUESTS) {
      res.writeHead(503, { 'content-type': 'text/plain', 'retry-after': '1' }).end('Busy');
      return;
    }
    serving += 1;
    try {
      await proxy(req, res, target, o.pageFetch, limits, helper);
    } finally {
      serving -= 1;
    }
  };

  const server = http.createServer({ maxHeaderSize: limits.maxHeadBytes }, (req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // No WebSocket or other upgrade reaches a clock through here.
  server.on('upgrade', (_req, socket: import('node:net').Socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  return {
    port,
    originOf(authority) {
      const a = checkedAuthority(authority);
      let label = labels.get(a);
      if (label === undefined) {
        if (labels.size >= MAX_CLOCK_ORIGINS) {
          throw new RangeError(`pages of more than ${MAX_CLOCK_ORIGINS} clocks`);
        }
        label = `c${labels.size + 1}`;
        labels.set(a, label);
        clocks.set(label, a);
      }
      return `http://${label}.${HOST_NAME}:${port}`;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>(resolve => server.close(() => resolve()));
    },
  };
}
