/**
 * What the world's timers run on. By default the global timers; the phone model gives timers of
 * its own, as the world is the phone's native side and its wires, which keep no display frames.
 */
export interface WorldClock {
  set(cb: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const globalTimers: WorldClock = {
  set: (cb, ms) => setTimeout(cb, ms),
  clear: handle => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Every timer of the virtual LAN goes through here, so tests can see how many are pending and
 * Jest's fake timers drive them (setTimeout is looked up at each call, never captured).
 */
export class Timers {
  private readonly pending = new Set<unknown>();
  /**
   * How many times faster than real time the world's own delays pass: latencies, time-outs of
   * connects to silent hosts, restarts. Browser tests of slow cycles raise it; the app's timers
   * keep their pace.
   */
  speed = 1;

  /** The newest timer of `deliver`, while nothing else was set after it in the same instant. */
  private batch: { at: number; ms: number; cbs: (() => void)[] } | null = null;

  constructor(private readonly clock: WorldClock = globalTimers) {}

  /**
   * As `after`, for datagrams on a wire: ones sent in the same instant with the same latency
   * share one timer and arrive in the order sent. A thousand replies in one burst are then one
   * timer, not a thousand (a fake clock's cost grows with the timers pending).
   */
  deliver(ms: number, cb: () => void): void {
    const at = Date.now();
    const open = this.batch;
    if (open !== null && open.at === at && open.ms === ms) {
      open.cbs.push(cb);
      return;
    }
    const batch = { at, ms, cbs: [cb] };
    this.set(ms, () => {
      if (this.batch === batch) this.batch = null;
      for (const run of batch.cbs) run();
    });
    this.batch = batch;
  }

  /** Runs `cb` after `ms` of the world's time; returns a cancel function. */
  after(ms: number, cb: () => void): () => void {
    this.batch = null;
    return this.set(ms, cb);
  }

  private set(ms: number, cb: () => void): () => void {
    const t = this.clock.set(
      () => {
        this.pending.delete(t);
        cb();
      },
      Math.max(0, ms) / this.speed,
    );
    this.pending.add(t);
    return () => {
      if (this.pending.delete(t)) this.clock.clear(t);
    };
  }

  get count(): number {
    return this.pending.size;
  }

  cancelAll(): void {
    this.batch = null;
    for (const t of this.pending) this.clock.clear(t);
    this.pending.clear();
  }
}
