import type { Datagram } from '@/app/ports/ports';
import { NetError } from './errors';
import { Faults } from './faults';
import type { Link, SimHost } from './host';
import { broadcastOf, inPrefix, isMulticast, isPrivate, LIMITED_BROADCAST } from './ip';
import type { LossRule } from './loss';
import type { Phone } from './phone';
import { Timers, type WorldClock } from './timers';

/** One datagram the phone sent or received. */
export interface DatagramRecord {
  time: number;
  dir: 'out' | 'in';
  from: string;
  fromPort: number;
  to: string;
  toPort: number;
  data: Uint8Array;
  /** out: taken and on its way, took 0 bytes, or rejected by the socket. */
  outcome: 'sent' | 'zero' | 'failed' | 'delivered';
}

/** How the phone reaches one address. */
export interface Route {
  host: SimHost;
  link: Link;
  /** The phone's address on the way there. */
  from: string;
  latencyMs: number;
}

/** A phone socket that can take a datagram. */
export interface PhoneSocket {
  deliver(d: Datagram): void;
}

/**
 * The wires: which host an address reaches from the phone, who hears a broadcast, the delivery of
 * datagrams with latency and loss, and the datagram log.
 */
export class Network {
  readonly hosts: SimHost[] = [];
  readonly timers: Timers;
  readonly faults = new Faults();
  readonly sockets = new Map<number, PhoneSocket>();
  /** Extra names: lookups of these answer these addresses, in this order. */
  readonly dnsTable = new Map<string, string[]>();
  /** One-way latency of a link whose host sets none. */
  latencyMs = 2;
  /** Answer time of an ordinary DNS lookup. */
  dnsLatencyMs = 5;
  loss: LossRule | null = null;
  /** The log keeps at most this many datagrams (the newest). */
  logLimit = 20000;
  private readonly logEntries: DatagramRecord[] = [];

  constructor(
    readonly phone: Phone,
    clock?: WorldClock,
  ) {
    this.timers = new Timers(clock);
  }

  get log(): readonly DatagramRecord[] {
    return this.logEntries;
  }

  clearLog(): void {
    this.logEntries.length = 0;
  }

  record(r: DatagramRecord): void {
    if (this.logLimit <= 0) return;
    this.logEntries.push(r);
    if (this.logEntries.length > this.logLimit * 1.5) {
      this.logEntries.splice(0, this.logEntries.length - this.logLimit);
    }
  }

  latencyOf(host: SimHost): number {
    return host.latencyMs ?? this.latencyMs;
  }

  /** The host an address reaches by unicast, 'denied' without local-network permission. */
  route(address: string): Route | 'denied' | null {
    for (const host of this.hosts) {
      const link = host.linkOn('internet');
      if (link?.address === address) {
        if (!host.isOn) return null;
        return { host, link, from: this.phone.internetAddress, latencyMs: this.latencyOf(host) };
      }
    }
    if (!this.phone.localPerm && isPrivate(address)) return 'denied';
    const network = this.phone.network;
    const own = this.phone.link;
    if (network === null || own === null) return null;
    for (const host of this.hosts) {
      const link = host.linkOn(network);
      if (link?.address === address && host.isOn) {
        return { host, link, from: own.ip, latencyMs: this.latencyOf(host) };
      }
    }
    return null;
  }

  isBroadcast(address: string): boolean {
    if (address === LIMITED_BROADCAST) return true;
    const own = this.phone.link;
    return own !== null && address === broadcastOf(own.ip, own.prefix);
  }

  /** Hosts on the phone's own link, as multicast and broadcast reach them. */
  onLink(): Route[] {
    const network = this.phone.network;
    const own = this.phone.link;
    if (network === null || own === null || !this.phone.localPerm) return [];
    const routes: Route[] = [];
    for (const host of this.hosts) {
      const link = host.linkOn(network);
      if (link !== undefined && host.isOn && inPrefix(link.address, own.ip, own.prefix)) {
        routes.push({ host, link, from: own.ip, latencyMs: this.latencyOf(host) });
      }
    }
    return routes;
  }

  private lost(dir: 'out' | 'in', from: string, to: string, port: number, data: Uint8Array) {
    return this.loss?.({ dir, from, to, port, data }) ?? false;
  }

  /**
   * Sends one datagram from the phone socket on `fromPort` to a host, a broadcast address or a
   * multicast group. Throws as a socket would: EACCES for a broadcast without the broadcast flag,
   * EPERM without local-network permission.
   */
  sendFromPhone(
    fromPort: number,
    data: Uint8Array,
    to: string,
    toPort: number,
    mayBroadcast: boolean,
  ): void {
    const entry: DatagramRecord = {
      time: Date.now(),
      dir: 'out',
      from: this.phone.link?.ip ?? this.phone.internetAddress,
      fromPort,
      to,
      toPort,
      data,
      outcome: 'sent',
    };
    const broadcast = this.isBroadcast(to);
    let targets: Route[];
    if (broadcast) {
      if (!mayBroadcast) return this.refuse(entry, 'EACCES', `broadcast to ${to} not enabled`);
      if (!this.phone.localPerm) return this.refuse(entry, 'EPERM', `local network: ${to}`);
      targets = this.onLink().filter(r => !r.host.ignoresBroadcast);
    } else if (isMulticast(to)) {
      // A group (mDNS) reaches every host on the phone's link; no broadcast flag needed.
      if (!this.phone.localPerm) return this.refuse(entry, 'EPERM', `local network: ${to}`);
      targets = this.onLink();
    } else {
      const r = this.route(to);
      if (r === 'denied') return this.refuse(entry, 'EPERM', `local network: ${to}`);
      if (r !== null) entry.from = r.from;
      targets = r === null ? [] : [r];
    }
    this.record(entry);
    for (const r of targets) {
      if (this.lost('out', r.from, to, toPort, data)) continue;
      this.timers.deliver(r.latencyMs, () => this.arrive(r, fromPort, data, to, toPort, broadcast));
    }
  }

  private refuse(entry: DatagramRecord, code: string, message: string): never {
    entry.outcome = 'failed';
    this.record(entry);
    throw new NetError(code, message);
  }

  private arrive(
    r: Route,
    fromPort: number,
    data: Uint8Array,
    to: string,
    toPort: number,
    broadcast: boolean,
  ): void {
    const handler = r.host.udp.get(toPort);
    if (handler === undefined || !r.host.isOn) return;
    const msg = { data, from: r.from, fromPort, to, localAddress: r.link.address, broadcast };
    handler(msg, reply => this.sendToPhone(r, toPort, reply, fromPort));
  }

  /** A host's answer travelling back to the phone socket on `toPort`. */
  private sendToPhone(r: Route, fromPort: number, data: Uint8Array, toPort: number): void {
    const bytes = data.slice();
    if (this.lost('in', r.link.address, r.from, toPort, bytes)) return;
    this.timers.deliver(r.latencyMs, () => {
      const stillThere =
        r.link.network === 'internet'
          ? this.phone.internetAddress === r.from
          : this.phone.network === r.link.network && this.phone.link?.ip === r.from;
      const socket = this.sockets.get(toPort);
      if (!stillThere || socket === undefined) return;
      this.record({
        time: Date.now(),
        dir: 'in',
        from: r.link.address,
        fromPort,
        to: r.from,
        toPort,
        data: bytes,
        outcome: 'delivered',
      });
      socket.deliver({ data: bytes, address: r.link.address, port: fromPort });
    });
  }

  /**
   * A datagram to the phone socket on `toPort` whose source says `from`, whoever sent it: a
   * device on the LAN can write any source address. It arrives after the default latency.
   */
  forgeToPhone(from: string, fromPort: number, toPort: number, data: Uint8Array): void {
    const bytes = data.slice();
    const to = this.phone.link?.ip ?? this.phone.internetAddress;
    this.timers.deliver(this.latencyMs, () => {
      const socket = this.sockets.get(toPort);
      if (socket === undefined) return;
      this.record({
        time: Date.now(),
        dir: 'in',
        from,
        fromPort,
        to,
        toPort,
        data: bytes,
        outcome: 'delivered',
      });
      socket.deliver({ data: bytes, address: from, port: fromPort });
    });
  }

  /** Answers a lookup by name: the addresses and how long the answer takes, or null. */
  resolveName(name: string): { addresses: string[]; latencyMs: number } | null {
    const key = name.toLowerCase();
    const listed = this.dnsTable.get(key);
    if (listed !== undefined) return { addresses: [...listed], latencyMs: this.dnsLatencyMs };
    for (const host of this.hosts) {
      const link = host.linkOn('internet');
      if (link !== undefined && host.dnsNames.some(n => n.toLowerCase() === key)) {
        return { addresses: [link.address], latencyMs: this.dnsLatencyMs };
      }
    }
    if (key.endsWith('.local')) {
      for (const r of this.onLink()) {
        if (r.host.mdnsHostName?.toLowerCase() === key) {
          return { addresses: [r.link.address], latencyMs: 2 * r.latencyMs };
        }
      }
    }
    return null;
  }
}
