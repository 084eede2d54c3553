import { dottedGroups, isDottedIPv4, isIPv6 } from './address';

const HOST_NAME = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

/**
 * The text of a clock's `ip` as the host of a URL: an IPv4 address, a host name, or an IPv6
 * address in brackets (given with or without them). Anything else (a "/", "@", "?", "#", a
 * stray ":" or a space) gives null, so no request goes elsewhere.
 */
export function urlHost(ip: string): string | null {
  if (dottedGroups(ip) !== null) return isDottedIPv4(ip) ? ip : null;
  const bare = /^\[(.*)\]$/.exec(ip)?.[1] ?? ip;
  if (isIPv6(bare)) return `[${bare}]`;
  return HOST_NAME.test(ip) ? ip : null;
}

/** The address as a socket takes it: an IPv6 address without its brackets. */
export function bareHost(ip: string): string {
  return /^\[(.*)\]$/.exec(ip)?.[1] ?? ip;
}
