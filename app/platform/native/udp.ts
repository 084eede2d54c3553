import { AppError } from '@/app/kernel/errors';
import type { TimeSource } from '@/app/kernel/time';
import { isIPv4 } from '@/app/network/address';
import { checkBurst, pacedBySends } from '@/app/network/pacedSend';
import type { Datagram, Udp, UdpSocket } from '@/app/ports/ports';
import { bindDgram, type CreateDgram, type DgramSocket } from './datagram';

export class DgramUdpSocket implements UdpSocket {
  private handler: ((d: Datagram) => void) | null = null;
  private isClosed = false;
  private inFlight = 0;

  constructor(
    private readonly socket: DgramSocket,
    time: TimeSource,
  ) {
    this.pacedHere = pacedBySends(this, () => !this.isClosed, time);
    socket.on('message', (msg, rinfo) => {
      this.handler?.({ data: Uint8Array.from(msg), address: rinfo.address, port: rinfo.port });
    });
    // Failures of broadcast setting and sends are reported through their own calls.
    socket.on('error', () => {});
  }

  async setBroadcast(on: boolean): Promise<void> {
    if (this.isClosed) throw new AppError('socket is closed', { kind: 'closed' });
    this.socket.setBroadcast(on);
  }

  send(data: Uint8Array, port: number, address: string): Promise<number> {
    // The native side would resolve any other text as a host name.
    if (!isIPv4(address))
      return Promise.reject(new AppError(`not an IPv4 address: ${address}`, { kind: 'refused' }));
    if (this.isClosed) return Promise.reject(new AppError('socket is closed', { kind: 'closed' }));
    // The native module queues without limit; a caller that does not wait is told to slow down.
    if (this.inFlight > 0) return Promise.resolve(0);
    return new Promise((resolve, reject) => {
      this.inFlight++;
      try {
        this.socket.send(data, 0, data.length, port, address, err => {
          this.inFlight--;
          if (err) reject(err);
          else resolve(data.length);
        });
      } catch (err) {
        this.inFlight--;
        reject(err);
      }
    });
  }

  /** The module paces on its own thread; a socket without one (Node's) is paced on the timers. */
  readonly sendPaced: UdpSocket['sendPaced'] = async (data, port, burst, retryMs) => {
    if (this.isClosed) throw new AppError('socket is closed', { kind: 'closed' });
    if (this.socket.sendPaced === undefined) return this.pacedHere(data, port, burst, retryMs);
    checkBurst(burst, retryMs);
    return this.socket.sendPaced(data, port, burst, retryMs);
  };

  private readonly pacedHere: UdpSocket['sendPaced'];

  onMessage(handler: ((d: Datagram) => void) | null): void {
    this.handler = handler;
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.handler = null;
    this.socket.close();
  }
}

export function dgramUdp(create: CreateDgram, time: TimeSource): Udp {
  return { bind: async () => new DgramUdpSocket(await bindDgram(create, 0, '0.0.0.0'), time) };
}
