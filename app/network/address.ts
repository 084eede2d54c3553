// Address rules shared by the probes.

export const PROBE_PORT = 48123;

/** "NORBAFLUX?": the probe datagram's payload, 10 bytes. */
export const PROBE_PAYLOAD: Uint8Array = new Uint8Array([
  0x4e, 0x4f, 0x52, 0x42, 0x41, 0x46, 0x4c, 0x55, 0x58, 0x3f,
]);

const SKIPPED = /^(rmnet|ccmni|pdp|ppp|tun|ipsec|clat|v4-|dummy|lo|r_rmnet|seth|wwan)/;

/** Mobile-data, tunnel, VPN, translation, dummy and loopback interfaces. */
export function skipIface(name: string): boolean {
  return SKIPPED.test(name);
}

/** The first four dotted parts as one 32-bit number; throws when they are not four numbers. */
export function ip2int(text: string): number {
  const parts = text.split('.');
  if (parts.length < 4) throw new Error(`not a dotted address: ${text}`);
  let n = 0;
  for (const part of parts.slice(0, 4)) {
    if (!/^\d+$/.test(part)) throw new Error(`not a dotted address: ${text}`);
    n = (n << 8) | Number(part);
  }
  return n >>> 0;
}

export function int2ip(n: number): string {
  return [n >>> 24, n >>> 16, n >>> 8, n].map(b => String(b & 255)).join('.');
}

const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);

/** A canonical IPv4 literal (no leading zeros): the only text a datagram is sent to. */
export function isIPv4(text: string): boolean {
  return IPV4.test(text);
}

const DOTTED = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * Four decimal groups as canonical text (192.168.1.042 -> 192.168.1.42), other text unchanged:
 * the system lookup reads a leading zero as octal, where validation reads decimal.
 */
export function canonicalIPv4(text: string): string {
  const m = DOTTED.exec(text);
  if (m === null || m.slice(1).some(group => Number(group) > 255)) return text;
  return m.slice(1).map(Number).join('.');
}

/** "a.b.c" of an address that splits into exactly four parts, else null. */
export function subnetOf(address: string): string | null {
  const parts = address.split('.');
  return parts.length === 4 ? parts.slice(0, 3).join('.') : null;
}

/** The 32-bit mask with the highest `prefix` bits set. */
export function prefixMask(prefix: number): number {
  return prefix <= 0 ? 0 : (0xffffffff << (32 - prefix)) >>> 0;
}
