/*
 * Turns the native module's calls and events into the stream opener and the datagram factory that
 * the ports use. A TCP id is picked here before the native call, while a UDP id arrives with a
 * successful bind, and only then does the socket enter the shared map. Each factory holds at most
 * one event subscription and routes by id: TCP removes it with the last connection and subscribes
 * again when needed, UDP keeps it from the first bind on. Bytes cross the bridge as strings in
 * both directions.
 */
import { asAppError, AppError } from '@/app/kernel/errors';
import type { BurstResult, PacedDatagram } from '@/app/ports/ports';
import { fromBridge, toBridge } from './bridgeBytes';
import type { CreateDgram, DgramSocket } from './datagram';
import type { OpenStream, StreamEvents } from './stream';

/** The Android module with the clocks' sockets: TCP under ids the app picks, UDP under its own. */
export const NET_MODULE = 'NorbaFluxNet';
export const TCP_EVENT = 'NorbaFluxTcp';
export const UDP_EVENT = 'NorbaFluxUdp';

export interface NetModule {
  /**
   * Gives no result; the outcome arrives later as a TcpEvent with the same id.
   */
  tcpOpen(id: number, host: string, port: number, connectTimeoutMs: number): void;
  tcpWrite(id: number, data: string): void;
  tcpDestroy(id: number): void;
  /**
   * Resolves to the id that the other udp calls take.
   */
  udpBind(port: number, address: string, reusePort: boolean): Promise<number>;
  udpSetBroadcast(id: number, on: boolean): Promise<void>;
  udpSend(id: number, data: string, port: number, address: string): Promise<void>;
  /** Sends on a thread of the module, the pauses timed there; one call for the whole burst. */
  udpSendPaced(
    id: number,
    data: string,
    port: number,
    addresses: string[],
    gapsMs: number[],
    retryMs: number,
  ): Promise<BurstResult>;
  udpAddMembership(id: number, group: string, iface: string | null): Promise<void>;
  udpSetMulticastInterface(id: number, iface: string): Promise<void>;
  udpClose(id: number): void;
}

export interface TcpEvent {
  id: number;
  kind: 'connect' | 'data' | 'error' | 'close';
  /**
   * Bytes in bridge form; a 'data' event without them is ignored.
   */
  data?: string;
  message?: string;
}

/** A datagram (data, address, port) or the failure that stopped the socket (error). */
export interface UdpEvent {
  id: number;
  data?: string;
  address?: string;
  port?: number;
  error?: string;
}

export type Subscribe<E> = (listener: (e: E) => void) => { remove(): void };

/** TCP connections over the module; events for an id the app has let go of are dropped. */
export function moduleTcp(module: NetModule, subscribe: Subscribe<TcpEvent>): OpenStream {
  // Being in this map is what makes a connection open: from the open call until its close event or
  // destroy.
  const open = new Map<number, StreamEvents>();
  // Ids are not reused, so a late event of an old connection cannot reach a newer one.
  let nextId = 1;
  let subscription: { remove(): void } | null = null;
  const drop = (id: number) => {
    open.delete(id);
    if (open.size > 0) return;
    subscription?.remove();
    subscription = null;
  };
  const onEvent = (e: TcpEvent) => {
    const events = open.get(e.id);
    if (events === undefined) return;
    if (e.kind === 'connect') events.connect();
    else if (e.kind === 'data' && e.data !== undefined) events.data(fromBridge(e.data));
    else if (e.kind === 'error') events.error(new AppError(e.message ?? 'connection failed'));
    else if (e.kind === 'close') {
      // Dropped before the callback, so a write or destroy made inside close finds no open id and
      // calls nothing native.
      drop(e.id);
      events.close();
    }
  };
  return (target, events) => {
    const id = nextId++;
    // Registered and subscribed before tcpOpen, so that even the first event finds its receiver.
    open.set(id, events);
    subscription ??= subscribe(onEvent);
    // 0 leaves the connect to the system's own limit.
    module.tcpOpen(id, target.host, target.port, target.connectTimeoutMs ?? 0);
    return {
      write: data => {
        if (open.has(id)) module.tcpWrite(id, toBridge(data));
      },
      destroy: () => {
        if (!open.has(id)) return;
        // Letting go first means the caller hears nothing more after destroy, not even a close.
        drop(id);
        module.tcpDestroy(id);
      },
    };
  };
}

type Listeners = {
  message: ((msg: Uint8Array, rinfo: { address: string; port: number }) => void)[];
  error: ((err: Error) => void)[];
  listening: (() => void)[];
};

/** One UDP socket of the module, shaped as the datagram sockets the ports are written for. */
class ModuleDgramSocket implements DgramSocket {
  /**
   * Null until the bind succeeds, and kept after close; that is why the send methods check
   * isClosed as well.
   */
  private id: number | null = null;
  private isClosed = false;
  private readonly listeners: Listeners = { message: [], error: [], listening: [] };

  constructor(
    private readonly module: NetModule,
    private readonly reusePort: boolean,
    private readonly sockets: Map<number, ModuleDgramSocket>,
    private readonly onOpen: () => void,
  ) {}

  /**
   * Returns at once; success reaches the 'listening' listeners and failure the 'error' listeners.
   */
  bind(port: number, address: string): void {
    this.module.udpBind(port, address, this.reusePort).then(
      id => {
        // Closed while the bind was on its way: the native socket goes at once.
        if (this.isClosed) return this.module.udpClose(id);
        this.id = id;
        // In the map and subscribed before the listeners run, so a reply to something they send
        // can already be routed.
        this.sockets.set(id, this);
        this.onOpen();
        // A copy, because once-listeners remove themselves while running: with two of them in the
        // live list, removing the first would shift the second into its place and the loop would
        // skip it.
        for (const l of [...this.listeners.listening]) l();
      },
      (err: unknown) => this.fail(asAppError(err)),
    );
  }

  send(
    msg: Uint8Array,
    offset: number,
    length: number,
    port: number,
    address: string,
    callback: (err?: Error | null) => void,
  ): void {
    // A failed send is reported to its callback alone, not to the 'error' listeners.
    if (this.id === null || this.isClosed)
      return callback(new AppError('socket is not open', { kind: 'closed' }));
    this.module
      .udpSend(this.id, toBridge(msg.subarray(offset, offset + length)), port, address)
      .then(
        () => callback(null),
        (err: unknown) => callback(asAppError(err)),
      );
  }

  sendPaced(
    msg: Uint8Array,
    port: number,
    burst: readonly PacedDatagram[],
    retryMs: number,
  ): Promise<BurstResult> {
    if (this.id === null || this.isClosed)
      return Promise.reject(new AppError('socket is not open', { kind: 'closed' }));
    // Two parallel arrays matched by index: a second datagram with afterMs 3 becomes addresses[1]
    // and gaps[1] = 3.
    const addresses = burst.map(d => d.address);
    const gaps = burst.map(d => d.afterMs);
    return this.module.udpSendPaced(this.id, toBridge(msg), port, addresses, gaps, retryMs);
  }

  setBroadcast(flag: boolean): void {
    // Calling before the bind is done throws here; a later native failure goes to the 'error'
    // listeners instead.
    if (this.id === null) throw new AppError('socket is not open', { kind: 'closed' });
    this.module.udpSetBroadcast(this.id, flag).catch((err: unknown) => this.fail(err));
  }

  addMembership(group: string, iface?: string): void {
    if (this.id === null) throw new AppError('socket is not open', { kind: 'closed' });
    this.module
      .udpAddMembership(this.id, group, iface ?? null)
      .catch((err: unknown) => this.fail(err));
  }

  setMulticastInterface(iface: string): void {
    if (this.id === null) throw new AppError('socket is not open', { kind: 'closed' });
    this.module.udpSetMulticastInterface(this.id, iface).catch((err: unknown) => this.fail(err));
  }

  close(): void {
    if (this.isClosed) return;
    // Set before the id check, since a bind still on its way reads this flag to close the native
    // socket it receives.
    this.isClosed = true;
    if (this.id === null) return;
    this.sockets.delete(this.id);
    this.module.udpClose(this.id);
  }

  on(event: 'message' | 'error', listener: never): unknown {
    (this.listeners[event] as unknown[]).push(listener);
    return this;
  }

  once(event: 'listening' | 'error', listener: never): unknown {
    const list = this.listeners[event] as ((...args: unknown[]) => void)[];
    const wrapped = (...args: unknown[]) => {
      this.removeListener(event, wrapped as never);
      (listener as (...args: unknown[]) => void)(...args);
    };
    // Keeps the caller's own function findable, so removeListener works with it although the list
    // holds the wrapper.
    (wrapped as { inner?: unknown }).inner = listener;
    list.push(wrapped);
    return this;
  }

  removeListener(event: 'listening' | 'error', listener: never): unknown {
    const list = this.listeners[event] as unknown[];
    const i = list.findIndex(l => l === listener || (l as { inner?: unknown }).inner === listener);
    // Takes out the first match only; a listener added twice has to be removed twice.
    if (i >= 0) list.splice(i, 1);
    return this;
  }

  take(e: UdpEvent): void {
    // The failure is only passed on; the socket stays in the map until its owner calls close.
    if (e.error !== undefined) return this.fail(new AppError(e.error));
    if (e.data === undefined || e.address === undefined || e.port === undefined) return;
    const data = fromBridge(e.data);
    const rinfo = { address: e.address, port: e.port };
    for (const l of [...this.listeners.message]) l(data, rinfo);
  }

  private fail(err: unknown): void {
    const error = asAppError(err);
    for (const l of [...this.listeners.error]) l(error);
  }
}

/** Datagram sockets over the module; what arrives goes to the socket of its id, if still open. */
export function moduleDgram(module: NetModule, subscribe: Subscribe<UdpEvent>): CreateDgram {
  const sockets = new Map<number, ModuleDgramSocket>();
  let subscription: { remove(): void } | null = null;
  // Runs after each successful bind but subscribes only on the first; events for ids no longer in
  // the map are dropped.
  const onOpen = () => {
    subscription ??= subscribe(e => sockets.get(e.id)?.take(e));
  };
  return ({ reusePort }) => new ModuleDgramSocket(module, reusePort, sockets, onOpen);
}
