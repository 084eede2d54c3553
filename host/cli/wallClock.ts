/**
 * The wall clock, in ms since the epoch, for times compared with the world outside this process:
 * file times, another command's lock, signals. A command's scan may run on a time of its own
 * (the tests run it faster); these stay on this one.
 */
export function wallNow(): number {
  return performance.timeOrigin + performance.now();
}
