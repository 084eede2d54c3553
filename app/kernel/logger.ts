import { causes } from './errors';
import type { TimeSource } from './time';

// What went wrong quietly, kept in memory only: a failure on a network path that the app folds
// into "no clock" or "offline" writes a line here, so "why did the scan find nothing" has an
// answer. Nothing leaves the phone from here; a screen or a command may show the lines.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  /** Counts up from 1 over the logger's life, across levels. */
  readonly seq: number;
  /** When it was written, in ms since the epoch. */
  readonly time: number;
  readonly level: LogLevel;
  /** The part of the app that wrote it: "scan", "probe", "mdns", "ping", "update"... */
  readonly area: string;
  /** One line. */
  readonly text: string;
}

/**
 * Entries kept of each kind. Debug lines (what a peer sent that was dropped) have a ring of their
 * own, so a flood of bad datagrams cannot push out the warnings of the same scan.
 */
export const LOG_KEPT = 300;
/** Longest text of one entry; the rest is cut, as a peer's name or an error may be any length. */
export const LOG_TEXT_MAX = 400;

const HIDDEN = '[hidden]';
// Controls, line and paragraph separators: one entry is one line, whatever a peer's text holds.
const BREAKS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

class Ring {
  private readonly items: LogEntry[] = [];
  private start = 0;

  constructor(private readonly size: number) {}

  add(entry: LogEntry): void {
    if (this.items.length < this.size) this.items.push(entry);
    else {
      this.items[this.start] = entry;
      this.start = (this.start + 1) % this.size;
    }
  }

  /** Oldest first. */
  all(): LogEntry[] {
    return [...this.items.slice(this.start), ...this.items.slice(0, this.start)];
  }
}

export class Logger {
  private readonly quiet: Ring;
  private readonly loud: Ring;
  private readonly secrets: string[] = [];
  private readonly now: () => number;
  private readonly onEntry: ((entry: LogEntry) => void) | null;
  private next = 1;

  /** `time` is read at each entry, so fake timers drive it. */
  constructor(
    time: Pick<TimeSource, 'now'>,
    options: {
      /** Entries kept of each kind. */
      kept?: number;
      /** Hears each entry as it is kept: a host with a terminal may print some. */
      onEntry?: (entry: LogEntry) => void;
    } = {},
  ) {
    this.quiet = new Ring(options.kept ?? LOG_KEPT);
    this.loud = new Ring(options.kept ?? LOG_KEPT);
    this.now = () => time.now();
    this.onEntry = options.onEntry ?? null;
  }

  /** A peer's input that was dropped, and other detail. */
  debug(area: string, text: string, error?: unknown): void {
    this.write('debug', area, text, error);
  }

  info(area: string, text: string, error?: unknown): void {
    this.write('info', area, text, error);
  }

  /** A failure the app went on from: a probe that ended early, a check that could not run. */
  warn(area: string, text: string, error?: unknown): void {
    this.write('warn', area, text, error);
  }

  /** Our own failure, or one the user was told of. */
  error(area: string, text: string, error?: unknown): void {
    this.write('error', area, text, error);
  }

  /**
   * The number the next entry will get: `entries(mark)` then gives what was written since,
   * e.g. during one scan.
   */
  mark(): number {
    return this.next;
  }

  /** The entries still kept whose number is `since` or later, oldest first. */
  entries(since = 0): LogEntry[] {
    const all = [...this.quiet.all(), ...this.loud.all()].filter(e => e.seq >= since);
    return all.sort((a, b) => a.seq - b.seq);
  }

  /** A text that no later entry may show, such as the preview's token: it reads "[hidden]". */
  hide(secret: string): void {
    if (secret !== '' && !this.secrets.includes(secret)) this.secrets.push(secret);
  }

  private write(level: LogLevel, area: string, text: string, error: unknown): void {
    let line = error === undefined ? text : `${text}: ${causes(error)}`;
    for (const secret of this.secrets) line = line.split(secret).join(HIDDEN);
    line = line.replace(BREAKS, ' ');
    if (line.length > LOG_TEXT_MAX) line = `${line.slice(0, LOG_TEXT_MAX - 1)}…`;
    const entry: LogEntry = { seq: this.next++, time: this.now(), level, area, text: line };
    (level === 'debug' ? this.quiet : this.loud).add(entry);
    this.onEntry?.(entry);
  }
}
