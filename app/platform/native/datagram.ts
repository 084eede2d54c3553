import type { BurstResult, PacedDatagram } from '@/app/ports/ports';

/** What the ports need of a datagram socket; the Android module's and Node's both fit. */
export interface DgramSocket {
  bind(port: number, address: string): void;
  send(
    msg: Uint8Array,
    offset: number,
    length: number,
    port: number,
    address: string,
    callback: (err?: Error | null) => void,
  ): void;
  /**
   * A paced burst timed by the socket's own side (the Android module's thread); where a socket
   * has none, as Node's, the port paces it on the timers.
   */
  sendPaced?(
    msg: Uint8Array,
    port: number,
    burst: readonly PacedDatagram[],
    retryMs: number,
  ): Promise<BurstResult>;
  setBroadcast(flag: boolean): void;
  /** Joins on the interface of that IPv4 address; without one where the system's routes say. */
  addMembership(group: string, iface?: string): void;
  /** Where this socket's multicast datagrams go out: the interface of that IPv4 address. */
  setMulticastInterface?(iface: string): void;
  close(): void;
  on(
    event: 'message',
    listener: (msg: Uint8Array, rinfo: { address: string; port: number }) => void,
  ): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  once(event: 'listening', listener: () => void): unknown;
  once(event: 'error', listener: (err: Error) => void): unknown;
  removeListener(event: 'listening', listener: () => void): unknown;
  removeListener(event: 'error', listener: (err: Error) => void): unknown;
}

export type CreateDgram = (options: { reusePort: boolean }) => DgramSocket;

/** Binds a fresh socket; on failure it is closed and the bind's error given. */
export function bindDgram(
  create: CreateDgram,
  port: number,
  address: string,
  reusePort = false,
): Promise<DgramSocket> {
  return new Promise((resolve, reject) => {
    const socket = create({ reusePort });
    const onError = (err: Error) => {
      socket.removeListener('listening', onListening);
      socket.close();
      reject(err);
    };
    const onListening = () => {
      socket.removeListener('error', onError);
      resolve(socket);
    };
    socket.once('error', onError);
    socket.once('listening', onListening);
    socket.bind(port, address);
  });
}
