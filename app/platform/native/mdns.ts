import { AppError } from '@/app/kernel/errors';
import { Buffer } from 'buffer';
import packet, { type Packet } from 'dns-packet';
import type { Logger } from '@/app/kernel/logger';
import type { Mdns, MdnsClient, MdnsStream, MdnsType } from '@/app/ports/ports';
import { bindDgram, type CreateDgram, type DgramSocket } from './datagram';
import { OpenLookups } from './mdnsStream';

export interface DgramMdnsOptions {
  /** Defaults: 5353, 224.0.0.251, 0.0.0.0, multicast on. Tests aim them at loopback. */
  port?: number;
  group?: string;
  bind?: string;
  multicast?: boolean;
  /** A lookup ends by itself this long after its last record. */
  streamIdleMs?: number;
  /** Where a packet that cannot be read is noted. */
  log?: Logger;
}

/** A question with no answer yet is asked once more after this (at least a second apart). */
export const QUERY_RESEND_MS = 1000;

/** An mDNS querier on one datagram socket: it asks ordinary multicast questions, hears responses. */
export class DgramMdnsClient implements MdnsClient {
  private socket: DgramSocket | null = null;
  private starting: Promise<void> | null = null;
  private readonly lookups: OpenLookups;
  private readonly resends = new Set<ReturnType<typeof setTimeout>>();
  private isStopped = false;

  constructor(
    private readonly create: CreateDgram,
    private readonly options: DgramMdnsOptions = {},
  ) {
    this.lookups = new OpenLookups(options.streamIdleMs);
  }

  start(): Promise<void> {
    if (this.isStopped)
      return Promise.reject(new AppError('mDNS client is stopped', { kind: 'closed' }));
    this.starting ??= this.open();
    return this.starting;
  }

  private async open(): Promise<void> {
    const { port = 5353, bind = '0.0.0.0', group = '224.0.0.251', multicast = true } = this.options;
    // Other mDNS sockets on the phone share the port.
    const socket = await bindDgram(this.create, port, bind, true);
    if (this.isStopped) {
      socket.close();
      throw new AppError('mDNS client is stopped', { kind: 'closed' });
    }
    try {
      if (multicast) socket.addMembership(group);
    } catch (err) {
      socket.close();
      throw err;
    }
    socket.on('error', () => {}); // sends report their own failures
    socket.on('message', (msg, rinfo) => {
      let decoded: Packet;
      try {
        decoded = packet.decode(Buffer.from(msg));
      } catch (e) {
        this.options.log?.debug('mdns', `a packet from ${rinfo.address} is no DNS message`, e);
        return;
      }
      if (decoded.type === 'response') this.lookups.take(decoded);
    });
    this.socket = socket;
  }

  lookup(type: MdnsType, name: string): MdnsStream {
    const stream = this.lookups.open(type, name);
    const socket = this.socket;
    if (this.isStopped || socket === null) {
      stream.fail(new AppError('mDNS client is not running', { kind: 'closed' }));
      return stream;
    }
    const { port = 5353, group = '224.0.0.251' } = this.options;
    const query = packet.encode({ type: 'query', id: 0, questions: [{ type, name }] });
    const ask = () => {
      try {
        socket.send(query, 0, query.length, port, group, err => {
          if (err) stream.fail(err);
        });
      } catch (err) {
        stream.fail(err);
      }
    };
    ask();
    // A multicast question is easily lost on Wi-Fi.
    const resend = setTimeout(() => {
      this.resends.delete(resend);
      if (stream.isWaiting && !this.isStopped) ask();
    }, QUERY_RESEND_MS);
    this.resends.add(resend);
    return stream;
  }

  stop(): void {
    if (this.isStopped) return;
    this.isStopped = true;
    this.resends.forEach(clearTimeout);
    this.resends.clear();
    this.lookups.closeAll();
    this.socket?.close();
    this.socket = null;
  }
}

export function dgramMdns(create: CreateDgram, options: DgramMdnsOptions = {}): Mdns {
  return { client: () => new DgramMdnsClient(create, options) };
}
