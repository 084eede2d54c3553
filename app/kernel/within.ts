import { AppError } from './errors';

/** A wait that `within` gave up. */
export class TimeLimit extends AppError {
  constructor(readonly ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = 'TimeLimit';
  }
}

/**
 * `work`, or a rejection once `ms` have passed without it settling: with `expired()` when given,
 * else with a TimeLimit. The work is not stopped: the caller closes what it was waiting on. The
 * timer is read at call time, so fake timers drive it, and cleared when the work settles.
 */
export function within<T>(work: Promise<T>, ms: number, expired?: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(expired?.() ?? new TimeLimit(ms)), ms);
  });
  // Once the limit has won, a late failure of the abandoned work is nobody's to report.
  work.catch(() => {});
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
