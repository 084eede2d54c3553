import type { ClockSpec } from './clock/SimClock';
import fleetJson from './fleet.json';
import type { PhoneConfig } from './lan/phone';

/** A host that is not a clock: a printer on the LAN, a server on the internet. */
export interface HostSpec {
  name: string;
  ip: string;
  /** Default "home"; "internet" hosts are reached over any connection, by DNS name too. */
  network?: 'home' | 'internet';
  /** DNS names, for internet hosts. */
  names?: string[];
  /** A service it advertises over mDNS and serves a small web page on. */
  advertise?: { instance: string; host: string; port: number };
  on?: boolean;
}

export interface Fleet {
  phone: PhoneConfig;
  /** The home WiFi that a new clock must be given on its setup page. */
  homeWifi: { ssid: string; password: string };
  clocks: ClockSpec[];
  hosts: HostSpec[];
}

/** The phone, clocks and printer of sim/fleet.json, shared by tests, the CLI and the preview. */
export const defaultFleet: Fleet = fleetJson as Fleet;

/**
 * A clock on another network of the home, behind the router: no broadcast or mDNS reaches it, so
 * it is found only once "Other networks" (or `subnets add`) names 10.20.5.0/24. The preview and
 * the command line's simulated fleet have it; tests of the fleet alone do not.
 */
export const OTHER_NETWORK_CLOCK: ClockSpec = {
  name: 'norbaflux-shed',
  ip: '10.20.5.31',
  fw: '1.4.2',
  id: 'nf-5e0d31',
  chain: 2,
};
