import type { Clock } from './Clock';
import type { JsonObject } from './json';
import type { ScanReport, Via } from './scanReport';
import type { Candidate } from './subnets';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import type { NetFacts } from '@/app/network/netFacts';
import type { Reach } from '@/app/network/reach';
import type { Ports } from '@/app/ports/ports';

export type ProbePorts = Pick<Ports, 'udp' | 'names' | 'interfaces' | 'mdns' | 'http' | 'prefs'>;

/**
 * What a probe may use of the engine: the network ports, the facts and reach of this scan, and
 * the merge. A probe never changes the list itself: every record goes through `seen`/`seenMdns`.
 */
export interface ProbeContext {
  readonly ports: ProbePorts;
  readonly netFacts: NetFacts;
  /** The phone's reach for this scan. */
  readonly reach: Reach;
  /** What this scan saw, for the user to read: each probe writes its own counts. */
  readonly report: ScanReport;
  /** Where a probe writes the failures it goes on from. */
  readonly log: Logger;
  readonly time: TimeSource;
  /** Whether a record of this name is in the list. */
  has(name: string): boolean;
  /** Merges one reply from `from`; the record it went into, or null when dropped. */
  seen(reply: JsonObject, from: string, typed?: string, via?: Via): Clock | null;
  /** An advertised clock resolved to `ip`; the record it went into, or null when dropped. */
  seenMdns(key: string, ip: string): Clock | null;
  /** A clock the user typed that answered its ping, stored under its name. */
  addTyped(clock: Clock): Clock;
  ping(clock: Clock): Promise<string>;
  remember(): Promise<void>;
  subnets(): Promise<string[]>;
  candidateSubnets(): Promise<Candidate[]>;
  rememberSubnets(): Promise<void>;
}
