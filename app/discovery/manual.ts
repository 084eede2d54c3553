import { canonicalIPv4, dottedGroups, isDottedIPv4 } from '@/app/network/address';
import { Clock } from './Clock';
import type { ProbeContext } from './probeContext';
import { ipv4First, unicastAnswer } from './probe';

const LOOKUP_MS = 3000;

export const TYPE_AN_ADDRESS = 'Type an address';
export const NOT_AN_IP = 'That is not a valid IP address';
export const USE_IP_OR_NAME =
  'Use an IP address like 192.168.1.42 or a name like norbaflux-name.local';

/** The typed text as a bare host: trimmed, without an http(s) scheme or a path. */
export function cleanAddress(text: string): string {
  return text
    .trim()
    .replace(/^https?:\/\//, '')
    .replace(/\/.*$/, '');
}

/** The message to show under the address field, or null when the text is acceptable. */
export function validate(text: string): string | null {
  const host = cleanAddress(text);
  if (host === '') return TYPE_AN_ADDRESS;
  if (dottedGroups(host) !== null) return isDottedIPv4(host) ? null : NOT_AN_IP;
  if (/^\d+(\.\d+)*$/.test(host)) return NOT_AN_IP;
  if (!/^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)*$/.test(host)) return USE_IP_OR_NAME;
  return null;
}

/** The clock at a typed address: by its UDP answer, else by name lookup and ping; or null. */
export async function addManual(d: ProbeContext, text: string): Promise<Clock | null> {
  const host = canonicalIPv4(cleanAddress(text));
  // The probe's own save is this one's: when it fails the caller hears of it, and the clock that
  // answered is not stored a second time under the typed address.
  const answered = await unicastAnswer(d, host, Infinity, true);
  if (answered !== null) {
    await d.remember();
    return answered;
  }
  let addresses: string[];
  try {
    addresses = await d.ports.names.lookup(host, LOOKUP_MS);
  } catch (e) {
    d.log.info('manual', `${host} did not answer the probe and was not found`, e);
    return null;
  }
  // Each IPv4 address in turn; a name without one is asked by name, as the web view would.
  const ips = ipv4First(addresses, d.report.unicast);
  const name = host.split('.local').join('');
  let clock: Clock | null = null;
  for (const ip of ips.length > 0 ? ips : [host]) {
    const tried = new Clock(name, ip, '', '', false, false, false, 1, null);
    await d.ping(tried);
    if (tried.online) {
      clock = tried;
      break;
    }
  }
  if (clock === null) return null;
  clock.typed = true;
  const stored = d.addTyped(clock);
  await d.remember();
  return stored;
}
