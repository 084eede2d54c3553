import { ip2int, isIPv4, prefixMask } from './address';
import { skipIface } from './interfaces';
import { phoneNetwork, type NetFacts } from './netFacts';
import type { Logger } from '@/app/kernel/logger';
import type { Interfaces } from '@/app/ports/ports';

// The one rule for which addresses discovery sends to and keeps clocks at. A peer chooses the
// addresses in its replies; without the rule one reply could have the app sweep public /24s,
// multicast or this phone itself in every scan.

interface Block {
  base: number;
  prefix: number;
}

function block(address: string, prefix: number): Block {
  return { base: (ip2int(address) & prefixMask(prefix)) >>> 0, prefix };
}

function holds(b: Block, n: number): boolean {
  return (n & prefixMask(b.prefix)) >>> 0 === b.base;
}

/** This network, loopback, link-local, multicast, reserved and broadcast: never, on any network. */
const NEVER = [
  block('0.0.0.0', 8),
  block('127.0.0.0', 8),
  block('169.254.0.0', 16),
  block('224.0.0.0', 3),
];

/** This network, multicast, reserved and broadcast: no single host is there. */
const NO_HOST = [block('0.0.0.0', 8), block('224.0.0.0', 3)];

const PRIVATE = [block('10.0.0.0', 8), block('172.16.0.0', 12), block('192.168.0.0', 16)];

/** Whether an address may ever be swept or kept: a canonical host address .1 to .254, never NEVER. */
export function mayEverReach(address: string): boolean {
  if (!isIPv4(address)) return false;
  const n = ip2int(address);
  const host = n & 255;
  return host !== 0 && host !== 255 && !NEVER.some(b => holds(b, n));
}

/**
 * Whether an address the user typed may be asked and kept though it is out of reach: any
 * canonical unicast IPv4 literal, as the user chose it.
 */
export function mayType(address: string): boolean {
  if (!isIPv4(address)) return false;
  const n = ip2int(address);
  return !NO_HOST.some(b => holds(b, n));
}

/** The private ranges and the phone's own networks, as the phone reports them now. */
export class Reach {
  static readonly PRIVATE_ONLY = new Reach([]);

  private readonly allowed: readonly Block[];
  private readonly own: ReadonlySet<string>;

  /** `own`: the phone's own addresses, on every interface. */
  constructor(onLink: readonly Block[], own: Iterable<string> = []) {
    // A network smaller than a /24 stands for its /24, as the sweep covers whole /24s.
    this.allowed = [...PRIVATE, ...onLink.map(b => ({ ...b, prefix: Math.min(b.prefix, 24) }))];
    this.own = new Set(own);
  }

  /** Whether an address is one of the phone's own: no clock is ever kept there. */
  isOwn(address: string): boolean {
    return this.own.has(address);
  }

  /** Whether discovery may send to an address and keep a clock there. */
  mayReach(address: string): boolean {
    if (!mayEverReach(address)) return false;
    const n = ip2int(address);
    return this.allowed.some(b => holds(b, n));
  }

  /** Whether the sweep may cover the /24 a.b.c. */
  maySweep(subnet: string): boolean {
    return this.mayReach(`${subnet}.1`);
  }
}

/**
 * The reach of the phone's usable interfaces (each address's /24), of its network's facts and of
 * the /24s the user named.
 */
export async function phoneReach(
  interfaces: Interfaces,
  facts: NetFacts,
  named: readonly string[],
  log: Logger,
): Promise<Reach> {
  const onLink: Block[] = named.map(subnet => block(`${subnet}.0`, 24));
  const own: string[] = [];
  try {
    for (const iface of await interfaces.list()) {
      own.push(...iface.addresses);
      if (skipIface(iface.name)) continue;
      for (const address of iface.addresses) if (isIPv4(address)) onLink.push(block(address, 24));
    }
  } catch (e) {
    // a failed listing leaves the private ranges and the facts
    log.debug('reach', 'no interfaces listed: the private ranges and the facts only', e);
  }
  try {
    const { ip, prefix } = phoneNetwork(facts);
    if (ip !== null) own.push(ip);
    if (ip !== null && isIPv4(ip) && prefix !== null && prefix >= 8 && prefix <= 32) {
      onLink.push(block(ip, prefix));
    }
  } catch (e) {
    // facts of unexpected types add nothing
    log.debug('reach', "the network facts' address is unreadable", e);
  }
  return new Reach(onLink, own);
}
