// Local date-time text: 2026-12-19T17:55:49.123 (milliseconds always, microseconds only when
// not zero), and the same with the zone's offset as the remembered list stores it.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The local date-time, without a zone: for reading by people, in the zone of this moment. */
export function formatLocal(t: Date): string {
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

/**
 * The local date-time and its offset from UTC, 2026-12-19T17:55:49.123+01:00: the instant
 * itself, whatever zone reads it later. The engine may hold an old zone after the phone's
 * changed (Hermes reads it once); local time and offset then both come from that one, so the
 * instant is still right. An offset of odd seconds (old local mean times) is written as UTC.
 */
export function formatInstant(t: Date): string {
  const offset = offsetOf(t);
  return offset === null ? t.toISOString() : `${formatLocal(t)}${offset}`;
}

/** The zone's offset from UTC at `t`, +01:00; null when it is not whole minutes. */
export function offsetOf(t: Date): string | null {
  const minutes = -t.getTimezoneOffset();
  if (!Number.isInteger(minutes)) return null;
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${pad(Math.trunc(abs / 60))}:${pad(abs % 60)}`;
}

const ISO =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

function daysIn(year: number, month: number): number {
  const isLeap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return [31, isLeap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
}

/** Parses ISO 8601 date-time text; null when it is not one. Without a zone it is local time. */
export function parseLocal(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  // Digits past the milliseconds are cut, not rounded: .9999 stays in its second.
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  const isEndOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysIn(year, month - 1) ||
    (hour > 23 && !isEndOfDay) ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  // setFullYear, as Date() and Date.UTC() read the years 0 to 99 as 1900 to 1999.
  const t = new Date(0);
  if (zone) {
    t.setUTCFullYear(year, month - 1, day);
    t.setUTCHours(hour, minute, second, ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      t.setTime(t.getTime() - sign * offset * 60000);
    }
  } else {
    t.setFullYear(year, month - 1, day);
    t.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(t.getTime()) ? null : t;
}
