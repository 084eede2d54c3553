/*
 * Carries HTTP requests over the RPC connection: the reply to a get brings the status and length,
 * while the body comes as separate pushes, queued until the caller iterates them. The client and
 * its bodies have handles of their own, taken on this side before the host is asked. The map of
 * bodies lets a close or a lost connection end the ones still being read, each with an error. The
 * host's client is made at the first get, not in the constructor.
 */
import {
  ClientClosed,
  HttpBodyLimit,
  type Http,
  type HttpClient,
  type HttpGet,
  type HttpResponse,
} from '@/app/ports/ports';
import { AsyncQueue } from './AsyncQueue';
import { fromBase64 } from './base64';
import type { WireError } from './protocol';
import { RemoteError, RpcClosed, type RpcClient } from './RpcClient';

/** The host's failure as the port names it, so callers can tell a body limit from a broken body. */
function bodyFailure(wire: WireError): Error {
  return wire.name === 'HttpBodyLimit' ? new HttpBodyLimit(wire.message) : new RemoteError(wire);
}

class RemoteHttpClient implements HttpClient {
  private readonly bodies = new Map<number, { queue: AsyncQueue<Uint8Array>; url: string }>();
  private created: Promise<unknown> | null = null;
  private isClosed = false;
  private readonly h: number;

  constructor(private readonly rpc: RpcClient) {
    this.h = rpc.handle({ push: () => {}, closed: () => this.endBodies(() => new RpcClosed()) });
  }

  async get(request: HttpGet): Promise<HttpResponse> {
    if (this.isClosed) throw new ClientClosed(request.url);
    // The promise is kept rather than a flag, so gets that start together share one http.client
    // call and each waits for it.
    this.created ??= this.rpc.call('http.client', this.h);
    await this.created;
    const queue = new AsyncQueue<Uint8Array>();
    // The body's handle and queue must exist before http.get is sent: chunks may be pushed before
    // the reply has been handled here.
    const bodyH = this.rpc.handle({
      push: p => {
        if (p.push === 'body') queue.push(fromBase64(p.chunk));
        else if (p.push === 'bodyEnd') {
          this.rpc.release(bodyH);
          this.bodies.delete(bodyH);
          // Without an error this is the body's normal end; with one, the reader's failure is
          // HttpBodyLimit or RemoteError, by the wire name.
          queue.end(p.error === undefined ? undefined : bodyFailure(p.error));
        }
      },
      closed: () => queue.end(new RpcClosed()),
    });
    this.bodies.set(bodyH, { queue, url: request.url });
    let head: { status: number; contentLength: number | null };
    try {
      head = await this.rpc.call('http.get', this.h, bodyH, request);
    } catch (e) {
      // A request that failed has no body to wait for, so its handle and entry go before the error
      // reaches the caller.
      this.rpc.release(bodyH);
      this.bodies.delete(bodyH);
      throw e;
    }
    const rpc = this.rpc;
    const body: AsyncIterable<Uint8Array> = {
      [Symbol.asyncIterator]() {
        return {
          async next() {
            const chunk = await queue.next();
            return chunk === null
              ? { done: true, value: undefined }
              : { done: false, value: chunk };
          },
          // Called when a for await loop is left early, by break or by a throw. The ended check
          // keeps http.cancel from being sent for a body that is already over.
          async return() {
            if (!queue.ended) {
              queue.end();
              rpc.release(bodyH);
              rpc.callQuietly('http.cancel', bodyH);
            }
            return { done: true, value: undefined };
          },
        };
      },
    };
    return { status: head.status, contentLength: head.contentLength, body };
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    // Bodies end with ClientClosed carrying their own URL, so a reader can tell which request was
    // cut off.
    this.endBodies(url => new ClientClosed(url));
    this.rpc.release(this.h);
    if (this.created !== null) {
      // The close waits for the creation to succeed, so the host is not asked to close a client it
      // has yet to make.
      this.created.then(
        () => this.rpc.callQuietly('http.close', this.h),
        () => {}, // no client was made: nothing to close
      );
    }
  }

  private endBodies(failure: (url: string) => Error): void {
    for (const [bodyH, { queue, url }] of this.bodies) {
      this.rpc.release(bodyH);
      queue.end(failure(url));
    }
    this.bodies.clear();
  }
}

export function remoteHttp(rpc: RpcClient): Http {
  return { client: () => new RemoteHttpClient(rpc) };
}
