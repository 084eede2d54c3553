/*
 * Backs a phone datagram socket with the simulated network. Binding enters the socket in the
 * network's port table, whose deliver callback turns arriving datagrams into "message" events;
 * sending hands data to the network from the bound port. Bind results and send callbacks come
 * through zero-delay timers, so a send must wait until the bind has taken effect.
 */
import type { CreateDgram, DgramSocket } from '@/app/platform/native/datagram';
import type { Datagram } from '@/app/ports/ports';
import { NetError } from './errors';
import type { Network } from './network';

type Listener = (...args: never[]) => unknown;

/**
 * A datagram socket of the phone as react-native-udp gives one, on the virtual LAN: the phone's
 * own UDP and mDNS adapters run over it against the simulated hosts.
 */
class SimDgramSocket implements DgramSocket {
  private port: number | null = null;
  private broadcast = false;
  private closed = false;
  private readonly listeners = new Map<string, { fn: Listener; once: boolean }[]>();

  constructor(private readonly net: Network) {}

  /**
   * Listeners attached right after this call still get "listening" or "error", because the work
   * waits for a timer.
   */
  bind(port: number, address: string): void {
    this.net.timers.after(0, () => {
      // Without this check a socket closed before the timer ran would take a port that no later
      // close frees.
      if (this.closed) return;
      const chosen = port === 0 ? this.freePort() : port;
      if (this.net.sockets.has(chosen)) {
        this.emit('error', new NetError('EADDRINUSE', `bind ${address}:${port}`));
        return;
      }
      this.port = chosen;
      this.net.sockets.set(chosen, {
        // The copy keeps listeners from changing the bytes the network holds.
        deliver: (d: Datagram) =>
          this.emit('message', d.data.slice(), { address: d.address, port: d.port }),
      });
      this.emit('listening');
    });
  }

  send(
    msg: Uint8Array,
    offset: number,
    length: number,
    port: number,
    address: string,
    callback: (err?: Error | null) => void,
  ): void {
    // An unbound or closed socket throws at the caller, while a failure in the network goes to the
    // callback.
    if (this.port === null || this.closed)
      throw new NetError('ERR_SOCKET_DGRAM_NOT_RUNNING', 'socket is not running');
    let failure: Error | null = null;
    try {
      // Copied at once, so the caller may reuse its buffer while the datagram is under way.
      const data = Uint8Array.from(msg.subarray(offset, offset + length));
      this.net.sendFromPhone(this.port, data, address, port, this.broadcast);
    } catch (e) {
      failure = e as Error;
    }
    this.net.timers.after(0, () => callback(failure));
  }

  setBroadcast(flag: boolean): void {
    this.broadcast = flag;
  }

  addMembership(): void {
    // Every socket on the link hears the groups: nothing to join.
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.port !== null) this.net.sockets.delete(this.port);
    this.listeners.clear();
  }

  on(event: string, listener: Listener): this {
    return this.add(event, listener, false);
  }

  once(event: string, listener: Listener): this {
    return this.add(event, listener, true);
  }

  removeListener(event: string, listener: Listener): this {
    const list = this.listeners.get(event) ?? [];
    this.listeners.set(
      event,
      list.filter(l => l.fn !== listener),
    );
    return this;
  }

  private add(event: string, fn: Listener, once: boolean): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), { fn, once }]);
    return this;
  }

  private emit(event: string, ...args: unknown[]): void {
    const list = this.listeners.get(event) ?? [];
    // One-time listeners are dropped before the calls, so one that adds itself again while running
    // stays registered.
    this.listeners.set(
      event,
      list.filter(l => !l.once),
    );
    for (const l of list) (l.fn as (...a: unknown[]) => unknown)(...args);
  }

  private freePort(): number {
    // With 50000 and 50001 taken, the result is 50002.
    let p = 50000;
    while (this.net.sockets.has(p)) p++;
    return p;
  }
}

/** Makes phone datagram sockets on the virtual LAN, for the phone's own adapters. */
export function simDgram(net: Network): CreateDgram {
  return () => new SimDgramSocket(net);
}
