/** The host's answer to "net" (keys "wifi", "localPerm", "vpn", "ip", "prefix"). */
export type NetFacts = Readonly<Record<string, unknown>>;

export const NO_FACTS: NetFacts = Object.freeze({});

/**
 * A frozen copy of the host's answer, or null when it is no text-keyed map (the facts then
 * stay as they were).
 */
export function copyFacts(answer: unknown): NetFacts | null {
  if (answer instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, value] of answer) {
      if (typeof key !== 'string') return null;
      copy[key] = value;
    }
    return Object.freeze(copy);
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const proto: unknown = Object.getPrototypeOf(answer);
  if (proto !== Object.prototype && proto !== null) return null;
  return Object.freeze({ ...(answer as Record<string, unknown>) });
}

/** The same keys with the same values; each answer of the host is a new map. */
export function sameFacts(a: NetFacts, b: NetFacts): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every(k => k in b && Object.is(a[k], b[k]));
}

const NETWORK_KEYS = ['wifi', 'localPerm', 'vpn', 'ip', 'prefix'];

/** The same network as far as the clocks go: Wi-Fi, permission, VPN, address and prefix. */
export function sameNetwork(a: NetFacts, b: NetFacts): boolean {
  return NETWORK_KEYS.every(k => Object.is(a[k], b[k]));
}

/** "ip" and "prefix" when present; throws when either has an unexpected type. */
export function phoneNetwork(facts: NetFacts): { ip: string | null; prefix: number | null } {
  const ip = facts.ip ?? null;
  const prefix = facts.prefix ?? null;
  if (ip !== null && typeof ip !== 'string') throw new TypeError('"ip" is not a text');
  if (prefix !== null && !Number.isInteger(prefix)) {
    throw new TypeError('"prefix" is not an integer');
  }
  return { ip, prefix: prefix as number | null };
}

/** The facts say no clock can be reached: no Wi-Fi, or no leave to reach the local network. */
export function isCutOff(facts: NetFacts): boolean {
  if (Object.keys(facts).length === 0) return false;
  return facts.wifi !== true || facts.localPerm === false;
}

/**
 * From `before` to `after` the clocks' answers say nothing any more: cut off, another network,
 * or a VPN come up, which may hide any of them until it answers again.
 */
export function losesClocks(before: NetFacts, after: NetFacts): boolean {
  return (
    isCutOff(after) ||
    (after.vpn === true && before.vpn !== true) ||
    !Object.is(before.ip, after.ip) ||
    !Object.is(before.prefix, after.prefix)
  );
}
