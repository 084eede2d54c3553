/*
 * Answers JSON requests arriving over one connection by running them against the host's ports and
 * sending back a value or an error under the same id. A request passes from receive() through
 * dispatch() and run(), which check the method name and its arguments before a handler sees them.
 * Sockets, clients, bodies, lookups and files stay on this side in maps, and the browser refers to
 * them by numbers it picks itself. Incoming data travels the other way as push messages that carry
 * the handle instead of a request id. Dispose() closes whatever the maps hold and silences further
 * sends.
 */
import type { Logger } from '@/app/kernel/logger';
import { AppError } from '@/app/kernel/errors';
import { CLOCKS_MAX } from '@/app/discovery/merge';
import { fromBase64, toBase64 } from '@/app/platform/remote/base64';
import type { RpcMessage, WireError } from '@/app/platform/remote/protocol';
import type {
  PageMethods,
  PortMethods,
  RpcArgs,
  RpcHandler,
  RpcHandlers,
  RpcMethod,
  RpcResult,
  WorldMethods,
} from '@/app/platform/remote/rpcMethods';
import {
  HostError,
  HostNotImplemented,
  type FileWriter,
  type HttpClient,
  type HttpGet,
  type MdnsClient,
  type MdnsStream,
  type MdnsType,
  type Ports,
  type UdpSocket,
} from '@/app/ports/ports';
import { BadRequest, knownMethod, RPC_ARGS } from './rpcArgs';

/** The methods beyond the ports: the world panel's (each where the world has it) and the web view's. */
export type ExtraMethods = Partial<RpcHandlers<keyof WorldMethods | keyof PageMethods>>;

/**
 * Flattens a thrown value into plain fields, since an error's class does not survive JSON; the
 * stack is not sent. A thrown string 'x' becomes name 'Error' with message 'x'.
 */
function wire(e: unknown): WireError {
  if (e instanceof HostNotImplemented)
    return { name: e.name, message: e.message, method: e.method };
  if (e instanceof HostError) {
    return { name: e.name, message: e.message, method: e.method, code: e.code };
  }
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

/**
 * What one session may hold open at once. Above what the app ever needs (a probe per resolved
 * clock, an HTTP check of every silent clock at once, the update check and download), far below
 * what would starve the host of sockets.
 */
export const SESSION_LIMITS = {
  udp: 64,
  clients: CLOCKS_MAX + 16,
  bodies: CLOCKS_MAX + 16,
  mdns: 8,
  streams: 64,
  writers: 8,
  /** TCP connection tests in flight. */
  connects: 64,
} as const;

type Limited = keyof typeof SESSION_LIMITS;

const WHAT: Record<Limited, string> = {
  udp: 'UDP sockets',
  clients: 'HTTP clients',
  bodies: 'HTTP bodies',
  mdns: 'mDNS clients',
  streams: 'mDNS lookups',
  writers: 'open files',
  connects: 'TCP connection tests',
};

/** A call past one of the session's limits; nothing was opened. */
export class SessionLimit extends AppError {
  constructor(what: Limited) {
    // For 'udp' this reads "too many UDP sockets open in this session (at most 64)".
    super(`too many ${WHAT[what]} open in this session (at most ${SESSION_LIMITS[what]})`, {
      kind: 'limit',
    });
    this.name = 'SessionLimit';
  }
}

/**
 * The host side of one WebSocket: answers port calls with the given ports and owns every
 * socket, client, stream and file the browser opened through it, until dispose().
 */
export class RpcSession {
  /**
   * Each map has its own number space: handle 1 may be a UDP socket and an HTTP client at the same
   * time.
   */
  private readonly udp = new Map<number, UdpSocket>();
  private readonly clients = new Map<number, HttpClient>();
  private readonly bodies = new Map<number, { cancel(): void }>();
  /**
   * The start promise is kept beside the client so that a lookup arriving while the start is still
   * running can wait for it.
   */
  private readonly mdns = new Map<number, { client: MdnsClient; started: Promise<void> }>();
  private readonly streams = new Map<number, MdnsStream>();
  private readonly writers = new Map<number, FileWriter>();
  /** Handles asked for whose open has not finished yet, so they count against the limits. */
  private readonly opening: Record<Limited, number> = {
    udp: 0,
    clients: 0,
    bodies: 0,
    mdns: 0,
    streams: 0,
    writers: 0,
    connects: 0,
  };
  /**
   * Goes to true once and never back. Code that awaited an open must look at it again before
   * storing the result, because dispose() may have run and emptied the maps meanwhile.
   */
  private isDisposed = false;
  private readonly handlers: Partial<RpcHandlers<RpcMethod>>;

  constructor(
    private readonly ports: Ports,
    /** Sends one message; what it returns settles once the socket has taken it. */
    private readonly send: (msg: RpcMessage) => void | Promise<void>,
    private readonly log: Logger,
    extra: ExtraMethods = {},
  ) {
    // The port handlers are spread last, so an extra method of the same name cannot replace one.
    // Field initializers run before this body, so portHandlers is already set although it is
    // declared further down.
    this.handlers = { ...extra, ...this.portHandlers };
  }

  /** Open handles, for tests that check that nothing is left behind. */
  get openCount(): number {
    // Counts only what has reached a map; opens still under way and TCP connection tests are not
    // included.
    return (
      this.udp.size +
      this.clients.size +
      this.bodies.size +
      this.mdns.size +
      this.streams.size +
      this.writers.size
    );
  }

  async receive(text: string): Promise<void> {
    let req: unknown;
    try {
      req = JSON.parse(text);
    } catch (e) {
      this.log.warn('rpc', 'a message from the page is no JSON', e);
      return;
    }
    // Without a numeric id there is nothing to address a reply to, so such a message is dropped
    // silently. A bad method or bad arguments under a valid id do get an error reply.
    if (typeof req !== 'object' || req === null || !('id' in req)) return;
    const { id } = req;
    if (typeof id !== 'number') return;
    const method = 'method' in req ? req.method : undefined;
    const args = 'args' in req && Array.isArray(req.args) ? (req.args as unknown[]) : [];
    try {
      // Awaiting inside the try treats plain values, promises, synchronous throws and rejections
      // from handlers alike.
      const value = await this.dispatch(method, args);
      // JSON has no undefined, and a key holding it would vanish from the reply, so a method
      // without a result answers null.
      void this.emit({ id, value: value === undefined ? null : value });
    } catch (e) {
      void this.emit({ id, error: wire(e) });
    }
  }

  dispose(): void {
    if (this.isDisposed) return;
    // Set before anything is closed, so that whatever the closing sets off finds emit() already
    // silent and pending opens clean up after themselves.
    this.isDisposed = true;
    for (const s of this.udp.values()) s.close();
    for (const b of this.bodies.values()) b.cancel();
    for (const c of this.clients.values()) c.close();
    for (const s of this.streams.values()) s.close();
    for (const m of this.mdns.values()) m.client.stop();
    for (const w of this.writers.values()) {
      // Dispose() does not wait for the files, so a failed close can only be logged here;
      // uncaught, it would be an unhandled rejection.
      w.close().catch((e: unknown) =>
        this.log.warn('files', 'a download left open was not closed', e),
      );
    }
    this.udp.clear();
    this.bodies.clear();
    this.clients.clear();
    this.streams.clear();
    this.mdns.clear();
    this.writers.clear();
  }

  /** Settles once the socket took the message; it never fails, so most sends are not awaited. */
  private emit(msg: RpcMessage): void | Promise<void> {
    if (!this.isDisposed) return this.send(msg);
  }

  /** Refuses a handle in use, or one past the limit. */
  private fresh(h: number, map: Map<number, unknown>, what: Limited): void {
    if (map.has(h)) throw new BadRequest(`handle ${h} is in use`);
    // Pending opens count as well: with 60 sockets in the map and 4 binds running, the next bind
    // is refused at 64. Callers must go on to opens() or the map without an await in between, or
    // parallel calls could all pass this check.
    if (map.size + this.opening[what] >= SESSION_LIMITS[what]) throw new SessionLimit(what);
  }

  /** Runs the open of one handle, counted against its limit until it is in its map. */
  private async opens<T>(what: Limited, open: () => Promise<T>): Promise<T> {
    this.opening[what] += 1;
    try {
      // The await matters: returning the bare promise would run the finally at once and stop
      // counting the open while it is still pending.
      return await open();
    } finally {
      this.opening[what] -= 1;
    }
  }

  private get<T>(map: Map<number, T>, h: number): T {
    const v = map.get(h);
    if (v === undefined) throw new BadRequest(`no such handle ${h}`);
    return v;
  }

  private dispatch(method: unknown, args: unknown[]): Promise<unknown> | unknown {
    const m = knownMethod(method);
    if (m === null) throw new BadRequest(`unknown method ${String(method)}`);
    return this.run(m, args);
  }

  private run<M extends RpcMethod>(
    method: M,
    args: readonly unknown[],
  ): Promise<unknown> | unknown {
    const handler: RpcHandler<M> | undefined = this.handlers[method];
    // A known name can still lack a handler, as the extra methods are optional, for instance where
    // there is no world panel.
    if (handler === undefined) throw new BadRequest(`unknown method ${method}`);
    const check: (a: readonly unknown[]) => RpcArgs<M> = RPC_ARGS[method];
    return handler(...check(args));
  }

  private readonly portHandlers: RpcHandlers<keyof PortMethods> = {
    'udp.bind': async h => {
      this.fresh(h, this.udp, 'udp');
      const socket = await this.opens('udp', () => this.ports.udp.bind());
      // The session ended during the bind. Dispose() never saw this socket, so it has to be closed
      // here or it would stay open.
      if (this.isDisposed) {
        socket.close();
        throw new BadRequest('session closed');
      }
      this.udp.set(h, socket);
      socket.onMessage(d =>
        this.emit({ push: 'udp', h, data: toBase64(d.data), address: d.address, port: d.port }),
      );
    },
    'udp.setBroadcast': (h, on) => this.get(this.udp, h).setBroadcast(on),
    'udp.send': (h, data, port, address) =>
      this.get(this.udp, h).send(fromBase64(data), port, address),
    'udp.sendPaced': (h, data, port, burst, retryMs) =>
      this.get(this.udp, h).sendPaced(fromBase64(data), port, burst, retryMs),
    'udp.close': h => {
      // An unknown or already closed handle is passed over quietly, so closing twice does no harm,
      // whereas sending on it throws.
      this.udp.get(h)?.close();
      this.udp.delete(h);
    },
    'interfaces.list': () => this.ports.interfaces.list(),
    'names.lookup': (host, ms) => this.ports.names.lookup(host, ms),
    'tcp.connect': (address, port, ms) => {
      // A test has no handle and enters no map, so the count of running tests is the whole
      // measure: with 64 in flight the next is refused.
      if (this.opening.connects >= SESSION_LIMITS.connects) throw new SessionLimit('connects');
      return this.opens('connects', () => this.ports.tcp.connect(address, port, ms));
    },
    'http.client': h => {
      this.fresh(h, this.clients, 'clients');
      // Creating a client is synchronous, so it goes straight into the map and needs no opens().
      this.clients.set(h, this.ports.http.client());
    },
    'http.get': (client, body, request) => this.httpGet(client, body, request),
    'http.cancel': h => {
      this.bodies.get(h)?.cancel();
      this.bodies.delete(h);
    },
    'http.close': h => {
      this.clients.get(h)?.close();
      this.clients.delete(h);
    },
    'mdns.start': async h => {
      this.fresh(h, this.mdns, 'mdns');
      const client = this.ports.mdns.client();
      const started = client.start();
      // Stored before the start is awaited, so that dispose() can stop a client that is still
      // starting and mdnsLookup() can find it.
      this.mdns.set(h, { client, started });
      try {
        await started;
      } catch (e) {
        this.mdns.delete(h);
        client.stop();
        throw e;
      }
    },
    'mdns.lookup': (client, stream, type, name) => this.mdnsLookup(client, stream, type, name),
    'mdns.close': h => {
      this.streams.get(h)?.close();
      this.streams.delete(h);
    },
    'mdns.stop': h => {
      this.mdns.get(h)?.client.stop();
      this.mdns.delete(h);
    },
    'prefs.getStringList': key => this.ports.prefs.getStringList(key),
    'prefs.setStringList': (key, list) => this.ports.prefs.setStringList(key, list),
    'prefs.getString': key => this.ports.prefs.getString(key),
    'prefs.setString': (key, value) => this.ports.prefs.setString(key, value),
    'prefs.getInt': key => this.ports.prefs.getInt(key),
    'prefs.setInt': (key, value) => this.ports.prefs.setInt(key, value),
    'files.exists': path => this.ports.files.exists(path),
    'files.length': path => this.ports.files.length(path),
    'files.openWrite': async (h, path) => {
      this.fresh(h, this.writers, 'writers');
      const writer = await this.opens('writers', () => this.ports.files.openWrite(path));
      if (this.isDisposed) {
        await writer.close();
        throw new BadRequest('session closed');
      }
      this.writers.set(h, writer);
    },
    'files.write': (h, data) => this.get(this.writers, h).write(fromBase64(data)),
    'files.close': h => {
      const w = this.get(this.writers, h);
      // Removed before closing, so the slot is free even if the close fails, and dispose() will
      // not close the file a second time. The returned promise carries a failure to the browser.
      this.writers.delete(h);
      return w.close();
    },
    'files.rename': (from, to) => this.ports.files.rename(from, to),
    'files.sha256': path => this.ports.files.sha256(path),
    'files.remove': path => this.ports.files.remove(path),
    'host.invoke': (method, args) => this.ports.host.invoke(method, args ?? undefined),
  };

  /**
   * The reply holds only status and length. The body follows as 'body' pushes, closed by one
   * 'bodyEnd', which carries the error if reading failed.
   */
  private async httpGet(
    clientH: number,
    bodyH: number,
    request: HttpGet,
  ): Promise<RpcResult<'http.get'>> {
    const client = this.get(this.clients, clientH);
    this.fresh(bodyH, this.bodies, 'bodies');
    const res = await this.opens('bodies', () => client.get(request));
    if (this.isDisposed) {
      res.body[Symbol.asyncIterator]()
        .return?.()
        .catch((e: unknown) =>
          this.log.debug('http', 'a body the closed session held did not end', e),
        );
      throw new BadRequest('session closed');
    }
    // The iterator is driven by hand rather than with for await, so that cancel() can end it from
    // outside the loop.
    const iterator = res.body[Symbol.asyncIterator]();
    let isCancelled = false;
    this.bodies.set(bodyH, {
      cancel: () => {
        isCancelled = true;
        iterator
          .return?.()
          .catch((e: unknown) => this.log.debug('http', 'a cancelled body did not end', e));
      },
    });
    // The reply goes out before the first chunk, so the browser has the head first.
    setImmediate(() => {
      void (async () => {
        try {
          for (;;) {
            const step = await iterator.next();
            // A cancelled body ends without a 'bodyEnd', and a chunk that was already on its way
            // is dropped.
            if (isCancelled) return;
            if (step.done) break;
            // The next chunk is read once the socket took this one: a body the browser is slow to
            // take is not piled up here.
            await this.emit({ push: 'body', h: bodyH, chunk: toBase64(step.value) });
          }
          void this.emit({ push: 'bodyEnd', h: bodyH });
        } catch (e) {
          if (!isCancelled) void this.emit({ push: 'bodyEnd', h: bodyH, error: wire(e) });
        } finally {
          this.bodies.delete(bodyH);
        }
      })();
    });
    return { status: res.status, contentLength: res.contentLength };
  }

  private async mdnsLookup(
    clientH: number,
    streamH: number,
    type: MdnsType,
    name: string,
  ): Promise<void> {
    const m = this.get(this.mdns, clientH);
    this.fresh(streamH, this.streams, 'streams');
    // Waits for the client's start, so a lookup may be requested before 'mdns.start' has been
    // answered; if the start fails, this call fails with the same error.
    await this.opens('streams', () => m.started);
    if (this.isDisposed) throw new BadRequest('session closed');
    const stream = m.client.lookup(type, name);
    this.streams.set(streamH, stream);
    setImmediate(() => {
      void (async () => {
        try {
          for (;;) {
            const record = await stream.next();
            // The handle's presence in the map serves as the cancel flag: 'mdns.close' and
            // dispose() remove it, and a record arriving afterwards is discarded.
            if (!this.streams.has(streamH)) return;
            void this.emit({ push: 'mdns', h: streamH, record });
            // Null marks the end of the lookup and is pushed before leaving the loop, so the
            // browser learns of it.
            if (record === null) break;
          }
        } catch (e) {
          this.log.info('mdns', 'a lookup ended early', e);
          // A failed lookup is reported as an ordinary end; the reason goes only to the host's
          // log.
          if (this.streams.has(streamH)) void this.emit({ push: 'mdns', h: streamH, record: null });
        } finally {
          this.streams.delete(streamH);
        }
      })();
    });
  }
}
