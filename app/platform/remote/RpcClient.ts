import { AppError } from '@/app/kernel/errors';
import type { Logger } from '@/app/kernel/logger';
import type { RpcMessage, RpcPush, RpcRequest, WireError } from './protocol';
import type { RpcArgs, RpcMethod, RpcResult } from './rpcMethods';
import type { WorldState } from './world';

/** What the client needs of a WebSocket; the entry point adapts the browser's own. */
export interface RpcTransport {
  send(text: string): void;
  close(): void;
}

export interface RpcTransportEvents {
  onOpen(): void;
  onText(text: string): void;
  onClose(): void;
}

export type RpcConnect = (events: RpcTransportEvents) => RpcTransport;

/** The failure of a call that the host answered with an error. */
export class RemoteError extends AppError {
  constructor(readonly wire: WireError) {
    super(wire.message, { kind: 'remote' });
    this.name = wire.name;
  }
}

export class RpcClosed extends AppError {
  constructor() {
    super('the connection to the preview host is closed', { kind: 'closed' });
    this.name = 'RpcClosed';
  }
}

export type HandlePush = Exclude<RpcPush, { push: 'world' } | { push: 'host' }>;

/** Receives the pushes for one handle, and the end of the connection. */
export interface HandleListener {
  push(p: HandlePush): void;
  closed(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** One WebSocket to the preview host: calls with replies, and pushes routed by handle. */
export class RpcClient {
  private readonly transport: RpcTransport;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<number, HandleListener>();
  private readonly worldListeners = new Set<(state: WorldState | null) => void>();
  private readonly hostListeners = new Set<(name: unknown, args: unknown) => void>();
  private readonly closedListeners = new Set<() => void>();
  private queue: string[] | null = [];
  private nextId = 1;
  private nextHandle = 1;
  private isClosed = false;
  /** `log`: where failures nobody waits for are noted. */
  constructor(
    connect: RpcConnect,
    readonly log: Logger,
  ) {
    this.transport = connect({
      onOpen: () => this.opened(),
      onText: text => this.received(text),
      onClose: () => this.ended(),
    });
  }

  get closed(): boolean {
    return this.isClosed;
  }

  call<M extends RpcMethod>(method: M, ...args: RpcArgs<M>): Promise<RpcResult<M>> {
    if (this.isClosed) return Promise.reject(new RpcClosed());
    const id = this.nextId++;
    const text = JSON.stringify({ id, method, args } satisfies RpcRequest);
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.queue !== null) this.queue.push(text);
      else this.transport.send(text);
    }) as Promise<RpcResult<M>>; // the host's handlers are typed by the same table
  }

  /** A call whose answer nobody waits for, such as closing a handle: a failure is only noted. */
  callQuietly<M extends RpcMethod>(method: M, ...args: RpcArgs<M>): void {
    this.call(method, ...args).catch((e: unknown) => {
      // Once the connection is gone, every handle went with it.
      if (!(e instanceof RpcClosed)) this.log.debug('rpc', `${method} failed`, e);
    });
  }

  /** A fresh handle whose pushes go to listener; register before the call that creates it. */
  handle(listener: HandleListener): number {
    const h = this.nextHandle++;
    if (this.isClosed) listener.closed();
    else this.listeners.set(h, listener);
    return h;
  }

  release(h: number): void {
    this.listeners.delete(h);
  }

  onWorld(listener: (state: WorldState | null) => void): () => void {
    this.worldListeners.add(listener);
    return () => this.worldListeners.delete(listener);
  }

  /** The host channel's events, shape unchecked: the channel checks them. */
  onHost(listener: (name: unknown, args: unknown) => void): () => void {
    this.hostListeners.add(listener);
    return () => this.hostListeners.delete(listener);
  }

  onClosed(listener: () => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  close(): void {
    if (this.isClosed) return;
    this.transport.close();
    this.ended();
  }

  private opened(): void {
    const queued = this.queue ?? [];
    this.queue = null;
    for (const text of queued) this.transport.send(text);
  }

  private received(text: string): void {
    let msg: RpcMessage;
    try {
      msg = JSON.parse(text) as RpcMessage;
    } catch (e) {
      this.log.warn('rpc', 'the preview host sent a message that is no JSON', e);
      return;
    }
    if ('push' in msg) {
      if (msg.push === 'world') {
        for (const l of this.worldListeners) l(msg.state);
      } else if (msg.push === 'host') {
        for (const l of [...this.hostListeners]) l(msg.name, msg.args);
      } else {
        this.listeners.get(msg.h)?.push(msg);
      }
      return;
    }
    const p = this.pending.get(msg.id);
    if (p === undefined) return;
    this.pending.delete(msg.id);
    if ('error' in msg) p.reject(new RemoteError(msg.error));
    else p.resolve(msg.value);
  }

  private ended(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.queue = null;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new RpcClosed());
    const listeners = [...this.listeners.values()];
    this.listeners.clear();
    for (const l of listeners) l.closed();
    for (const l of this.closedListeners) l();
  }
}
