/*
 * Checks both ends of the race in `within`, work that settles first and a limit that passes first.
 * Fake timers replace the clock before each test, and `systemTime` picks them up because it looks
 * up `setTimeout` at each call.
 */
import { TimedOut } from './errors';
import { WAIT, within } from './within';
import { systemTime } from './time';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const later = <T>(ms: number, settle: () => T): Promise<T> =>
  new Promise(resolve => setTimeout(() => resolve(settle()), ms));

describe('within', () => {
  test('the work that settles in time is its result, failure included', async () => {
    const done = within(
      systemTime,
      later(99, () => 'frame'),
      100,
    );
    const failed = within(systemTime, Promise.reject(new Error('refused')), 100);
    jest.advanceTimersByTime(99);
    await expect(done).resolves.toBe('frame');
    await expect(failed).rejects.toThrow('refused');
    // Both limit timers must be cleared once the work settles, whether it resolved or failed.
    expect(jest.getTimerCount()).toBe(0);
  });

  test("past the limit it rejects with a TimedOut, or with the caller's own error", async () => {
    const plain = within(
      systemTime,
      later(101, () => 'late'),
      100,
    );
    const own = within(
      systemTime,
      new Promise(() => {}),
      100,
      () => new Error('the download stalled'),
    );
    // Stops 1 ms before the first work would settle; the second never settles, so only its limit
    // can end it.
    jest.advanceTimersByTime(100);
    await expect(plain).rejects.toEqual(new TimedOut(WAIT, 100));
    await expect(own).rejects.toThrow('the download stalled');
  });
});
