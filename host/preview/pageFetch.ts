import http from 'node:http';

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
  /** Aborted when the browser gives up on the request; the fetch then lets go of its connection. */
  signal?: AbortSignal;
}

export interface PageResponse {
  status: number;
  headers: Record<string, string | string[]>;
  body: Uint8Array;
}

/** Fetches a page from a clock over the world's network (virtual or real). */
export type PageFetch = (req: PageRequest) => Promise<PageResponse>;

/** The failure of a page fetch, with a code the proxy turns into the web view's description. */
export class PageFetchError extends Error {
  constructor(
    readonly code: 'timedOut' | 'refused' | 'unreachable' | 'noName' | 'failed',
    message: string,
  ) {
    super(message);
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
};

/** Real sockets (--lan and the tests on 127.0.0.1). */
export const nodePageFetch: PageFetch = req =>
  new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const r = http.request(req.url, { method: req.method, headers: req.headers }, res => {
      // The head came in time; the body takes as long as the browser waits for it.
      clearTimeout(timer);
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: Record<string, string | string[]> = {};
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = v;
        resolve({ status: res.statusCode ?? 502, headers, body: Buffer.concat(chunks) });
      });
      res.on('error', e => fail(new PageFetchError('failed', e.message)));
    });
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
      fail(new PageFetchError(CODES[e.code ?? ''] ?? 'failed', e.message)),
    );
    const abort = (): void => fail(new PageFetchError('failed', 'the browser gave up'));
    if (req.signal?.aborted === true) abort();
    req.signal?.addEventListener('abort', abort, { once: true });
    r.on('close', () => req.signal?.removeEventListener('abort', abort));
    r.end(req.body ?? undefined);
  });
