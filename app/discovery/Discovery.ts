import { ping } from './ping';
import { broadcast, probeUnicast } from './probe';
import { mdnsBrowse } from './mdnsBrowse';
import { addManual, validate } from './manual';
import { CLOCKS_MAX, Intake, makeRoom, seen, seenMdns } from './merge';
import { namedSubnets, readNamed } from './namedSubnets';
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
import { candidateSubnets, rememberSubnets, subnets, type Candidate } from './subnets';
import { sweep } from './sweep';
import type { Clock } from './Clock';
import { errorText } from '@/app/kernel/errorText';
import { skipIface } from '@/app/network/interfaces';
import type { JsonObject } from './json';
import type { Ports } from '@/app/ports/ports';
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

  constructor(
    readonly ports: Ports,
    readonly log: Logger,
    readonly time: TimeSource,
  ) {
    super();
    this.report = new ScanReport(time);
    this.intake = new Intake(time);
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
    try {
      const factsBefore = this.netFacts;
      await this.net();
      if (run.isEnded) return;
      if (factsBefore !== NO_FACTS && !sameNetwork(factsBefore, this.netFacts)) this.allOffline();
      report.facts = this.netFacts;
      await this.noteInterfaces(report);
      const named = await readNamed(this.ports.prefs).catch((e: unknown) => {
        this.log.warn('scan', 'the named networks could not be read; none are swept', e);
        return [];
      });
      report.named = named.map(n => n.cidr);
      const reach = await phoneReach(
        this.ports.interfaces,
        this.netFacts,
        namedSubnets(named),
        this.log,
      );
      if (run.isEnded) return;
      this.intake.renew(reach);
      const asked = new Set<Clock>();
      const pingOne = async (c: Clock): Promise<void> => {
        asked.add(c);
        const verdict = await ping(this.ports.http, c, this.log, this.time);
        pinged.set(c, verdict);
        report.pings.add({ name: c.name, ip: c.ip, verdict });
        this.notify();
      };
      const mayPing = (c: Clock) =>
        c.ip !== '' && !asked.has(c) && !isHeard(c) && (c.typed || !reach.isOwn(c.ip));
      // A clock that answered the last broadcast answers this one within milliseconds: one still
      // silent once the bursts are out is pinged at once, not seconds later after the sweep.
      const early: Promise<void>[] = [];
      const pingQuiet = () => {
        for (const c of answeredLastTime) {
          if (this.records.get(c.name) === c && mayPing(c)) early.push(pingOne(c));
        }
      };
      await Promise.all([
        report.timed('broadcast', this.broadcast(pingQuiet)),
        report.timed('mdns', this.mdns()),
        report.timed('sweep', this.sweep()),
      ]);
      if (run.isEnded) return;
      const silent = [...this.records.values()].filter(c => c.ip !== '' && !isHeard(c));
      // The phone's own web server is no clock's answer.
      for (const c of silent) if (!c.typed && reach.isOwn(c.ip)) c.online = false;
      const pings = silent.filter(mayPing).map(pingOne);
      await report.timed('pings', Promise.all([...early, ...pings]));
      if (run.isEnded) return;
      this.showRivals();
      await this.remember();
    } finally {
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

  /** A note on a tile says what the latest scan heard, no more. */
  private showRivals(): void {
    let isChanged = false;
    for (const clock of this.records.values()) {
      const rival = this.intake.rivals.get(clock.name) ?? null;
      if (clock.rival !== rival) isChanged = true;
      clock.rival = rival;
    }
    if (isChanged) this.notify();
  }

  private async noteInterfaces(report: ScanReport): Promise<void> {
    try {
      for (const iface of await this.ports.interfaces.list()) {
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

  seenMdns(key: string, ip: string): Clock | null {
    if (this.isFenced) return null;
    const before = this.records.get(key)?.lastSeen;
    const clock = seenMdns(this.records, key, ip, this.intake);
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
      makeRoom(this.records, this.intake.heard);
    }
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

  sweep(): Promise<void> {
    return sweep(this);
  }

  candidateSubnets(): Promise<Candidate[]> {
    return candidateSubnets(
      this.ports.interfaces,
      this.ports.prefs,
      this.netFacts,
      this.records,
      this.log,
    );
  }

  subnets(): Promise<string[]> {
    return subnets(this.ports.interfaces, this.ports.prefs, this.netFacts, this.records, this.log);
  }

  rememberSubnets(): Promise<void> {
    return rememberSubnets(
      this.ports.interfaces,
      this.ports.prefs,
      this.netFacts,
      this.records,
      this.log,
    );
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
