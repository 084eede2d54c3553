import type { Clock } from '@/app/discovery/Clock';
import type { NetFacts } from '@/app/network/netFacts';
import { HOTSPOT_IP } from '@/app/setup_page/hotspot';

const HOTSPOT_NET = `${HOTSPOT_IP.split('.').slice(0, 3).join('.')}.`;

/**
 * The clock a setup put on the home WiFi: one the list did not know when the setup page was
 * opened, that answers now, not on its own hotspot, while the phone is off the hotspot too.
 */
export function setupJoined(
  clocks: Iterable<Clock>,
  knownAtStart: ReadonlySet<string>,
  facts: NetFacts,
): Clock | null {
  const ip = facts.ip;
  if (facts.wifi !== true || typeof ip !== 'string' || ip.startsWith(HOTSPOT_NET)) return null;
  for (const clock of clocks) {
    if (knownAtStart.has(clock.name) || !clock.online || clock.ap) continue;
    if (clock.ip.startsWith(HOTSPOT_NET)) continue;
    return clock;
  }
  return null;
}
