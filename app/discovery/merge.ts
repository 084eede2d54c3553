import { isIPv4 } from '@/app/network/address';
import { Clock, fitsText } from './Clock';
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

/** What replies may add: the phone's reach, and how many clocks each source added this scan. */
export class Intake {
  reach: Reach = Reach.PRIVATE_ONLY;
  /** Told of every reply that is not merged, and why; the scan's report listens. */
  onDrop: ((reason: DropReason, name: string, from: string) => void) | null = null;
  private readonly added = new Map<string, number>();

  /** A new scan: counts start again, with the phone's networks as they are now. */
  renew(reach: Reach): void {
    this.reach = reach;
    this.added.clear();
  }

  /** Why `source` may not add one more clock to `byName`, or null (then it is counted). */
  refusal(byName: Map<string, Clock>, source: string): DropReason | null {
    const count = this.added.get(source) ?? 0;
    if (byName.size >= CLOCKS_MAX) return 'over the cap of clocks kept';
    if (count >= NEW_PER_SOURCE_MAX) return 'over the cap of new clocks per address';
    this.added.set(source, count + 1);
    return null;
  }

  /** A reply not merged: tells `onDrop`, gives null. */
  drop(reason: DropReason, name: string, from: string): null {
    this.onDrop?.(reason, name, from);
    return null;
  }
}

/**
 * Merges one discovery reply from `from` into `byName`. A reply without the mark or a name, with
 * a name, firmware or id longer than a clock's, or from an address out of reach, is dropped. An
 * "ip" that is no IPv4 address in reach is not taken: the clock is kept at the source address,
 * which its reply came from. Returns the record merged into, or null.
 *
 * `typed` is an address the user typed: a reply from exactly there is taken though out of reach,
 * and the clock stays there whatever its "ip" says.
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
  const chosen = from === typed && mayType(from) && !intake.reach.mayReach(from);
  if (!chosen && !intake.reach.mayReach(from)) return intake.drop('out of reach', name, from);
  const claim = typeof reply.ip === 'string' ? reply.ip : '';
  const ip = !chosen && isIPv4(claim) && intake.reach.mayReach(claim) ? claim : from;
  let clock = byName.get(name);
  if (clock === undefined) {
    const refusal = intake.refusal(byName, from);
    if (refusal !== null) return intake.drop(refusal, name, from);
    clock = new Clock(name, ip, '', '', false, false, false, 1, null);
    byName.set(name, clock);
  }
  clock.ip = ip;
  if (chosen) clock.typed = true;
  clock.fw = fw;
  clock.id = id;
  clock.mdns = isFlag(reply.mdns);
  clock.ap = isFlag(reply.ap);
  clock.chain = isExactInteger(reply.chain) ? numberValue(reply.chain) : 1;
  clock.online = true;
  clock.lastSeen = new Date();
  return clock;
}

/**
 * An advertised clock resolved to `ip` by mDNS: a new record, or the known one's address and
 * online state. Returns the record, or null when the list is full.
 */
export function seenMdns(byName: Map<string, Clock>, key: string, ip: string): Clock | null {
  let clock = byName.get(key);
  if (clock === undefined) {
    if (byName.size >= CLOCKS_MAX) return null;
    clock = new Clock(key, ip, '', '', true, false, false, 1, null);
    byName.set(key, clock);
  }
  clock.ip = ip;
  clock.online = true;
  clock.lastSeen = new Date();
  return clock;
}

function isFlag(v: JsonObject[string] | undefined): boolean {
  return v === true || isOne(v);
}
