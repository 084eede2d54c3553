const MINUTE_MS = 60_000;

/** The age of a last-seen time as the clock list shows it; `space` goes between its words. */
export function ago(t: Date, now: Date, space = ' '): string {
  const m = Math.trunc((now.getTime() - t.getTime()) / MINUTE_MS);
  const words = (...w: (string | number)[]) => w.join(space);
  if (m < 1) return words('just', 'now');
  if (m < 60) return words(m, 'min', 'ago');
  if (m < 1440) return words(Math.trunc(m / 60), 'h', 'ago');
  return words(Math.trunc(m / 1440), 'd', 'ago');
}
