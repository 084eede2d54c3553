// Address rules shared by the probes.

import { AppError } from '@/app/kernel/errors';

export const PROBE_PORT = 48123;

/** "NORBAFLUX?": the probe datagram's payload, 10 bytes. */
export const PROBE_PAYLOAD: Uint8Array = new Uint8Array([
  0x4e, 0x4f, 0x52, 0x42, 0x41, 0x46, 0x4c, 0x55, 0x58, 0x3f,
]);

/** The first four dotted parts as one 32-bit number; throws when they are not four numbers. */
export function ip2int(text: string): number {
  const parts = text.split('.');
  if (parts.length < 4) throw new AppError(`not a dotted address: ${text}`, { kind: 'refused' });
  let n = 0;
  for (const part of parts.slice(0, 4)) {
    if (!/^\d+$/.test(part))
      throw new AppError(`not a dotted address: ${text}`, { kind: 'refused' });
    n = (n << 8) | Number(part);
  }
  return n >>> 0;
}

export function int2ip(n: number): string {
  return [n >>> 24, n >>> 16, n >>> 8, n].map(b => String(b & 255)).join('.');
}

const DOTTED = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * The four groups of text written as four dot-separated groups of 1 to 3 decimal digits, as
 * numbers (any may be over 255); null for any other text. The one IPv4 pattern of the app.
 */
export function dottedGroups(text: string): number[] | null {
  const m = DOTTED.exec(text);
  return m === null ? null : m.slice(1).map(Number);
}

/** Four groups of 0 to 255, maybe with leading zeros: an address as a user may type it. */
export function isDottedIPv4(text: string): boolean {
  return dottedGroups(text)?.every(group => group <= 255) ?? false;
}

/** A canonical IPv4 literal (no leading zeros): the only text a datagram is sent to. */
export function isIPv4(text: string): boolean {
  return isDottedIPv4(text) && canonicalIPv4(text) === text;
}

/** An IPv6 literal without zone or brackets: up to eight hex groups, one "::", maybe IPv4 last. */
export function isIPv6(text: string): boolean {
  if (!text.includes(':') || !/^[0-9A-Fa-f:.]+$/.test(text)) return false;
  const at = text.lastIndexOf(':');
  // An IPv4 tail stands for the last two groups.
  const tail = text.slice(at + 1);
  const hex = tail.includes('.') ? (isIPv4(tail) ? `${text.slice(0, at + 1)}0:0` : '') : text;
  const halves = hex.split('::');
  if (hex === '' || halves.length > 2) return false;
  let groups = 0;
  for (const half of halves) {
    if (half === '') continue;
    const parts = half.split(':');
    if (!parts.every(p => /^[0-9A-Fa-f]{1,4}$/.test(p))) return false;
    groups += parts.length;
  }
  return halves.length === 2 ? groups <= 7 : groups === 8;
}

/**
 * Four decimal groups as canonical text (192.168.1.042 -> 192.168.1.42), other text unchanged:
 * the system lookup reads a leading zero as octal, where validation reads decimal.
 */
export function canonicalIPv4(text: string): string {
  const groups = dottedGroups(text);
  if (groups === null || groups.some(group => group > 255)) return text;
  return groups.join('.');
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
