import type { TimeSource } from '@/app/kernel/time';
import { Observable } from '@/app/kernel/Observable';
import { LOG_TEXT_MAX, type LogEntry } from '@/app/kernel/logger';
import { formatInstant, formatLocal } from './localTime';
import type { Clock } from './Clock';
import { escapeHidden } from '@/app/names/shownName';
import type { NetFacts } from '@/app/network/netFacts';
import type { Candidate, SubnetSource } from './subnets';

// What one scan saw, for the user to read or share when a scan finds nothing: the network facts,
// each probe's own counts and answers, how each clock was found or why a reply was dropped, and
// the times. Everything a peer chose is shown escaped and every list is bounded.

/** Most entries of one list kept; the rest are counted. */
export const LIST_MAX = 32;
/** Most clocks listed at the end; a venue may have more, they are counted. */
export const CLOCKS_LISTED_MAX = 64;
/** Longest report text; a peer's names cannot make it longer. */
export const REPORT_TEXT_MAX = 16 * 1024;
/** Longest text of a peer's shown; a dropped reply's name may be long. */
const PEER_TEXT_MAX = 64;

export type Via = 'broadcast' | 'sweep' | 'mDNS' | 'unicast';

/** Why a reply was not merged. */
export type DropReason =
  | 'no product mark'
  | 'no name'
  | 'name, firmware or id too long'
  | 'out of reach'
  | 'over the cap of clocks kept'
  | 'over the cap of new clocks per address'
  | 'over the cap of new clocks per browse'
  | 'over the cap of new clocks per scan'
  | 'over the cap of clocks at one address'
  | 'over the cap of clocks under one name'
  | 'the same clock at a second address'
  | 'not confirmed at its address'
  | 'not from the address asked'
  | "at one of the phone's own addresses"
  | 'one clock with the reply from its address';

/** What a scan learnt of a clock's identity, for its tile, the report and a clock's history. */
export type IdentityEvent =
  | { kind: 'moved'; name: string; from: string; to: string }
  | { kind: 'rival'; name: string; at: string; other: string }
  | { kind: 'sameName'; name: string; at: string; other: string };

/** A list that keeps its first `max` entries and counts the others. */
export class Bounded<T> {
  readonly items: T[] = [];
  more = 0;

  constructor(private readonly max = LIST_MAX) {}

  add(item: T): void {
    if (this.items.length < this.max) this.items.push(item);
    else this.more++;
  }

  get size(): number {
    return this.items.length + this.more;
  }
}

/** Datagrams one socket received and what became of them. */
export class Tally {
  datagrams = 0;
  unreadable = 0;
  merged = 0;
  dropped = 0;
}

const SHOWN_FACTS = ['wifi', 'localPerm', 'vpn', 'ip', 'prefix'];

const SOURCE_TEXT: Record<SubnetSource, string> = {
  phone: "the phone's",
  network: "the phone's network",
  named: 'named',
  remembered: 'remembered',
  clock: 'a known clock',
};

/** A peer's text, quoted, with quotes, backslashes and every hidden character as \u{...}. */
export function shown(text: string, max = PEER_TEXT_MAX): string {
  const cut = text.length > max ? `${text.slice(0, max)}…` : text;
  const code = (c: string) => `\\u{${c.codePointAt(0)!.toString(16)}}`;
  return `"${escapeHidden(cut.replace(/["\\]/g, code), code)}"`;
}

/** An address as it is when it is one, else quoted and escaped like any peer's text. */
function address(text: string): string {
  return /^[A-Za-z0-9.:-]{1,64}$/.test(text) ? text : shown(text);
}

function factText(value: unknown): string {
  if (typeof value === 'string') return shown(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) {
    return String(value);
  }
  return `(${typeof value})`;
}

function list<T>(items: Bounded<T>, show: (item: T) => string, none = 'none'): string {
  if (items.size === 0) return none;
  const more = items.more > 0 ? `, and ${items.more} more` : '';
  return items.items.map(show).join(', ') + more;
}

const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

const seconds = (ms: number | undefined) =>
  ms === undefined ? 'did not run' : `${(ms / 1000).toFixed(1)} s`;

/** The report of one scan, filled in by the scan and its probes as they go. */
export class ScanReport {
  endedAt: Date | null = null;
  facts: NetFacts = {};
  readonly interfaces = new Bounded<string>();
  named: string[] = [];
  readonly times = new Map<string, number>();

  readonly broadcast = {
    targets: new Bounded<string>(),
    sent: 0,
    failed: 0,
    replies: new Tally(),
    failure: null as string | null,
  };
  readonly sweep = {
    subnets: new Bounded<Candidate>(),
    sent: 0,
    failed: 0,
    retried: 0,
    replies: new Tally(),
    failure: null as string | null,
  };
  readonly mdns = {
    instances: new Bounded<{ instance: string; outcome: string }>(),
    failure: null as string | null,
  };
  readonly unicast = {
    asked: new Bounded<{ host: string; outcome: string }>(),
    replies: new Tally(),
  };
  readonly pings = new Bounded<{ name: string; ip: string; verdict: string }>();
  /** Moves followed, and devices answering with a listed clock's name, this scan. */
  readonly events = new Bounded<IdentityEvent>();
  readonly heard = new Map<Clock, Set<Via>>();
  /** Each distinct dropped reply once, with how often it came. */
  private readonly drops = new Map<
    string,
    { name: string; from: string; reason: DropReason; n: number }
  >();
  private dropsNotListed = 0;
  readonly dropCounts = new Map<DropReason, number>();
  private clockLines: string[] = [];
  /** How each clock known at the end was found, or why not. */
  private readonly hows = new Map<Clock, string>();
  /** The logger's lines written during the scan, the last LIST_MAX of them. */
  private log: readonly LogEntry[] = [];
  private logNotListed = 0;
  private clocksNotListed = 0;

  readonly startedAt: Date;

  constructor(private readonly time: TimeSource) {
    this.startedAt = new Date(time.now());
  }

  /** A clock merged from a reply that came by `via`. */
  merged(clock: Clock, via: Via): void {
    if (!this.heard.has(clock) && this.heard.size >= CLOCKS_MAX_TRACKED) return;
    const ways = this.heard.get(clock) ?? new Set<Via>();
    ways.add(via);
    this.heard.set(clock, ways);
  }

  dropped(reason: DropReason, name: string, from: string): void {
    this.dropCounts.set(reason, (this.dropCounts.get(reason) ?? 0) + 1);
    if (reason === 'no product mark') return;
    const key = JSON.stringify([name, from, reason]);
    const seen = this.drops.get(key);
    if (seen !== undefined) seen.n++;
    else if (this.drops.size < LIST_MAX) this.drops.set(key, { name, from, reason, n: 1 });
    else this.dropsNotListed++;
  }

  /** How long one phase of the scan took. */
  async timed<T>(phase: string, work: Promise<T>): Promise<T> {
    const start = this.time.now();
    try {
      return await work;
    } finally {
      this.times.set(phase, this.time.now() - start);
    }
  }

  /** The scan ended: the clocks as they are now, each with how it was found or why not. */
  finish(
    clocks: readonly Clock[],
    pinged: ReadonlyMap<Clock, string>,
    log: readonly LogEntry[] = [],
  ): void {
    this.endedAt = new Date(this.time.now());
    this.log = log.slice(-LIST_MAX);
    this.logNotListed = log.length - this.log.length;
    for (const c of clocks) {
      const ways = this.heard.get(c);
      const verdict = pinged.get(c);
      const how =
        ways !== undefined
          ? `found by ${[...ways].join(', ')}`
          : verdict !== undefined
            ? `silent; ping ${verdict}`
            : c.ip === ''
              ? 'silent; no address to ping'
              : 'silent';
      this.hows.set(c, `${how}; ${c.online ? 'online' : 'offline'}`);
    }
    this.clockLines = clocks.slice(0, CLOCKS_LISTED_MAX).map(c => {
      const where = c.ip === '' ? 'no address' : address(c.ip);
      return `${shown(c.name)} at ${where}: ${this.hows.get(c)}`;
    });
    this.clocksNotListed = Math.max(0, clocks.length - CLOCKS_LISTED_MAX);
  }

  /** How the scan found the clock, or why not ("found by broadcast; online"); null if not in it. */
  how(clock: Clock): string | null {
    return this.hows.get(clock) ?? null;
  }

  private eventsOf<K extends IdentityEvent['kind']>(
    ...kinds: K[]
  ): Bounded<Extract<IdentityEvent, { kind: K }>> {
    const out = new Bounded<Extract<IdentityEvent, { kind: K }>>();
    for (const e of this.events.items) {
      if ((kinds as string[]).includes(e.kind)) out.add(e as Extract<IdentityEvent, { kind: K }>);
    }
    return out;
  }

  /** A few lines first: what was found, what was missed and why, what was dropped. */
  private summary(): string[] {
    if (this.endedAt === null) return ['Summary: the scan is still running.'];
    const clocks = [...this.hows.keys()];
    const found = clocks.filter(c => c.online);
    const missed = clocks.filter(c => !c.online);
    const dropped = [...this.dropCounts.values()].reduce((a, b) => a + b, 0);
    const lines = [
      `Summary: ${count(found.length, 'clock')} found, ${missed.length} missed, ` +
        `${dropped} ${dropped === 1 ? 'reply' : 'replies'} dropped.`,
    ];
    const why = this.networkWhy();
    if (why !== null) lines.push(`  ${why}`);
    const failed = [
      ['broadcast', this.broadcast.failure],
      ['sweep', this.sweep.failure],
      ['mDNS', this.mdns.failure],
    ].filter((f): f is [string, string] => f[1] !== null);
    for (const [probe, text] of failed) lines.push(`  The ${probe} ended early: ${shown(text)}`);
    for (const c of missed.slice(0, MISSED_NAMED_MAX)) {
      lines.push(
        `  Missed ${shown(c.name)}: ${(this.hows.get(c) ?? '').replace(/; offline$/, '')}`,
      );
    }
    if (missed.length > MISSED_NAMED_MAX) {
      lines.push(`  and ${missed.length - MISSED_NAMED_MAX} more missed`);
    }
    if (dropped > 0) {
      const reasons = [...this.dropCounts].map(([reason, n]) => `${n} ${reason}`).join(', ');
      lines.push(`  Dropped: ${reasons}`);
    }
    return lines;
  }

  /** What the phone's network facts say kept clocks from answering, if anything. */
  private networkWhy(): string | null {
    const f = this.facts;
    if (Object.keys(f).length === 0) return null;
    if (f.wifi !== true) return 'The phone was not on Wi-Fi.';
    if (f.localPerm === false) return 'The app was not allowed to reach the local network.';
    if (f.vpn === true) return 'A VPN was on: it may hide the devices on the Wi-Fi.';
    return null;
  }

  text(): string {
    const lines: string[] = ['NorbaFlux scan report'];
    const ended = this.endedAt === null ? 'still running' : `ended ${formatInstant(this.endedAt)}`;
    const took =
      this.endedAt === null
        ? ''
        : ` (${seconds(this.endedAt.getTime() - this.startedAt.getTime())})`;
    lines.push(`Started ${formatInstant(this.startedAt)}, ${ended}${took}`);
    lines.push(...this.summary(), '');
    const facts = SHOWN_FACTS.filter(k => k in this.facts).map(
      k => `${k} ${factText(this.facts[k])}`,
    );
    lines.push(`Network facts: ${facts.length === 0 ? 'none from the host' : facts.join(', ')}`);
    lines.push(`Interfaces: ${list(this.interfaces, s => s)}`);
    lines.push(`Other networks named: ${this.named.length === 0 ? 'none' : this.named.join(', ')}`);
    lines.push('');

    const b = this.broadcast;
    lines.push(
      `Broadcast (${seconds(this.times.get('broadcast'))}): to ${list(b.targets, s => s)}; ` +
        `${b.sent} sent, ${b.failed} failed${failure(b.failure)}`,
    );
    lines.push(`  replies: ${tally(b.replies)}`);
    const m = this.mdns;
    lines.push(
      `mDNS (${seconds(this.times.get('mdns'))}): ${count(m.instances.size, 'instance')}` +
        `${m.instances.size === 0 ? '' : `: ${list(m.instances, i => `${shown(i.instance)} ${i.outcome}`)}`}` +
        failure(m.failure),
    );
    const u = this.unicast;
    lines.push(`  unicast probes: ${list(u.asked, a => `${address(a.host)} ${a.outcome}`)}`);
    const s = this.sweep;
    lines.push(
      `Sweep (${seconds(this.times.get('sweep'))}): ` +
        `${s.subnets.size === 0 ? 'no subnets' : list(s.subnets, c => `${c.subnet} (${SOURCE_TEXT[c.source]})`)}; ` +
        `${s.sent} sent, ${s.failed} failed, ${s.retried} retried${failure(s.failure)}`,
    );
    lines.push(`  replies: ${tally(s.replies)}`);
    lines.push(
      `Pings (${seconds(this.times.get('pings'))}): ` +
        list(this.pings, p => `${shown(p.name)} at ${address(p.ip)} ${p.verdict}`),
    );
    lines.push('');

    lines.push(
      `Moves: ${list(this.eventsOf('moved'), e => `${shown(e.name)} from ${address(e.from)} to ${address(e.to)}`)}`,
    );
    lines.push(
      `Rivals: ${list(this.eventsOf('rival', 'sameName'), e => `${shown(e.name)} at ${address(e.at)}: ${e.kind === 'rival' ? 'its id also answered' : 'silent; another device answered under its name'} at ${address(e.other)}`)}`,
    );
    lines.push(`Clocks: ${this.clockLines.length + this.clocksNotListed}`);
    for (const line of this.clockLines) lines.push(`  ${line}`);
    if (this.clocksNotListed > 0) lines.push(`  and ${this.clocksNotListed} more`);
    const dropped = [...this.dropCounts].reduce((sum, [, n]) => sum + n, 0);
    lines.push(`Dropped replies: ${dropped}`);
    for (const [reason, n] of this.dropCounts) lines.push(`  ${n} ${reason}`);
    for (const d of this.drops.values()) {
      const times = d.n > 1 ? ` (${d.n} times)` : '';
      lines.push(`  ${shown(d.name)} from ${address(d.from)}: ${d.reason}${times}`);
    }
    if (this.dropsNotListed > 0) lines.push(`  and ${this.dropsNotListed} more`);
    lines.push(`Log: ${count(this.log.length + this.logNotListed, 'line')}`);
    if (this.logNotListed > 0) lines.push(`  ${this.logNotListed} earlier ones not shown`);
    for (const e of this.log) {
      const at = formatLocal(new Date(e.time)).slice(11);
      lines.push(`  ${at} ${e.level} ${e.area}: ${shown(e.text, LOG_TEXT_MAX).slice(1, -1)}`);
    }
    return bounded(`${lines.join('\n')}\n`);
  }
}

/** Clocks whose ways of being heard are kept; past it a flood costs no memory. */
const CLOCKS_MAX_TRACKED = 1024;

/** How many clocks a summary names as missed before "and N more". */
const MISSED_NAMED_MAX = 3;

function failure(text: string | null): string {
  return text === null ? '' : `; ended early: ${shown(text)}`;
}

function tally(t: Tally): string {
  return (
    `${t.datagrams} datagrams, ${t.unreadable} unreadable, ` +
    `${t.merged} merged, ${t.dropped} dropped`
  );
}

function bounded(text: string): string {
  if (text.length <= REPORT_TEXT_MAX) return text;
  const note = '\n(report cut here)\n';
  return text.slice(0, REPORT_TEXT_MAX - note.length) + note;
}

/** The last finished scan's report; its listeners hear of each new one, and of nothing else. */
export class LastReport extends Observable {
  last: ScanReport | null = null;

  set(report: ScanReport): void {
    this.last = report;
    this.notify();
  }
}
