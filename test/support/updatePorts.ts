/*
 * In-memory fakes for preferences, the host channel, HTTP and files, which a test scripts
 * beforehand and reads back through their public maps, lists and counters. In `ScriptedHttp` a
 * request is recorded first, then waits for `answer`, and its body is handed out chunk by chunk.
 * Being closed belongs to a single client, while the requests, the held replies and the count of
 * closed clients are shared by all clients of one instance.
 */
import type {
  FileWriter,
  Files,
  HostChannel,
  HttpClient,
  HttpGet,
  HttpResponse,
  Preferences,
} from '@/app/platform/ports';
import { HostError } from '@/app/platform/ports';

/** What one request gets: a status, a content length (the chunks' total unless given) and chunks. */
export interface Reply {
  status?: number;
  /**
   * Left undefined, it becomes the sum of the chunks, so chunks of 3 and 5 bytes give 8; null is
   * passed on as null.
   */
  contentLength?: number | null;
  chunks?: Uint8Array[];
  /** Fails the body after these chunks. */
  failAfter?: Error;
}

export const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);

export class MemoryPrefs implements Preferences {
  readonly values = new Map<string, unknown>();
  async getStringList(key: string) {
    const v = this.values.get(key);
    return Array.isArray(v) ? (v as string[]) : null;
  }
  async setStringList(key: string, value: string[]) {
    this.values.set(key, [...value]);
  }
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
  }
}

type Handler = (args?: Record<string, unknown>) => unknown;

/** The host channel with one handler per method; an unknown method is a HostError. */
export class FakeHost implements HostChannel {
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  constructor(readonly handlers: Record<string, Handler> = {}) {}
  async invoke(method: string, args?: Record<string, unknown>) {
    // Recorded before the handler is looked up, so a call that ends in a HostError still shows in
    // `calls`.
    this.calls.push({ method, args });
    const h = this.handlers[method];
    if (h === undefined) throw new HostError(method, 'missing', `no ${method}`);
    return h(args);
  }
  called(method: string) {
    return this.calls.filter(c => c.method === method);
  }
}

/** HTTP whose replies the test scripts; requests and closes are recorded. */
export class ScriptedHttp {
  readonly requests: HttpGet[] = [];
  closedClients = 0;
  private pending: ((r: Reply) => void)[] = [];
  constructor(public answer: (req: HttpGet) => Reply | Promise<Reply>) {}

  /** Holds every later request until `release`. */
  hold(): void {
    // `release` does not put the former `answer` back, so a request sent after it is held again
    // until the next `release`.
    this.answer = () => new Promise<Reply>(resolve => this.pending.push(resolve));
  }
  /** Lets pending promise steps run until `n` requests have been sent. */
  async untilRequests(n: number): Promise<void> {
    // Each turn yields to queued promise steps only, so this works under fake timers without
    // moving them. The bound turns a request that never comes into an error instead of an endless
    // loop.
    for (let i = 0; this.requests.length < n; i++) {
      if (i > 1000) throw new Error(`only ${this.requests.length} of ${n} requests were sent`);
      await Promise.resolve();
    }
  }
  release(reply: Reply): void {
    this.pending.splice(0).forEach(r => r(reply));
  }

  client(): HttpClient {
    let closed = false;
    const gone = () => new Error('client closed');
    return {
      get: async req => {
        this.requests.push(req);
        const reply = await this.answer(req);
        // Checked after the wait, so closing a client while its request is held makes `get`
        // reject.
        if (closed) throw gone();
        const chunks = reply.chunks ?? [];
        const body = async function* (): AsyncGenerator<Uint8Array> {
          for (const c of chunks) {
            await Promise.resolve();
            if (closed) throw gone();
            yield c;
          }
          if (reply.failAfter) throw reply.failAfter;
        };
        const response: HttpResponse = {
          status: reply.status ?? 200,
          contentLength:
            reply.contentLength === undefined
              ? chunks.reduce((n, c) => n + c.length, 0)
              : reply.contentLength,
          body: body(),
        };
        return response;
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.closedClients++;
      },
    };
  }
}

/** Files in memory, paths as given. */
export class MemoryFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  async exists(path: string) {
    return this.data.has(path);
  }
  async length(path: string) {
    const d = this.data.get(path);
    if (d === undefined) throw new Error(`${path}: no such file`);
    return d.length;
  }
  async openWrite(path: string): Promise<FileWriter> {
    // Opening empties a file that is already there, and the path exists from now on even if
    // nothing is written.
    this.data.set(path, new Uint8Array(0));
    return {
      write: async chunk => {
        // Every write builds a new array, so the caller may reuse its chunk afterwards.
        const old = this.data.get(path) ?? new Uint8Array(0);
        const next = new Uint8Array(old.length + chunk.length);
        next.set(old);
        next.set(chunk, old.length);
        this.data.set(path, next);
      },
      close: async () => {},
    };
  }
  async rename(from: string, to: string) {
    const d = this.data.get(from);
    if (d === undefined) throw new Error(`${from}: no such file`);
    // Deleting before setting keeps the file when both paths are the same; another file at `to` is
    // replaced.
    this.data.delete(from);
    this.data.set(to, d);
  }
}
