/**
 * Every timer of the virtual LAN goes through here, so tests can see how many are pending and
 * Jest's fake timers drive them (setTimeout is looked up at each call, never captured).
 */
export class Timers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  /**
   * How many times faster than real time the world's own delays pass: latencies, time-outs of
   * connects to silent hosts, restarts. Browser tests of slow cycles raise it; the app's timers
   * keep their pace.
   */
  speed = 1;

  /** Runs `cb` after `ms` of the world's time; returns a cancel function. */
  after(ms: number, cb: () => void): () => void {
    const t = setTimeout(
      () => {
        this.pending.delete(t);
        cb();
      },
      Math.max(0, ms) / this.speed,
    );
    this.pending.add(t);
    return () => {
      if (this.pending.delete(t)) clearTimeout(t);
    };
  }

  get count(): number {
    return this.pending.size;
  }

  cancelAll(): void {
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
  }
}
