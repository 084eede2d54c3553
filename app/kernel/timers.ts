/** The timers the home screen uses; tests drive them with Jest's fake timers. */
export interface Timers {
  after(ms: number, cb: () => void): () => void;
  every(ms: number, cb: () => void): () => void;
}

// Looked up at call time, never at import, so fake timers installed later still apply.
export const systemTimers: Timers = {
  after(ms, cb) {
    const handle = setTimeout(cb, ms);
    return () => clearTimeout(handle);
  },
  every(ms, cb) {
    const handle = setInterval(cb, ms);
    return () => clearInterval(handle);
  },
};
