import { systemTime } from '@/app/kernel/time';
import dgram from 'node:dgram';
import { isIPv4 } from 'node:net';
import { pacedBySends } from '@/app/network/pacedSend';
import type { Datagram, Udp, UdpSocket } from '@/app/ports/ports';

// A sweep to absent hosts parks datagrams in the kernel while ARP waits; the default buffer
// holds about 260 of them.
const SEND_BUFFER_BYTES = 4 * 1024 * 1024;

export class NodeUdpSocket implements UdpSocket {
  private handler: ((d: Datagram) => void) | null = null;
  private isClosed = false;

  constructor(private readonly socket: dgram.Socket) {
    socket.on('message', (msg, rinfo) => {
      this.handler?.({ data: Uint8Array.from(msg), address: rinfo.address, port: rinfo.port });
    });
    // Errors after bind come back through the send callbacks; this keeps them from crashing.
    socket.on('error', () => {});
  }

  async setBroadcast(on: boolean): Promise<void> {
    this.socket.setBroadcast(on);
  }

  send(data: Uint8Array, port: number, address: string): Promise<number> {
    // dgram would resolve any other text as a host name.
    if (!isIPv4(address)) return Promise.reject(new Error(`not an IPv4 address: ${address}`));
    if (this.isClosed) return Promise.reject(new Error('socket is closed'));
    // Taking more while Node still queues would let sends pile up without limit.
    if (this.socket.getSendQueueCount() > 0) return Promise.resolve(0);
    return new Promise((resolve, reject) => {
      this.socket.send(data, port, address, (err, bytes) => {
        if (err) reject(err);
        else resolve(bytes);
      });
    });
  }

  readonly sendPaced = pacedBySends(this, () => !this.isClosed, systemTime);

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

export function bindUdp(): Promise<NodeUdpSocket> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4');
    const onError = (err: Error) => {
      socket.close();
      reject(err);
    };
    socket.once('error', onError);
    socket.bind(0, '0.0.0.0', () => {
      socket.removeListener('error', onError);
      try {
        socket.setSendBufferSize(SEND_BUFFER_BYTES);
      } catch (err) {
        socket.close();
        reject(err);
        return;
      }
      resolve(new NodeUdpSocket(socket));
    });
  });
}

export const nodeUdp: Udp = { bind: bindUdp };
