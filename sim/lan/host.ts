import type { HttpHandler } from './httpTypes';

/** One attachment of a host: a network ("home", "internet", "hotspot:NAME") and an address. */
export interface Link {
  network: string;
  address: string;
}

export interface UdpMessage {
  data: Uint8Array;
  from: string;
  fromPort: number;
  /** The destination address: the host's own or a broadcast address. */
  to: string;
  /** The host's own address on the network the datagram came over. */
  localAddress: string;
  broadcast: boolean;
}

/** Handles one datagram; `reply` sends a datagram back to its source address and port. */
export type UdpHandler = (msg: UdpMessage, reply: (data: Uint8Array) => void) => void;

/** A service the host advertises over mDNS. */
export interface MdnsAdvert {
  /** Full instance name, e.g. "NorbaFlux-Kitchen._http._tcp.local". */
  instance: string;
  type: string;
  port: number;
}

/** A machine on the virtual LAN: a clock, a printer, a server. */
export class SimHost {
  links: Link[];
  isOn = true;
  ignoresBroadcast = false;
  /** One-way latency of this host's link; the world's default when undefined. */
  latencyMs: number | undefined;
  /** Name this host answers for under ".local" (A records and lookups), or null. */
  mdnsHostName: string | null = null;
  adverts: MdnsAdvert[] = [];
  /** Ordinary DNS names, for hosts on the internet. */
  dnsNames: string[] = [];
  readonly udp = new Map<number, UdpHandler>();
  readonly http = new Map<number, HttpHandler>();
  /** TCP ports that accept connections besides the HTTP ones. */
  readonly tcpPorts = new Set<number>();
  /** Ports that answer a connection with a reset. */
  readonly refusedPorts = new Set<number>();
  /** Ports that drop connection attempts, so they time out. */
  readonly silentPorts = new Set<number>();
  /** Extra wait before every HTTP response head. */
  httpDelayMs = 0;

  constructor(
    readonly name: string,
    links: Link[],
  ) {
    this.links = links;
  }

  linkOn(network: string): Link | undefined {
    return this.links.find(l => l.network === network);
  }

  acceptsTcp(port: number): boolean {
    return !this.refusedPorts.has(port) && (this.http.has(port) || this.tcpPorts.has(port));
  }
}
