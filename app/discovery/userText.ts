/** Longest name the user gives a clock, in characters. */
export const USER_NAME_MAX = 40;
/** Longest room name, in characters. */
export const ROOM_MAX = 32;

/** Controls, bidi and zero-width characters: none belongs in a name the user types. */
const HIDDEN =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g;

/**
 * A name or room as kept: hidden characters dropped, runs of white space as one space, trimmed,
 * cut at `max` characters (never inside a surrogate pair). Empty means none.
 */
export function cleanUserText(text: string, max: number): string {
  const clean = text.replace(HIDDEN, '').replace(/\s+/g, ' ').trim();
  const chars = Array.from(clean);
  return chars.length <= max ? clean : chars.slice(0, max).join('').trimEnd();
}
