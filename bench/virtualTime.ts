import type { TimeSource } from '@/app/kernel/time';
import type { WorldClock } from '@/sim/lan/timers';

// A virtual time for long benchmark runs, handed to the engine as its time source and to the
// world as its clock: it jumps straight to the next timer once every pending callback has run.

interface Timer {
  at: number;
  seq: number;
  cb: () => void;
}

export class VirtualTime implements TimeSource {
  private at = Date.now();
  private seq = 0;
  private readonly queue: Timer[] = [];

  /** The world's timers on this time. */
  readonly world: WorldClock = {
    set: (cb, ms) => this.add(cb, ms),
    clear: handle => this.remove(handle as Timer),
  };

  now = (): number => this.at;

  after = (ms: number, cb: () => void): (() => void) => {
    const t = this.add(cb, ms);
    return () => this.remove(t);
  };

  every = (ms: number, cb: () => void): (() => void) => {
    let t: Timer;
    const tick = () => {
      t = this.add(tick, ms);
      cb();
    };
    t = this.add(tick, ms);
    return () => this.remove(t);
  };

  private add(cb: () => void, ms: number): Timer {
    const t: Timer = { at: this.at + Math.max(0, ms), seq: this.seq++, cb };
    let i = this.queue.length;
    while (
      i > 0 &&
      (this.queue[i - 1].at > t.at ||
        (this.queue[i - 1].at === t.at && this.queue[i - 1].seq > t.seq))
    )
      i--;
    this.queue.splice(i, 0, t);
    return t;
  }

  private remove(t: Timer): void {
    const i = this.queue.indexOf(t);
    if (i >= 0) this.queue.splice(i, 1);
  }

  /** Runs timers in time order until `work` settles. */
  async run<T>(work: Promise<T>): Promise<T> {
    let settled = false;
    work.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (;;) {
      await new Promise<void>(resolve => setImmediate(resolve));
      if (settled) return work;
      const next = this.queue.shift();
      if (next === undefined) throw new Error('virtual time: the work waits for nothing');
      this.at = next.at;
      next.cb();
    }
  }
}
