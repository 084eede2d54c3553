import { Clock } from '@/app/discovery/Clock';
import { toJsonText } from '@/app/discovery/json';
import type { Preferences } from '@/app/ports/ports';

export const ATTIC = { name: 'norbaflux-attic', ip: '192.168.1.77' } as const;
const ATTIC_SEEN_HOURS_AGO = 3;

/** A first start remembers the attic clock, so the list shows an offline entry with its age. */
export async function rememberAttic(prefs: Preferences, now: Date): Promise<void> {
  const seen = new Date(now.getTime() - ATTIC_SEEN_HOURS_AGO * 3600_000);
  const clock = new Clock(ATTIC.name, ATTIC.ip, '1.3.9', 'nf-a77e00', true, false, false, 1, seen);
  // Found by an earlier scan, as a remembered clock is: checked while it is silent.
  clock.confirmed = true;
  const list = (await prefs.getStringList('clocks')) ?? [];
  await prefs.setStringList('clocks', [...list, toJsonText(clock.toJson())]);
}
