/*
 * Gives the app UDP sockets that live on the host: bind takes a handle, asks the host to bind it
 * and returns the socket only once that succeeded. Datagrams go both ways as base64 text, sent by
 * calls and received as pushes to the handle. A socket is closed for good, by its owner or by the
 * loss of the connection.
 */
import { AppError } from '@/app/kernel/errors';
import { checkBurst } from '@/app/network/pacedSend';
import type { Datagram, Udp, UdpSocket } from '@/app/ports/ports';
import { fromBase64, toBase64 } from './base64';
import { RpcClosed, type RpcClient } from './RpcClient';

class RemoteUdpSocket implements UdpSocket {
  private handler: ((d: Datagram) => void) | null = null;
  private isClosed = false;
  readonly h: number;

  constructor(private readonly rpc: RpcClient) {
    this.h = rpc.handle({
      push: p => {
        // A datagram that comes while no handler is set is dropped, not kept for a later one.
        if (p.push === 'udp' && this.handler !== null && !this.isClosed) {
          this.handler({ data: fromBase64(p.data), address: p.address, port: p.port });
        }
      },
      closed: () => {
        // With the connection gone there is no host to tell, so only the flag is set; later sends
        // then fail at once without a call.
        this.isClosed = true;
      },
    });
  }

  async setBroadcast(on: boolean): Promise<void> {
    if (this.isClosed) throw new RpcClosed();
    await this.rpc.call('udp.setBroadcast', this.h, on);
  }

  async send(data: Uint8Array, port: number, address: string): Promise<number> {
    if (this.isClosed) throw new AppError('socket is closed', { kind: 'closed' });
    return this.rpc.call('udp.send', this.h, toBase64(data), port, address);
  }

  /** Paced by the host, on its own timers. */
  readonly sendPaced: UdpSocket['sendPaced'] = async (data, port, burst, retryMs) => {
    if (this.isClosed) throw new AppError('socket is closed', { kind: 'closed' });
    // A bad burst is refused here, before anything is sent to the host.
    checkBurst(burst, retryMs);
    return this.rpc.call('udp.sendPaced', this.h, toBase64(data), port, [...burst], retryMs);
  };

  onMessage(handler: ((d: Datagram) => void) | null): void {
    // One handler at a time: a new one replaces the last, and null stops delivery while the socket
    // stays open.
    this.handler = handler;
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.handler = null;
    this.rpc.release(this.h);
    this.rpc.callQuietly('udp.close', this.h);
  }
}

export function remoteUdp(rpc: RpcClient): Udp {
  return {
    async bind() {
      const socket = new RemoteUdpSocket(rpc);
      try {
        await rpc.call('udp.bind', socket.h);
      } catch (e) {
        // The socket never reaches the caller when bind fails, so nobody else could release its
        // handle.
        rpc.release(socket.h);
        throw e;
      }
      return socket;
    },
  };
}
