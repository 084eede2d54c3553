import type { Clock } from '@/app/discovery/Clock';
import { ago } from './ago';

/** Keeps the words of one part ("on its hotspot", "3 h ago") on one line when the line wraps. */
export const NO_BREAK = '\u00A0';

/**
 * The line under a clock's label in the list. `space` joins the words inside each part; with
 * NO_BREAK a wrapping line breaks only after a part's dot.
 */
export function statusLine(
  clock: Pick<Clock, 'ip' | 'fw' | 'chain' | 'ap' | 'online' | 'lastSeen'>,
  now: Date,
  space = ' ',
): string {
  const part = (text: string) => text.replace(/ /g, space);
  const parts = [clock.ip];
  if (!clock.online) {
    parts.push('offline');
    parts.push(part(`last seen ${clock.lastSeen === null ? 'never' : ago(clock.lastSeen, now)}`));
  } else {
    if (clock.fw !== '') parts.push(part(`firmware ${clock.fw}`));
    if (clock.chain >= 2) parts.push(part(`${clock.chain} displays`));
    if (clock.ap) parts.push(part('on its hotspot'));
  }
  return parts.join(`${space}· `);
}
