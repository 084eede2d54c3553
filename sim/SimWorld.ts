import type { WorldState } from '@/app/platform/remote/world';
import { attachClock } from './clock/onLan';
import { HTTP_SERVICE, SimClock, type ClockSpec } from './clock/SimClock';
import { messagePage } from './clock/pages';
import type { Fleet, HostSpec } from './fleet';
import { intToIp, ipToInt } from './lan/ip';
import type { WorldClock } from './lan/timers';
import { World } from './lan/world';

/** What the preview's world panel shows. The WiFi password is left out on purpose. */
export type WorldView = Pick<WorldState, 'phone' | 'homeWifi' | 'clocks'>;

/** The virtual LAN with simulated clocks on it, as a fleet describes it. */
export class SimWorld extends World {
  readonly clocks = new Map<string, SimClock>();
  readonly homeWifi: { ssid: string; password: string };
  /** How long a clock takes to restart onto the home WiFi after its setup page was sent. */
  restartMs = 3000;
  private newClocks = 0;

  constructor(fleet: Fleet, clock?: WorldClock) {
    super(fleet.phone, clock);
    this.homeWifi = { ...fleet.homeWifi };
    for (const spec of fleet.clocks) this.addClock(spec);
    for (const spec of fleet.hosts) this.addOtherHost(spec);
  }

  addClock(spec: ClockSpec): SimClock {
    const clock = new SimClock(spec);
    const host = attachClock(this, clock);
    host.isOn = spec.on ?? true;
    clock.onJoinRequest = (ssid, password) =>
      this.net.timers.after(this.restartMs, () => this.finishJoin(clock, ssid, password));
    this.clocks.set(clock.name, clock);
    this.emit('clock');
    return clock;
  }

  addOtherHost(spec: HostSpec): void {
    const host = this.addHost(spec.name, [{ network: spec.network ?? 'home', address: spec.ip }]);
    host.isOn = spec.on ?? true;
    host.dnsNames = [...(spec.names ?? [])];
    const ad = spec.advertise;
    if (ad !== undefined) {
      host.mdnsHostName = ad.host;
      host.adverts = [
        { instance: `${ad.instance}.${HTTP_SERVICE}`, type: HTTP_SERVICE, port: ad.port },
      ];
      host.http.set(ad.port, () => ({
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: messagePage(ad.instance, `${spec.name} is ready.`),
      }));
    }
  }

  clock(name: string): SimClock {
    const c = this.clocks.get(name);
    if (c === undefined) throw new Error(`no clock named ${name}`);
    return c;
  }

  setClockPower(name: string, on: boolean): void {
    this.clock(name);
    this.setHostPower(name, on);
  }

  /** A brand-new clock, only on its own hotspot until its setup page is sent the home WiFi. */
  addNewClock(spec: Partial<ClockSpec> = {}): SimClock {
    let n = this.newClocks + 1;
    while (this.clocks.has(`norbaflux-new${n}`)) n += 1;
    this.newClocks = n;
    return this.addClock({
      name: `norbaflux-new${n}`,
      fw: '1.4.2',
      id: `nf-${(0xa00000 + n).toString(16)}`,
      chain: 1,
      mdns: 1,
      advertise: `NorbaFlux-New${n}`,
      ...spec,
      ip: null,
      ap: true,
    });
  }

  /** The first address from .100 up in the phone's home /24 that nothing uses. */
  freeHomeAddress(): string {
    const base = Math.floor(ipToInt(this.phone.config.wlan.ip) / 256) * 256;
    const used = new Set<string>([this.phone.config.wlan.ip]);
    for (const h of this.hosts)
      for (const l of h.links) if (l.network === 'home') used.add(l.address);
    for (let i = 100; i < 255; i++) {
      const ip = intToIp(base + i);
      if (!used.has(ip)) return ip;
    }
    throw new Error('no free address on the home network');
  }

  private finishJoin(clock: SimClock, ssid: string, password: string): void {
    if (ssid !== this.homeWifi.ssid || password !== this.homeWifi.password) {
      clock.joinFailedNow();
      return;
    }
    const phoneWasOnIt = this.phone.hotspot === clock.name;
    clock.joinedHome(clock.ip ?? this.freeHomeAddress());
    // The hotspot is gone; the phone falls back to the home WiFi it knows.
    if (phoneWasOnIt) this.rejoinHome();
  }

  describe(): WorldView {
    const link = this.phone.link;
    return {
      phone: {
        wifi: this.phone.wifi,
        vpn: this.phone.vpn,
        localPerm: this.phone.localPerm,
        hotspot: this.phone.hotspot,
        ip: link?.ip ?? null,
      },
      homeWifi: this.homeWifi.ssid,
      clocks: [...this.clocks.values()].map(c => ({
        name: c.name,
        ip: c.ip,
        isOn: this.hostNamed(c.name)?.isOn ?? false,
        hotspot: c.hotspot,
        joinFailed: c.joinFailed,
      })),
    };
  }
}
