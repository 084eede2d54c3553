import type { TimeSource } from '@/app/kernel/time';
import { isIPv4 } from '@/app/network/address';
import { Clock, fitsText } from './Clock';
import { mayTakeMdns, place } from './identity';
import { isExactInteger, isOne, numberValue, textForm, type JsonObject } from './json';
import { mayType, Reach } from '@/app/network/reach';
import type { DropReason } from './scanReport';

/**
 * Most clocks kept. A venue may have a few hundred; forged replies could bring thousands, each
 * then pinged and its /24 swept in every scan.
 */
export const CLOCKS_MAX = 512;

/**
 * Most new clocks that one source address may add in one scan. A clock has one name, a few allow
 * for renames; one device answering with a thousand names would otherwise fill the list.
 */
export const NEW_PER_SOURCE_MAX = 4;

/**
 * Most new clocks all sources together may add in one scan. A venue's clocks still all come in
 * within a few scans.
 */
export const NEW_PER_SCAN_MAX = 64;

/**
 * Most records at one address, over all scans (the user's own not counted): a device that
 * answers under many names, or claims of many names for one address, would otherwise have that
 * address pinged once for each of them in every scan.
 */
export const PER_ADDRESS_MAX = 4;

/**
 * Most devices listed under one name: the name itself, then "name (2)" up to this. A factory
 * name may be on a few clocks at once.
 */
export const PER_NAME_MAX = 4;

/** A confirmed reply for a known clock from another address, to follow once its own is silent. */
export interface PendingMove {
  clock: Clock;
  reply: JsonObject;
  at: string;
}

/** What replies may add: the phone's reach, and what was added and heard this scan. */
export class Intake {
  reach: Reach = Reach.PRIVATE_ONLY;
  /** Told of every reply that is not merged, and why; the scan's report listens. */
  onDrop: ((reason: DropReason, name: string, from: string) => void) | null = null;
  private readonly added = new Map<string, number>();
  private addedInScan = 0;
  /** Records heard this scan: none of them makes room for a new one. */
  readonly heard = new Set<Clock>();
  /** Clocks answering with their own id at a second address this scan, by the other address. */
  readonly rivals = new Map<Clock, string>();
  /** Known clocks confirmed at another address this scan, their own not heard yet. */
  readonly moves = new Map<Clock, PendingMove>();

  /** `time` dates what is heard. */
  constructor(readonly time: TimeSource) {}

  /** A new scan: counts start again, with the phone's networks as they are now. */
  renew(reach: Reach): void {
    this.reach = reach;
    this.added.clear();
    this.addedInScan = 0;
    this.heard.clear();
    this.rivals.clear();
    this.moves.clear();
  }

  /**
   * Why `source` may not add one more clock to `byName` at `ip`, or null (then it is counted).
   * A clock the user chose (`isUsers`) is always let in. A null source is an mDNS answer, whose
   * browse has a cap of its own.
   */
  refusal(
    byName: Map<string, Clock>,
    source: string | null,
    ip: string,
    isUsers = false,
  ): DropReason | null {
    const count = source === null ? 0 : (this.added.get(source) ?? 0);
    if (!isUsers) {
      if (count >= NEW_PER_SOURCE_MAX) return 'over the cap of new clocks per address';
      if (this.addedInScan >= NEW_PER_SCAN_MAX) return 'over the cap of new clocks per scan';
      if (isFullAt(byName, ip)) return 'over the cap of clocks at one address';
    }
    const isFull = byName.size >= CLOCKS_MAX && !makeRoom(byName, this.heard, isUsers);
    if (isFull && !isUsers) return 'over the cap of clocks kept';
    if (source !== null) this.added.set(source, count + 1);
    this.addedInScan++;
    return null;
  }

  /** A reply not merged: tells `onDrop`, gives null. */
  drop(reason: DropReason, name: string, from: string): null {
    this.onDrop?.(reason, name, from);
    return null;
  }
}

/** Whether PER_ADDRESS_MAX records the user did not choose are at `ip` already. */
export function isFullAt(byName: ReadonlyMap<string, Clock>, ip: string): boolean {
  if (ip === '') return false;
  let n = 0;
  for (const c of byName.values()) if (c.ip === ip && !c.isUsers && ++n >= PER_ADDRESS_MAX) break;
  return n >= PER_ADDRESS_MAX;
}

/**
 * Makes room in a full list: a record that was never confirmed goes first, one never seen before
 * the newest seen, so that a clock confirmed before a newcomer is never pushed out for it; never
 * one the user chose nor one heard this scan. Only for the user's own choice (`forUser`) does the
 * stalest confirmed one go when none is left. Whether one was removed.
 */
export function makeRoom(
  byName: Map<string, Clock>,
  heard: ReadonlySet<Clock>,
  forUser = false,
): boolean {
  const seenAt = (c: Clock) => {
    const t = c.lastSeen?.getTime() ?? -Infinity;
    return Number.isNaN(t) ? -Infinity : t;
  };
  /** The candidate whose time `at` gives the highest score. */
  const pick = (isCandidate: (c: Clock) => boolean, score: (c: Clock) => number) => {
    let chosen: Clock | null = null;
    for (const c of byName.values()) {
      if (c.isUsers || heard.has(c) || !isCandidate(c)) continue;
      if (chosen === null || score(c) > score(chosen)) chosen = c;
    }
    return chosen;
  };
  // Never seen counts as newest: an older list may hold hundreds of those.
  const newest = (c: Clock) => (c.lastSeen === null ? Infinity : seenAt(c));
  const gone =
    pick(c => !c.confirmed, newest) ??
    (forUser
      ? pick(
          c => c.confirmed,
          c => -seenAt(c),
        )
      : null);
  if (gone === null) return false;
  byName.delete(gone.name);
  return true;
}

/** The records answering under `name`: its own key, then "name (2)" and on, in that order. */
export function recordsAnswering(byName: ReadonlyMap<string, Clock>, name: string): Clock[] {
  const found: Clock[] = [];
  for (const key of keysOf(name)) {
    const c = byName.get(key);
    if (c !== undefined && c.answersAs === name) found.push(c);
  }
  return found;
}

function keysOf(name: string): string[] {
  return Array.from({ length: PER_NAME_MAX }, (_, i) => (i === 0 ? name : `${name} (${i + 1})`));
}

/** The reply's "ip" when it names another address in reach than `from`, else null. */
export function ipClaim(reply: JsonObject, from: string, reach: Reach): string | null {
  const claim = typeof reply.ip === 'string' ? reply.ip : '';
  return claim !== from && isIPv4(claim) && reach.mayReach(claim) && !reach.isOwn(claim)
    ? claim
    : null;
}

/**
 * Merges one discovery reply that came from `from`, an address confirmed to hold its sender
 * (presence.ts). A reply without the mark or a name, with a name, firmware or id longer than a
 * clock's, from an address out of reach or one of the phone's own, is dropped. The clock is kept
 * at `from`: an "ip" naming another address counts only as that address's own answer.
 *
 * The record it goes into follows identity.ts. A known clock confirmed at another address is
 * not moved here: it goes to `intake.moves`, to follow once its own address stays silent, or
 * `intake.rivals` when its own address answered this scan. Another device under a listed name
 * gets a record of its own, "name (2)" and on. Returns the record merged into, or null.
 *
 * `typed` is an address the user typed: a reply from exactly there is the user's choice, taken
 * though out of reach or the list is full.
 */
export function seen(
  byName: Map<string, Clock>,
  reply: JsonObject,
  from: string,
  intake: Intake,
  typed?: string,
): Clock | null {
  if (!isOne(reply.nf)) return intake.drop('no product mark', '', from);
  const name = textForm(reply.name);
  const id = textForm(reply.id);
  if (name === '') return intake.drop('no name', name, from);
  if (!fitsText(name) || !fitsText(textForm(reply.fw)) || !fitsText(id)) {
    return intake.drop('name, firmware or id too long', name, from);
  }
  const isTypedHere = from === typed && mayType(from);
  if (!isTypedHere && !intake.reach.mayReach(from)) return intake.drop('out of reach', name, from);
  if (!isTypedHere && intake.reach.isOwn(from)) {
    return intake.drop("at one of the phone's own addresses", name, from);
  }
  const records = recordsAnswering(byName, name);
  const placed = place(records, id, from);
  let clock: Clock;
  if (placed.kind === 'elsewhere') {
    const known = placed.clock;
    if (intake.heard.has(known) && known.heardAt === known.ip) {
      const now = new Date(intake.time.now());
      if (known.rival !== from) known.note({ kind: 'alsoAt', at: now, from, to: '' });
      known.rival = from;
      intake.rivals.set(known, from);
      return intake.drop('the same clock at a second address', name, from);
    }
    if (!intake.moves.has(known)) intake.moves.set(known, { clock: known, reply, at: from });
    return null;
  }
  if (placed.kind === 'same') {
    clock = placed.clock;
  } else {
    const key = keysOf(name).find(k => !byName.has(k));
    if (key === undefined) return intake.drop('over the cap of clocks under one name', name, from);
    const refusal = intake.refusal(byName, from, from, isTypedHere);
    if (refusal !== null) return intake.drop(refusal, name, from);
    clock = new Clock(key, from, '', '', false, false, false, 1, null);
    clock.reported = key === name ? '' : name;
    byName.set(key, clock);
  }
  update(clock, reply, from, new Date(intake.time.now()));
  if (isTypedHere) clock.typed = true;
  intake.heard.add(clock);
  return clock;
}

/**
 * Follows a clock to the address a confirmed reply came from, once its own stayed silent: the
 * reply updates it there and its history notes the move. Null when that address is full.
 */
export function follow(
  byName: Map<string, Clock>,
  move: PendingMove,
  intake: Intake,
): Clock | null {
  const { clock, reply, at } = move;
  if (byName.get(clock.name) !== clock) return null;
  if (!clock.isUsers && isFullAt(byName, at)) {
    return intake.drop('over the cap of clocks at one address', clock.answersAs, at);
  }
  update(clock, reply, at, new Date(intake.time.now()));
  intake.heard.add(clock);
  return clock;
}

function update(clock: Clock, reply: JsonObject, at: string, now: Date): void {
  noteChanges(clock, at, textForm(reply.fw), now);
  clock.ip = at;
  clock.fw = textForm(reply.fw);
  clock.id = textForm(reply.id);
  clock.mdns = isFlag(reply.mdns);
  clock.ap = isFlag(reply.ap);
  clock.chain = isExactInteger(reply.chain) ? numberValue(reply.chain) : 1;
  clock.online = true;
  clock.heard(now);
  clock.heardAt = at;
  clock.confirmed = true;
}

/**
 * An advertised clock resolved to `ip`, an address that answered this scan: a new record, or the
 * known one's address and online state when the answer may change it (identity.ts). Returns the
 * record, or null when it was dropped; a record the answer may not change is returned unchanged.
 */
export function seenMdns(
  byName: Map<string, Clock>,
  key: string,
  ip: string,
  intake: Intake,
): Clock | null {
  let clock = byName.get(key);
  if (clock === undefined) {
    const refusal = intake.refusal(byName, null, ip);
    if (refusal !== null) return intake.drop(refusal, key, ip);
    clock = new Clock(key, ip, '', '', true, false, false, 1, null);
    byName.set(key, clock);
  }
  if (!mayTakeMdns(clock)) return clock;
  if (clock.ip !== ip && !clock.isUsers && isFullAt(byName, ip)) {
    return intake.drop('over the cap of clocks at one address', key, ip);
  }
  const now = new Date(intake.time.now());
  noteChanges(clock, ip, clock.fw, now);
  clock.ip = ip;
  clock.online = true;
  clock.heard(now);
  clock.confirmed = true;
  intake.heard.add(clock);
  return clock;
}

/** A known record about to take a new address or firmware: its history says so. */
function noteChanges(clock: Clock, ip: string, fw: string, at: Date): void {
  if (clock.ip !== '' && clock.ip !== ip) clock.note({ kind: 'moved', at, from: clock.ip, to: ip });
  if (clock.fw !== '' && fw !== '' && clock.fw !== fw) {
    clock.note({ kind: 'firmware', at, from: clock.fw, to: fw });
  }
}

function isFlag(v: JsonObject[string] | undefined): boolean {
  return v === true || isOne(v);
}
