import type { Ports } from '@/app/ports/ports';
import { SimFiles } from './files';
import type { Faults } from './faults';
import { SimHost, type Link } from './host';
import { SimHostChannel } from './hostChannel';
import { SimHttp } from './http';
import { SimInterfaces } from './interfaces';
import { seededLoss, type LossRule } from './loss';
import { SimMdns } from './mdns';
import { MDNS_PORT, mdnsResponder } from './mdnsResponder';
import { SimNames } from './names';
import { Network, type DatagramRecord } from './network';
import { hotspotNetwork, Phone, type PhoneConfig } from './phone';
import { SimPreferences } from './prefs';
import { SimTcp } from './tcp';
import type { WorldClock } from './timers';
import { SimUdp } from './udp';

/** What is open on the virtual LAN right now, so a test can check that a probe cleaned up. */
export interface Inspection {
  udpSockets: number;
  httpClients: number;
  httpExchanges: number;
  tcpConnects: number;
  lookups: number;
  mdnsClients: number;
  mdnsStreams: number;
  /** Timers of the virtual LAN itself (deliveries, time-outs, stream ends). */
  timers: number;
}

export type Change = 'phone' | 'hosts' | 'clock';

/**
 * The virtual LAN: one phone, many hosts, every port of `Ports`, and switches for the world and
 * its faults. Runs on setTimeout only, so Jest's fake timers drive it.
 */
export class World {
  readonly phone: Phone;
  readonly net: Network;
  readonly udp: SimUdp;
  readonly names: SimNames;
  readonly tcp: SimTcp;
  readonly http: SimHttp;
  readonly mdns: SimMdns;
  readonly prefs = new SimPreferences();
  readonly files = new SimFiles();
  readonly host: SimHostChannel;
  readonly interfaces: SimInterfaces;
  readonly ports: Ports;
  private readonly listeners = new Set<(what: Change) => void>();

  constructor(phone: PhoneConfig, clock?: WorldClock) {
    this.phone = new Phone(phone);
    this.net = new Network(this.phone, clock);
    this.udp = new SimUdp(this.net);
    this.names = new SimNames(this.net);
    this.tcp = new SimTcp(this.net, this.names);
    this.http = new SimHttp(this.net, this.names, this.tcp);
    this.mdns = new SimMdns(this.net);
    this.host = new SimHostChannel(this.phone);
    this.interfaces = new SimInterfaces(this.net);
    this.ports = {
      udp: this.udp,
      interfaces: this.interfaces,
      names: this.names,
      tcp: this.tcp,
      http: this.http,
      mdns: this.mdns,
      prefs: this.prefs,
      files: this.files,
      host: this.host,
    };
  }

  get faults(): Faults {
    return this.net.faults;
  }

  get hosts(): readonly SimHost[] {
    return this.net.hosts;
  }

  addHost(name: string, links: Link[]): SimHost {
    if (this.hostNamed(name) !== undefined) throw new Error(`a host named ${name} exists`);
    const host = new SimHost(name, links);
    host.udp.set(MDNS_PORT, mdnsResponder(host));
    this.net.hosts.push(host);
    this.emit('hosts');
    return host;
  }

  removeHost(name: string): void {
    const i = this.net.hosts.findIndex(h => h.name === name);
    if (i >= 0) this.net.hosts.splice(i, 1);
    this.emit('hosts');
  }

  hostNamed(name: string): SimHost | undefined {
    return this.net.hosts.find(h => h.name === name);
  }

  setHostPower(name: string, on: boolean): void {
    const host = this.requireHost(name);
    host.isOn = on;
    // Its hotspot went down with it; the phone falls back to the home WiFi it knows.
    const phoneMoves = !on && this.phone.hotspot === name;
    if (phoneMoves) this.phone.hotspot = null;
    this.emit('hosts');
    if (phoneMoves) this.emit('phone');
  }

  private requireHost(name: string): SimHost {
    const host = this.hostNamed(name);
    if (host === undefined) throw new Error(`no host named ${name}`);
    return host;
  }

  setWifi(on: boolean): void {
    this.phone.wifi = on;
    if (!on) this.phone.hotspot = null;
    this.emit('phone');
  }

  setVpn(on: boolean): void {
    this.phone.vpn = on;
    this.emit('phone');
  }

  setLocalPermission(granted: boolean): void {
    this.phone.localPerm = granted;
    this.emit('phone');
  }

  /** The phone leaves the home Wi-Fi for the hotspot of a host that runs one. */
  joinHotspot(hostName: string): void {
    const host = this.requireHost(hostName);
    if (!host.isOn || host.linkOn(hotspotNetwork(hostName)) === undefined) {
      throw new Error(`${hostName} runs no hotspot`);
    }
    this.phone.wifi = true;
    this.phone.hotspot = hostName;
    this.emit('phone');
  }

  rejoinHome(): void {
    this.phone.wifi = true;
    this.phone.hotspot = null;
    this.emit('phone');
  }

  /** Drops datagrams: a rule, or a rate with a seed for the same drops on every run. */
  setLoss(rule: LossRule | number | null, seed = 1): void {
    this.net.loss = typeof rule === 'number' ? seededLoss(rule, seed) : rule;
  }

  /** Every datagram the phone sent or received, oldest first. */
  get log(): readonly DatagramRecord[] {
    return this.net.log;
  }

  /** The datagrams the phone's sockets took, optionally only those to one address. */
  sent(to?: string): DatagramRecord[] {
    return this.net.log.filter(
      r => r.dir === 'out' && r.outcome === 'sent' && (to === undefined || r.to === to),
    );
  }

  inspect(): Inspection {
    return {
      udpSockets: this.net.sockets.size,
      httpClients: this.http.open.size,
      httpExchanges: this.http.openExchanges,
      tcpConnects: this.tcp.pending,
      lookups: this.names.pending,
      mdnsClients: this.mdns.open.size,
      mdnsStreams: this.mdns.openStreams,
      timers: this.net.timers.count,
    };
  }

  /** Called after every change of the world (phone, hosts, clocks). Returns the unsubscribe. */
  onChange(listener: (what: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(what: Change): void {
    if (what === 'phone') this.host.phoneChanged();
    for (const l of [...this.listeners]) l(what);
  }

  /** Cancels every pending delivery and time-out of the virtual LAN. */
  dispose(): void {
    this.net.timers.cancelAll();
    this.listeners.clear();
  }
}
