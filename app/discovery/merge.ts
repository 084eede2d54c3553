import type { TimeSource } from '@/app/kernel/time';
import { isIPv4 } from '@/app/network/address';
import { Clock, fitsText } from './Clock';
import { isSameClock } from './identity';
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
 * Most new clocks all sources together may add in one scan. Source addresses can be forged, so
 * the cap per source alone lets one device fill the list in one burst; a venue's clocks still all
 * come in within a few scans.
 */
export const NEW_PER_SCAN_MAX = 64;

/** What replies may add: the phone's reach, and what was added and heard this scan. */
export class Intake {
  reach: Reach = Reach.PRIVATE_ONLY;
  /** Told of every reply that is not merged, and why; the scan's report listens. */
  onDrop: ((reason: DropReason, name: string, from: string) => void) | null = null;
  private readonly added = new Map<string, number>();
  private addedInScan = 0;
  /** Records heard this scan: none of them makes room for a new one. */
  readonly heard = new Set<Clock>();
  /** Names answered this scan by another device with another id, and its address. */
  readonly rivals = new Map<string, string>();

  /** `time` dates what is heard. */
  constructor(readonly time: TimeSource) {}

  /** A new scan: counts start again, with the phone's networks as they are now. */
  renew(reach: Reach): void {
    this.reach = reach;
    this.added.clear();
    this.addedInScan = 0;
    this.heard.clear();
    this.rivals.clear();
  }

  /**
   * Why `source` may not add one more clock to `byName`, or null (then it is counted). When the
   * list is full, the stalest record the user did not choose makes room. A clock the user chose
   * (`isUsers`) is always let in. A null source is an mDNS answer, whose browse has a cap of its
   * own.
   */
  refusal(byName: Map<string, Clock>, source: string | null, isUsers = false): DropReason | null {
    const count = source === null ? 0 : (this.added.get(source) ?? 0);
    if (!isUsers) {
      if (count >= NEW_PER_SOURCE_MAX) return 'over the cap of new clocks per address';
      if (this.addedInScan >= NEW_PER_SCAN_MAX) return 'over the cap of new clocks per scan';
    }
    const isFull = byName.size >= CLOCKS_MAX && !makeRoom(byName, this.heard);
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

/**
 * Removes the stalest record the user did not choose and no probe heard this scan (never seen
 * counts as stalest, the first in map order wins a tie). Whether one was removed.
 */
export function makeRoom(byName: Map<string, Clock>, heard: ReadonlySet<Clock>): boolean {
  let stalest: Clock | null = null;
  let stalestAt = Infinity;
  for (const clock of byName.values()) {
    if (clock.isUsers || heard.has(clock)) continue;
    const at = clock.lastSeen?.getTime() ?? -Infinity;
    const t = Number.isNaN(at) ? -Infinity : at;
    if (stalest === null || t < stalestAt) {
      stalest = clock;
      stalestAt = t;
    }
  }
  if (stalest === null) return false;
  byName.delete(stalest.name);
  return true;
}

/**
 * Merges one discovery reply from `from` into `byName`. A reply without the mark or a name, with
 * a name, firmware or id longer than a clock's, from an address out of reach, for a record of
 * another clock (identity.ts) or that would put a clock at one of the phone's own addresses, is
 * dropped. An "ip" that is no IPv4 address in reach is not taken: the clock is kept at the source
 * address, which its reply came from. Returns the record merged into, or null.
 *
 * `typed` is an address the user typed: a reply from exactly there is the user's choice, taken
 * though out of reach (the clock then stays there whatever its "ip" says) or the list is full.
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
  const fw = textForm(reply.fw);
  const id = textForm(reply.id);
  if (name === '') return intake.drop('no name', name, from);
  if (!fitsText(name) || !fitsText(fw) || !fitsText(id)) {
    return intake.drop('name, firmware or id too long', name, from);
  }
  const isTypedHere = from === typed && mayType(from);
  const isOutOfReach = !intake.reach.mayReach(from);
  if (isOutOfReach && !isTypedHere) return intake.drop('out of reach', name, from);
  const claim = typeof reply.ip === 'string' ? reply.ip : '';
  const ip = !isOutOfReach && isIPv4(claim) && intake.reach.mayReach(claim) ? claim : from;
  if (!isTypedHere && intake.reach.isOwn(ip)) {
    return intake.drop("at one of the phone's own addresses", name, from);
  }
  let clock = byName.get(name);
  const now = new Date(intake.time.now());
  if (clock !== undefined && !isSameClock(clock, { kind: 'reply', id })) {
    if (clock.rival !== from) clock.note({ kind: 'rival', at: now, from, to: '' });
    clock.rival = from;
    intake.rivals.set(name, from);
    return intake.drop('a known name with another id', name, from);
  }
  if (clock === undefined) {
    const refusal = intake.refusal(byName, from, isTypedHere);
    if (refusal !== null) return intake.drop(refusal, name, from);
    clock = new Clock(name, ip, '', '', false, false, false, 1, null);
    byName.set(name, clock);
  }
  noteChanges(clock, ip, fw, now);
  clock.ip = ip;
  if (isTypedHere) clock.typed = true;
  clock.fw = fw;
  clock.id = id;
  clock.mdns = isFlag(reply.mdns);
  clock.ap = isFlag(reply.ap);
  clock.chain = isExactInteger(reply.chain) ? numberValue(reply.chain) : 1;
  clock.online = true;
  clock.heard(now);
  clock.heardAt = from;
  intake.heard.add(clock);
  return clock;
}

/**
 * An advertised clock resolved to `ip` by mDNS: a new record, or the known one's address and
 * online state when the answer may change it (identity.ts). Returns the record, or null when it
 * was dropped; a record the answer may not change is returned unchanged.
 */
export function seenMdns(
  byName: Map<string, Clock>,
  key: string,
  ip: string,
  intake: Intake,
): Clock | null {
  let clock = byName.get(key);
  if (clock === undefined) {
    const refusal = intake.refusal(byName, null);
    if (refusal !== null) return intake.drop(refusal, key, ip);
    clock = new Clock(key, ip, '', '', true, false, false, 1, null);
    byName.set(key, clock);
  }
  if (!isSameClock(clock, { kind: 'mdns' })) return clock;
  const now = new Date(intake.time.now());
  noteChanges(clock, ip, clock.fw, now);
  clock.ip = ip;
  clock.online = true;
  clock.heard(now);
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
