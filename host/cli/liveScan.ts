import type { Clock } from '@/app/discovery/Clock';
import type { Discovery } from '@/app/discovery/Discovery';
import { statusLine } from '@/app/home/statusLine';
import { printable } from './format';
import { CLEAR_LINE } from './interrupts';

/** How often the progress line's elapsed time moves on. */
export const PROGRESS_MS = 250;

/** One clock as it answers: its label, then the status line the app shows for it. */
export function answerLine(clock: Clock, now: Date): string {
  return `${printable(clock.label)}  ${printable(statusLine(clock, now))}\n`;
}

/**
 * Follows one scan on a terminal: a line for each clock as it answers, and below them a
 * progress line that says how many answered and for how long the scan has run.
 */
export class LiveScan {
  private readonly printed = new Set<string>();
  private readonly startedAt: Date;
  private readonly stopFollowing: () => void;
  private readonly stopTicking: () => void;
  private note = '';

  constructor(
    private readonly discovery: Discovery,
    private readonly out: (text: string) => void,
  ) {
    this.startedAt = new Date(discovery.time.now());
    this.stopFollowing = discovery.subscribe(() => this.update());
    this.stopTicking = discovery.time.every(PROGRESS_MS, () => this.draw());
    this.draw();
  }

  /** Shown after the counts on the progress line until the scan ends. */
  say(note: string): void {
    this.note = note;
    this.draw();
  }

  /** Clears the progress line; the terminal is left as it was before the scan but for the lines. */
  stop(): void {
    this.stopFollowing();
    this.stopTicking();
    this.out(CLEAR_LINE);
  }

  private update(): void {
    const now = new Date(this.discovery.time.now());
    const answered = [...this.discovery.byName.values()].filter(
      c => c.online && c.lastSeen !== null && c.lastSeen >= this.startedAt,
    );
    const fresh = answered.filter(c => !this.printed.has(c.name));
    if (fresh.length === 0) return;
    let text = CLEAR_LINE;
    for (const c of fresh) {
      this.printed.add(c.name);
      text += answerLine(c, now);
    }
    this.out(text + this.progress());
  }

  private draw(): void {
    this.out(CLEAR_LINE + this.progress());
  }

  private progress(): string {
    const seconds = ((this.discovery.time.now() - this.startedAt.getTime()) / 1000).toFixed(1);
    const n = this.printed.size;
    const note = this.note === '' ? '' : ` - ${this.note}`;
    return `Scanning... ${n} ${n === 1 ? 'clock' : 'clocks'} answered, ${seconds} s${note}`;
  }
}
