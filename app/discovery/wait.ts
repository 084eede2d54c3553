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
