/*
 * Plays HTTP requests against the web handlers of simulated hosts, with latency, time limits and
 * bodies that arrive in pieces. A SimHttp makes clients, a client tracks its open exchanges, and
 * an Exchange carries one request through name lookup, connection, handler, response head and
 * body. Each step schedules the next on the network's timers. Whatever ends an exchange, success,
 * failure or abort, goes through finish, which cancels what is still scheduled and takes the
 * exchange out of its client.
 */
import { BodyLimit } from '@/app/ports/bodyLimit';
import type { Http, HttpClient, HttpGet, HttpResponse } from '@/app/ports/ports';
import { BodyStream } from './body';
import { NetError } from './errors';
import { bodyChunks, chunkBytes, type SimRequest, type SimResponse } from './httpTypes';
import { isDottedIPv4 } from '@/app/network/address';
import type { SimNames } from './names';
import type { Network, Route } from './network';
import type { SimTcp } from './tcp';

/** A request of any method, for the preview host (the app's port is GET only). */
export interface SimHttpRequest {
  method: string;
  url: string;
  /** Header names in lower case. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /**
   * Given in full to the name lookup and again to the connection attempt.
   */
  connectTimeoutMs?: number;
  /**
   * Counted from the moment the connection is open; without it the wait for a head has no limit of
   * its own.
   */
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
  maxBodyBytes?: number;
}

export interface SimHttpResponse extends HttpResponse {
  /** Header names in lower case. */
  headers: Record<string, string>;
}

/** What an operating system waits for a connection when the caller sets no limit. */
export const OS_CONNECT_TIMEOUT_MS = 20000;

/**
 * A scheme that is not listed here fails the request with EPROTO.
 */
const DEFAULT_PORTS: Record<string, number> = { 'http:': 80, 'https:': 443 };

/** One request from connect to the end of its body. */
class Exchange {
  /**
   * Set once, by finish. Code that resumes after an await checks it, since the exchange may have
   * ended meanwhile.
   */
  private done = false;
  /**
   * True until the promise of run is settled; head and failHead both clear it, so whichever comes
   * first wins.
   */
  private headPending = true;
  private body: BodyStream | null = null;
  private readonly cancels: (() => void)[] = [];
  private cancelHeadLimit: () => void = () => {};
  /**
   * Does something only while tcp.open is under way, which supplies the function; start puts the
   * empty one back afterwards.
   */
  private abortConnect: (e: Error) => void = () => {};
  private resolveHead: (r: SimHttpResponse) => void = () => {};
  private rejectHead: (e: Error) => void = () => {};

  constructor(
    private readonly net: Network,
    private readonly names: SimNames,
    private readonly tcp: SimTcp,
    private readonly req: SimHttpRequest,
    private readonly onEnd: (x: Exchange) => void,
  ) {}

  run(): Promise<SimHttpResponse> {
    return new Promise<SimHttpResponse>((resolve, reject) => {
      this.resolveHead = resolve;
      this.rejectHead = reject;
      // A malformed URL, an unknown scheme, a failed lookup and a failed connection all end up as
      // a rejected head.
      this.start().catch((e: Error) => this.failHead(e));
    });
  }

  /**
   * Before the head the caller's promise rejects; after it the reader of the body gets the error.
   */
  abort(e: Error): void {
    this.abortConnect(e);
    if (this.body !== null) this.body.fail(e);
    else this.failHead(e);
  }

  private later(ms: number, cb: () => void): void {
    this.cancels.push(this.net.timers.after(ms, cb));
  }

  private async start(): Promise<void> {
    const url = new URL(this.req.url);
    const defaultPort = DEFAULT_PORTS[url.protocol];
    if (defaultPort === undefined)
      throw new NetError('EPROTO', `unsupported scheme ${url.protocol}`);
    const port = url.port === '' ? defaultPort : Number(url.port);
    const connectMs = this.req.connectTimeoutMs ?? OS_CONNECT_TIMEOUT_MS;
    const host = url.hostname;
    const address = isDottedIPv4(host) ? host : await this.names.firstIpv4(host, connectMs);
    // An abort during the lookup has already rejected the request, so no connection may be opened
    // for it.
    if (this.done) return;
    const route = await this.tcp.open(address, port, connectMs, a => (this.abortConnect = a));
    this.abortConnect = () => {};
    if (this.done) return;
    const headMs = this.req.headTimeoutMs;
    if (headMs !== undefined) {
      this.cancelHeadLimit = this.net.timers.after(headMs, () =>
        this.failHead(
          new NetError('ETIMEDOUT', `no response head from ${url.host} in ${headMs} ms`),
        ),
      );
    }
    // This is the request's way to the host; the way back is added in serve. With a latency of 20
    // ms and a headDelayMs of 100, the head arrives 20 + 120 = 140 ms after connecting, plus the
    // handler's own time.
    this.later(route.latencyMs, () => void this.serve(route, url, port));
  }

  private async serve(route: Route, url: URL, port: number): Promise<void> {
    const handler = route.host.http.get(port);
    // A host can accept connections on a port that has no web handler; the request then ends as a
    // reset.
    if (handler === undefined) {
      this.failHead(new NetError('ECONNRESET', `socket hang up: ${url.host}`));
      return;
    }
    const headers: Record<string, string> = { host: url.host };
    // Applied after the default, so a caller's own host header replaces it.
    for (const [k, v] of Object.entries(this.req.headers ?? {})) headers[k.toLowerCase()] = v;
    const request: SimRequest = {
      method: this.req.method.toUpperCase(),
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: this.req.body === undefined ? new Uint8Array(0) : chunkBytes(this.req.body),
      localAddress: route.link.address,
      remoteAddress: route.from,
      network: route.link.network,
    };
    let res: SimResponse;
    try {
      res = await handler(request);
    } catch {
      // A handler that throws counts as a server error, not as a network failure, so the caller
      // still gets a response.
      res = { status: 500, body: 'Internal Server Error' };
    }
    if (this.done) return;
    const wait = (res.headDelayMs ?? 0) + route.host.httpDelayMs + route.latencyMs;
    this.later(wait, () => this.head(res));
  }

  private head(res: SimResponse): void {
    if (this.done || !this.headPending) return;
    this.headPending = false;
    this.cancelHeadLimit();
    const chunks = bodyChunks(res);
    const total = chunks.reduce((n, c) => n + c.length, 0);
    // Body "abc" gives 3, the same body followed by `more` gives null, and an explicit value is
    // sent as it stands, even if it differs from the real length.
    const contentLength =
      res.contentLength === undefined ? (res.more === undefined ? total : null) : res.contentLength;
    const headers = { ...(res.headers ?? {}) };
    if (contentLength !== null) headers['content-length'] = String(contentLength);
    // The stream reports its end or failure once, and that finishes the exchange.
    const body = new BodyStream(() => this.finish());
    this.body = body;
    const limit = new BodyLimit(this.req, this.net.timers);
    limit.start(e => body.fail(e));
    this.cancels.push(() => limit.stop());
    this.resolveHead({ status: res.status, headers, contentLength, body });
    const delay = (i: number) =>
      Array.isArray(res.chunkDelayMs) ? (res.chunkDelayMs[i] ?? 0) : (res.chunkDelayMs ?? 0);
    // An endless body needs at least one chunk, because the index is taken modulo the number of
    // chunks.
    const isEndless = res.endless === true && chunks.length > 0;
    // Here `i` counts all chunks sent so far, not a position: with 3 chunks, step 3 of an endless
    // body sends chunk 0 again. An empty body reaches the end branch at step 0.
    const step = (i: number) => {
      if (body.isDone) return;
      if (i === chunks.length && !isEndless) {
        const more = res.more;
        if (more !== undefined) {
          // Makes one chunk per request of the reader, so an endless page grows no faster than it
          // is read.
          const make = () => {
            const c = more();
            if (c === null) {
              body.end();
              return;
            }
            const bytes = chunkBytes(c);
            const over = limit.over(bytes);
            if (over !== null) body.fail(over);
            else body.push(bytes);
          };
          const ms = res.moreDelayMs ?? 0;
          let isMaking = false;
          body.pullFrom(
            ms <= 0
              ? make
              : () => {
                  // A reader that asks again while a chunk is being waited for must not start a
                  // second timer.
                  if (isMaking) return;
                  isMaking = true;
                  this.later(ms, () => {
                    isMaking = false;
                    if (!body.isDone) make();
                  });
                },
          );
        } else if (res.cutShort) body.fail(new NetError('ECONNRESET', 'connection cut short'));
        else body.end();
        return;
      }
      const at = i % chunks.length;
      const push = () => {
        // Checked before the push, so the chunk that breaks the limit is never handed out; failing
        // also discards chunks still queued.
        const over = limit.over(chunks[at]);
        if (over !== null) {
          body.fail(over);
          return;
        }
        body.push(chunks[at]);
        step(i + 1);
      };
      // With chunkDelayMs [0, 50] and three chunks, the first goes out at once, the second 50 ms
      // later and the third right after it, as a missing entry counts as 0.
      const ms = delay(at);
      // Every round after the first goes through a timer, so an endless body never spins.
      if (ms > 0 || i >= chunks.length) this.later(ms, push);
      else push();
    };
    step(0);
  }

  private failHead(e: Error): void {
    // Once the head has arrived only the body can fail; a late head timer changes nothing.
    if (this.done || !this.headPending) return;
    this.headPending = false;
    this.rejectHead(e);
    this.finish();
  }

  /**
   * Reached from failHead or from the body's end; setting `done` first makes a second call do
   * nothing.
   */
  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.cancelHeadLimit();
    for (const c of this.cancels) c();
    this.onEnd(this);
  }
}

export class SimHttpClient implements HttpClient {
  private closed = false;
  private readonly exchanges = new Set<Exchange>();

  constructor(
    private readonly net: Network,
    private readonly names: SimNames,
    private readonly tcp: SimTcp,
    private readonly onClose: (c: SimHttpClient) => void,
  ) {}

  /** Requests and bodies still open. */
  get openExchanges(): number {
    return this.exchanges.size;
  }

  async get(request: HttpGet): Promise<HttpResponse> {
    const r = await this.request({ method: 'GET', ...request });
    // Passes on just the fields of the app's port; the headers stay behind.
    return { status: r.status, contentLength: r.contentLength, body: r.body };
  }

  request(req: SimHttpRequest): Promise<SimHttpResponse> {
    if (this.closed) return Promise.reject(new NetError('ECONNABORTED', 'client closed'));
    // The exchange leaves the set when its body ends, which for a body without `more` is when the
    // last chunk is queued, read or not.
    const x = new Exchange(this.net, this.names, this.tcp, req, done =>
      this.exchanges.delete(done),
    );
    this.exchanges.add(x);
    return x.run();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Aborting removes the exchange from the set, so the loop runs over a copy.
    for (const x of [...this.exchanges]) x.abort(new NetError('ECONNABORTED', 'client closed'));
    this.onClose(this);
  }
}

export class SimHttp implements Http {
  /**
   * A client leaves this set only through its close.
   */
  readonly open = new Set<SimHttpClient>();

  constructor(
    private readonly net: Network,
    private readonly names: SimNames,
    private readonly tcp: SimTcp,
  ) {}

  client(): SimHttpClient {
    const c = new SimHttpClient(this.net, this.names, this.tcp, done => this.open.delete(done));
    this.open.add(c);
    return c;
  }

  /** Requests still open across all clients. */
  get openExchanges(): number {
    let n = 0;
    for (const c of this.open) n += c.openExchanges;
    return n;
  }
}
