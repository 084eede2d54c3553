import { systemTime, type TimeSource } from '@/app/kernel/time';

/** `base` running `speed` times as fast, from now on: its clock and its timers alike. */
export function fasterTime(speed: number, base: TimeSource = systemTime): TimeSource {
  const start = base.now();
  return {
    now: () => start + (base.now() - start) * speed,
    after: (ms, cb) => base.after(ms / speed, cb),
    every: (ms, cb) => base.every(ms / speed, cb),
  };
}
