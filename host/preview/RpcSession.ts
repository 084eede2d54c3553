import { CLOCKS_MAX } from '@/app/discovery/merge';
import { fromBase64, toBase64 } from '@/app/platform/remote/base64';
import type { RpcMessage, RpcRequest, WireError } from '@/app/platform/remote/protocol';
import {
  HostError,
  HostNotImplemented,
  type FileWriter,
  type HttpClient,
  type MdnsClient,
  type MdnsStream,
  type MdnsType,
  type Ports,
  type UdpSocket,
} from '@/app/platform/ports';

/** Extra methods beyond the ports (the world panel's), by full method name. */
export type ExtraMethods = Record<string, (...args: unknown[]) => Promise<unknown> | unknown>;

class BadRequest extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadRequest';
  }
}

function num(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadRequest('expected a number');
  return v;
}

function str(v: unknown): string {
  if (typeof v !== 'string') throw new BadRequest('expected a text');
  return v;
}

function bool(v: unknown): boolean {
  if (typeof v !== 'boolean') throw new BadRequest('expected true or false');
  return v;
}

function wire(e: unknown): WireError {
  if (e instanceof HostNotImplemented)
    return { name: e.name, message: e.message, method: e.method };
  if (e instanceof HostError) {
    return { name: e.name, message: e.message, method: e.method, code: e.code };
  }
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

const MDNS_TYPES: readonly MdnsType[] = ['PTR', 'SRV', 'A'];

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
export class SessionLimit extends Error {
  constructor(what: Limited) {
    super(`too many ${WHAT[what]} open in this session (at most ${SESSION_LIMITS[what]})`);
    this.name = 'SessionLimit';
  }
}

/**
 * The host side of one WebSocket: answers port calls with the given ports and owns every
 * socket, client, stream and file the browser opened through it, until dispose().
 */
export class RpcSession {
  private readonly udp = new Map<number, UdpSocket>();
  private readonly clients = new Map<number, HttpClient>();
  private readonly bodies = new Map<number, { cancel(): void }>();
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
  private isDisposed = false;

  constructor(
    private readonly ports: Ports,
    /** Sends one message; what it returns settles once the socket has taken it. */
    private readonly send: (msg: RpcMessage) => void | Promise<void>,
    private readonly extra: ExtraMethods = {},
  ) {}

  /** Open handles, for tests that check that nothing is left behind. */
  get openCount(): number {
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
    let req: RpcRequest;
    try {
      req = JSON.parse(text) as RpcRequest;
    } catch {
      return;
    }
    if (typeof req !== 'object' || req === null || typeof req.id !== 'number') return;
    const args = Array.isArray(req.args) ? req.args : [];
    try {
      const value = await this.dispatch(String(req.method), args);
      this.emit({ id: req.id, value: value === undefined ? null : value });
    } catch (e) {
      this.emit({ id: req.id, error: wire(e) });
    }
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const s of this.udp.values()) s.close();
    for (const b of this.bodies.values()) b.cancel();
    for (const c of this.clients.values()) c.close();
    for (const s of this.streams.values()) s.close();
    for (const m of this.mdns.values()) m.client.stop();
    for (const w of this.writers.values()) w.close().catch(() => {});
    this.udp.clear();
    this.bodies.clear();
    this.clients.clear();
    this.streams.clear();
    this.mdns.clear();
    this.writers.clear();
  }

  private emit(msg: RpcMessage): void | Promise<void> {
    if (!this.isDisposed) return this.send(msg);
  }

  private fresh(h: unknown, map: Map<number, unknown>, what: Limited): number {
    const n = num(h);
    if (map.has(n)) throw new BadRequest(`handle ${n} is in use`);
    if (map.size + this.opening[what] >= SESSION_LIMITS[what]) throw new SessionLimit(what);
    return n;
  }

  /** Runs the open of one handle, counted against its limit until it is in its map. */
  private async opens<T>(what: Limited, open: () => Promise<T>): Promise<T> {
    this.opening[what] += 1;
    try {
      return await open();
    } finally {
      this.opening[what] -= 1;
    }
  }

  private get<T>(map: Map<number, T>, h: unknown): T {
    const v = map.get(num(h));
    if (v === undefined) throw new BadRequest(`no such handle ${String(h)}`);
    return v;
  }

  private async dispatch(method: string, a: unknown[]): Promise<unknown> {
    const p = this.ports;
    switch (method) {
      case 'udp.bind': {
        const h = this.fresh(a[0], this.udp, 'udp');
        const socket = await this.opens('udp', () => p.udp.bind());
        if (this.isDisposed) {
          socket.close();
          throw new BadRequest('session closed');
        }
        this.udp.set(h, socket);
        socket.onMessage(d =>
          this.emit({ push: 'udp', h, data: toBase64(d.data), address: d.address, port: d.port }),
        );
        return null;
      }
      case 'udp.setBroadcast':
        return this.get(this.udp, a[0]).setBroadcast(bool(a[1]));
      case 'udp.send':
        return this.get(this.udp, a[0]).send(fromBase64(str(a[1])), num(a[2]), str(a[3]));
      case 'udp.close': {
        const h = num(a[0]);
        this.udp.get(h)?.close();
        this.udp.delete(h);
        return null;
      }
      case 'interfaces.list':
        return p.interfaces.list();
      case 'names.lookup':
        return p.names.lookup(str(a[0]), num(a[1]));
      case 'tcp.connect': {
        const [address, port, ms] = [str(a[0]), num(a[1]), num(a[2])];
        if (this.opening.connects >= SESSION_LIMITS.connects) throw new SessionLimit('connects');
        return this.opens('connects', () => p.tcp.connect(address, port, ms));
      }
      case 'http.client': {
        const h = this.fresh(a[0], this.clients, 'clients');
        this.clients.set(h, p.http.client());
        return null;
      }
      case 'http.get':
        return this.httpGet(a);
      case 'http.cancel': {
        const h = num(a[0]);
        this.bodies.get(h)?.cancel();
        this.bodies.delete(h);
        return null;
      }
      case 'http.close': {
        const h = num(a[0]);
        this.clients.get(h)?.close();
        this.clients.delete(h);
        return null;
      }
      case 'mdns.start': {
        const h = this.fresh(a[0], this.mdns, 'mdns');
        const client = p.mdns.client();
        const started = client.start();
        this.mdns.set(h, { client, started });
        try {
          await started;
        } catch (e) {
          this.mdns.delete(h);
          client.stop();
          throw e;
        }
        return null;
      }
      case 'mdns.lookup':
        return this.mdnsLookup(a);
      case 'mdns.close': {
        const h = num(a[0]);
        this.streams.get(h)?.close();
        this.streams.delete(h);
        return null;
      }
      case 'mdns.stop': {
        const h = num(a[0]);
        this.mdns.get(h)?.client.stop();
        this.mdns.delete(h);
        return null;
      }
      case 'prefs.getStringList':
        return p.prefs.getStringList(str(a[0]));
      case 'prefs.setStringList': {
        const list = a[1];
        if (!Array.isArray(list) || !list.every(x => typeof x === 'string')) {
          throw new BadRequest('expected a list of texts');
        }
        return p.prefs.setStringList(str(a[0]), list);
      }
      case 'prefs.getString':
        return p.prefs.getString(str(a[0]));
      case 'prefs.setString':
        return p.prefs.setString(str(a[0]), str(a[1]));
      case 'prefs.getInt':
        return p.prefs.getInt(str(a[0]));
      case 'prefs.setInt':
        return p.prefs.setInt(str(a[0]), num(a[1]));
      case 'files.exists':
        return p.files.exists(str(a[0]));
      case 'files.length':
        return p.files.length(str(a[0]));
      case 'files.openWrite': {
        const h = this.fresh(a[0], this.writers, 'writers');
        const writer = await this.opens('writers', () => p.files.openWrite(str(a[1])));
        if (this.isDisposed) {
          await writer.close();
          throw new BadRequest('session closed');
        }
        this.writers.set(h, writer);
        return null;
      }
      case 'files.write':
        return this.get(this.writers, a[0]).write(fromBase64(str(a[1])));
      case 'files.close': {
        const w = this.get(this.writers, a[0]);
        this.writers.delete(num(a[0]));
        return w.close();
      }
      case 'files.rename':
        return p.files.rename(str(a[0]), str(a[1]));
      case 'files.sha256':
        return p.files.sha256(str(a[0]));
      case 'files.remove':
        return p.files.remove(str(a[0]));
      case 'host.invoke': {
        const args = a[1];
        const map =
          typeof args === 'object' && args !== null && !Array.isArray(args)
            ? (args as Record<string, unknown>)
            : undefined;
        return p.host.invoke(str(a[0]), map);
      }
      default: {
        const fn = Object.hasOwn(this.extra, method) ? this.extra[method] : undefined;
        if (fn === undefined) throw new BadRequest(`unknown method ${method}`);
        return fn(...a);
      }
    }
  }

  private async httpGet(a: unknown[]): Promise<unknown> {
    const client = this.get(this.clients, a[0]);
    const bodyH = this.fresh(a[1], this.bodies, 'bodies');
    const r = a[2] as Record<string, unknown> | null;
    if (typeof r !== 'object' || r === null) throw new BadRequest('expected a request');
    const optional = (v: unknown): number | undefined =>
      v === undefined || v === null ? undefined : num(v);
    const res = await this.opens('bodies', () =>
      client.get({
        url: str(r.url),
        connectTimeoutMs: optional(r.connectTimeoutMs),
        headTimeoutMs: optional(r.headTimeoutMs),
        bodyTimeoutMs: optional(r.bodyTimeoutMs),
        maxBodyBytes: optional(r.maxBodyBytes),
      }),
    );
    if (this.isDisposed) {
      res.body[Symbol.asyncIterator]()
        .return?.()
        .catch(() => {});
      throw new BadRequest('session closed');
    }
    const iterator = res.body[Symbol.asyncIterator]();
    let isCancelled = false;
    this.bodies.set(bodyH, {
      cancel: () => {
        isCancelled = true;
        iterator.return?.().catch(() => {});
      },
    });
    // The reply goes out before the first chunk, so the browser has the head first.
    setImmediate(() => {
      void (async () => {
        try {
          for (;;) {
            const step = await iterator.next();
            if (isCancelled) return;
            if (step.done) break;
            // The next chunk is read once the socket took this one: a body the browser is slow to
            // take is not piled up here.
            await this.emit({ push: 'body', h: bodyH, chunk: toBase64(step.value) });
          }
          this.emit({ push: 'bodyEnd', h: bodyH });
        } catch (e) {
          if (!isCancelled) this.emit({ push: 'bodyEnd', h: bodyH, error: wire(e) });
        } finally {
          this.bodies.delete(bodyH);
        }
      })();
    });
    return { status: res.status, contentLength: res.contentLength };
  }

  private async mdnsLookup(a: unknown[]): Promise<unknown> {
    const m = this.get(this.mdns, a[0]);
    const streamH = this.fresh(a[1], this.streams, 'streams');
    const type = str(a[2]) as MdnsType;
    if (!MDNS_TYPES.includes(type)) throw new BadRequest('unknown record type');
    const name = str(a[3]);
    await this.opens('streams', () => m.started);
    if (this.isDisposed) throw new BadRequest('session closed');
    const stream = m.client.lookup(type, name);
    this.streams.set(streamH, stream);
    setImmediate(() => {
      void (async () => {
        try {
          for (;;) {
            const record = await stream.next();
            if (!this.streams.has(streamH)) return;
            this.emit({ push: 'mdns', h: streamH, record });
            if (record === null) break;
          }
        } catch {
          if (this.streams.has(streamH)) this.emit({ push: 'mdns', h: streamH, record: null });
        } finally {
          this.streams.delete(streamH);
        }
      })();
    });
    return null;
  }
}
