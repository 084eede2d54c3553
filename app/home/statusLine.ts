import type { Clock } from '@/app/discovery/Clock';
import { ago } from './ago';

const SEP = ' · ';
/** Keeps "3 h ago" or "2 displays" on one line when the status line wraps. */
export const NO_BREAK = '\u00A0';

/** The line under a clock's label in the list; `space` joins the words of an age or a count. */
export function statusLine(
  clock: Pick<Clock, 'ip' | 'fw' | 'chain' | 'ap' | 'online' | 'lastSeen'>,
  now: Date,
  space = ' ',
): string {
  if (!clock.online) {
    return `${clock.ip}${SEP}offline${SEP}last seen ${clock.lastSeen === null ? 'never' : ago(clock.lastSeen, now, space)}`;
  }
  let line = clock.ip;
  if (clock.fw !== '') line += `${SEP}firmware ${clock.fw}`;
  if (clock.chain >= 2) line += `${SEP}${clock.chain}${space}displays`;
  if (clock.ap) line += `${SEP}on its hotspot`;
  return line;
}
