import type { NetInterface } from '@/app/ports/ports';

export interface PhoneConfig {
  /** The Wi-Fi interface on the home network. */
  wlan: { name: string; ip: string; prefix: number };
  /** Mobile data, always listed. */
  mobile: { name: string; ip: string };
  /** The interface a VPN adds. */
  vpn: { name: string; ip: string };
}

export const HOTSPOT_PHONE_IP = '192.168.4.2';
export const HOTSPOT_CLOCK_IP = '192.168.4.1';
export const HOTSPOT_PREFIX = 24;

export function hotspotNetwork(clockName: string): string {
  return `hotspot:${clockName}`;
}

/** The phone's own network state: what its interfaces and its host's "net" answer say. */
export class Phone {
  wifi = true;
  vpn = false;
  localPerm = true;
  /** The clock whose hotspot the phone is on, or null for the home Wi-Fi. */
  hotspot: string | null = null;
  /** Replaces the derived interface listing when set (for tests of odd names). */
  interfacesOverride: NetInterface[] | null = null;
  /** Replaces the derived network facts when set. */
  factsOverride: Record<string, unknown> | null = null;

  constructor(public config: PhoneConfig) {}

  /** The network the Wi-Fi is on, or null when Wi-Fi is off. */
  get network(): string | null {
    if (!this.wifi) return null;
    return this.hotspot === null ? 'home' : hotspotNetwork(this.hotspot);
  }

  /** The Wi-Fi address and prefix, or null when Wi-Fi is off. */
  get link(): { ip: string; prefix: number } | null {
    if (!this.wifi) return null;
    if (this.hotspot !== null) return { ip: HOTSPOT_PHONE_IP, prefix: HOTSPOT_PREFIX };
    return { ip: this.config.wlan.ip, prefix: this.config.wlan.prefix };
  }

  interfaces(): NetInterface[] {
    if (this.interfacesOverride !== null) {
      return this.interfacesOverride.map(i => ({ name: i.name, addresses: [...i.addresses] }));
    }
    const list: NetInterface[] = [];
    const link = this.link;
    if (link !== null) list.push({ name: this.config.wlan.name, addresses: [link.ip] });
    list.push({ name: this.config.mobile.name, addresses: [this.config.mobile.ip] });
    if (this.vpn) list.push({ name: this.config.vpn.name, addresses: [this.config.vpn.ip] });
    return list;
  }

  /** The host channel's "net" answer. */
  facts(): Record<string, unknown> {
    if (this.factsOverride !== null) return { ...this.factsOverride };
    const link = this.link;
    const facts: Record<string, unknown> = {
      wifi: this.wifi,
      localPerm: this.localPerm,
      vpn: this.vpn,
    };
    if (link !== null) {
      facts.ip = link.ip;
      facts.prefix = link.prefix;
    }
    return facts;
  }

  /** The source address of traffic to the internet. */
  get internetAddress(): string {
    return this.link?.ip ?? this.config.mobile.ip;
  }
}
