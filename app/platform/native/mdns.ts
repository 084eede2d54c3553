import { AppError } from '@/app/kernel/errors';
import packet, { type Answer } from 'dns-packet';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import { isLoopbackOrLinkLocal, skipIface } from '@/app/network/interfaces';
import type { Interfaces, Mdns, MdnsClient, MdnsStream, MdnsType } from '@/app/ports/ports';
import { bindDgram, type CreateDgram, type DgramSocket } from './datagram';
import { readResponse } from './mdnsRecords';
import { OpenLookups, type LookupStream } from './mdnsStream';

export interface DgramMdnsOptions {
  /** Defaults: 5353, 224.0.0.251, 0.0.0.0, multicast on. Tests aim them at loopback. */
  port?: number;
  group?: string;
  bind?: string;
  multicast?: boolean;
  /**
   * The interfaces to ask and listen on, each usable IPv4 address one socket; without them (or
   * when none is usable) one socket where the system's routes send multicast.
   */
  interfaces?: Interfaces;
  /** A lookup ends by itself this long after its last record. */
  streamIdleMs?: number;
  /** Where a packet that cannot be read is noted. */
  log: Logger;
  time: TimeSource;
}

/**
 * When a question is asked, from the lookup's start: a multicast question or its answer is
 * easily lost on Wi-Fi, and a responder that answered another querier just before does not
 * repeat its answer within a second. The last comes once a responder repeats an answer again
 * (Avahi: 500 ms after it sent one) and early enough for the answer to make a 3 s browse.
 */
export const QUERY_AT_MS: readonly number[] = [0, 1000, 2000, 2700];
/**
 * Each query goes out this many times, back to back: a lost question costs a whole second, and
 * a responder answers the copies once.
 */
export const QUERY_COPIES = 2;
/** A query with its known answers stays within one Ethernet frame; the rest are left out. */
const QUERY_MAX_BYTES = 1400;

/** The usable IPv4 addresses of the phone's interfaces, each once; none when listing fails. */
async function usableAddresses(interfaces: Interfaces | undefined): Promise<string[]> {
  if (interfaces === undefined) return [];
  try {
    const out = new Set<string>();
    for (const iface of await interfaces.list()) {
      if (skipIface(iface.name)) continue;
      for (const a of iface.addresses) if (!isLoopbackOrLinkLocal(a)) out.add(a);
    }
    return [...out];
  } catch {
    return [];
  }
}

/**
 * The query: the question and its known answers, over as many packets as they need, each but
 * the last marked truncated (the responder waits for the rest before it answers).
 */
export function queryPackets(type: MdnsType, name: string, known: readonly Answer[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  let questions = [{ type, name }];
  let kept: Answer[] = [];
  const flush = (truncated: boolean) => {
    const flags = truncated ? packet.TRUNCATED_RESPONSE : 0;
    out.push(
      Uint8Array.from(packet.encode({ type: 'query', id: 0, flags, questions, answers: kept })),
    );
    questions = [];
    kept = [];
  };
  for (const a of known) {
    const next = { type: 'query' as const, questions, answers: [...kept, a] };
    if (kept.length > 0 && packet.encodingLength(next) > QUERY_MAX_BYTES) flush(true);
    kept.push(a);
  }
  flush(false);
  return out;
}

/**
 * An mDNS querier on datagram sockets, one per usable interface: it asks ordinary multicast
 * questions again while a lookup is open, with the answers it holds, and hears responses.
 */
export class DgramMdnsClient implements MdnsClient {
  private sockets: DgramSocket[] = [];
  private starting: Promise<void> | null = null;
  private readonly lookups: OpenLookups;
  private readonly cancels = new Set<() => void>();
  private readonly time: TimeSource;
  private isStopped = false;

  constructor(
    private readonly create: CreateDgram,
    private readonly options: DgramMdnsOptions,
  ) {
    this.time = options.time;
    this.lookups = new OpenLookups(options.streamIdleMs, this.time);
  }

  start(): Promise<void> {
    if (this.isStopped)
      return Promise.reject(new AppError('mDNS client is stopped', { kind: 'closed' }));
    this.starting ??= this.open();
    return this.starting;
  }

  private async open(): Promise<void> {
    const { multicast = true } = this.options;
    const addresses = multicast ? await usableAddresses(this.options.interfaces) : [];
    let failure: unknown = null;
    for (const iface of addresses.length > 0 ? addresses : [undefined]) {
      try {
        const socket = await this.openOne(iface);
        if (this.isStopped) socket.close();
        else this.sockets.push(socket);
      } catch (e) {
        // an interface that cannot take part leaves the others
        failure ??= e;
        this.options.log.debug('mdns', `no mDNS on ${iface ?? 'the default interface'}`, e);
      }
    }
    if (this.isStopped) throw new AppError('mDNS client is stopped', { kind: 'closed' });
    if (this.sockets.length === 0) throw failure;
  }

  private async openOne(iface: string | undefined): Promise<DgramSocket> {
    const { port = 5353, bind = '0.0.0.0', group = '224.0.0.251', multicast = true } = this.options;
    // Other mDNS sockets on the phone share the port.
    const socket = await bindDgram(this.create, port, bind, true);
    try {
      if (multicast) {
        socket.addMembership(group, iface);
        if (iface !== undefined) {
          if (socket.setMulticastInterface === undefined)
            throw new AppError('this socket cannot choose its multicast interface');
          socket.setMulticastInterface(iface);
        }
      }
    } catch (err) {
      socket.close();
      throw err;
    }
    socket.on('error', () => {}); // sends report their own failures
    socket.on('message', (msg, rinfo) => {
      const response = readResponse(msg);
      if (response === null) {
        this.options.log.debug('mdns', `a packet from ${rinfo.address} is no DNS response`);
        return;
      }
      this.lookups.take(response);
    });
    return socket;
  }

  lookup(type: MdnsType, name: string): MdnsStream {
    const stream = this.lookups.open(type, name);
    if (this.isStopped || this.sockets.length === 0) {
      stream.fail(new AppError('mDNS client is not running', { kind: 'closed' }));
      return stream;
    }
    for (const at of QUERY_AT_MS) {
      if (at === 0) this.ask(stream);
      else {
        const cancel = this.time.after(at, () => {
          this.cancels.delete(cancel);
          if (stream.isOpen && !this.isStopped) this.ask(stream);
        });
        this.cancels.add(cancel);
      }
    }
    return stream;
  }

  /**
   * The query on every interface. A send that fails counts as a lost question (a firewall, a
   * full buffer): the lookup goes on, as it would after a loss, and ends by its idle time.
   */
  private ask(stream: LookupStream): void {
    const { port = 5353, group = '224.0.0.251' } = this.options;
    const known = this.lookups.knownAnswers(stream.type, stream.name);
    const once = queryPackets(stream.type, stream.name, known);
    const queries = Array.from({ length: QUERY_COPIES }, () => once).flat();
    const lost = (err: unknown) => {
      if (err !== undefined && err !== null) {
        this.options.log.debug('mdns', `a question for ${stream.name} was not sent`, err);
      }
    };
    for (const socket of this.sockets) {
      for (const query of queries) {
        try {
          socket.send(query, 0, query.length, port, group, lost);
        } catch (err) {
          lost(err);
        }
      }
    }
  }

  stop(): void {
    if (this.isStopped) return;
    this.isStopped = true;
    this.cancels.forEach(cancel => cancel());
    this.cancels.clear();
    this.lookups.closeAll();
    for (const socket of this.sockets) socket.close();
    this.sockets = [];
  }
}

export function dgramMdns(create: CreateDgram, options: DgramMdnsOptions): Mdns {
  return { client: () => new DgramMdnsClient(create, options) };
}
