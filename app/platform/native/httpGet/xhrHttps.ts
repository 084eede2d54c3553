/*
 * Performs HTTPS GETs through XMLHttpRequest and presents them as a promise for the head plus an
 * async body. The ready-state handler resolves the promise, and the load handler later puts the
 * data into a queue that bodyOf() reads. Errors and aborts go through fail(), which picks the
 * promise or the queue depending on whether the head has arrived. The set of open requests lets
 * close() abort those still running.
 */
import type { HttpClient, HttpGet, HttpResponse } from '@/app/platform/ports';
import { AsyncQueue } from '@/app/platform/remote/AsyncQueue';
import { ClientClosed, HttpTimeout } from './tcpHttp';

const HEADERS_RECEIVED = 2;

function bodyOf(queue: AsyncQueue<Uint8Array>, cancel: () => void): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator]: () => ({
      async next() {
        const chunk = await queue.next();
        return chunk === null ? { done: true, value: undefined } : { done: false, value: chunk };
      },
      // Called by `for await` when its loop is left early, so an abandoned body aborts the
      // request.
      async return() {
        cancel();
        return { done: true, value: undefined };
      },
    }),
  };
}

/**
 * HTTPS GET on the platform's XMLHttpRequest, which checks certificates and host names. It has
 * no separate connect limit, so both limits together bound the wait for the head; and it hands
 * a binary body over only once complete, as one chunk.
 */
export class XhrHttpsClient implements HttpClient {
  private readonly open = new Set<XMLHttpRequest>();
  private isClosed = false;

  constructor(private readonly makeXhr: () => XMLHttpRequest = () => new XMLHttpRequest()) {}

  get(request: HttpGet): Promise<HttpResponse> {
    const { url, connectTimeoutMs, headTimeoutMs } = request;
    if (this.isClosed) return Promise.reject(new ClientClosed(url));
    if (!/^https:\/\/[A-Za-z0-9.-]+(:\d{1,5})?(\/[^\s#]*)?$/.test(url))
      return Promise.reject(new Error(`not an https URL: ${url}`));
    return new Promise((resolve, reject) => {
      const xhr = this.makeXhr();
      const queue = new AsyncQueue<Uint8Array>();
      let hasHead = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fail = (err: Error) => {
        clearTimeout(timer);
        this.open.delete(xhr);
        if (hasHead) queue.end(err);
        else reject(err);
      };
      xhr.onreadystatechange = () => {
        // The event fires again for later states, hence hasHead. A status of 0 means there is no
        // HTTP response, and such a failure is left to onerror or onabort.
        if (hasHead || xhr.readyState < HEADERS_RECEIVED || xhr.status === 0) return;
        hasHead = true;
        // The time limit covers the wait for the head, not the loading of the body.
        clearTimeout(timer);
        const length = xhr.getResponseHeader('Content-Length');
        resolve({
          status: xhr.status,
          contentLength: length !== null && /^\d+$/.test(length) ? Number(length) : null,
          body: bodyOf(queue, () => xhr.abort()),
        });
      };
      xhr.onload = () => {
        this.open.delete(xhr);
        const data = xhr.response as ArrayBuffer | null;
        // An empty body yields no chunk, just the end of the queue.
        if (data !== null && data.byteLength > 0) queue.push(new Uint8Array(data));
        queue.end();
      };
      xhr.onerror = () => fail(new Error(`network error for ${url}`));
      xhr.onabort = () => fail(new ClientClosed(url));
      const limitMs =
        connectTimeoutMs === undefined && headTimeoutMs === undefined
          ? undefined
          : (connectTimeoutMs ?? 0) + (headTimeoutMs ?? 0);
      // With neither limit given there is no timer; a single missing one counts as 0.
      if (limitMs !== undefined)
        timer = setTimeout(() => {
          // Goes before abort(), so the caller sees HttpTimeout; onabort is then detached so that
          // the abort does not report ClientClosed as well.
          fail(new HttpTimeout(url, 'response', limitMs));
          xhr.onabort = null;
          xhr.abort();
        }, limitMs);
      this.open.add(xhr);
      xhr.open('GET', url);
      xhr.responseType = 'arraybuffer';
      xhr.send();
    });
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    // Iterates over a copy: abort() can fire onabort, which deletes the request from the set.
    for (const xhr of [...this.open]) xhr.abort();
  }
}
