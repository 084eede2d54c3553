// A virtual clock for long benchmark runs: setTimeout, clearTimeout and Date follow it, and time
// jumps straight to the next timer once every pending promise callback has run.

interface Timer {
  at: number;
  seq: number;
  cb: () => void;
}

/**
 * Taken at module load, before install() swaps the globals, so that run() and uninstall() still
 * reach the originals.
 */
const real = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setImmediate: globalThis.setImmediate,
  Date: globalThis.Date,
};

export class VirtualTime {
  private now = real.Date.now();
  private seq = 0;
  private readonly queue: Timer[] = [];
  private readonly handles = new Map<object, Timer>();

  install(): void {
    const now = () => this.now;
    const RealDate = real.Date;
    class VDate extends RealDate {
      constructor(...args: unknown[]) {
        // Decided by the argument count, not by undefined: new Date(undefined) stays an invalid
        // date as with the real Date.
        if (args.length === 0) super(now());
        else super(...(args as [string]));
      }
      static override now(): number {
        return now();
      }
    }
    const g = globalThis as unknown as Record<string, unknown>;
    g.Date = VDate;
    g.setTimeout = (cb: (...a: unknown[]) => void, ms = 0, ...args: unknown[]) =>
      this.add(() => cb(...args), ms);
    g.clearTimeout = (h: object | undefined) => {
      const t = h === undefined ? undefined : this.handles.get(h);
      if (t === undefined) return;
      this.handles.delete(h as object);
      const i = this.queue.indexOf(t);
      if (i >= 0) this.queue.splice(i, 1);
    };
  }

  uninstall(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    g.Date = real.Date;
    g.setTimeout = real.setTimeout;
    g.clearTimeout = real.clearTimeout;
  }

  private add(cb: () => void, ms: number): object {
    const t: Timer = { at: this.now + Math.max(0, ms), seq: this.seq++, cb };
    // Walks back from the end to keep the queue sorted by time. At now = 1000, delays of 50, 20
    // and 50 ms give 1050, 1020 and 1050: the second goes in front of the first, the third stays
    // behind it, so equal times fire in the order they were set.
    let i = this.queue.length;
    while (
      i > 0 &&
      (this.queue[i - 1].at > t.at ||
        (this.queue[i - 1].at === t.at && this.queue[i - 1].seq > t.seq))
    )
      i--;
    this.queue.splice(i, 0, t);
    const handle = { ref: () => handle, unref: () => handle, hasRef: () => true };
    this.handles.set(handle, t);
    // Firing drops the handle first, so a later clearTimeout on it finds nothing and returns.
    t.cb = () => {
      this.handles.delete(handle);
      cb();
    };
    return handle;
  }

  /** Runs timers in time order until `work` settles. */
  async run<T>(work: Promise<T>): Promise<T> {
    let settled = false;
    // Both outcomes end the loop; a rejection reaches the caller through the returned work.
    work.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (;;) {
      // A real macrotask: promise callbacks run before it and may settle the work or queue an
      // earlier timer.
      await new Promise<void>(resolve => real.setImmediate(resolve));
      if (settled) return work;
      const next = this.queue.shift();
      if (next === undefined) throw new Error('virtual time: the work waits for nothing');
      this.now = next.at;
      next.cb();
    }
  }
}
