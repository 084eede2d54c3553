import type { Clock } from '@/app/discovery/Clock';
import { shownName } from '@/app/names/shownName';

/** The name the user gave the clock, else its own label with hidden characters shown. */
export function clockTitle(clock: Clock): string {
  return clock.userName !== '' ? clock.userName : shownName(clock.label);
}
