import { SnackbarQueue } from './snackbars';

describe('SnackbarQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const shownText = (q: SnackbarQueue) => q.current?.text ?? null;

  test('shows one at a time, each for its own duration', () => {
    const q = new SnackbarQueue();
    q.show('first', 2000);
    q.show('second', 4000);
    expect(shownText(q)).toBe('first');
    jest.advanceTimersByTime(1999);
    expect(shownText(q)).toBe('first');
    jest.advanceTimersByTime(1);
    expect(shownText(q)).toBe('second');
    jest.advanceTimersByTime(3999);
    expect(shownText(q)).toBe('second');
    jest.advanceTimersByTime(1);
    expect(shownText(q)).toBeNull();
  });

  test('the standard time is Paper’s default', () => {
    const q = new SnackbarQueue();
    q.show('standard');
    jest.advanceTimersByTime(6999);
    expect(shownText(q)).toBe('standard');
    jest.advanceTimersByTime(1);
    expect(shownText(q)).toBeNull();
  });

  test('dismissing the shown one brings the next; a stale id does nothing', () => {
    const q = new SnackbarQueue();
    q.show('first', 2000);
    const first = q.current!.id;
    q.show('second', 2000);
    q.dismiss(first);
    expect(shownText(q)).toBe('second');
    q.dismiss(first);
    expect(shownText(q)).toBe('second');
    // the first one's timer was cancelled, so the second gets its full time
    jest.advanceTimersByTime(1999);
    expect(shownText(q)).toBe('second');
  });

  test('notifies on every change and nothing runs after dispose', () => {
    const q = new SnackbarQueue();
    const listener = jest.fn();
    q.subscribe(listener);
    q.show('a', 1000);
    q.show('b', 1000);
    jest.advanceTimersByTime(1000);
    expect(listener).toHaveBeenCalledTimes(2);
    q.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(shownText(q)).toBeNull();
  });
});
