import { Observable } from '@/app/kernel/Observable';
import { systemTimers, type Timers } from '@/app/kernel/timers';

/** Paper's own default snack-bar time (Snackbar.DURATION_MEDIUM). */
export const STANDARD_SNACK_MS = 7000;

/** A button on a snack bar; pressing it also ends the snack bar. */
export interface SnackAction {
  readonly label: string;
  onPress(): void;
}

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: SnackAction;
}

/** Snack bars one after another, never on top of each other, each for its own time. */
export class SnackbarQueue extends Observable {
  private waiting: Snack[] = [];
  private shown: Snack | null = null;
  private cancelTimer: (() => void) | null = null;
  private nextId = 1;

  constructor(private readonly timers: Timers = systemTimers) {
    super();
  }

  get current(): Snack | null {
    return this.shown;
  }

  show(text: string, durationMs: number = STANDARD_SNACK_MS, action?: SnackAction): void {
    this.waiting.push({ id: this.nextId++, text, durationMs, action });
    if (this.shown === null) this.advance();
  }

  /** Ends the shown snack bar early (the user swiped it away). */
  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.cancelTimer?.();
    this.advance();
  }

  dispose(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.waiting = [];
    this.shown = null;
  }

  private advance(): void {
    this.cancelTimer = null;
    this.shown = this.waiting.shift() ?? null;
    const shown = this.shown;
    if (shown !== null)
      this.cancelTimer = this.timers.after(shown.durationMs, () => this.dismiss(shown.id));
    this.notify();
  }
}
