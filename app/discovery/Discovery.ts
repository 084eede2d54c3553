import { ping } from './ping';
import { broadcast, probeUnicast } from './probe';
import { mdnsBrowse } from './mdnsBrowse';
import { addManual, validate } from './manual';
import {
  CLOCKS_MAX,
  follow,
  Intake,
  ipClaim,
  makeRoom,
  recordsAnswering,
  seen,
  seenMdns,
  type PendingMove,
} from './merge';
import { httpAnswers, Presence } from './presence';
import { isOne, textForm } from './json';
import { isIPv4 } from '@/app/network/address';
import { within } from '@/app/kernel/within';
import { NAMED_KEY, namedSubnets, readNamed } from './namedSubnets';
import {
  copyFacts,
  losesClocks,
  NO_FACTS,
  sameNetwork,
  type NetFacts,
} from '@/app/network/netFacts';
import { ScanEnd } from './scanEnd';
import { phoneReach, type Reach } from '@/app/network/reach';
import { compareClocks, loadRemembered, remember } from './remembered';
import { LastReport, ScanReport, type Via } from './scanReport';
import { candidateSubnets, rememberSubnets, subnets, SUBNETS_KEY, type Candidate } from './subnets';
import { ScanReads } from './scanReads';
import { closeUnused, sweep } from './sweep';
import type { Clock } from './Clock';
import { errorText } from '@/app/kernel/errorText';
import { skipIface } from '@/app/network/interfaces';
import type { JsonObject } from './json';
import type { Interfaces, Ports, Preferences, UdpSocket } from '@/app/ports/ports';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import { Observable } from '@/app/kernel/Observable';
import type { ProbeContext } from './probeContext';
import { cleanUserText, ROOM_MAX, USER_NAME_MAX } from './userText';

/**
 * The discovery engine: owns every known clock, runs the probes, remembers the list. Its listeners
 * hear of every merged reply and ping as it happens, so a list can follow a scan live.
 */
export class Discovery extends Observable implements ProbeContext {
  /** Every known clock under its name, in order of first insertion; changed only in here. */
  private readonly records = new Map<string, Clock>();
  /** The host's last answer to "net"; replaced as a whole, never changed in place. */
  netFacts: NetFacts = NO_FACTS;
  /** What the last finished scan saw; its listeners hear of each scan that ends. */
  readonly reports = new LastReport();
  /** What the running scan sees; between scans, a scratch one nobody reads. */
  report: ScanReport;
  /** What replies may add; renewed with the phone's networks at the start of every scan. */
  readonly intake: Intake;
  /** Remembered elements that could not be read: every save keeps them as they were. */
  private unreadable: string[] = [];
  /** The scans that run now, to end early. */
  private readonly running = new Set<ScanEnd>();
  /** A scan was ended: what its probes still hear comes from the network before. */
  private isFenced = false;
  /** The clocks that answered the broadcast probe of the latest scan. */
  private answeredBroadcast = new Set<Clock>();
  /** The questions that prove where a reply's sender is; asked anew in every scan. */
  private readonly presence: Presence;
  /** Addresses whose claims this scan are being or were confirmed. */
  private claimed = new Set<string>();
  /** Claims on their way to their confirmation and merge. */
  private readonly claims = new Set<Promise<unknown>>();
  /** What the latest scan reads once; null between scans, when every read is asked anew. */
  private reads: ScanReads | null = null;

  constructor(
    readonly ports: Ports,
    readonly log: Logger,
    readonly time: TimeSource,
  ) {
    super();
    this.report = new ScanReport(time);
    this.intake = new Intake(time);
    this.presence = new Presence(ports.udp, log, time);
    // Every reply that changed nothing, in a scan or not: the report and the log say why.
    this.intake.onDrop = (reason, name, from) => {
      this.report.dropped(reason, name, from);
      this.log.debug('merge', `a reply under "${name}" from ${from} was dropped: ${reason}`);
    };
  }

  static readonly validate = validate;

  /** What the last finished scan saw; null before the first one ends. */
  get lastReport(): ScanReport | null {
    return this.reports.last;
  }

  get byName(): ReadonlyMap<string, Clock> {
    return this.records;
  }

  get reach(): Reach {
    return this.intake.reach;
  }

  /** The phone's interfaces, listed once in a scan. */
  get interfaces(): Interfaces {
    return this.reads?.interfaces ?? this.ports.interfaces;
  }

  /** The preferences, with the lists a scan reads read once in it. */
  private get prefs(): Preferences {
    return this.reads?.prefs ?? this.ports.prefs;
  }

  has(name: string): boolean {
    return this.records.has(name);
  }

  /** A new list on every call: online first, then by name. Its elements are the live records. */
  get clocks(): Clock[] {
    return [...this.records.values()].sort(compareClocks);
  }

  async loadRemembered(): Promise<void> {
    this.unreadable = await loadRemembered(this.records, this.ports.prefs);
  }

  remember(): Promise<void> {
    return remember(this.records, this.ports.prefs, this.unreadable);
  }

  /** The user opened the clock's page: it keeps its place in a full list from now on. */
  async opened(clock: Clock): Promise<void> {
    if (clock.opened || this.records.get(clock.name) !== clock) return;
    clock.opened = true;
    await this.remember();
  }

  async forget(clock: Clock): Promise<void> {
    this.records.delete(clock.name);
    this.notify();
    await this.remember();
    // Its subnet goes with it when no other clock is there; the clocks are saved already.
    await this.rememberSubnets().catch((e: unknown) =>
      this.log.error('scan', 'the subnets without the forgotten clock were not saved', e),
    );
  }

  /** Puts a record (back) in the list unless one of its name is there; true when it went in. */
  restore(clock: Clock): boolean {
    if (this.records.has(clock.name)) return false;
    this.records.set(clock.name, clock);
    this.notify();
    return true;
  }

  /** The user's name for the clock; an empty one goes back to the clock's own. Saved. */
  rename(clock: Clock, text: string): Promise<void> {
    return this.choose(clock, c => (c.userName = cleanUserText(text, USER_NAME_MAX)));
  }

  /** The clock's room; an empty text takes it out of its room. Saved. */
  setRoom(clock: Clock, text: string): Promise<void> {
    return this.choose(clock, c => (c.room = cleanUserText(text, ROOM_MAX)));
  }

  setFavourite(clock: Clock, isFavourite: boolean): Promise<void> {
    return this.choose(clock, c => (c.favourite = isFavourite));
  }

  /** A hidden clock stays known and probed; the home list leaves it out. Saved. */
  setHidden(clock: Clock, isHidden: boolean): Promise<void> {
    return this.choose(clock, c => (c.hidden = isHidden));
  }

  /** Every room a known clock is in, sorted. */
  get rooms(): string[] {
    const rooms = new Set([...this.records.values()].map(c => c.room).filter(r => r !== ''));
    return [...rooms].sort((a, b) => a.localeCompare(b));
  }

  /**
   * Puts a forgotten record back, hidden. When a scan has found the clock again meanwhile, the
   * forgotten record (with the user's names and its history) takes its fresh facts and its place;
   * another device under the name (another id) is hidden as it is.
   */
  async hideForgotten(forgotten: Clock): Promise<void> {
    const found = this.records.get(forgotten.name);
    let kept = forgotten;
    if (found !== undefined && found !== forgotten) {
      if (found.id !== '' && forgotten.id !== '' && found.id !== forgotten.id) kept = found;
      else takeFacts(forgotten, found);
    }
    kept.hidden = true;
    this.records.set(kept.name, kept);
    this.notify();
    await this.remember();
  }

  private async choose(clock: Clock, change: (c: Clock) => void): Promise<void> {
    if (this.records.get(clock.name) !== clock) return;
    change(clock);
    this.notify();
    await this.remember();
  }

  /**
   * Facts, the three probes at once, a ping of every silent clock, then the save. Resolves at
   * once when `endScan` ends it: what its probes still hear is dropped, and it saves nothing.
   */
  async scan(): Promise<void> {
    const run = new ScanEnd();
    this.running.add(run);
    this.isFenced = false;
    try {
      await Promise.race([this.runScan(run), run.ended]);
    } finally {
      this.running.delete(run);
    }
  }

  /** Ends the running scan; what its probes still hear is dropped until the next one starts. */
  endScan(): void {
    if (this.running.size === 0) return;
    this.isFenced = true;
    for (const run of this.running) run.end();
    this.running.clear();
    this.log.info('scan', 'the network changed: the running scan ended early');
  }

  /**
   * The host told that the phone's networks changed: the facts are taken at once, every clock
   * shows offline when the old answers no longer hold (Wi-Fi lost or another one, local access
   * taken), and a running scan ends. The new facts, or null when nothing changed.
   */
  networkChanged(answer: unknown): NetFacts | null {
    const facts = copyFacts(answer);
    if (facts === null) {
      this.log.warn('scan', 'the host told of a network change without a map; ignored');
      return null;
    }
    const before = this.netFacts;
    this.netFacts = facts;
    if (sameNetwork(before, facts)) return null;
    if (losesClocks(before, facts)) this.allOffline();
    this.endScan();
    return facts;
  }

  private async runScan(run: ScanEnd): Promise<void> {
    // Every answer gives a clock a new lastSeen, so one still the same object was not heard. The
    // phone's clock is not asked: stepped back, it would make every clock look heard.
    const lastSeenAtStart = new Map([...this.records.values()].map(c => [c, c.lastSeen]));
    const isHeard = (c: Clock) => !lastSeenAtStart.has(c) || lastSeenAtStart.get(c) !== c.lastSeen;
    const report = new ScanReport(this.time);
    const mark = this.log.mark();
    this.report = report;
    const pinged = new Map<Clock, string>();
    const answeredLastTime = this.answeredBroadcast;
    this.answeredBroadcast = new Set();
    const factsBefore = this.netFacts;
    const facts = this.net();
    // What the steps before the probes read, and the sweep's socket, asked beside the facts: on a
    // phone each answer may wait for a display frame.
    const reads = new ScanReads(this.ports.interfaces, this.ports.prefs, [NAMED_KEY, SUBNETS_KEY]);
    this.reads = reads;
    const sweepSocket = this.ports.udp.bind();
    sweepSocket.catch(() => {}); // the sweep reports a failed bind
    let isSwept = false;
    try {
      await facts;
      if (run.isEnded) return;
      if (factsBefore !== NO_FACTS && !sameNetwork(factsBefore, this.netFacts)) this.allOffline();
      report.facts = this.netFacts;
      await this.noteInterfaces(report);
      const named = await readNamed(this.prefs).catch((e: unknown) => {
        this.log.warn('scan', 'the named networks could not be read; none are swept', e);
        return [];
      });
      report.named = named.map(n => n.cidr);
      const reach = await phoneReach(this.interfaces, this.netFacts, namedSubnets(named), this.log);
      if (run.isEnded) return;
      this.intake.renew(reach);
      this.presence.renew();
      this.claimed = new Set();
      const asked = new Set<Clock>();
      let firstPingAt = Infinity;
      const pingOne = async (c: Clock): Promise<void> => {
        asked.add(c);
        firstPingAt = Math.min(firstPingAt, this.time.now());
        // A clock the user typed is asked at that address too (two datagrams, where a sweep of
        // its /24 would take 508): one behind a router may run no web server.
        const answered = c.typed ? this.askTyped(c) : Promise.resolve(false);
        let verdict = await ping(this.ports.http, c, this.log, this.time);
        if (await answered) verdict = `${verdict}; answered the probe at its address`;
        // A reply confirmed while the check was on its way has the last word.
        if (this.intake.heard.has(c)) c.online = true;
        pinged.set(c, verdict);
        report.pings.add({ name: c.name, ip: c.ip, verdict });
        this.notify();
      };
      // Only a clock that once proved its address is checked there: a record an older list kept
      // from a claim alone would have the app send requests to whatever address it names.
      const mayPing = (c: Clock) =>
        c.ip !== '' &&
        !asked.has(c) &&
        !isHeard(c) &&
        !this.claimed.has(c.ip) &&
        (c.confirmed || c.isUsers) &&
        (c.typed || !reach.isOwn(c.ip));
      // A clock that answered the last broadcast answers this one within milliseconds: one still
      // silent once the bursts are out is pinged at once, not seconds later after the sweep.
      const early: Promise<void>[] = [];
      const pingQuiet = () => {
        for (const c of answeredLastTime) {
          if (this.records.get(c.name) === c && mayPing(c)) early.push(pingOne(c));
        }
      };
      // Once the sweep's last pass is out, a live clock has answered within milliseconds: the
      // silent ones are checked while the sweep still listens, not after it.
      const pingSilent = () => {
        for (const c of this.records.values()) if (mayPing(c)) early.push(pingOne(c));
      };
      isSwept = true;
      await Promise.all([
        report.timed('broadcast', this.broadcast(pingQuiet)),
        report.timed('mdns', this.mdns()),
        report.timed('sweep', this.sweep(pingSilent, sweepSocket)),
      ]);
      if (run.isEnded) return;
      await report.timed('confirmations', this.settle());
      if (run.isEnded) return;
      this.foldMdns();
      const silent = [...this.records.values()].filter(c => c.ip !== '' && !isHeard(c));
      // The phone's own web server is no clock's answer.
      for (const c of silent) if (!c.typed && reach.isOwn(c.ip)) c.online = false;
      const pings = silent.filter(mayPing).map(pingOne);
      await Promise.all([...early, ...pings]);
      if (asked.size > 0) report.times.set('pings', this.time.now() - firstPingAt);
      if (run.isEnded) return;
      this.showNotes(isHeard);
      await this.remember();
    } finally {
      // Outside a scan every question is asked anew.
      this.presence.renew();
      if (this.reads === reads) this.reads = null;
      if (!isSwept) closeUnused(sweepSocket);
      // An ended scan saw another network: its report would mislead.
      if (!run.isEnded) {
        report.finish(this.clocks, pinged, this.log.entries(mark));
        this.reports.set(report);
        this.report = new ScanReport(this.time);
      }
    }
  }

  /** The phone is on another network, or lost it: no clock is known to answer until one does. */
  private allOffline(): void {
    let isChanged = false;
    for (const clock of this.records.values()) {
      if (clock.online) isChanged = true;
      clock.online = false;
    }
    if (isChanged) this.notify();
  }

  /**
   * A note on a tile says what the latest scan heard, no more: the same clock answering at a
   * second address, or another device answering under its name while it stayed silent.
   */
  private showNotes(isHeard: (c: Clock) => boolean): void {
    let isChanged = false;
    for (const clock of this.records.values()) {
      const rival = this.intake.rivals.get(clock) ?? null;
      let sameName: string | null = null;
      if (!isHeard(clock)) {
        const other = recordsAnswering(this.records, clock.answersAs).find(
          c => c !== clock && this.intake.heard.has(c),
        );
        sameName = other?.ip ?? null;
      }
      if (clock.rival !== rival || clock.sameName !== sameName) isChanged = true;
      // Its history notes another device under its name once, when it first shows.
      if (sameName !== null && clock.sameName !== sameName) {
        clock.note({ kind: 'rival', at: new Date(this.time.now()), from: sameName, to: '' });
      }
      clock.rival = rival;
      clock.sameName = sameName;
      const at = clock.ip;
      if (rival !== null)
        this.report.events.add({ kind: 'rival', name: clock.name, at, other: rival });
      if (sameName !== null) {
        this.report.events.add({ kind: 'sameName', name: clock.name, at, other: sameName });
      }
    }
    if (isChanged) this.notify();
  }

  /**
   * A reply on a socket that many addresses know (the broadcast's, the sweep's): a claim only.
   * Its source address is asked alone; what that address answers is merged. Whether the reply
   * was taken to be confirmed.
   */
  claim(reply: JsonObject, from: string, via: Via): boolean {
    const { intake } = this;
    if (!isOne(reply.nf)) return intake.drop('no product mark', '', from) !== null;
    const name = textForm(reply.name);
    if (name === '') return intake.drop('no name', name, from) !== null;
    if (!intake.reach.mayReach(from)) return intake.drop('out of reach', name, from) !== null;
    if (intake.reach.isOwn(from)) {
      return intake.drop("at one of the phone's own addresses", name, from) !== null;
    }
    if (this.claimed.has(from)) return true;
    this.claimed.add(from);
    this.track(
      this.presence
        .ask(from, this.isKnownAt(from))
        .then(answer =>
          answer === null
            ? intake.drop('not confirmed at its address', name, from)
            : this.confirmed(answer, from, undefined, via),
        ),
    );
    return true;
  }

  /**
   * Merges a reply that came from `from` in answer to a probe sent there alone. An "ip" naming
   * another address counts when that address, asked alone, answers with the same name and id.
   */
  async confirmed(
    reply: JsonObject,
    from: string,
    typed?: string,
    via?: Via,
  ): Promise<Clock | null> {
    const other = ipClaim(reply, from, this.intake.reach);
    if (other !== null) {
      const there = await this.presence.ask(other);
      const isSame =
        there !== null &&
        textForm(there.name) === textForm(reply.name) &&
        textForm(there.id) === textForm(reply.id);
      if (isSame) return this.seen(there, other, undefined, via);
    }
    const merged = this.seen(reply, from, typed, via);
    if (merged !== null || this.running.size > 0) return merged;
    // Outside a scan (an address typed by the user) a known clock answering here is followed
    // at once, once its own address stays silent.
    const move = [...this.intake.moves.values()].find(m => m.at === from);
    if (move === undefined) return null;
    await this.settle();
    const { clock } = move;
    if (this.records.get(clock.name) !== clock || clock.ip !== from) return null;
    if (typed === from) clock.typed = true;
    return clock;
  }

  /**
   * Whether `ip` answered a probe of its own this scan, or else its web server answers. With
   * `wasAsked` the caller has just asked it alone, without an answer: only the web server is
   * left, unless a reply from there was merged meanwhile.
   */
  async isPresent(ip: string, wasAsked = false, until = Infinity): Promise<boolean> {
    // A reply merged from there this scan answered a question of its own already.
    for (const c of this.intake.heard) if (c.heardAt === ip) return true;
    const left = () => until - this.time.now();
    if (!wasAsked && left() > 0 && (await this.presence.ask(ip)) !== null) return true;
    if (left() <= 0) return false;
    const answers = httpAnswers(this.ports.http, ip, this.log, this.time);
    return Number.isFinite(until) ? within(this.time, answers, left()).catch(() => false) : answers;
  }

  /**
   * Waits for every claim to be confirmed or not, then follows the clocks confirmed elsewhere
   * whose own address stayed silent; one whose own address answers stays and notes the other.
   */
  async settle(): Promise<void> {
    while (this.claims.size > 0) await Promise.all([...this.claims]);
    const moves = [...this.intake.moves.values()];
    this.intake.moves.clear();
    await Promise.all(moves.map(m => this.settleMove(m)));
  }

  private async settleMove(move: PendingMove): Promise<void> {
    const { clock } = move;
    const isHeardHome = () => this.intake.heard.has(clock) && clock.heardAt === clock.ip;
    if (!isHeardHome() && isIPv4(clock.ip) && this.intake.reach.mayReach(clock.ip)) {
      const home = await this.presence.ask(clock.ip, true);
      if (home !== null) this.seen(home, clock.ip);
    }
    if (isHeardHome()) {
      clock.rival = move.at;
      this.intake.rivals.set(clock, move.at);
      this.intake.drop('the same clock at a second address', clock.answersAs, move.at);
      return;
    }
    const from = clock.ip;
    if (follow(this.records, move, this.intake) === null) return;
    this.report.events.add({ kind: 'moved', name: clock.name, from, to: move.at });
    this.report.merged(clock, 'unicast');
    this.notify();
  }

  /** Whether a known clock is at `address`. */
  private isKnownAt(address: string): boolean {
    for (const c of this.records.values()) if (c.ip === address) return true;
    return false;
  }

  private track(work: Promise<unknown>): void {
    const done: Promise<unknown> = work
      .catch((e: unknown) => this.log.debug('merge', 'a claim could not be merged', e))
      .finally(() => this.claims.delete(done));
    this.claims.add(done);
  }

  private async noteInterfaces(report: ScanReport): Promise<void> {
    try {
      for (const iface of await this.interfaces.list()) {
        const skipped = skipIface(iface.name) ? ' (skipped)' : '';
        report.interfaces.add(`${iface.name} ${iface.addresses.join(' ')}${skipped}`);
      }
    } catch (e) {
      report.interfaces.add(`(listing failed: ${errorText(e)})`);
      this.log.warn('scan', 'the interfaces could not be listed', e);
    }
  }

  async net(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.ports.host.invoke('net');
    } catch (e) {
      this.log.warn('scan', 'the host gave no network facts; the last ones stay', e);
      return;
    }
    const facts = copyFacts(answer);
    if (facts !== null) this.netFacts = facts;
    else this.log.warn('scan', 'the host answered "net" with no map; the last facts stay');
  }

  /**
   * Merges one reply; the record it went into, or null when it was dropped. `typed`: the
   * address the user typed, whose own reply is taken though out of reach.
   */
  seen(reply: JsonObject, fromAddress: string, typed?: string, via?: Via): Clock | null {
    if (this.isFenced) return null;
    const clock = seen(this.records, reply, fromAddress, this.intake, typed);
    // The old address of a clock confirmed elsewhere is asked at once, so the move is decided
    // within the scan's own time.
    for (const move of this.intake.moves.values()) {
      const home = move.clock.ip;
      if (isIPv4(home) && this.intake.reach.mayReach(home)) void this.presence.ask(home, true);
    }
    if (clock !== null) {
      if (via === 'broadcast') this.answeredBroadcast.add(clock);
      if (via !== undefined) this.report.merged(clock, via);
      this.notify();
    }
    return clock;
  }

  /** The HTTP check of one clock; what happened, as the scan's report says it. */
  async ping(clock: Clock): Promise<string> {
    const verdict = await ping(this.ports.http, clock, this.log, this.time);
    this.notify();
    return verdict;
  }

  joinMdns(key: string, ip: string, host: string): Clock | null {
    if (this.isFenced) return null;
    let replied: Clock | null = null;
    for (const c of this.intake.heard) {
      if (c.name !== key && c.heardAt === ip && c.ip === ip && c.id !== '') replied = c;
    }
    if (replied === null) return null;
    // Only a record that mDNS alone made goes: nothing the user or a reply gave it is lost.
    const own = this.records.get(key);
    if (own !== undefined && own !== replied && isMdnsOnly(own)) {
      this.records.delete(key);
      this.intake.heard.delete(own);
      this.report.dropped('one clock with the reply from its address', key, ip);
    }
    if (host !== '' && replied.mdnsHost !== host) replied.mdnsHost = host;
    this.notify();
    return replied;
  }

  /** Whether the clock the user typed answers a probe at its own address, merged if so. */
  private async askTyped(c: Clock): Promise<boolean> {
    if (!isIPv4(c.ip)) return false;
    const answer = await this.presence.ask(c.ip, true);
    return answer !== null && this.seen(answer, c.ip, c.ip, 'unicast') === c;
  }

  /**
   * Each record that mDNS alone made this scan, at the address a reply under another name came
   * from, goes into that reply's record: an instance found before its clock's reply.
   */
  private foldMdns(): void {
    for (const c of [...this.records.values()]) {
      if (isMdnsOnly(c) && this.intake.heard.has(c)) this.joinMdns(c.name, c.ip, c.mdnsHost);
    }
  }

  /** An advertised clock whose address answered this scan (isPresent). */
  seenMdns(key: string, ip: string, host = ''): Clock | null {
    if (this.isFenced) return null;
    const before = this.records.get(key)?.lastSeen;
    const clock = seenMdns(this.records, key, ip, this.intake);
    if (clock !== null && host !== '' && clock.ip === ip) clock.mdnsHost = host;
    // An answer that may not change a record (it has an id) found it only where it already is.
    if (clock !== null && (clock.lastSeen !== before || clock.ip === ip)) {
      this.report.merged(clock, 'mDNS');
      this.notify();
    }
    return clock;
  }

  addTyped(clock: Clock): Clock {
    // The user's choice: in a full list, the stalest clock no one chose makes room.
    if (!this.records.has(clock.name) && this.records.size >= CLOCKS_MAX) {
      makeRoom(this.records, this.intake.heard, true);
    }
    clock.confirmed = true;
    this.records.set(clock.name, clock);
    this.notify();
    return clock;
  }

  /** `onAsked`: called once its bursts are out, before it listens on. */
  broadcast(onAsked?: () => void): Promise<void> {
    return broadcast(this, onAsked);
  }

  probeUnicast(host: string): Promise<Clock | null> {
    return probeUnicast(this, host);
  }

  mdns(): Promise<void> {
    return mdnsBrowse(this);
  }

  /** `onAsked`: called once its last pass is out, before it listens on; `bound`: its socket. */
  sweep(onAsked?: () => void, bound?: Promise<UdpSocket>): Promise<void> {
    return sweep(this, onAsked, bound);
  }

  candidateSubnets(): Promise<Candidate[]> {
    return candidateSubnets(this.interfaces, this.prefs, this.netFacts, this.records, this.log);
  }

  subnets(): Promise<string[]> {
    return subnets(this.interfaces, this.prefs, this.netFacts, this.records, this.log);
  }

  rememberSubnets(): Promise<void> {
    return rememberSubnets(this.interfaces, this.prefs, this.netFacts, this.records, this.log);
  }

  addManual(text: string): Promise<Clock | null> {
    return addManual(this, text);
  }
}

/** What the network said of a clock, from the record a scan made to the one it replaces. */
function takeFacts(to: Clock, from: Clock): void {
  to.ip = from.ip;
  to.fw = from.fw;
  to.id = from.id;
  to.mdns = from.mdns;
  to.ap = from.ap;
  to.online = from.online;
  to.chain = from.chain;
  if (from.lastSeen !== null) to.heard(from.lastSeen);
  to.heardAt = from.heardAt;
  to.rival = from.rival;
}

/** A record made by an mDNS answer alone: no reply, nothing of the user's. */
function isMdnsOnly(c: Clock): boolean {
  return (
    c.id === '' &&
    c.fw === '' &&
    !c.isUsers &&
    c.userName === '' &&
    c.room === '' &&
    !c.favourite &&
    !c.hidden
  );
}
