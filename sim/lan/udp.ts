/*
 * Gives the phone UDP sockets on the virtual LAN. `SimUdp.bind` picks a free port and registers
 * the socket in the network's map, through which replies find it until `close` removes it. Single
 * and paced sends both end in `sendNow`, which applies the injected faults before handing the
 * bytes to the network. Paced sends add timers and one retry per datagram on top.
 */
import { checkBurst } from '@/app/network/pacedSend';
import type { BurstResult, Datagram, PacedDatagram, Udp, UdpSocket } from '@/app/ports/ports';
import { NetError } from './errors';
import { isDottedIPv4 } from '@/app/network/address';
import type { Network } from './network';

class SimUdpSocket implements UdpSocket {
  private broadcast = false;
  private handler: ((d: Datagram) => void) | null = null;
  private closed = false;

  constructor(
    private readonly net: Network,
    readonly port: number,
  ) {}

  async setBroadcast(on: boolean): Promise<void> {
    this.checkOpen();
    this.broadcast = on;
  }

  async send(data: Uint8Array, port: number, address: string): Promise<number> {
    return this.sendNow(data, port, address);
  }

  /**
   * Paced on the virtual LAN's own timers, as a phone's native socket thread would: each run of
   * datagrams without a pause goes out within one timer, none of it on the app's side.
   */
  sendPaced(
    data: Uint8Array,
    port: number,
    burst: readonly PacedDatagram[],
    retryMs: number,
  ): Promise<BurstResult> {
    return new Promise((resolve, reject) => {
      // A throw inside the promise executor rejects the promise, so a bad burst fails before
      // anything is sent.
      checkBurst(burst, retryMs);
      const result: BurstResult = { sent: 0, retried: 0, failed: 0 };
      const { timers } = this.net;
      let i = 0;
      const taken = (address: string) => {
        // This check stays outside the try: a closed socket must end the whole burst with a
        // rejection, while other send errors only mean this datagram was not taken.
        this.checkOpen();
        try {
          return this.sendNow(data, port, address) > 0;
        } catch {
          return false;
        }
      };
      /** Goes on with datagram i, now or after its pause; false when a timer goes on later. */
      const now = () => {
        // The pause comes before datagram i. With afterMs of 0, 0 and 20, two go out at once and
        // the third 20 ms later; `sendFrom` then sends it without testing the pause again.
        if (i < burst.length && burst[i].afterMs > 0) {
          timers.after(burst[i].afterMs, sendFrom);
          return false;
        }
        return true;
      };
      const finish = () => {
        if (i === burst.length) resolve(result);
        else if (now()) sendFrom();
      };
      const sendFrom = (): void => {
        // Timers also call this function, and a throw there would not reach the promise without
        // the catch.
        try {
          for (; i < burst.length; ) {
            if (!taken(burst[i].address)) {
              result.retried++;
              // The rest of the burst waits for the retry, which keeps the order; the next pause
              // starts after it.
              timers.after(retryMs, retry);
              return;
            }
            result.sent++;
            i++;
            if (!now()) return;
          }
          resolve(result);
        } catch (e) {
          reject(e);
        }
      };
      const retry = () => {
        try {
          if (taken(burst[i].address)) result.sent++;
          else result.failed++;
          i++;
          finish();
        } catch (e) {
          reject(e);
        }
      };
      if (now()) sendFrom();
    });
  }

  private sendNow(data: Uint8Array, port: number, address: string): number {
    this.checkOpen();
    // The port takes address literals only; a name must never turn into a lookup.
    if (!isDottedIPv4(address)) throw new NetError('EINVAL', `not an IPv4 address: ${address}`);
    // The log and the receivers keep this copy, so the caller may reuse its buffer after the send.
    const bytes = data.slice();
    const { faults } = this.net;
    if (faults.sendThrows?.(address, port)) {
      this.net.record(this.entry(bytes, port, address, 'failed'));
      throw new NetError('EIO', `send to ${address}:${port} failed`);
    }
    if (faults.takeZero(address, port)) {
      this.net.record(this.entry(bytes, port, address, 'zero'));
      return 0;
    }
    // The network logs this datagram itself, even when it throws EACCES or EPERM, so no entry is
    // recorded here.
    this.net.sendFromPhone(this.port, bytes, address, port, this.broadcast);
    return bytes.length;
  }

  onMessage(handler: ((d: Datagram) => void) | null): void {
    this.handler = handler;
  }

  close(): void {
    // Without this guard, a second close could unregister a newer socket that has since been given
    // the same port.
    if (this.closed) return;
    this.closed = true;
    this.handler = null;
    this.net.sockets.delete(this.port);
  }

  deliver(d: Datagram): void {
    if (!this.closed) this.handler?.(d);
  }

  private checkOpen(): void {
    if (this.closed) throw new NetError('ERR_SOCKET_DGRAM_NOT_RUNNING', 'socket is closed');
  }

  private entry(data: Uint8Array, port: number, to: string, outcome: 'failed' | 'zero') {
    const from = this.net.phone.link?.ip ?? this.net.phone.internetAddress;
    return {
      time: Date.now(),
      dir: 'out' as const,
      from,
      fromPort: this.port,
      to,
      toPort: port,
      data,
      outcome,
    };
  }
}

export class SimUdp implements Udp {
  private nextPort = 40000;

  constructor(private readonly net: Network) {}

  async bind(): Promise<UdpSocket> {
    if (this.net.faults.takeBindFailure()) throw new NetError('EADDRINUSE', 'bind 0.0.0.0:0');
    while (this.net.sockets.has(this.nextPort)) this.nextPort = this.step(this.nextPort);
    const socket = new SimUdpSocket(this.net, this.nextPort);
    this.net.sockets.set(socket.port, socket);
    // Moving on after each bind keeps a just-closed port from being reused at once, so late
    // replies to it find no socket.
    this.nextPort = this.step(this.nextPort);
    return socket;
  }

  private step(port: number): number {
    // Ports run from 40000 to 60999 and then start again at 40000.
    return port >= 60999 ? 40000 : port + 1;
  }
}
