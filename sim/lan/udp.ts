import { pacedBySends } from '@/app/network/pacedSend';
import type { Datagram, Udp, UdpSocket } from '@/app/platform/ports';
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
    this.checkOpen();
    // The port takes address literals only; a name must never turn into a lookup.
    if (!isDottedIPv4(address)) throw new NetError('EINVAL', `not an IPv4 address: ${address}`);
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
    this.net.sendFromPhone(this.port, bytes, address, port, this.broadcast);
    return bytes.length;
  }

  /** Paced on the virtual LAN's own timers, as a phone's native socket thread would. */
  readonly sendPaced = pacedBySends(
    this,
    () => !this.closed,
    ms => new Promise(resolve => this.net.timers.after(ms, resolve)),
  );

  onMessage(handler: ((d: Datagram) => void) | null): void {
    this.handler = handler;
  }

  close(): void {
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
    this.nextPort = this.step(this.nextPort);
    return socket;
  }

  private step(port: number): number {
    return port >= 60999 ? 40000 : port + 1;
  }
}
