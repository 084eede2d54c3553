/*
 * Builds the text from a clock's fields and the given time, with a shorter form for offline
 * clocks.
 */
import type { Clock } from '@/app/discovery/Clock';
import { ago } from './ago';

const SEP = ' · ';

/** The line under a clock's label in the list. */
export function statusLine(
  clock: Pick<Clock, 'ip' | 'fw' | 'chain' | 'ap' | 'online' | 'lastSeen'>,
  now: Date,
): string {
  if (!clock.online) {
    return `${clock.ip}${SEP}offline${SEP}last seen ${clock.lastSeen === null ? 'never' : ago(clock.lastSeen, now)}`;
  }
  let line = clock.ip;
  if (clock.fw !== '') line += `${SEP}firmware ${clock.fw}`;
  // A single display goes unmentioned; a chain of 2 adds "2 displays".
  if (clock.chain >= 2) line += `${SEP}${clock.chain} displays`;
  if (clock.ap) line += `${SEP}on its hotspot`;
  return line;
}
