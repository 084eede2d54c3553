import dns from 'node:dns';
import http from 'node:http';
import { isIP, type LookupFunction } from 'node:net';
import { AppError } from '@/app/kernel/errors';
import { isHostOrLoopback } from './lanGuard';

/** One request that the web view makes of a clock, through the preview host. */
export interface PageRequest {
  method: 'GET' | 'HEAD' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
  /** Limit for opening the connection; a phone gives up on an absent LAN host in about 3 s. */
  connectTimeoutMs: number;
  /** Limit from the request to the response head. */
  headTimeoutMs: number;
  /** Limit of the response head's size, status line and headers together. */
  maxHeadBytes: number;
  /** Aborted when the browser gives up on the request; the fetch then lets go of its connection. */
  signal?: AbortSignal;
}

export interface PageResponse {
  status: number;
  headers: Record<string, string | string[]>;
  /** Read once, as the browser takes it; stopping early lets go of the connection. */
  body: AsyncIterable<Uint8Array>;
}

/** Fetches a page from a clock over the world's network (virtual or real). */
export type PageFetch = (req: PageRequest) => Promise<PageResponse>;

/** The failure of a page fetch, with a code the proxy turns into the web view's description. */
export class PageFetchError extends AppError {
  constructor(
    readonly code: 'timedOut' | 'refused' | 'unreachable' | 'noName' | 'tooBig' | 'failed',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, { ...options, kind: code === 'timedOut' ? 'timeout' : 'failed' });
    this.name = 'PageFetchError';
  }
}

const CODES: Record<string, PageFetchError['code']> = {
  ETIMEDOUT: 'timedOut',
  ECONNREFUSED: 'refused',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  ENOTFOUND: 'noName',
  EAI_AGAIN: 'noName',
  HPE_HEADER_OVERFLOW: 'tooBig',
  EFORBIDDEN: 'refused',
};

function forbidden(message: string): NodeJS.ErrnoException {
  const e: NodeJS.ErrnoException = new Error(message);
  e.code = 'EFORBIDDEN';
  return e;
}

/** The lookup of the connection itself, so a name cannot lead past the filter. */
function guardedLookup(refuses: (address: string) => boolean): LookupFunction {
  return (hostname, options, callback) =>
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err !== null) {
        callback(err, '', 4);
        return;
      }
      const bad = addresses.find(a => refuses(a.address));
      if (bad !== undefined) {
        callback(forbidden(`${hostname} is ${bad.address}, this computer: refused`), '', 4);
      } else if (options.all === true) callback(null, addresses);
      else callback(null, addresses[0].address, addresses[0].family);
    });
}

/**
 * Real sockets. Under --lan the default filter keeps every request off loopback and this
 * computer's own addresses; tests of the proxy on 127.0.0.1 pass one that lets loopback through.
 */
export function nodePageFetch(refuses: (address: string) => boolean = isHostOrLoopback): PageFetch {
  const lookup = guardedLookup(refuses);
  return req =>
    new Promise((resolve, reject) => {
      const host = new URL(req.url).hostname.replace(/^\[|\]$/g, '');
      // An address in the URL is connected to without a lookup.
      if (isIP(host) !== 0 && refuses(host)) {
        reject(new PageFetchError('refused', `${host} is this computer: refused`));
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      let incoming: http.IncomingMessage | null = null;
      const r = http.request(
        req.url,
        {
          method: req.method,
          headers: req.headers,
          lookup,
          maxHeaderSize: req.maxHeadBytes,
        },
        res => {
          // The head came in time; the body takes as long as the browser waits for it.
          clearTimeout(timer);
          incoming = res;
          const headers: Record<string, string | string[]> = {};
          for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = v;
          res.on('error', () => {});
          resolve({ status: res.statusCode ?? 502, headers, body: res });
        },
      );
      const fail = (e: PageFetchError): void => {
        clearTimeout(timer);
        r.destroy();
        reject(e);
      };
      const limit = (what: string, ms: number): void => {
        clearTimeout(timer);
        timer = setTimeout(
          () => fail(new PageFetchError('timedOut', `no ${what} within ${ms} ms`)),
          ms,
        );
      };
      limit('connection', req.connectTimeoutMs);
      r.once('socket', socket => {
        if (socket.connecting) socket.once('connect', () => limit('answer', req.headTimeoutMs));
        else limit('answer', req.headTimeoutMs);
      });
      r.on('error', (e: NodeJS.ErrnoException) =>
        fail(new PageFetchError(CODES[e.code ?? ''] ?? 'failed', e.message, { cause: e })),
      );
      const abort = (): void => {
        fail(new PageFetchError('failed', 'the browser gave up'));
        incoming?.destroy();
      };
      if (req.signal?.aborted === true) abort();
      req.signal?.addEventListener('abort', abort, { once: true });
      r.on('close', () => req.signal?.removeEventListener('abort', abort));
      r.end(req.body ?? undefined);
    });
}
