/*
 * Fetches a plain http URL by opening a connection, writing one GET and feeding the received bytes
 * to a ResponseParser. The parsed head resolves the promise, and the body then flows through a
 * queue that the reader drains. Timeouts, socket errors, parse errors, body limits, cancellation
 * and the normal end all meet in one finish function, where the first to arrive decides the
 * outcome.
 */
import { AppError } from '@/app/kernel/errors';
import type { TimeSource } from '@/app/kernel/time';
import { BodyLimit } from '@/app/ports/bodyLimit';
import {
  ClientClosed,
  httpTimeout,
  type HttpClient,
  type HttpGet,
  type HttpResponse,
} from '@/app/ports/ports';
import { AsyncQueue } from '@/app/platform/remote/AsyncQueue';
import type { OpenStream, StreamConnection } from '../stream';
import { httpTarget } from './httpUrl';
import { queuedBody } from './queuedBody';
import { ResponseParser, type ResponseHead } from './responseParser';

/**
 * Null when any transfer coding is present, because the header would then not tell the body's
 * size.
 */
function contentLength(head: ResponseHead): number | null {
  const v = head.headers['content-length'];
  return v !== undefined && /^\d+$/.test(v) && head.headers['transfer-encoding'] === undefined
    ? Number(v)
    : null;
}

const encoder = new TextEncoder();

/**
 * HTTP/1.1 GET over one plain TCP connection per request: the connect limit is the socket's own,
 * the body streams as it arrives, and close() destroys the connections.
 */
export class TcpHttpClient implements HttpClient {
  /**
   * The abort function of each request that has not finished; finish takes it out again.
   */
  private readonly open = new Set<() => void>();
  private isClosed = false;

  constructor(
    private readonly openStream: OpenStream,
    private readonly time: TimeSource,
  ) {}

  get(request: HttpGet): Promise<HttpResponse> {
    const { url, connectTimeoutMs, headTimeoutMs } = request;
    if (this.isClosed) return Promise.reject(new ClientClosed(url));
    const target = httpTarget(url);
    if (target === null)
      return Promise.reject(new AppError(`not a plain http URL: ${url}`, { kind: 'refused' }));
    return new Promise((resolve, reject) => {
      const queue = new AsyncQueue<Uint8Array>();
      let hasHead = false;
      let isOver = false;
      let cancelTimer = () => {};
      let conn: StreamConnection | null = null;
      const bodyLimit = new BodyLimit(request, this.time);
      const abort = () => finish(new ClientClosed(url));
      // Runs once per request. Cleanup comes first, then the outcome goes where the caller can
      // still see it: the promise before the head, the queue after it.
      const finish = (err?: Error) => {
        if (isOver) return;
        isOver = true;
        cancelTimer();
        bodyLimit.stop();
        this.open.delete(abort);
        conn?.destroy();
        if (hasHead) queue.end(err);
        else reject(err ?? new AppError(`no response from ${url}`));
      };
      // One timer serves both phases: setting the response limit cancels the connect limit. An
      // undefined limit leaves no timer running.
      const limit = (what: string, ms: number | undefined) => {
        cancelTimer();
        if (ms !== undefined) {
          cancelTimer = this.time.after(ms, () => finish(httpTimeout(url, what, ms)));
        }
      };
      const parser = new ResponseParser({
        head: head => {
          hasHead = true;
          cancelTimer();
          bodyLimit.start(finish);
          resolve({
            status: head.status,
            contentLength: contentLength(head),
            body: queuedBody(queue, abort),
          });
        },
        // A chunk that passes the limit is not queued; it ends the request with the limit's error.
        body: chunk => {
          const over = bodyLimit.over(chunk);
          if (over === null) queue.push(chunk);
          else finish(over);
        },
        end: () => finish(),
      });
      this.open.add(abort);
      limit('connect', connectTimeoutMs);
      conn = this.openStream(
        { host: target.host, port: target.port, connectTimeoutMs },
        {
          connect: () => {
            limit('response', headTimeoutMs);
            conn?.write(
              encoder.encode(
                `GET ${target.path} HTTP/1.1\r\nHost: ${target.authority}\r\n` +
                  'Accept: */*\r\nConnection: close\r\n\r\n',
              ),
            );
          },
          data: chunk => {
            // Data may still be delivered after the request ended, and must not reach the parser
            // then.
            if (isOver) return;
            try {
              parser.push(chunk);
            } catch (err) {
              finish(err as Error);
            }
          },
          error: err => finish(err),
          // A normal end for a body without a length: the parser calls end, which finishes without
          // an error. Before that point in any other framing it throws, and the request fails.
          close: () => {
            try {
              parser.finish();
            } catch (err) {
              finish(err as Error);
            }
          },
        },
      );
      // If a callback ended the request while openStream was still running, conn was null in
      // finish, so the connection is destroyed here.
      if (isOver) conn.destroy();
    });
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    // Walks a copy, as each abort removes itself from the set.
    for (const abort of [...this.open]) abort();
  }
}
