/*
 * Checks the conversion between dates and their text in both directions. parseLocal is read back
 * through formatLocal, so those cases need no fixed zone, while formatInstant must give text that
 * parses to the same instant.
 */
import { formatInstant, formatLocal, offsetOf, parseLocal } from './localTime';

describe('parseLocal', () => {
  test.each([
    ['2026-12-19T17:55:49.123', '2026-12-19T17:55:49.123'],
    ['0099-03-01T00:00:00.000', '0099-03-01T00:00:00.000'],
    ['0000-01-01T12:00', '0000-01-01T12:00:00.000'],
    ['2026-12-19T17:55:49.9999', '2026-12-19T17:55:49.999'],
    ['2026-12-19T17:55:49.123456', '2026-12-19T17:55:49.123'],
    ['2024-02-29T08:00:00', '2024-02-29T08:00:00.000'],
    ['2026-12-31T24:00', '2027-01-01T00:00:00.000'],
  ])('%s reads as %s', (text, local) => {
    expect(formatLocal(parseLocal(text)!)).toBe(local);
  });

  test.each([
    '2026-02-29T08:00:00',
    '2026-02-30T08:00:00',
    '2026-04-31T08:00:00',
    '2100-02-29T08:00:00',
    '2026-12-19T24:30',
    '2026-12-19T24:00:00.001',
    '2026-13-01T00:00',
    '2026-12-00T00:00',
    '2026-12-19T17:60',
  ])('%s is no date-time', text => {
    // The shape matches, but a range check fails: 2100 divides by 100 and not by 400, so its
    // February has 28 days, and hour 24 passes only when all the rest is zero.
    expect(parseLocal(text)).toBeNull();
  });

  test('a zone is honoured, also for the years 0 to 99', () => {
    expect(parseLocal('0042-06-01T10:00:00+02:00')!.toISOString()).toBe('0042-06-01T08:00:00.000Z');
    expect(parseLocal('2026-12-19T17:55:49.9999Z')!.toISOString()).toBe('2026-12-19T17:55:49.999Z');
  });
});

describe('formatInstant', () => {
  test('the local time with its offset, read back as the same instant', () => {
    const t = new Date(2026, 11, 19, 17, 55, 49, 123);
    const text = formatInstant(t);
    expect(text).toMatch(/^2026-12-19T17:55:49\.123[+-]\d\d:\d\d$/);
    expect(parseLocal(text)!.getTime()).toBe(t.getTime());
  });

  // getTimezoneOffset counts minutes behind UTC, so the written sign is the reverse: 330 becomes
  // -330, then '-', 330 / 60 cut to 05 and 330 % 60 = 30.
  test.each([
    [-60, '+01:00'],
    [330, '-05:30'],
    [-345, '+05:45'],
    [0, '+00:00'],
    [-17.5, null],
  ])('an offset of %d minutes is written %s', (minutes, text) => {
    const t = new Date(2026, 0, 1);
    jest.spyOn(t, 'getTimezoneOffset').mockReturnValue(minutes);
    expect(offsetOf(t)).toBe(text);
    if (text === null) expect(formatInstant(t)).toBe(t.toISOString());
  });
});
