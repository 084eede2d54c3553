import { asAppError, AppError } from '@/app/kernel/errors';
import type { TimeSource } from '@/app/kernel/time';
import { BodyLimit } from '@/app/ports/bodyLimit';
import {
  ClientClosed,
  httpTimeout,
  type Downloaded,
  type HttpClient,
  type HttpDownload,
  type HttpGet,
  type HttpResponse,
} from '@/app/ports/ports';
import { AsyncQueue } from '@/app/platform/remote/AsyncQueue';
import { fromBridge } from '../bridgeBytes';
import { queuedBody } from './queuedBody';

/** The Android module that streams HTTPS responses (HttpsURLConnection: checked certificates). */
export const HTTPS_MODULE = 'NorbaFluxHttps';
export const HTTPS_BODY_EVENT = 'NorbaFluxHttpsBody';

export interface HttpsModule {
  /** Resolves with the head; the body follows as events under the same id. */
  get(
    id: number,
    url: string,
    connectTimeoutMs: number,
  ): Promise<{ status: number; contentLength: number | null }>;
  /** Writes a 200 answer's body to `path` natively; progress events follow under the id. */
  download(
    id: number,
    url: string,
    path: string,
    connectTimeoutMs: number,
    stallMs: number,
    maxBytes: number,
  ): Promise<Downloaded>;
  cancel(id: number): void;
}

/** A piece of a body (base64 bytes, its end or the failure that ended it), or a download's progress. */
export interface BodyEvent {
  id: number;
  chunk?: string;
  progress?: number;
  /** A download's announced length, beside its progress. */
  length?: number;
  end?: boolean;
  error?: string;
}

export type SubscribeBodies = (listener: (e: BodyEvent) => void) => { remove(): void };

const HTTPS_URL = /^https:\/\/[A-Za-z0-9.-]+(:\d{1,5})?(\/[^\s#]*)?$/;

let nextId = 1;

/**
 * HTTPS GET through the Android host, whose streams check certificates and host names: the body
 * arrives in pieces as it is read. The module has no limit of its own for the head, so both
 * limits together bound the wait for it.
 */
export class ModuleHttpsClient implements HttpClient {
  /** What ends each request that is still open, when the client closes or gives up. */
  private readonly open = new Map<number, () => void>();
  private readonly bodies = new Map<number, AsyncQueue<Uint8Array>>();
  /** Each open body's limits, and what ends its request when it passes them. */
  private readonly limits = new Map<number, { limit: BodyLimit; fail(e: Error): void }>();
  /** Each running download's progress listener. */
  private readonly downloads = new Map<number, (written: number, length: number | null) => void>();
  private subscription: { remove(): void } | null = null;
  private isClosed = false;

  constructor(
    private readonly module: HttpsModule,
    private readonly subscribe: SubscribeBodies,
    private readonly time: TimeSource,
  ) {}

  get(request: HttpGet): Promise<HttpResponse> {
    const { url, connectTimeoutMs, headTimeoutMs } = request;
    if (this.isClosed) return Promise.reject(new ClientClosed(url));
    if (!HTTPS_URL.test(url))
      return Promise.reject(new AppError(`not an https URL: ${url}`, { kind: 'refused' }));
    const id = nextId++;
    const queue = new AsyncQueue<Uint8Array>();
    this.bodies.set(id, queue);
    this.subscription ??= this.subscribe(e => this.onBody(e));
    return new Promise<HttpResponse>((resolve, reject) => {
      let hasHead = false;
      let isOver = false;
      let cancelTimer = () => {};
      const finish = (err: Error) => {
        if (isOver) return;
        isOver = true;
        cancelTimer();
        this.open.delete(id);
        this.module.cancel(id);
        this.drop(id, err);
        if (!hasHead) reject(err);
      };
      const limit = new BodyLimit(request, this.time);
      this.limits.set(id, { limit, fail: finish });
      this.open.set(id, () => finish(new ClientClosed(url)));
      if (connectTimeoutMs !== undefined || headTimeoutMs !== undefined) {
        const ms = (connectTimeoutMs ?? 0) + (headTimeoutMs ?? 0);
        cancelTimer = this.time.after(ms, () => finish(httpTimeout(url, 'response', ms)));
      }
      this.module.get(id, url, connectTimeoutMs ?? 0).then(
        head => {
          if (isOver) return;
          hasHead = true;
          cancelTimer();
          // A body may have ended before its head came.
          if (this.limits.has(id)) limit.start(finish);
          resolve({
            status: head.status,
            contentLength: head.contentLength,
            body: queuedBody(queue, () => this.open.get(id)?.()),
          });
        },
        (err: unknown) => finish(asAppError(err)),
      );
    });
  }

  download(request: HttpDownload): Promise<Downloaded> {
    const { url, path, connectTimeoutMs, stallMs, maxBytes } = request;
    if (this.isClosed) return Promise.reject(new ClientClosed(url));
    if (!HTTPS_URL.test(url))
      return Promise.reject(new AppError(`not an https URL: ${url}`, { kind: 'refused' }));
    const id = nextId++;
    this.downloads.set(id, (written, length) => request.onProgress?.(written, length));
    this.subscription ??= this.subscribe(e => this.onBody(e));
    return new Promise<Downloaded>((resolve, reject) => {
      let isOver = false;
      const end = (): boolean => {
        if (isOver) return false;
        isOver = true;
        this.open.delete(id);
        this.downloads.delete(id);
        this.unsubscribeIfIdle();
        return true;
      };
      this.open.set(id, () => {
        if (!end()) return;
        this.module.cancel(id);
        reject(new ClientClosed(url));
      });
      this.module.download(id, url, path, connectTimeoutMs ?? 0, stallMs, maxBytes).then(
        done => {
          if (end()) resolve(done);
        },
        (err: unknown) => {
          if (end()) reject(asAppError(err));
        },
      );
    });
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const end of [...this.open.values()]) end();
  }

  private onBody(e: BodyEvent): void {
    if (e.progress !== undefined) {
      this.downloads.get(e.id)?.(e.progress, e.length ?? null);
      return;
    }
    const queue = this.bodies.get(e.id);
    if (queue === undefined) return;
    if (e.chunk !== undefined) {
      const chunk = fromBridge(e.chunk);
      const held = this.limits.get(e.id);
      const over = held?.limit.over(chunk) ?? null;
      if (over !== null) {
        held?.fail(over);
        return;
      }
      queue.push(chunk);
    }
    if (e.end === true || e.error !== undefined) {
      this.open.delete(e.id);
      this.drop(e.id, e.error === undefined ? undefined : new AppError(e.error));
    }
  }

  private drop(id: number, err?: Error): void {
    this.limits.get(id)?.limit.stop();
    this.limits.delete(id);
    this.bodies.get(id)?.end(err);
    this.bodies.delete(id);
    this.unsubscribeIfIdle();
  }

  private unsubscribeIfIdle(): void {
    if (this.bodies.size > 0 || this.downloads.size > 0) return;
    this.subscription?.remove();
    this.subscription = null;
  }
}
