/*
 * Makes GET requests with Node's http and https modules and hands the body over as a stream. Each
 * request stays in the client's open set until its `close` event, so closing the client also cuts
 * bodies still being read. One timer serves the connect and then the head limit, after which the
 * body limit takes over.
 */
import { systemTime } from '@/app/kernel/time';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { BodyLimit } from '@/app/ports/bodyLimit';
import {
  ClientClosed,
  httpTimeout,
  type Http,
  type HttpClient,
  type HttpGet,
  type HttpResponse,
} from '@/app/ports/ports';

function transportFor(url: URL): typeof http | typeof https {
  if (url.protocol === 'http:') return http;
  if (url.protocol === 'https:') return https;
  throw new Error(`not an http or https URL: ${url.href}`);
}

/**
 * Digits only; a missing or malformed header gives null, not 0 or NaN.
 */
function contentLength(header: string | undefined): number | null {
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : null;
}

async function* chunks(res: http.IncomingMessage, limit: BodyLimit): AsyncIterable<Uint8Array> {
  for await (const chunk of res) {
    // Checked before the chunk is passed on: with a limit of 5, chunks of 3 and 3 yield the first
    // and fail on the second.
    const over = limit.over(chunk as Buffer);
    if (over !== null) {
      res.destroy(over);
      throw over;
    }
    yield chunk as Buffer;
  }
}

export class NodeHttpClient implements HttpClient {
  private readonly open = new Set<http.ClientRequest>();
  private isClosed = false;

  get(request: HttpGet): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const { url: href, connectTimeoutMs, headTimeoutMs } = request;
      // A throw inside the promise's executor becomes a rejection, as it does for a bad URL below.
      if (this.isClosed) throw new ClientClosed(href);
      const url = new URL(href);
      // A fresh connection per request, so close() leaves no idle socket in a shared pool.
      const req = transportFor(url).get(url, { agent: false });
      this.open.add(req);
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Starting a limit clears the one before; without a value none runs.
      const limit = (what: string, ms: number | undefined) => {
        clearTimeout(timer);
        if (ms === undefined) return;
        timer = setTimeout(() => req.destroy(httpTimeout(href, what, ms)), ms);
      };
      limit('connect', connectTimeoutMs);
      req.once('socket', (socket: Socket) => {
        // A socket already connected will not emit `connect` again, so its head limit starts at
        // once.
        if (socket.connecting) socket.once('connect', () => limit('response', headTimeoutMs));
        else limit('response', headTimeoutMs);
      });
      const bodyLimit = new BodyLimit(request, systemTime);
      req.once('response', res => {
        clearTimeout(timer);
        res.on('error', () => {}); // the body's reader gets it
        bodyLimit.start(e => res.destroy(e));
        resolve({
          status: res.statusCode ?? 0,
          contentLength: contentLength(res.headers['content-length']),
          body: chunks(res, bodyLimit),
        });
      });
      req.on('error', err => {
        clearTimeout(timer);
        // Has no effect once the head has resolved the promise.
        reject(err);
      });
      req.once('close', () => {
        clearTimeout(timer);
        bodyLimit.stop();
        this.open.delete(req);
      });
    });
  }

  close(): void {
    this.isClosed = true;
    for (const req of this.open) req.destroy(new ClientClosed(req.host + req.path));
    this.open.clear();
  }
}

export const nodeHttp: Http = { client: () => new NodeHttpClient() };
