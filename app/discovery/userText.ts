import { escapeHidden } from '@/app/names/shownName';

/** Longest name the user gives a clock, in characters. */
export const USER_NAME_MAX = 40;
/** Longest room name, in characters. */
export const ROOM_MAX = 32;

/**
 * A name or room as kept: characters that show nothing or move text about dropped, separators and
 * runs of white space as one space, trimmed, cut at `max` characters (never inside a surrogate
 * pair). Empty means none.
 */
export function cleanUserText(text: string, max: number): string {
  const visible = escapeHidden(text, c => (/^[\s\p{Z}]$/u.test(c) ? ' ' : ''));
  const clean = visible.replace(/\s+/g, ' ').trim();
  const chars = Array.from(clean);
  return chars.length <= max ? clean : chars.slice(0, max).join('').trimEnd();
}
