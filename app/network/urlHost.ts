import { dottedGroups, isDottedIPv4 } from './address';

const HOST_NAME = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

/**
 * The text of a clock's `ip` when it is safe to put into a URL: an IPv4 address or a host name.
 * Anything else (a "/", "@", "?", "#", ":" or a space) gives null, so no request goes elsewhere.
 */
export function urlHost(ip: string): string | null {
  if (dottedGroups(ip) !== null) return isDottedIPv4(ip) ? ip : null;
  return HOST_NAME.test(ip) ? ip : null;
}
