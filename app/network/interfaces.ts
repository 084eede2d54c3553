// Which of the phone's interfaces and addresses the app looks at, by name and address only: the
// one classification behind the probes, the reach rule, the help's diagnosis and the hosts.

/**
 * `skipped`: mobile data, tunnels and VPNs, address translation, dummies and loopback, never
 * probed; `wifi`: Wi-Fi and Ethernet, where a clock can share the phone's network; `other`:
 * probed, but no Wi-Fi to the help.
 */
export type InterfaceClass = 'skipped' | 'wifi' | 'other';

const SKIPPED = /^(rmnet|ccmni|pdp|ppp|tun|ipsec|clat|v4-|dummy|lo|r_rmnet|seth|wwan)/;
const WIFI_LIKE = /^(wlan|wl|eth|en|swlan|ap)/;

export function interfaceClass(name: string): InterfaceClass {
  if (SKIPPED.test(name)) return 'skipped';
  return WIFI_LIKE.test(name) ? 'wifi' : 'other';
}

export function skipIface(name: string): boolean {
  return interfaceClass(name) === 'skipped';
}

/** Loopback and link-local addresses: an interface's, but never a network a clock is on. */
export function isLoopbackOrLinkLocal(address: string): boolean {
  return /^(127|169\.254)\./.test(address);
}
