/*
 * Runs a Snackbars queue on jest's fake clock and checks which text is shown at chosen
 * milliseconds, often one just before a change and one exactly at it. Each test builds its own
 * queue, so nothing shown or held carries over. The table covers an Undo held under plain
 * messages; the tests around it cover replacing, withdrawing, stale ids, the default time and
 * notifying.
 */
import { systemTime } from '@/app/kernel/time';
import { Snackbars } from './snackbars';

describe('Snackbars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const shownText = (q: Snackbars) => q.current?.text ?? null;

  test('a new message replaces the shown one at once, for its own time', () => {
    const q = new Snackbars(systemTime);
    q.show('first', 2000);
    jest.advanceTimersByTime(500);
    q.show('second', 4000);
    expect(shownText(q)).toBe('second');
    jest.advanceTimersByTime(3999);
    expect(shownText(q)).toBe('second');
    jest.advanceTimersByTime(1);
    expect(shownText(q)).toBeNull();
  });

  const undo = { label: 'Undo', onPress: () => {} };

  // Each step: after `at` ms, show a text (with an Undo when marked), or check what is shown.
  test.each<[string, [number, string][], [number, string | null][]]>([
    [
      'an Undo replaced by a message comes back after it for the time it had left',
      [
        [0, 'forgot A+'],
        [1000, 'checking'],
      ],
      [
        [1999, 'checking'],
        [2000, 'forgot A'],
        [7999, 'forgot A'],
        [8000, null],
      ],
    ],
    [
      'a newer Undo drops the older one',
      [
        [0, 'forgot A+'],
        [1000, 'forgot B+'],
        [2000, 'checking'],
      ],
      [
        [3000, 'forgot B'],
        [8999, 'forgot B'],
        [9000, null],
      ],
    ],
    [
      'an Undo waits under two messages in a row, and comes back once',
      [
        [0, 'forgot A+'],
        [1000, 'checking'],
        [1500, 'result'],
      ],
      [
        [5499, 'result'],
        [5500, 'forgot A'],
        [11_499, 'forgot A'],
        [11_500, null],
      ],
    ],
  ])('%s', (_name, shows, checks) => {
    const q = new Snackbars(systemTime);
    // Times follow from the text, so the rows need none. In the first row 'forgot A' has 7000 -
    // 1000 = 6000 left when replaced, 'checking' ends at 2000, and 2000 + 6000 gives the 8000
    // checked.
    const ms = (text: string) =>
      text.startsWith('forgot') ? 7000 : text === 'checking' ? 1000 : 4000;
    // The sort is stable and shows are listed first, so a show runs before a check at the same
    // millisecond.
    const steps = [
      ...shows.map(([at, text]) => ({
        at,
        run: () =>
          void q.show(text.replace('+', ''), ms(text), text.endsWith('+') ? undo : undefined),
      })),
      ...checks.map(([at, text]) => ({
        at,
        // Comparing `at` as well makes a failure name its moment.
        run: () => expect([at, shownText(q)]).toEqual([at, text]),
      })),
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const step of steps) {
      // Timers due exactly at `step.at` fire here, before the step runs, so the check at 8000
      // already sees the end.
      jest.advanceTimersByTime(step.at - now);
      now = step.at;
      step.run();
    }
  });

  test('withdraw takes an Undo away, shown or waiting under a message', () => {
    const q = new Snackbars(systemTime);
    const a = q.show('forgot A', 7000, undo);
    q.show('checking', 1000);
    // Here `a` is held, not shown: 'checking' stays up and nothing follows it.
    q.withdraw(a);
    jest.advanceTimersByTime(1000);
    expect(shownText(q)).toBeNull();
    const b = q.show('forgot B', 7000, undo);
    q.withdraw(b);
    expect(shownText(q)).toBeNull();
  });

  test('the standard time is Paper’s default', () => {
    const q = new Snackbars(systemTime);
    q.show('standard');
    jest.advanceTimersByTime(6999);
    expect(shownText(q)).toBe('standard');
    jest.advanceTimersByTime(1);
    expect(shownText(q)).toBeNull();
  });

  test('a stale id does nothing', () => {
    const q = new Snackbars(systemTime);
    const first = q.show('first', 2000);
    q.show('second', 2000);
    q.dismiss(first);
    q.withdraw(first);
    expect(shownText(q)).toBe('second');
  });

  test('notifies on every change and nothing runs after dispose', () => {
    const q = new Snackbars(systemTime);
    const listener = jest.fn();
    q.subscribe(listener);
    q.show('a', 1000);
    q.show('b', 1000);
    jest.advanceTimersByTime(1000);
    // Two shows and the end of 'b'. Showing 'b' cancelled the timer of 'a', so that one adds no
    // call.
    expect(listener).toHaveBeenCalledTimes(3);
    q.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(shownText(q)).toBeNull();
  });
});
