import { dottedGroups, int2ip, ip2int, prefixMask } from '@/app/network/address';
import type { Preferences } from '@/app/ports/ports';

// Networks the user names to look in as well: another network of the same home (a network for
// smart devices, a second router) that broadcast and mDNS do not reach but unicast does. They are
// the user's choice, kept apart from the subnets the sweep remembers by itself.

/** Preference key: the named networks as "a.b.c.0/p" texts, in the order they were added. */
export const NAMED_KEY = 'networks';
/** Most /24s named in all: each costs 508 datagrams in every scan. */
export const NAMED_MAX = 8;
const PREFIX_MIN = 22;
const PREFIX_MAX = 24;

export const TYPE_A_NETWORK = 'Type a network';
export const USE_A_NETWORK = 'Use a network like 10.20.5.0/24';
export const NOT_A_NETWORK_ADDRESS = 'That is not a valid network address';
export const USE_PREFIX = 'Use /22, /23 or /24 after the address';
export const USE_PRIVATE = 'Use a home network: 10.x.x.x, 172.16.x.x to 172.31.x.x or 192.168.x.x';
export const startsAt = (cidr: string) => `That network starts at ${cidr}`;
export const alreadyListed = (cidr: string) => `${cidr} is already in the list`;
export const overlaps = (cidr: string) => `That overlaps ${cidr}, which is in the list`;
export const TOO_MANY =
  'At most 8 networks of 256 addresses in all (a /23 counts as 2, a /22 as 4): remove one first';

/** An address, maybe with a prefix of one or two digits. */
const FORM = /^([^/]*)(?:\/(\d{1,2}))?$/;
const PRIVATE: readonly [string, number][] = [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
];

/** A valid named network: its text, and the /24s ("a.b.c") it stands for. */
export interface Network {
  cidr: string;
  subnets: string[];
}

export type Checked = { network: Network; problem?: undefined } | { problem: string };

/**
 * The network a text names, or the message to show under the field. An address without a
 * prefix names its /24.
 */
export function parseNetwork(text: string): Checked {
  const trimmed = text.trim();
  if (trimmed === '') return { problem: TYPE_A_NETWORK };
  const m = FORM.exec(trimmed);
  const octets = m === null ? null : dottedGroups(m[1]);
  if (m === null || octets === null) return { problem: USE_A_NETWORK };
  if (octets.some(o => o > 255)) return { problem: NOT_A_NETWORK_ADDRESS };
  const prefix = m[2] === undefined ? PREFIX_MAX : Number(m[2]);
  if (prefix < PREFIX_MIN || prefix > PREFIX_MAX) return { problem: USE_PREFIX };
  const n = ip2int(octets.join('.'));
  const isPrivate = PRIVATE.some(([base, p]) => (n & prefixMask(p)) >>> 0 === ip2int(base));
  if (!isPrivate) return { problem: USE_PRIVATE };
  const base = (n & prefixMask(prefix)) >>> 0;
  const cidr = `${int2ip(base)}/${prefix}`;
  if (base !== n) return { problem: startsAt(cidr) };
  const subnets: string[] = [];
  for (let i = 0; i < 2 ** (24 - prefix); i++) {
    subnets.push(int2ip(base + i * 256).replace(/\.0$/, ''));
  }
  return { network: { cidr, subnets } };
}

/** Whether `text` may join the list `named`: the network it adds, or the message to show. */
export function checkAdd(named: readonly Network[], text: string): Checked {
  const checked = parseNetwork(text);
  if (checked.problem !== undefined) return checked;
  const { network } = checked;
  const same = named.find(n => n.cidr === network.cidr);
  if (same !== undefined) return { problem: alreadyListed(same.cidr) };
  const other = named.find(n => n.subnets.some(s => network.subnets.includes(s)));
  if (other !== undefined) return { problem: overlaps(other.cidr) };
  const count = named.reduce((sum, n) => sum + n.subnets.length, 0);
  if (count + network.subnets.length > NAMED_MAX) return { problem: TOO_MANY };
  return checked;
}

/**
 * The named networks as stored. What does not read as one (edited by hand, or past the limit)
 * is left out, so it is never swept.
 */
export async function readNamed(prefs: Preferences): Promise<Network[]> {
  const kept: Network[] = [];
  for (const text of (await prefs.getStringList(NAMED_KEY)) ?? []) {
    if (typeof text !== 'string') continue;
    const checked = checkAdd(kept, text);
    if (checked.problem === undefined && checked.network.cidr === text) kept.push(checked.network);
  }
  return kept;
}

/** Every named /24, in list order. */
export function namedSubnets(named: readonly Network[]): string[] {
  return named.flatMap(n => n.subnets);
}

/** Adds a network to the stored list; the network added, or the message to show. */
export async function addNamed(prefs: Preferences, text: string): Promise<Checked> {
  const named = await readNamed(prefs);
  const checked = checkAdd(named, text);
  if (checked.problem === undefined) {
    await prefs.setStringList(
      NAMED_KEY,
      [...named, checked.network].map(n => n.cidr),
    );
  }
  return checked;
}

/** Removes the network a text names; whether it was in the list. */
export async function removeNamed(prefs: Preferences, text: string): Promise<boolean> {
  const checked = parseNetwork(text);
  const named = await readNamed(prefs);
  const cidr = checked.problem === undefined ? checked.network.cidr : null;
  const left = named.filter(n => n.cidr !== cidr);
  if (left.length === named.length) return false;
  await prefs.setStringList(
    NAMED_KEY,
    left.map(n => n.cidr),
  );
  return true;
}
