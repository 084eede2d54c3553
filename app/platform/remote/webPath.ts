import { urlHost } from '@/app/network/urlHost';

// The browser's web view shows a clock's page on an origin the preview host keeps for that
// clock: http://192.168.1.42/admin?x=1 is "192.168.1.42" and "/admin?x=1" there.

export interface ClockAddress {
  /** Host and maybe port: "192.168.1.42", "clock.lan:8080". */
  authority: string;
  /** Path, query and fragment. */
  path: string;
}

/** The clock and path of an http URL to an IPv4 address or host name; null for anything else. */
export function clockAddress(url: string): ClockAddress | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' || u.username !== '' || u.password !== '') return null;
  // The preview's proxy takes IPv4 addresses and names only.
  if (urlHost(u.hostname) === null || u.hostname.startsWith('[')) return null;
  return { authority: u.host, path: `${u.pathname}${u.search}${u.hash}` };
}

/** The shape of an origin the preview host gives a clock's pages. */
export const CLOCK_ORIGIN = /^http:\/\/clock-[0-9a-f]{32}\.localhost:\d{1,5}$/;
