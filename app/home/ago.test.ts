/*
 * Checks ago() on both sides of each unit change against a fixed now; an age of -5 minutes, a time
 * in the future, falls under one minute and reads "just now".
 */
import { ago } from './ago';

const now = new Date(2026, 5, 1, 12, 0, 0);
const before = (ms: number) => new Date(now.getTime() - ms);
const SEC = 1000;
const MIN = 60 * SEC;

describe('ago', () => {
  test.each([
    [59 * SEC, 'just now'],
    [60 * SEC, '1 min ago'],
    [5 * MIN + 59 * SEC, '5 min ago'],
    [59 * MIN + 59 * SEC, '59 min ago'],
    [60 * MIN, '1 h ago'],
    [119 * MIN, '1 h ago'],
    [1439 * MIN, '23 h ago'],
    [1440 * MIN, '1 d ago'],
    [10 * 1440 * MIN - 1, '9 d ago'],
    [-5 * MIN, 'just now'],
  ])('%d ms ago reads %s', (age, text) => {
    expect(ago(before(age), now)).toBe(text);
  });
});
