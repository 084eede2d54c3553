/**
 * `work`, or a rejection with `expired()` once `ms` have passed without it settling. The work is
 * not stopped: the caller closes what it was waiting on.
 */
export function within<T>(work: Promise<T>, ms: number, expired: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(expired()), ms);
  });
  // Once the limit has won, a late failure of the abandoned work is nobody's to report.
  work.catch(() => {});
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
