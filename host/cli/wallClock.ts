/**
 * The wall clock, in ms since the epoch, for times compared with the world outside this process:
 * file times, another command's lock, signals. The tests' speed-up (testSpeed.ts) runs `Date`
 * faster and leaves this one alone.
 */
export function wallNow(): number {
  return performance.timeOrigin + performance.now();
}
