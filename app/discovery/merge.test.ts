/*
 * Checks how one clock's reply is merged into a map of clocks keyed by name: which replies count,
 * which fields they set, how many clocks they may add, who makes room in a full list and what
 * history is left. Each test parses a reply from text and passes it to `seen` with a source
 * address and an `Intake`, then inspects the map and the clocks, which are changed in place. The
 * `Intake` holds what one scan has spent and heard, so tests of caps share one across calls and
 * call `renew` to start the next scan. Address changes wait in `intake.moves` until `follow`
 * carries them out. Time is frozen so that dates can be compared exactly.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { Clock } from './Clock';
import { parseJson, type JsonObject } from './json';
import {
  CLOCKS_MAX,
  follow,
  Intake,
  ipClaim,
  NEW_PER_SCAN_MAX,
  NEW_PER_SOURCE_MAX,
  PER_ADDRESS_MAX,
  PER_NAME_MAX,
  seen,
} from './merge';
import { phoneReach, Reach } from '@/app/network/reach';

/**
 * Parsed with the app's own parser because the tables below depend on how a number is written: 3
 * and 3.0 give different chains, and a 20-digit id keeps all its digits, which `JSON.parse` would
 * round. The cast holds only for text that is a JSON object.
 */
const reply = (text: string) => parseJson(text) as JsonObject;
const FROM = '192.168.1.50';

/**
 * Each call gets a new `Intake`, so no cap or heard clock carries over from an earlier reply. The
 * `known` clocks go into the map themselves, not as copies, so a test can look at its own object
 * afterwards.
 */
function merged(text: string, known: Clock[] = []): Map<string, Clock> {
  const byName = new Map(known.map(c => [c.name, c]));
  seen(byName, reply(text), FROM, new Intake(systemTime));
  return byName;
}

describe('seen', () => {
  // The frozen time lets an expected `new Date()` equal the one the merge takes. Months count from
  // 0, so 11 is December.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 19, 18, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  // The marker must be the number 1: the text "1" and `true` are refused, so nothing is coerced.
  // The name must be there and not be empty.
  test.each([
    '{"name":"k"}',
    '{"nf":"1","name":"k"}',
    '{"nf":true,"name":"k"}',
    '{"nf":2,"name":"k"}',
    '{"nf":1}',
    '{"nf":1,"name":""}',
    '{"nf":1,"name":null}',
  ])('%s changes nothing', text => {
    expect(merged(text).size).toBe(0);
  });

  test('a new clock takes the source address and the defaults of absent members', () => {
    // A marker written 1.0 is accepted as 1, unlike a chain, where 3.0 falls back to the default.
    const c = merged('{"nf":1.0,"name":"kitchen"}').get('kitchen')!;
    const expected = new Clock('kitchen', FROM, '', '', false, false, true, 1, new Date());
    // These fields are not constructor arguments. A first answer makes first and last seen the
    // same moment and counts as confirmation.
    expected.heardAt = FROM;
    expected.firstSeen = expected.lastSeen;
    expected.confirmed = true;
    expect(c).toEqual(expected);
  });

  // A chain counts only when written as a whole number that a double holds exactly:
  // 9007199254740991 (2^53 - 1) is kept, one more gives the default 1, and so does a 1 with 400
  // zeros, which would overflow to Infinity. The -0 row matters because `toEqual` tells -0 from 0.
  test.each<[string, keyof Clock, unknown]>([
    ['"ip":"10.0.0.7"', 'ip', FROM],
    ['"ip":null', 'ip', FROM],
    ['"fw":1.5', 'fw', '1.5'],
    ['"id":12345678901234567890', 'id', '12345678901234567890'],
    ['"mdns":1', 'mdns', true],
    ['"mdns":1.0', 'mdns', true],
    ['"mdns":true', 'mdns', true],
    ['"mdns":"true"', 'mdns', false],
    ['"ap":1', 'ap', true],
    ['"ap":0', 'ap', false],
    ['"chain":3', 'chain', 3],
    ['"chain":"3"', 'chain', 1],
    ['"chain":3.0', 'chain', 1],
    ['"chain":-2', 'chain', -2],
    ['"chain":-0', 'chain', 0],
    ['"chain":9007199254740991', 'chain', 9007199254740991],
    ['"chain":9007199254740992', 'chain', 1],
    [`"chain":1${'0'.repeat(400)}`, 'chain', 1],
  ])('%s', (member, field, value) => {
    const byName = merged(`{"nf":1,"name":"k",${member}}`);
    expect([...byName.values()][0][field]).toEqual(value);
  });

  test.each(['name', 'fw', 'id'])(
    'a %s of 64 characters is kept, one of 65 drops the reply',
    key => {
      // This `reply` hides the outer one and gives text, not an object. The computed key comes
      // last, so for 'name' it replaces 'k'. An é takes two bytes in UTF-8, so 64 of them kept as
      // 128 bytes show that the limit counts characters.
      const reply = (length: number) =>
        JSON.stringify({ nf: 1, name: 'k', [key]: 'é'.repeat(length) });
      const kept = merged(reply(64));
      // Takes the first value instead of looking up 'k', since for 'name' the map key is the long
      // text itself.
      expect([...kept.values()][0][key as 'name' | 'fw' | 'id']).toBe('é'.repeat(64));
      // With a long fw or id the name still matches this clock. It stays offline with its old
      // firmware, so the whole reply is dropped and not just the member that is too long.
      const k = new Clock('k', '10.0.0.1', 'old', '', false, false, false, 1, null);
      expect([...merged(reply(65), [k]).values()]).toEqual([k]);
      expect(k).toMatchObject({ fw: 'old', online: false });
    },
  );

  test('a number as name becomes its decimal text', () => {
    expect([...merged('{"nf":1,"name":42}').keys()]).toEqual(['42']);
  });

  test('a known name is updated in place and keeps its position', () => {
    const a = new Clock('a', FROM, 'old', 'x', true, false, false, 4, null);
    const b = new Clock('b', '10.0.0.2', '', '', false, false, false, 1, null);
    const byName = merged('{"nf":1,"name":"a","fw":"new","id":"x"}', [a, b]);
    // A Map keeps insertion order, so deleting and adding 'a' again would put it behind 'b'.
    expect([...byName.keys()]).toEqual(['a', 'b']);
    expect(byName.get('a')).toBe(a);
    // Members the reply leaves out go back to their defaults instead of keeping old values: mdns
    // from true to false, chain from 4 to 1.
    expect(a).toMatchObject({ ip: FROM, fw: 'new', id: 'x', mdns: false, chain: 1, online: true });
    expect(a.lastSeen).toEqual(new Date());
  });
});

describe('what a reply may add', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 19, 18, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  // Unlike `merged`, this takes the caller's map and `Intake`, so several replies can count as one
  // scan.
  const ask = (byName: Map<string, Clock>, intake: Intake, name: string, from = FROM) =>
    seen(byName, reply(`{"nf":1,"name":"${name}"}`), from, intake);

  test.each([
    ['"10.0.0.7"', '10.0.0.7'],
    ['"172.31.255.254"', '172.31.255.254'],
    ['"kitchen.local"', FROM],
    ['"evil.com/x"', FROM],
    ['"010.0.0.7"', FROM],
    ['"10.0.0.7 "', FROM],
    ['3232235777', FROM],
    ['""', FROM],
    ['"8.8.8.8"', FROM],
    ['"172.32.0.1"', FROM],
    ['"127.0.0.1"', FROM],
    ['"0.0.0.5"', FROM],
    ['"169.254.1.1"', FROM],
    ['"224.0.0.251"', FROM],
    ['"255.255.255.255"', FROM],
    ['"10.0.0.0"', FROM],
    ['"10.0.0.255"', FROM],
  ])('an "ip" of %s is asked at %s; the reply alone keeps the clock at its source', (claim, ip) => {
    const text = `{"nf":1,"name":"k","ip":${claim}}`;
    // `ipClaim` gives no value for a claim that is not worth asking, hence the fallback to the
    // source. Even a usable claim is only a place to ask: the merge below still files the clock
    // under FROM.
    expect(ipClaim(reply(text), FROM, Reach.PRIVATE_ONLY) ?? FROM).toBe(ip);
    expect(merged(text).get('k')!.ip).toBe(FROM);
  });

  test.each(['8.8.8.8', '127.0.0.1', '224.0.0.251', '0.0.0.0', '169.254.9.9', 'fe80::1'])(
    'a reply from %s adds and changes nothing, whatever its "ip"',
    from => {
      const k = new Clock('k', '10.0.0.1', 'old', '', false, false, false, 1, null);
      const byName = new Map([['k', k]]);
      for (const text of [
        '{"nf":1,"name":"k","fw":"new"}',
        '{"nf":1,"name":"n","ip":"10.0.0.9"}',
      ]) {
        seen(byName, reply(text), from, new Intake(systemTime));
      }
      expect([...byName.values()]).toEqual([k]);
      // The list check above compares `k` with itself, so it would pass even if `k` had been
      // changed in place. This line is what catches that.
      expect(k.fw).toBe('old');
    },
  );

  test.each([
    ['203.0.113.7', '203.0.113.7', '203.0.113.7'],
    ['127.0.0.1', '127.0.0.1', '127.0.0.1'],
    ['169.254.1.1', '169.254.1.1', '169.254.1.1'],
    ['203.0.113.8', '203.0.113.7', null],
    ['0.0.0.5', '0.0.0.5', null],
    ['224.0.0.251', '224.0.0.251', null],
    ['255.255.255.255', '255.255.255.255', null],
    ['10.0.0.9', '10.0.0.9', '10.0.0.9'],
  ])('a reply from %s to a probe of the typed %s keeps the clock at %s', (from, typed, ip) => {
    const byName = new Map<string, Clock>();
    const text = '{"nf":1,"name":"k","ip":"10.0.0.8"}';
    seen(byName, reply(text), from, new Intake(systemTime), typed);
    expect(byName.get('k')?.ip ?? null).toBe(ip);
    // The user's choice: kept in a full list, and loaded again though out of reach.
    expect(byName.get('k')?.typed).toBe(ip === null ? undefined : true);
  });

  test('a public source on the phone network is in reach', async () => {
    const intake = new Intake(systemTime);
    const byName = new Map<string, Clock>();
    const interfaces = { list: async () => [{ name: 'wlan0', addresses: ['203.0.113.5'] }] };
    intake.renew(
      await phoneReach(interfaces, { ip: '203.0.113.5', prefix: 16 }, [], new Logger(systemTime)),
    );
    ask(byName, intake, 'a', '203.0.113.60');
    ask(byName, intake, 'b', '203.0.7.9');
    ask(byName, intake, 'c', '198.51.100.9');
    expect([...byName.keys()]).toEqual(['a', 'b']);
  });

  test(`one source adds at most ${NEW_PER_SOURCE_MAX} clocks a scan, and ${PER_ADDRESS_MAX} stay at an address`, () => {
    const intake = new Intake(systemTime);
    const byName = new Map<string, Clock>();
    // Asks one name more than the cap allows; the last, `n${NEW_PER_SOURCE_MAX}`, is refused and
    // is tried again after the renewal below.
    for (let i = 0; i < NEW_PER_SOURCE_MAX + 1; i++) ask(byName, intake, `n${i}`);
    expect(byName.size).toBe(NEW_PER_SOURCE_MAX);
    ask(byName, intake, 'other', '192.168.1.51');
    expect(byName.has('other')).toBe(true);
    // Set offline by hand to show that a listed clock is still updated when its source may add no
    // more.
    byName.get('n0')!.online = false;
    ask(byName, intake, 'n0');
    expect(byName.get('n0')!.online).toBe(true);
    intake.renew(Reach.PRIVATE_ONLY);
    ask(byName, intake, `n${NEW_PER_SOURCE_MAX}`);
    // The size is FROM's clocks plus 'other', so the retried name was refused again. The renewal
    // gave the source a new allowance, but its address already holds as many clocks as may stay
    // there.
    expect(byName.size).toBe(NEW_PER_SOURCE_MAX + 1);
    // The user's own choice is not counted.
    seen(byName, reply('{"nf":1,"name":"mine"}'), FROM, intake, FROM);
    expect(byName.get('mine')).toMatchObject({ ip: FROM, typed: true });
  });

  test(`another device under a listed name gets "name (2)", up to ${PER_NAME_MAX} under one name`, () => {
    const intake = new Intake(systemTime);
    const byName = new Map<string, Clock>();
    const answer = (id: string, from: string) =>
      seen(byName, reply(`{"nf":1,"name":"k","id":"${id}"}`), from, intake);
    answer('a', '192.168.1.51');
    answer('b', '192.168.1.52');
    // A record without an id takes one only at its own address.
    seen(byName, reply('{"nf":1,"name":"k"}'), '192.168.1.53', intake);
    // Comes from the address of the reply without an id just before, and the list ends with one
    // record there, not two.
    answer('c', '192.168.1.53');
    answer('d', '192.168.1.54');
    expect([...byName.values()].map(c => [c.name, c.label, c.ip, c.id])).toEqual([
      ['k', 'k', '192.168.1.51', 'a'],
      ['k (2)', 'k (2)', '192.168.1.52', 'b'],
      ['k (3)', 'k (3)', '192.168.1.53', 'c'],
      ['k (4)', 'k (4)', '192.168.1.54', 'd'],
    ]);
    expect(answer('e', '192.168.1.55')).toBeNull();
    // Each answers again into its own record, also after a restart.
    const again = new Map([...byName].map(([k, c]) => [k, Clock.fromJson(c.toJson())]));
    // The reply still says "k", so only the id leads it to "k (2)". That needs both the id and the
    // name the device answers with to survive the trip through JSON.
    seen(
      again,
      reply('{"nf":1,"name":"k","id":"b","fw":"2"}'),
      '192.168.1.52',
      new Intake(systemTime),
    );
    expect(again.get('k (2)')).toMatchObject({ fw: '2', answersAs: 'k', online: true });
    expect(again.size).toBe(4);
  });

  test(`new clocks from all sources together: at most ${NEW_PER_SCAN_MAX} a scan`, () => {
    // Every name and source below is used once, so neither the cap per source nor the one per
    // address is reached, and only the total can refuse the last one.
    const intake = new Intake(systemTime);
    const byName = new Map<string, Clock>();
    // Forged sources, one name each, as from one device in one burst.
    for (let i = 0; i <= NEW_PER_SCAN_MAX; i++) ask(byName, intake, `f${i}`, `192.168.2.${i + 1}`);
    expect(byName.size).toBe(NEW_PER_SCAN_MAX);
    ask(byName, intake, 'f0', '192.168.2.1');
    expect(byName.get('f0')!.online).toBe(true);
    intake.renew(Reach.PRIVATE_ONLY);
    ask(byName, intake, 'real', '192.168.1.77');
    expect(byName.has('real')).toBe(true);
  });
});

describe('a full list', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 19, 18, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  const ago = (minutes: number) => new Date(Date.now() - minutes * 60000);
  type Kind = 'confirmed' | 'unconfirmed' | 'typed' | 'opened';
  /** A full list: CLOCKS_MAX - n confirmed ones, then the n given, each an hour older. */
  function full(...last: Kind[]): Map<string, Clock> {
    const byName = new Map<string, Clock>();
    const add = (name: string, lastSeen: Date | null, kind: Kind = 'confirmed') => {
      // The last number runs from 1 to 250 and then starts over, which avoids .0 and .255. None of
      // these addresses is FROM, so the newcomer does not meet the cap per address.
      const c = new Clock(
        name,
        `192.168.2.${(byName.size % 250) + 1}`,
        '',
        '',
        false,
        false,
        false,
        1,
        lastSeen,
      );
      c.typed = kind === 'typed';
      c.opened = kind === 'opened';
      // Typed and opened clocks count as confirmed too, so only 'unconfirmed' leaves the mark off.
      c.confirmed = kind !== 'unconfirmed';
      byName.set(name, c);
    };
    for (let i = 0; i < CLOCKS_MAX - last.length; i++) add(`c${i}`, ago(1));
    // The first of the given clocks was never seen, the second was seen 2 hours ago and the third
    // 3 hours ago, all behind the filler clocks of a minute ago.
    last.forEach((kind, i) => add(`old-${kind}-${i}`, i === 0 ? null : ago(60 * (i + 1)), kind));
    return byName;
  }
  const newcomer = (byName: Map<string, Clock>, intake = new Intake(systemTime), typed?: string) =>
    seen(byName, reply('{"nf":1,"name":"new"}'), FROM, intake, typed);

  // After the kinds come the clock an ordinary newcomer replaces, null when it is refused, and the
  // one a typed newcomer replaces. In the second row the unconfirmed clock seen 2 hours ago goes
  // before the one seen 3 hours ago. In the third only the typed newcomer gets in, and the
  // confirmed clock that was never seen goes.
  test.each<[string, Kind[], string | null, string | null]>([
    [
      'a never confirmed one goes, never seen first',
      ['unconfirmed', 'unconfirmed', 'unconfirmed'],
      'old-unconfirmed-0',
      'old-unconfirmed-0',
    ],
    [
      'then the newest seen',
      ['confirmed', 'unconfirmed', 'unconfirmed'],
      'old-unconfirmed-1',
      'old-unconfirmed-1',
    ],
    ['never one confirmed before it', ['confirmed', 'typed', 'opened'], null, 'old-confirmed-0'],
    [
      "never the user's",
      ['typed', 'opened', 'unconfirmed'],
      'old-unconfirmed-2',
      'old-unconfirmed-2',
    ],
  ])(
    "a new clock: %s; the user's own takes a place all the same",
    (_case, kinds, replaced, forUser) => {
      const found = full(...kinds);
      const before = found.size;
      const added = newcomer(found);
      expect(added === null).toBe(replaced === null);
      // The size holds in both cases: either one clock went for the one that came, or nothing
      // changed.
      expect(found.size).toBe(before);
      if (replaced !== null) expect(found.has(replaced)).toBe(false);
      // A second full list, because the first may already have lost the clock that should go.
      const typed = full(...kinds);
      expect(newcomer(typed, new Intake(systemTime), FROM)).toMatchObject({ typed: true });
      expect(typed.has(forUser!)).toBe(false);
      expect(typed.size).toBe(CLOCKS_MAX);
    },
  );

  test("a clock heard this scan, typed or opened never makes room; the user's own goes past", () => {
    const byName = new Map<string, Clock>();
    const intake = new Intake(systemTime);
    for (let i = 0; i < CLOCKS_MAX; i++) {
      // These clocks were never seen and are not marked confirmed, so by the table above they
      // would be the first to go. Only being typed, opened or heard in this scan keeps them.
      const c = new Clock(`c${i}`, '', '', '', false, false, false, 1, null);
      if (i % 3 === 0) c.typed = true;
      else if (i % 3 === 1) c.opened = true;
      else intake.heard.add(c);
      byName.set(c.name, c);
    }
    const before = [...byName.values()];
    expect(newcomer(byName, intake)).toBeNull();
    expect([...byName.values()]).toEqual(before);
    expect(newcomer(byName, intake, FROM)).toMatchObject({ name: 'new', typed: true });
    // With nobody left to replace, the typed clock makes the list one longer than its cap instead
    // of being refused.
    expect(byName.size).toBe(CLOCKS_MAX + 1);
  });
});

describe('the history a reply leaves', () => {
  const now = new Date(2026, 11, 19, 18, 0, 0);
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());
  const known = (ip: string, fw: string, id = '') =>
    new Clock('kitchen', ip, fw, id, false, false, false, 1, null);

  /** Merges a reply from FROM, and follows the clock there once its own address was silent. */
  function mergedFollowed(text: string, clock: Clock): void {
    // `seen` only notes a new address in `intake.moves`; `follow` then moves the clock. Calling it
    // at once stands for the old address having stayed silent.
    const byName = new Map([[clock.name, clock]]);
    const intake = new Intake(systemTime);
    seen(byName, reply(text), FROM, intake);
    for (const move of intake.moves.values()) follow(byName, move, intake);
  }

  // An event needs a value on both sides: an empty address or firmware before, or an empty
  // firmware now, leaves none. When both change, the move is listed before the firmware. Each
  // row's clock is changed by its test, so it cannot serve two rows.
  test.each([
    ['same address and firmware', known(FROM, '1.4'), '1.4', []],
    ['another address', known('192.168.1.9', '1.4'), '1.4', [['moved', '192.168.1.9', FROM]]],
    ['no address before', known('', '1.4'), '1.4', []],
    ['new firmware', known(FROM, '1.4'), '1.5', [['firmware', '1.4', '1.5']]],
    ['no firmware before', known(FROM, ''), '1.5', []],
    ['no firmware now', known(FROM, '1.4'), '', []],
    [
      'both',
      known('192.168.1.9', '1.4'),
      '1.5',
      [
        ['moved', '192.168.1.9', FROM],
        ['firmware', '1.4', '1.5'],
      ],
    ],
  ])('%s', (_, clock, fw, events) => {
    mergedFollowed(`{"nf":1,"name":"kitchen","fw":"${fw}"}`, clock);
    expect(clock.history.map(e => [e.kind, e.from, e.to])).toEqual(events);
    expect(clock.history.every(e => e.at.getTime() === now.getTime())).toBe(true);
  });

  test('its id answering at a second address while it answers too is noted once, and moves nothing', () => {
    const clock = known(FROM, '1.4', 'mine');
    const byName = new Map([[clock.name, clock]]);
    const intake = new Intake(systemTime);
    // The clock's own address answers first in this scan, so the same id from .77 is a second
    // place and not a move. Three such replies leave one event.
    seen(byName, reply('{"nf":1,"name":"kitchen","id":"mine"}'), FROM, intake);
    for (let i = 0; i < 3; i++) {
      seen(byName, reply('{"nf":1,"name":"kitchen","id":"mine"}'), '192.168.1.77', intake);
    }
    expect(clock.history).toEqual([{ kind: 'alsoAt', at: now, from: '192.168.1.77', to: '' }]);
    expect(clock.ip).toBe(FROM);
    expect(intake.moves.size).toBe(0);
  });

  test('keeps the latest 20 events', () => {
    const clock = known('192.168.1.2', '');
    const byName = new Map([[clock.name, clock]]);
    // Makes 27 moves, from .2 to .3 up to .28 to .29, so the first 7 events must drop out. A new
    // `Intake` each time makes every move a scan of its own; within one scan the clock would
    // already have been heard at its old address.
    for (let i = 3; i < 30; i++) {
      const intake = new Intake(systemTime);
      seen(byName, reply('{"nf":1,"name":"kitchen"}'), `192.168.1.${i}`, intake);
      for (const move of intake.moves.values()) follow(byName, move, intake);
    }
    expect(clock.history).toHaveLength(20);
    expect(clock.history[19]).toMatchObject({ from: '192.168.1.28', to: '192.168.1.29' });
  });

  test('the first answer sets first seen once; an older record takes its last seen', () => {
    const older = known(FROM, '');
    older.lastSeen = new Date(2025, 0, 1);
    merged('{"nf":1,"name":"kitchen"}', [older]);
    // The old last seen has to be copied before the reply overwrites it with the current time; in
    // the other order the clock would seem to be first seen today.
    expect(older.firstSeen).toEqual(new Date(2025, 0, 1));
    expect(older.lastSeen).toEqual(now);
  });
});
