/** The command line's tests set this to run a command faster than real time. */
export const TEST_SPEED_ENV = 'NORBAFLUX_TEST_SPEED';
const MAX_SPEED = 100;

/**
 * Time passes `speed` times as fast in this process: every timer and `Date` alike, so a scan of
 * the simulated fleet, which waits on both, ends as it would in real time, only sooner. What
 * is compared with the world outside stays on the wall clock (wallClock.ts).
 */
export function speedUpTime(speed: number): void {
  const RealDate = Date;
  const realSetTimeout = globalThis.setTimeout;
  const realSetInterval = globalThis.setInterval;
  const start = RealDate.now();
  const now = () => start + (RealDate.now() - start) * speed;
  class FasterDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(now());
      else super(...(args as [string | number | Date]));
    }

    static override now(): number {
      return now();
    }
  }
  globalThis.Date = FasterDate as DateConstructor;
  type Schedule = (cb: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => unknown;
  const faster = <F extends Schedule>(real: F) =>
    ((cb: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      real(cb, (ms ?? 0) / speed, ...args)) as unknown as F;
  globalThis.setTimeout = Object.assign(faster(realSetTimeout), realSetTimeout);
  globalThis.setInterval = Object.assign(faster(realSetInterval), realSetInterval);
}

/** The speed the environment asks for: null for none; an error for a value out of range. */
export function testSpeed(env: NodeJS.ProcessEnv = process.env): number | null {
  const text = env[TEST_SPEED_ENV];
  if (text === undefined || text === '') return null;
  const speed = Number(text);
  if (!Number.isFinite(speed) || speed < 1 || speed > MAX_SPEED) {
    throw new Error(`${TEST_SPEED_ENV} must be a number from 1 to ${MAX_SPEED}, not ${text}`);
  }
  return speed;
}
