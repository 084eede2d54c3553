import { int2ip, ip2int, prefixMask, subnetOf } from '@/app/network/address';
import { skipIface } from '@/app/network/interfaces';
import { phoneNetwork } from '@/app/network/netFacts';
import { namedSubnets, readNamed } from './namedSubnets';
import { phoneReach } from '@/app/network/reach';
import type { Clock } from './Clock';
import type { Interfaces, Preferences } from '@/app/ports/ports';
import type { NetFacts } from '@/app/network/netFacts';
import type { Logger } from '@/app/kernel/logger';

/** Preference key: the subnets the sweep remembers by itself. */
export const SUBNETS_KEY = 'subnets';
const REMEMBERED_MAX = 8;
/**
 * Most /24s one sweep covers: the phone's own, the remembered ones and a few more of known
 * clocks. Each costs 508 datagrams and about 0.1 s; clocks made up by a peer could name
 * a thousand.
 */
export const SWEPT_MAX = 16;

/** Where a swept /24 came from. */
export type SubnetSource = 'phone' | 'network' | 'named' | 'remembered' | 'clock';

export interface Candidate {
  subnet: string;
  source: SubnetSource;
}

/**
 * The /24s to sweep, each once in order of first insertion: the interfaces', the phone
 * network's when it is a /22 or /23, the ones the user named, the remembered ones, then those of
 * clocks confirmed at their address; only those in reach, at most SWEPT_MAX besides the named ones, which are the
 * user's choice. Throws when the network facts have unexpected types.
 */
export async function candidateSubnets(
  interfaces: Interfaces,
  prefs: Preferences,
  facts: NetFacts,
  byName: Map<string, Clock>,
  log: Logger,
): Promise<Candidate[]> {
  const named = namedSubnets(await readNamed(prefs));
  const reach = await phoneReach(interfaces, facts, named, log);
  const found = new Map<string, SubnetSource>();
  let automatic = 0;
  const add = (subnet: string | null, source: SubnetSource) => {
    if (subnet === null || found.has(subnet)) return;
    if (source === 'named') {
      found.set(subnet, source);
    } else if (automatic < SWEPT_MAX && reach.maySweep(subnet)) {
      found.set(subnet, source);
      automatic++;
    }
  };
  try {
    for (const iface of await interfaces.list()) {
      if (skipIface(iface.name)) continue;
      for (const address of iface.addresses) add(subnetOf(address), 'phone');
    }
  } catch (e) {
    // a failed listing only reduces the candidates
    log.debug('sweep', "no interfaces listed: the sweep leaves out the phone's own /24s", e);
  }
  const { ip, prefix } = phoneNetwork(facts);
  if (ip !== null && (prefix === 22 || prefix === 23)) {
    const base = (ip2int(ip) & prefixMask(prefix)) >>> 0;
    for (let i = 0; i < 2 ** (24 - prefix); i++) add(subnetOf(int2ip(base + i * 256)), 'network');
  }
  for (const subnet of named) add(subnet, 'named');
  for (const subnet of (await prefs.getStringList(SUBNETS_KEY)) ?? []) add(subnet, 'remembered');
  for (const clock of byName.values()) {
    if (isConfirmedAt(clock) && reach.mayReach(clock.ip)) add(subnetOf(clock.ip), 'clock');
  }
  return [...found].map(([subnet, source]) => ({ subnet, source }));
}

/** The candidates' /24s, in sweep order. */
export async function subnets(
  interfaces: Interfaces,
  prefs: Preferences,
  facts: NetFacts,
  byName: Map<string, Clock>,
  log: Logger,
): Promise<string[]> {
  return (await candidateSubnets(interfaces, prefs, facts, byName, log)).map(c => c.subnet);
}

/**
 * A clock whose own reply came from its address in this run: only its /24 may be remembered or
 * swept for it. A claim in a reply, or a record loaded from the list, proves nothing about where a
 * clock is; a clock on its hotspot is there only until it is set up.
 */
export function isConfirmedAt(clock: Clock): boolean {
  return clock.online && !clock.ap && clock.heardAt === clock.ip;
}

/**
 * Adds the subnets of clocks confirmed at their address to the remembered ones; earlier ones keep
 * their place. A remembered subnet with no confirmed clock of the list in it is dropped, so that none stays
 * swept for good once its clocks are gone, and so is one out of reach. The named ones are swept
 * anyway and take no place; their own list is never touched here.
 */
export async function rememberSubnets(
  interfaces: Interfaces,
  prefs: Preferences,
  facts: NetFacts,
  byName: ReadonlyMap<string, Clock>,
  log: Logger,
): Promise<void> {
  const reach = await phoneReach(interfaces, facts, [], log);
  const named = new Set(namedSubnets(await readNamed(prefs)));
  // Only a clock that once proved its address keeps its /24 remembered.
  const withClocks = new Set(
    [...byName.values()].filter(c => c.confirmed || c.typed).map(c => subnetOf(c.ip)),
  );
  const stored = (await prefs.getStringList(SUBNETS_KEY)) ?? [];
  const set = new Set(stored.filter(s => reach.maySweep(s) && withClocks.has(s)));
  for (const clock of byName.values()) {
    if (isConfirmedAt(clock) && reach.mayReach(clock.ip)) set.add(subnetOf(clock.ip)!);
  }
  for (const subnet of named) set.delete(subnet);
  await prefs.setStringList(SUBNETS_KEY, [...set].slice(0, REMEMBERED_MAX));
}
