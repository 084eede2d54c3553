/*
 * Checks what a clock record shows and how it survives storage: its label, its admin address and
 * its JSON form. Records are built directly or read from JSON text, then compared as whole objects
 * or exact strings, so a changed member order or default fails here. Malformed values fall into
 * two groups: those replaced by a default and those that make the whole record unreadable.
 */
import { Clock } from './Clock';
import { parseJson, toJsonText, type JsonObject } from './json';
import { formatLocal, offsetOf } from './localTime';

/**
 * Goes through the app's own parser, not JSON.parse, because the number checks in fromJson need
 * its number values: 2 and 2.0 must stay distinct. The cast is unchecked, so pass only texts that
 * hold an object.
 */
const read = (text: string) => Clock.fromJson(parseJson(text) as JsonObject);

describe('label', () => {
  test.each([
    ['Kitchen', true, 'Kitchen.local'],
    ['Kitchen', false, 'Kitchen'],
    ['10.0.0.7', true, '10.0.0.7'],
    // no host name: shown as it is
    ['10.0.0.7x', true, '10.0.0.7x'],
    ['norbaflux-twin #2', true, 'norbaflux-twin #2'],
    ['norbaflux küche', true, 'norbaflux küche'],
  ])('%s with mdns %s shows as %s', (name, mdns, label) => {
    // Only a name that could be a single host label gets ".local": a dot, a space, "#" or "ü"
    // rules it out.
    expect(new Clock(name, '', '', '', mdns, false, false, 1, null).label).toBe(label);
  });

  test('the host its service is on, when known, is the label, and is remembered', () => {
    const c = new Clock('norbaflux-twin', '', '', '', true, false, false, 1, null);
    // The name alone would give "norbaflux-twin.local", so the "-2" proves that the service's host
    // is used first.
    c.mdnsHost = 'norbaflux-twin-2.local';
    expect(c.label).toBe('norbaflux-twin-2.local');
    expect(Clock.fromJson(c.toJson()).label).toBe('norbaflux-twin-2.local');
    // a stored text that is no host under .local is not shown as one
    expect(Clock.fromJson({ ...c.toJson(), host: 'evil.example' }).label).toBe(
      'norbaflux-twin.local',
    );
  });
});

describe('adminUrl', () => {
  test.each([
    ['192.168.1.42', 'http://192.168.1.42/admin'],
    ['kitchen.local', 'http://kitchen.local/admin'],
    ['evil.com/x?', 'http://invalid.invalid/'],
    ['user@evil.com', 'http://invalid.invalid/'],
    ['1.2.3.4:8080', 'http://invalid.invalid/'],
    ['', 'http://invalid.invalid/'],
  ])('ip %j', (ip, url) => {
    // The host must stand alone: a path, a user part or a port makes the address unusable instead
    // of being cut off.
    expect(new Clock('c', ip, '', '', false, false, false, 1, null).adminUrl).toBe(url);
  });
});

describe('JSON form', () => {
  // Months count from 0, so 11 is December. The time is local, and the expected text takes its
  // offset from offsetOf, which lets the test pass in any time zone.
  const seen = new Date(2026, 11, 19, 17, 55, 49, 123);

  test('writes the members in order, compactly, without ap and online', () => {
    const c = new Clock('desk', '10.0.0.9', '2.1', 'ab12', false, true, true, 3, seen);
    expect(toJsonText(c.toJson())).toBe(
      '{"name":"desk","ip":"10.0.0.9","fw":"2.1","id":"ab12","mdns":false,"chain":3,' +
        `"lastSeen":"2026-12-19T17:55:49.123${offsetOf(seen)}"}`,
    );
  });

  test('round trip keeps every remembered field and clears ap and online', () => {
    const c = new Clock('desk', '10.0.0.9', '2.1', 'ab12', false, true, true, 12, seen);
    const back = read(toJsonText(c.toJson()));
    // The two false values after mdns are ap and online, both true in the original: a loaded clock
    // counts as offline until it answers.
    expect(back).toEqual(
      new Clock('desk', '10.0.0.9', '2.1', 'ab12', false, false, false, 12, seen),
    );
  });

  test.each([
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 1],
    ['1' + '0'.repeat(400), 1],
  ])('a stored chain of %s reads as %s and is written back as that', (digits, chain) => {
    // 9007199254740991 is the largest integer a number holds with certainty; one more reads as 1.
    // The second read shows that the replacement is stable through a save.
    const back = read(`{"name":"x","chain":${digits}}`);
    expect(back.chain).toBe(chain);
    expect(read(toJsonText(back.toJson())).chain).toBe(chain);
  });

  test.each([Infinity, NaN, 1e300, 2.5])('a chain of %s is written as 1', chain => {
    // The invalid date is part of the check: it is written as null, so neither a bad count nor a
    // bad time makes a save fail.
    const c = new Clock('x', '', '', '', false, false, false, chain, new Date(NaN));
    expect(toJsonText(c.toJson())).toBe(
      '{"name":"x","ip":"","fw":"","id":"","mdns":false,"chain":1,"lastSeen":null}',
    );
  });

  test('defaults for absent and null members', () => {
    // Null and absent give the same record. Note that mdns defaults to true, unlike the other
    // flags.
    expect(read('{"ip":null,"mdns":null,"chain":null,"lastSeen":null}')).toEqual(
      new Clock('', '', '', '', true, false, false, 1, null),
    );
    expect(read('{}')).toEqual(new Clock('', '', '', '', true, false, false, 1, null));
  });

  test('a lastSeen that is no date-time reads as none', () => {
    expect(read('{"name":"x","lastSeen":"yesterday"}').lastSeen).toBeNull();
    // A text without an offset is read as local time and comes back with the same digits.
    expect(formatLocal(read('{"lastSeen":"2026-01-02T03:04:05.006"}').lastSeen!)).toBe(
      '2026-01-02T03:04:05.006',
    );
  });

  test.each([
    '{"name":7}',
    '{"ip":true}',
    '{"fw":1.5}',
    '{"id":[]}',
    '{"mdns":1}',
    '{"mdns":"true"}',
    '{"chain":2.0}',
    '{"chain":"2"}',
    '{"chain":2e0}',
    '{"lastSeen":1766000000}',
  ])('%s is unreadable', text => {
    // 2.0 and 2e0 equal 2 in value but are refused for the way they are written. A wrong type
    // throws for these members, while an unparsable date text only reads as none.
    expect(() => read(text)).toThrow();
  });
});
