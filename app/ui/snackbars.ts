import { Observable } from '@/app/kernel/Observable';
import type { TimeSource } from '@/app/kernel/time';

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
  /** A second button, before `action`. */
  readonly extra?: SnackAction;
}

/**
 * The snack bars, one at a time: a new message replaces the one shown at once, never waits behind it.
 * A snack bar with an action (an Undo) that a plain message replaced comes back when that one
 * ends, for the rest of its time, so the last Undo stays in reach; a newer action drops it.
 */
export class Snackbars extends Observable {
  private shown: Snack | null = null;
  private endsAt = 0;
  /** The replaced snack bar with an action, and the time it had left. */
  private held: { snack: Snack; leftMs: number } | null = null;
  private cancelTimer: (() => void) | null = null;
  private nextId = 1;

  constructor(private readonly time: TimeSource) {
    super();
  }

  get current(): Snack | null {
    return this.shown;
  }

  /** Shows `text` in place of the shown one; returns its id, for `withdraw`. */
  show(
    text: string,
    durationMs: number = STANDARD_SNACK_MS,
    action?: SnackAction,
    extra?: SnackAction,
  ): number {
    const snack: Snack = { id: this.nextId++, text, durationMs, action, extra };
    const replaced = this.shown;
    if (action !== undefined) {
      this.held = null;
    } else if (replaced?.action !== undefined) {
      this.held = { snack: replaced, leftMs: Math.max(0, this.endsAt - this.time.now()) };
    }
    this.put(snack, durationMs);
    return snack.id;
  }

  /** Ends the shown snack bar early (the user swiped it away, or pressed its action). */
  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    const held = this.held;
    this.held = null;
    if (held !== null && held.leftMs > 0) this.put(held.snack, held.leftMs);
    else this.put(null, 0);
  }

  /**
   * Takes a snack bar away wherever it is, shown or held: its action no longer applies. Whether it
   * was still there.
   */
  withdraw(id: number): boolean {
    const wasThere = this.shown?.id === id || this.held?.snack.id === id;
    if (this.held?.snack.id === id) this.held = null;
    this.dismiss(id);
    return wasThere;
  }

  dispose(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.held = null;
    this.shown = null;
  }

  private put(snack: Snack | null, ms: number): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.shown = snack;
    if (snack !== null) {
      this.endsAt = this.time.now() + ms;
      this.cancelTimer = this.time.after(ms, () => this.dismiss(snack.id));
    }
    this.notify();
  }
}
