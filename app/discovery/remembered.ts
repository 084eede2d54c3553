import { Clock, fitsText } from './Clock';
import { isObject, parseJson, toJsonText } from './json';
import { CLOCKS_MAX, PER_ADDRESS_MAX } from './merge';
import { mayEverReach, mayType } from '@/app/network/reach';
import type { Preferences } from '@/app/ports/ports';

const KEY = 'clocks';
/**
 * Longest stored element read. A record within the text limits takes well under 4 KB; a longer
 * one was not written by this app, and parsing it would only cost time at every start.
 */
export const ELEMENT_MAX = 4096;

/** Online first, then by name in UTF-16 code units. */
export function compareClocks(a: Clock, b: Clock): number {
  if (a.online !== b.online) return a.online ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Most elements that cannot be read kept in the list as they were; each is at most ELEMENT_MAX. */
export const UNREADABLE_MAX = 64;

/**
 * Merges the remembered list into `byName`. Every clock the user chose loads; the others as room
 * is left, up to CLOCKS_MAX in all, and at most PER_ADDRESS_MAX of the others at one address. Clocks at an address that is never swept are skipped (a name
 * or no address at all, from an added clock, stays, and so does an address the user typed).
 * Returns the elements that cannot be read, so that a save can keep them as they were.
 */
export async function loadRemembered(
  byName: Map<string, Clock>,
  prefs: Preferences,
): Promise<string[]> {
  const stored = (await prefs.getStringList(KEY)) ?? [];
  const unreadable: string[] = [];
  const read = new Map<string, Clock>();
  for (const element of stored) {
    const clock = readElement(element);
    if (clock === null) {
      const isKept = typeof element === 'string' && element.length <= ELEMENT_MAX;
      if (isKept && unreadable.length < UNREADABLE_MAX) unreadable.push(element);
      continue;
    }
    if (clock.name === '') continue;
    const kept = mayEverReach(clock.ip) || (clock.typed && mayType(clock.ip));
    if (/^[\d.]+$/.test(clock.ip) && !kept) continue;
    read.set(clock.name, clock);
  }
  // An older list may hold hundreds of records at one address that claims alone put there: the
  // confirmed ones keep their places first, then the others in stored order.
  const atAddress = new Map<string, number>();
  const byConfirmation = [...read.values()].sort(
    (a, b) => Number(b.confirmed) - Number(a.confirmed),
  );
  for (const clock of byConfirmation) {
    if (clock.ip === '' || clock.isUsers) continue;
    const n = (atAddress.get(clock.ip) ?? 0) + 1;
    atAddress.set(clock.ip, n);
    if (n > PER_ADDRESS_MAX) read.delete(clock.name);
  }
  let usersToCome = [...read.values()].filter(c => c.isUsers && !byName.has(c.name)).length;
  for (const clock of read.values()) {
    if (clock.isUsers) {
      if (!byName.has(clock.name)) usersToCome--;
      byName.set(clock.name, clock);
    } else if (byName.has(clock.name) || byName.size + usersToCome < CLOCKS_MAX) {
      byName.set(clock.name, clock);
    }
  }
  return unreadable;
}

function readElement(element: unknown): Clock | null {
  if (typeof element !== 'string' || element.length > ELEMENT_MAX) return null;
  let clock: Clock;
  try {
    const json = parseJson(element);
    if (!isObject(json)) return null;
    clock = Clock.fromJson(json);
  } catch {
    return null;
  }
  return fitsText(clock.name) && fitsText(clock.fw) && fitsText(clock.id) ? clock : null;
}

/**
 * Writes every clock of `byName`, in map order, as the remembered list, followed by the elements
 * that could not be read, as they were.
 */
export async function remember(
  byName: Map<string, Clock>,
  prefs: Preferences,
  unreadable: readonly string[] = [],
): Promise<void> {
  const list = [...byName.values()].map(storedText);
  await prefs.setStringList(KEY, [...list, ...unreadable]);
}

/**
 * A clock's stored element. One past ELEMENT_MAX would be skipped on reading, by this build and by
 * older ones, so the oldest events of its history make room (only the history can grow so far).
 */
export function storedText(clock: Clock): string {
  const json = clock.toJson();
  let text = toJsonText(json);
  const history = Array.isArray(json.history) ? [...json.history] : [];
  while (text.length > ELEMENT_MAX && history.length > 0) {
    history.shift();
    if (history.length > 0) json.history = history;
    else delete json.history;
    text = toJsonText(json);
  }
  return text;
}
