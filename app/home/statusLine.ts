import type { Clock } from '@/app/discovery/Clock';
import { ago } from './ago';

/** Keeps the words of one part ("on its hotspot", "3 h ago") on one line when the line wraps. */
export const NO_BREAK = '\u00A0';

type Shown = Pick<Clock, 'ip' | 'fw' | 'chain' | 'ap' | 'online' | 'lastSeen'>;

/**
 * The line under a clock's label in the list. `space` joins the words inside each part; with
 * NO_BREAK a wrapping line breaks only before a part's dot, so no line ends in one.
 */
export function statusLine(clock: Shown, now: Date, space = ' '): string {
  return statusParts(clock, now, space).join(` ·${space}`);
}

/** The tile's name to screen readers: the clock, whether it answers, then its status line. */
export function spokenStatus(clock: Shown & Pick<Clock, 'label'>, now: Date): string {
  const parts = statusParts(clock, now, ' ').filter(p => p !== 'offline');
  return [clock.label, clock.online ? 'online' : 'offline', ...parts].join(', ');
}

function statusParts(clock: Shown, now: Date, space: string): string[] {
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
  return parts;
}
