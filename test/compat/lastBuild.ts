// The remembered list's reader and writer as the build before the user's names, rooms and
// history shipped them: a file of this build must keep every clock there. Frozen; never edited.
import {
  isExactInteger,
  isInteger,
  isObject,
  jsonInt,
  numberValue,
  parseJson,
  toJsonText,
  type JsonObject,
} from '@/app/discovery/json';
import { formatLocal, parseLocal } from '@/app/discovery/localTime';
import { mayEverReach, mayType } from '@/app/network/reach';
import type { Preferences } from '@/app/ports/ports';

const TEXT_MAX = 64;
const fitsText = (text: string) => text.length <= TEXT_MAX;
const CLOCKS_MAX = 512;
class UnreadableClock extends Error {}

export class LastBuildClock {
  constructor(
    readonly name: string,
    public ip: string,
    public fw: string,
    public id: string,
    public mdns: boolean,
    public ap: boolean,
    public online: boolean,
    public chain: number,
    public lastSeen: Date | null,
  ) {}

  /**
   * The user added this clock by its address: it is never dropped for one a scan found, and it
   * loads again though no scan would reach it there.
   */
  typed = false;
  /** The user opened this clock's page: it is never dropped for one a scan found. */
  opened = false;
  /** The source address of the last reply merged into this record; not remembered. */
  heardAt: string | null = null;
  /**
   * The address of another device that answered under this name with another id in the
   * latest scan, or null; not remembered.
   */
  rival: string | null = null;

  /** The user chose this clock (added or opened it): room is kept for it. */
  get isUsers(): boolean {
    return this.typed || this.opened;
  }

  get label(): string {
    return this.mdns && !/^[0-9.]+$/.test(this.name) ? `${this.name}.local` : this.name;
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      ip: this.ip,
      fw: this.fw,
      id: this.id,
      mdns: this.mdns,
      // A record's content never makes a save fail: a count no integer holds is written as 1.
      chain: jsonInt(Number.isSafeInteger(this.chain) ? this.chain : 1),
      lastSeen: isDate(this.lastSeen) ? formatLocal(this.lastSeen) : null,
      ...(this.typed ? { typed: true } : {}),
      ...(this.opened ? { opened: true } : {}),
    };
  }

  /**
   * Reads the JSON form; throws UnreadableClock for a present member of the wrong type. A chain
   * too large to hold exactly reads as 1.
   */
  static fromJson(o: JsonObject): LastBuildClock {
    const text = (key: string): string => {
      const v = o[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new UnreadableClock(key);
      return v;
    };
    const mdns = o.mdns ?? true;
    if (typeof mdns !== 'boolean') throw new UnreadableClock('mdns');
    const chain = o.chain ?? jsonInt(1);
    if (!isInteger(chain)) throw new UnreadableClock('chain');
    const seen = o.lastSeen;
    if (seen !== undefined && seen !== null && typeof seen !== 'string') {
      throw new UnreadableClock('lastSeen');
    }
    const clock = new LastBuildClock(
      text('name'),
      text('ip'),
      text('fw'),
      text('id'),
      mdns,
      false,
      false,
      isExactInteger(chain) ? numberValue(chain) : 1,
      typeof seen === 'string' ? parseLocal(seen) : null,
    );
    clock.typed = o.typed === true;
    clock.opened = o.opened === true;
    return clock;
  }
}
function isDate(t: Date | null): t is Date {
  return t !== null && !Number.isNaN(t.getTime());
}
const KEY = 'clocks';
const ELEMENT_MAX = 4096;
const UNREADABLE_MAX = 64;
export async function loadRemembered(
  byName: Map<string, LastBuildClock>,
  prefs: Preferences,
): Promise<string[]> {
  const stored = (await prefs.getStringList(KEY)) ?? [];
  const unreadable: string[] = [];
  const read = new Map<string, LastBuildClock>();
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

function readElement(element: unknown): LastBuildClock | null {
  if (typeof element !== 'string' || element.length > ELEMENT_MAX) return null;
  let clock: LastBuildClock;
  try {
    const json = parseJson(element);
    if (!isObject(json)) return null;
    clock = LastBuildClock.fromJson(json);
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
  byName: Map<string, LastBuildClock>,
  prefs: Preferences,
  unreadable: readonly string[] = [],
): Promise<void> {
  const list = [...byName.values()].map(c => toJsonText(c.toJson()));
  await prefs.setStringList(KEY, [...list, ...unreadable]);
}
