const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const HOST_NAME = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

/**
 * The text of a clock's `ip` when it is safe to put into a URL: an IPv4 address or a host name.
 * Anything else (a "/", "@", "?", "#", ":" or a space) gives null, so no request goes elsewhere.
 */
export function urlHost(ip: string): string | null {
  const m = IPV4.exec(ip);
  if (m) return m.slice(1).every(p => Number(p) <= 255) ? ip : null;
  return HOST_NAME.test(ip) ? ip : null;
}
