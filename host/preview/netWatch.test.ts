/*
 * Drives watchNetFacts with fake timers to check when, and how often, a change is reported.
 */
import { watchNetFacts } from './netWatch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('each change of the facts is told once, at the next look; none after the stop', () => {
  let facts: Record<string, unknown> = { wifi: true, ip: '192.168.1.23', prefix: 24 };
  const told: unknown[] = [];
  // Each look gets a new object, so only equal content can keep the watcher quiet.
  const stop = watchNetFacts(
    () => ({ ...facts }),
    e => told.push(e),
    2000,
  );
  jest.advanceTimersByTime(6000);
  expect(told).toEqual([]);
  facts = { wifi: false };
  // The looks so far ended at 6000 ms, so the next is due at 8000: 1999 ms more is just short of
  // it.
  jest.advanceTimersByTime(1999);
  expect(told).toEqual([]);
  jest.advanceTimersByTime(1);
  jest.advanceTimersByTime(4000);
  expect(told).toEqual([{ name: 'netChanged', args: { wifi: false } }]);
  stop();
  facts = { wifi: true, ip: '192.168.1.23', prefix: 24 };
  jest.advanceTimersByTime(10_000);
  expect(told).toHaveLength(1);
});
