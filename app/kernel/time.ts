/**
 * The one source of time: each host's composition root makes it and hands it down, tests swap it.
 * Nothing else reads the clock or starts a timer.
 */
export interface TimeSource {
  /** Milliseconds since the epoch, as `Date.now()`. */
  now(): number;
  after(ms: number, cb: () => void): () => void;
  every(ms: number, cb: () => void): () => void;
}

// Looked up at call time, never at import, so fake timers installed later still apply.
export const systemTime: TimeSource = {
  now: () => Date.now(),
  after(ms, cb) {
    const handle = setTimeout(cb, ms);
    return () => clearTimeout(handle);
  },
  every(ms, cb) {
    const handle = setInterval(cb, ms);
    return () => clearInterval(handle);
  },
};
