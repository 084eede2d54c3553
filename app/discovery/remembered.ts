import { Clock, fitsText } from './Clock';
import { isObject, parseJson, toJsonText } from './json';
import { CLOCKS_MAX } from './merge';
import { mayEverReach, mayType } from '@/app/network/reach';
import type { Preferences } from '@/app/platform/ports';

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

/**
 * Merges the remembered list into `byName`, at most CLOCKS_MAX clocks; elements that cannot be
 * read are skipped, and so are clocks at an address that is never swept (a name or no address
 * at all, from an added clock, stays, and so does an address the user typed).
 */
export async function loadRemembered(
  byName: Map<string, Clock>,
  prefs: Preferences,
): Promise<void> {
  const stored = (await prefs.getStringList(KEY)) ?? [];
  for (const element of stored) {
    const clock = readElement(element);
    if (clock === null || clock.name === '') continue;
    const kept = mayEverReach(clock.ip) || (clock.typed && mayType(clock.ip));
    if (/^[\d.]+$/.test(clock.ip) && !kept) continue;
    if (byName.size < CLOCKS_MAX || byName.has(clock.name)) byName.set(clock.name, clock);
  }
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

/** Writes every clock of `byName`, in map order, as the remembered list. */
export async function remember(byName: Map<string, Clock>, prefs: Preferences): Promise<void> {
  const list = [...byName.values()].map(c => toJsonText(c.toJson()));
  await prefs.setStringList(KEY, list);
}
