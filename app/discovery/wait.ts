/*
 * Promise-based waiting on a TimeSource: a plain delay, and a wait that can be ended early.
 */
import type { TimeSource } from '@/app/kernel/time';

export function delay(time: TimeSource, ms: number): Promise<void> {
  return new Promise(resolve => time.after(ms, resolve));
}

/** A one-shot wake-up: `wait(ms)` ends at `fire()` or after ms, whichever comes first. */
export class Wake {
  private fired = false;
  private wakeUp: (() => void) | null = null;

  constructor(private readonly time: TimeSource) {}

  fire(): void {
    this.fired = true;
    this.wakeUp?.();
  }

  wait(ms: number): Promise<void> {
    // fired is never reset, so a wait begun after fire() ends at once.
    if (this.fired) return Promise.resolve();
    return new Promise(resolve => {
      const done = () => {
        cancel();
        this.wakeUp = null;
        resolve();
      };
      const cancel = this.time.after(ms, done);
      // done rather than resolve, so that fire() also cancels the timer.
      this.wakeUp = done;
    });
  }
}
