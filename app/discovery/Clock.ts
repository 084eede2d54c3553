import { AppError } from '@/app/kernel/errors';
import { isExactInteger, isInteger, jsonInt, numberValue, type JsonObject } from './json';
import { formatInstant, parseLocal } from './localTime';
import { urlHost } from '@/app/network/urlHost';
import { eventJson, readHistory, withEvent, type ClockEvent } from './clockEvents';
import { cleanUserText, ROOM_MAX, USER_NAME_MAX } from './userText';

/**
 * Longest name, firmware or id kept. Real ones are a few dozen characters; a peer could send
 * tens of kilobytes in each, and every one would be shown, stored and loaded again.
 */
export const TEXT_MAX = 64;

/** Whether a text may be a clock's name, firmware or id. */
export function fitsText(text: string): boolean {
  return text.length <= TEXT_MAX;
}

/** Thrown by fromJson for a present member of the wrong type. */
export class UnreadableClock extends AppError {
  constructor(key: string) {
    super(`clock record: "${key}" has the wrong type`, { kind: 'unreadable' });
    this.name = 'UnreadableClock';
  }
}

/** An address that no request can reach; used where a clock's `ip` is not a usable host. */
export const UNUSABLE_HOST_URL = 'http://invalid.invalid/';

/** One known clock. Screens share the records that `Discovery.byName` owns. */
export class Clock {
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
  /**
   * The name the device answers under. The key `name` is the same, but for a second device
   * answering under a name already listed, whose key is that name with " (2)" and so on.
   */
  reported: string = '';
  /**
   * It answered at its address a probe sent there alone (or the user added it): a record only
   * loaded from an older list, never confirmed since, is neither pinged nor kept before others.
   */
  confirmed = false;
  /** The source address of the last confirmed reply merged into this record; not remembered. */
  heardAt: string | null = null;
  /**
   * The address of another device that answered with this clock's name and id in the latest
   * scan while this one answered too, or null; not remembered.
   */
  rival: string | null = null;
  /**
   * The address of another device that answered under this clock's name in the latest scan
   * while this one stayed silent, or null; not remembered.
   */
  sameName: string | null = null;

  /** The name the device answers under. */
  get answersAs(): string {
    return this.reported === '' ? this.name : this.reported;
  }

  /** The name the user gave it; empty for none (the clock's own name shows then). */
  userName = '';
  /** The room the user put it in; empty for none. */
  room = '';
  /** The user keeps it at the top of the list. */
  favourite = false;
  /** The user took it off the list; it stays known and is still probed. */
  hidden = false;
  /** The earliest time it is known to have answered. */
  firstSeen: Date | null = null;
  /** Moves, firmware changes and identity notes, oldest first, at most HISTORY_MAX. */
  history: readonly ClockEvent[] = [];

  /** Adds an event to the history, which keeps only the latest ones. */
  note(event: ClockEvent): void {
    this.history = withEvent(this.history, event);
  }

  /** It answered at `at`: last seen, and first seen if never before. */
  heard(at: Date): void {
    // A record of an older build knows no first time: its last one is the earliest known.
    if (this.firstSeen === null) this.firstSeen = isDate(this.lastSeen) ? this.lastSeen : at;
    this.lastSeen = at;
  }

  /**
   * The host name its mDNS service points at (the SRV target, as `name.local`), or empty: the
   * label shows it, as the host name it is.
   */
  mdnsHost = '';

  /** The user chose this clock (added or opened it): room is kept for it. */
  get isUsers(): boolean {
    return this.typed || this.opened;
  }

  /** Its host name under .local when it has one, else its name. */
  get label(): string {
    if (this.mdnsHost !== '') return this.mdnsHost;
    const as = this.answersAs;
    const base = this.mdns && isHostLabel(as) ? `${as}.local` : as;
    // A second device under a listed name: its key's own " (n)" after the label.
    return as === this.name ? base : `${base}${this.name.slice(as.length)}`;
  }

  /** "http://" + ip + "/admin"; an ip that is no host gives a URL that cannot load. */
  get adminUrl(): string {
    const host = urlHost(this.ip);
    return host === null ? UNUSABLE_HOST_URL : `http://${host}/admin`;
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
      lastSeen: isDate(this.lastSeen) ? formatInstant(this.lastSeen) : null,
      ...(this.mdnsHost !== '' ? { host: this.mdnsHost } : {}),
      ...(this.typed ? { typed: true } : {}),
      ...(this.opened ? { opened: true } : {}),
      // The user's choices and the history: only when set, so older records stay as they were.
      ...(this.userName !== '' ? { userName: this.userName } : {}),
      ...(this.room !== '' ? { room: this.room } : {}),
      ...(this.favourite ? { favourite: true } : {}),
      ...(this.hidden ? { hidden: true } : {}),
      ...(isDate(this.firstSeen) ? { firstSeen: formatInstant(this.firstSeen) } : {}),
      ...(this.history.length > 0 ? { history: this.history.map(eventJson) } : {}),
      ...(this.answersAs !== this.name ? { as: this.answersAs } : {}),
      ...(this.confirmed ? { confirmed: true } : {}),
    };
  }

  /**
   * Reads the JSON form; throws UnreadableClock for a present member of the wrong type. A chain
   * too large to hold exactly reads as 1.
   */
  static fromJson(o: JsonObject): Clock {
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
    const clock = new Clock(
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
    clock.mdnsHost = typeof o.host === 'string' ? (localHostName(o.host) ?? '') : '';
    clock.typed = o.typed === true;
    clock.opened = o.opened === true;
    // Members a later build added are read leniently: a wrong value reads as unset, never as an
    // unreadable clock.
    const userText = (key: string, max: number) => {
      const v = o[key];
      return typeof v === 'string' ? cleanUserText(v, max) : '';
    };
    clock.userName = userText('userName', USER_NAME_MAX);
    clock.room = userText('room', ROOM_MAX);
    clock.favourite = o.favourite === true;
    clock.hidden = o.hidden === true;
    clock.firstSeen = typeof o.firstSeen === 'string' ? parseLocal(o.firstSeen) : null;
    clock.history = readHistory(o.history);
    clock.confirmed = o.confirmed === true;
    // Written by this app only: a second device's key starts with the name it answers as.
    if (typeof o.as === 'string' && o.as !== '' && clock.name.startsWith(`${o.as} (`)) {
      clock.reported = o.as;
    }
    return clock;
  }
}

function isDate(t: Date | null): t is Date {
  return t !== null && !Number.isNaN(t.getTime());
}

/** One DNS label of letters, digits and hyphens that is not all digits: a host's own name. */
function isHostLabel(name: string): boolean {
  return /^[A-Za-z0-9-]{1,63}$/.test(name) && !/^[0-9]+$/.test(name);
}

/**
 * An SRV target as the host name a label shows (lower case, no final dot), or null when it is
 * no host name under .local.
 */
export function localHostName(target: string): string | null {
  const host = target.replace(/\.$/, '').toLowerCase();
  if (host.length > TEXT_MAX || !host.endsWith('.local')) return null;
  const labels = host.split('.');
  return labels.slice(0, -1).length > 0 && labels.slice(0, -1).every(isHostLabel) ? host : null;
}
