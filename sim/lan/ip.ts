// IPv4 arithmetic on dotted text, unsigned 32-bit.

import { dottedGroups, isDottedIPv4 } from '@/app/network/address';

export function ipToInt(text: string): number {
  const groups = dottedGroups(text);
  if (groups === null || !isDottedIPv4(text)) throw new Error(`not an IPv4 address: ${text}`);
  return groups.reduce((n, p) => n * 256 + p, 0);
}

export function intToIp(n: number): string {
  return [24, 16, 8, 0].map(s => Math.floor(n / 2 ** s) % 256).join('.');
}

function mask(prefix: number): number {
  return prefix === 0 ? 0 : (0xffffffff << (32 - prefix)) >>> 0;
}

/** Whether `address` lies in the network of `ip`/`prefix`. */
export function inPrefix(address: string, ip: string, prefix: number): boolean {
  if (!isDottedIPv4(address)) return false;
  const m = mask(prefix);
  return (ipToInt(address) & m) >>> 0 === (ipToInt(ip) & m) >>> 0;
}

/** The directed broadcast address of `ip`/`prefix`. */
export function broadcastOf(ip: string, prefix: number): string {
  return intToIp((ipToInt(ip) | ~mask(prefix)) >>> 0);
}

/** Addresses that stay on the local network (RFC 1918 and link-local). */
export function isPrivate(address: string): boolean {
  if (!isDottedIPv4(address)) return false;
  return (
    inPrefix(address, '10.0.0.0', 8) ||
    inPrefix(address, '172.16.0.0', 12) ||
    inPrefix(address, '192.168.0.0', 16) ||
    inPrefix(address, '169.254.0.0', 16)
  );
}

/** IPv4 multicast groups (224.0.0.0/4). */
export function isMulticast(address: string): boolean {
  return inPrefix(address, '224.0.0.0', 4);
}

export const LIMITED_BROADCAST = '255.255.255.255';
