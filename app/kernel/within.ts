import { TimedOut } from './errors';
import type { TimeSource } from './time';

/** What a wait that `within` gave up says timed out. */
export const WAIT = 'the wait';

/**
 * `work`, or a rejection once `ms` of `time` have passed without it settling: with `expired()`
 * when given, else with a TimedOut. The work is not stopped: the caller closes what it was
 * waiting on. The timer is cleared when the work settles.
 */
export function within<T>(
  time: TimeSource,
  work: Promise<T>,
  ms: number,
  expired?: () => Error,
): Promise<T> {
  let cancel = () => {};
  const limit = new Promise<never>((_, reject) => {
    cancel = time.after(ms, () => reject(expired?.() ?? new TimedOut(WAIT, ms)));
  });
  // Once the limit has won, a late failure of the abandoned work is nobody's to report.
  work.catch(() => {});
  return Promise.race([work, limit]).finally(() => cancel());
}
