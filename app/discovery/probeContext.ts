import type { Clock } from './Clock';
import type { JsonObject } from './json';
import type { ScanReport, Via } from './scanReport';
import type { Candidate } from './subnets';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import type { NetFacts } from '@/app/network/netFacts';
import type { Reach } from '@/app/network/reach';
import type { Interfaces, Ports } from '@/app/ports/ports';

export type ProbePorts = Pick<Ports, 'udp' | 'names' | 'interfaces' | 'mdns' | 'http' | 'prefs'>;

/**
 * What a probe may use of the engine: the network ports, the facts and reach of this scan, and
 * the merge. A probe never changes the list itself: every record goes through the merge, and
 * only once the address it names answered a question of its own (presence.ts).
 */
export interface ProbeContext {
  readonly ports: ProbePorts;
  readonly netFacts: NetFacts;
  /** The phone's interfaces, listed once in a scan. */
  readonly interfaces: Interfaces;
  /** The phone's reach for this scan. */
  readonly reach: Reach;
  /** What this scan saw, for the user to read: each probe writes its own counts. */
  readonly report: ScanReport;
  /** Where a probe writes the failures it goes on from. */
  readonly log: Logger;
  readonly time: TimeSource;
  /** Whether a record of this name is in the list. */
  has(name: string): boolean;
  /**
   * A reply on a socket many addresses know (broadcast, sweep): its source is asked alone, and
   * what it answers is merged later. Whether it was taken.
   */
  claim(reply: JsonObject, from: string, via: Via): boolean;
  /**
   * Merges a reply from `from` that answered a probe sent there alone; an "ip" naming another
   * address is asked there. The record it went into, or null when dropped.
   */
  confirmed(reply: JsonObject, from: string, typed?: string, via?: Via): Promise<Clock | null>;
  /**
   * Whether `ip` answered a probe of its own this scan, or else its web server answers;
   * `wasAsked`: the caller just asked it alone in vain, only the web server is left to try;
   * `until`, a time in ms: false once it has passed.
   */
  isPresent(ip: string, wasAsked?: boolean, until?: number): Promise<boolean>;
  /** Waits for the claims on their way, then follows the clocks that moved. */
  settle(): Promise<void>;
  /**
   * An advertised clock resolved to `ip`, its service on `host` (a host name under .local, or
   * empty); the record it went into, or null when dropped.
   */
  seenMdns(key: string, ip: string, host?: string): Clock | null;
  /**
   * The record of the reply that `ip` gave this scan under another name than `key`, or null: the
   * advertised clock is that one. A record under `key` that only mDNS made goes into it.
   */
  joinMdns(key: string, ip: string, host: string): Clock | null;
  /** A clock the user typed that answered its ping, stored under its name. */
  addTyped(clock: Clock): Clock;
  ping(clock: Clock): Promise<string>;
  remember(): Promise<void>;
  subnets(): Promise<string[]>;
  candidateSubnets(): Promise<Candidate[]>;
  rememberSubnets(): Promise<void>;
}
