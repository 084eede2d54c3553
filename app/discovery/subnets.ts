import { int2ip, ip2int, isIPv4, prefixMask, skipIface, subnetOf } from './address';
import { phoneNetwork } from './netFacts';
import type { Clock } from './Clock';
import type { Interfaces, Preferences } from '@/app/platform/ports';
import type { NetFacts } from './netFacts';

const KEY = 'subnets';
const REMEMBERED_MAX = 8;

/**
 * The /24s to sweep, each once in order of first insertion: the interfaces', the phone
 * network's when it is a /22 or /23, the remembered ones, then every known clock's.
 * Throws when the network facts have unexpected types.
 */
export async function subnets(
  interfaces: Interfaces,
  prefs: Preferences,
  facts: NetFacts,
  byName: Map<string, Clock>,
): Promise<string[]> {
  const set = new Set<string>();
  const add = (address: string) => {
    const subnet = subnetOf(address);
    if (subnet !== null) set.add(subnet);
  };
  try {
    for (const iface of await interfaces.list()) {
      if (skipIface(iface.name)) continue;
      for (const address of iface.addresses) if (!address.startsWith('127.')) add(address);
    }
  } catch {
    // a failed listing only reduces the candidates
  }
  const { ip, prefix } = phoneNetwork(facts);
  if (ip !== null && (prefix === 22 || prefix === 23)) {
    const base = (ip2int(ip) & prefixMask(prefix)) >>> 0;
    for (let i = 0; i < 2 ** (24 - prefix); i++) add(int2ip(base + i * 256));
  }
  for (const subnet of (await prefs.getStringList(KEY)) ?? []) set.add(subnet);
  for (const clock of byName.values()) add(clock.ip);
  return [...set];
}

/** Adds the subnets of online clocks to the remembered ones; earlier ones keep their place. */
export async function rememberSubnets(
  prefs: Preferences,
  byName: Map<string, Clock>,
): Promise<void> {
  const set = new Set((await prefs.getStringList(KEY)) ?? []);
  for (const clock of byName.values()) {
    const subnet = clock.online ? subnetOf(clock.ip) : null;
    // Kept for good, an odd reported address would end every later sweep.
    if (subnet !== null && isIPv4(`${subnet}.0`)) set.add(subnet);
  }
  await prefs.setStringList(KEY, [...set].slice(0, REMEMBERED_MAX));
}
