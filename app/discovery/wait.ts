// Timers are read at call time so that fake timers drive every wait.

export function delay(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

/** A one-shot wake-up: `wait(ms)` ends at `fire()` or after ms, whichever comes first. */
export class Wake {
  private fired = false;
  private wakeUp: (() => void) | null = null;

  fire(): void {
    this.fired = true;
    this.wakeUp?.();
  }

  wait(ms: number): Promise<void> {
    if (this.fired) return Promise.resolve();
    return new Promise(resolve => {
      const done = () => {
        clearTimeout(timer);
        this.wakeUp = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wakeUp = done;
    });
  }
}

export const TIMED_OUT = Symbol('timed out');

/** The promise's value, or TIMED_OUT when it has not settled within ms. The timer is cleared. */
export async function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>(resolve => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
