const MINUTE_MS = 60_000;

/** The age of a last-seen time as the clock list shows it. */
export function ago(t: Date, now: Date): string {
  const m = Math.trunc((now.getTime() - t.getTime()) / MINUTE_MS);
  if (m < 1) return 'just now';
  if (m < 60) return `${m} min ago`;
  if (m < 1440) return `${Math.trunc(m / 60)} h ago`;
  return `${Math.trunc(m / 1440)} d ago`;
}
