/*
 * Checks that a remembered list written by one build loads in the other with no clock lost. A
 * fleet of plain and fully filled clocks is stored by written() with one build's writer and loaded
 * by readBy() with either build's reader, then compared on the members both builds know. The last
 * group stores hand-made JSON instead, to show that a bad new member costs that member and not the
 * clock.
 */
import { Clock } from '@/app/discovery/Clock';
import { HISTORY_MAX, type ClockEvent } from '@/app/discovery/clockEvents';
import { ELEMENT_MAX, loadRemembered, remember } from '@/app/discovery/remembered';
import { SimPreferences } from '@/sim/lan/prefs';
import { LastBuildClock, loadRemembered as lastLoad, remember as lastRemember } from './lastBuild';

// Files move between builds both ways (an update, a restore of an older backup): each build keeps
// every clock of the other's file.

const at = (minute: number) => new Date(2026, 5, 1, 12, minute, 0, 0);
/**
 * `ap` and `online` are left out because they are not remembered: LastBuildClock.fromJson sets
 * both to false.
 */
const BASE = ['name', 'ip', 'fw', 'id', 'mdns', 'chain', 'lastSeen', 'typed', 'opened'] as const;

function plainClock(name: string, ip: string): Clock {
  return new Clock(name, ip, '1.4.2', `id-${name}`, true, false, false, 3, at(1));
}

/** Every new field set, with a history as long as it gets and texts as long as they may be. */
function fullClock(name: string, ip: string): Clock {
  const c = plainClock(name, ip);
  c.opened = true;
  c.userName = 'Kitchen "big" \\ clock ' + 'x'.repeat(13);
  c.room = 'Ground floor, back';
  c.favourite = true;
  c.hidden = true;
  c.firstSeen = at(0);
  const events: ClockEvent[] = [];
  for (let i = 0; i < HISTORY_MAX; i++) {
    // `to` is 64 characters but grows as JSON: the quote takes 2 and each U+0001 takes 6, so 2 +
    // 63 × 6 = 380. Ten such events would already pass the 4096 characters the last build accepts
    // for one element.
    events.push({
      kind: 'firmware',
      at: at(i),
      from: 'f'.repeat(64),
      to: `"${'\u0001'.repeat(63)}`,
    });
  }
  c.history = events;
  return c;
}

/**
 * Gives clock-0a and clock-0b plain, clock-1a and clock-1b full. The b clocks have no address; an
 * empty ip is not made of digits and dots, so the last build's reader does not drop it as
 * unreachable.
 */
const FLEET = [
  (n: string, ip: string) => plainClock(n, ip),
  (n: string, ip: string) => fullClock(n, ip),
].flatMap((make, i) => [make(`clock-${i}a`, `192.168.1.${10 + i}`), make(`clock-${i}b`, '')]);

const base = (c: Clock | LastBuildClock) =>
  Object.fromEntries(BASE.map(k => [k, k === 'lastSeen' ? c.lastSeen?.getTime() : c[k]]));

async function written(by: 'this' | 'last', clocks: readonly Clock[]): Promise<SimPreferences> {
  const prefs = new SimPreferences();
  if (by === 'this') {
    await remember(new Map(clocks.map(c => [c.name, c])), prefs);
  } else {
    const last = clocks.map(c => {
      const l = new LastBuildClock(
        c.name,
        c.ip,
        c.fw,
        c.id,
        c.mdns,
        false,
        false,
        c.chain,
        c.lastSeen,
      );
      // Set by hand because the constructor does not take it, while base() compares it and the
      // full clocks have it on.
      l.opened = c.opened;
      return l;
    });
    await lastRemember(new Map(last.map(c => [c.name, c])), prefs);
  }
  return prefs;
}

async function readBy(by: 'this' | 'last', prefs: SimPreferences) {
  // The intersection type lets one map go to either loader. After `last` it holds plain
  // LastBuildClock objects, without the new fields.
  const byName = new Map<string, Clock & LastBuildClock>();
  const unreadable =
    by === 'this' ? await loadRemembered(byName, prefs) : await lastLoad(byName, prefs);
  return { clocks: [...byName.values()], unreadable };
}

describe('the remembered list between this build and the last', () => {
  test.each([
    ['this', 'this'],
    ['this', 'last'],
    ['last', 'this'],
    ['last', 'last'],
  ] as const)('written by %s build, read by %s: every clock, none unreadable', async (w, r) => {
    const prefs = await written(w, FLEET);
    const { clocks, unreadable } = await readBy(r, prefs);
    expect(unreadable).toEqual([]);
    expect(clocks.map(base)).toEqual(FLEET.map(base));
  });

  test('every element of a full record stays within what both builds read', async () => {
    const list = (await (await written('this', FLEET)).getStringList('clocks')) ?? [];
    for (const text of list) expect(text.length).toBeLessThanOrEqual(ELEMENT_MAX);
  });

  test('this build reads its own new fields back as written', async () => {
    const { clocks } = await readBy('this', await written('this', FLEET));
    const full = clocks.find(c => c.name === 'clock-1a')!;
    const want = FLEET.find(c => c.name === 'clock-1a')!;
    expect(full.userName).toBe(want.userName);
    expect(full.room).toBe(want.room);
    expect([full.favourite, full.hidden]).toEqual([true, true]);
    expect(full.firstSeen).toEqual(at(0));
    // the oldest events made room for the record to stay readable
    expect(full.history.length).toBeGreaterThan(0);
    // slice(-n) takes the newest n events, so the dropped ones must have come off the old end. The
    // length is checked first because slice(-0) would be the whole history.
    expect(full.history).toEqual(want.history.slice(-full.history.length));
    const plain = clocks.find(c => c.name === 'clock-0a')!;
    expect([plain.userName, plain.room, plain.favourite, plain.hidden]).toEqual([
      '',
      '',
      false,
      false,
    ]);
    expect([plain.firstSeen, plain.history]).toEqual([null, []]);
  });

  test('a record without the new fields is written as the last build wrote it, its time with its offset', async () => {
    const ours = (await (await written('this', FLEET.slice(0, 2))).getStringList('clocks')) ?? [];
    const theirs = (await (await written('last', FLEET.slice(0, 2))).getStringList('clocks')) ?? [];
    const offset = /("lastSeen":"[^"]+)[+-]\d\d:\d\d"/;
    // Checked before the offset is cut, because replace() leaves a text without one unchanged and
    // the comparison below would not notice. After the cut, the texts must match character for
    // character, member order included.
    expect(ours.every(t => offset.test(t))).toBe(true);
    expect(ours.map(t => t.replace(offset, '$1"'))).toEqual(theirs);
  });

  test('through the last build and back: every clock is kept, the new fields are not', async () => {
    const ours = await written('this', FLEET);
    const { clocks } = await readBy('last', ours);
    const again = new SimPreferences();
    await lastRemember(new Map(clocks.map(c => [c.name, c])), again);
    const back = await readBy('this', again);
    expect(back.clocks.map(base)).toEqual(FLEET.map(base));
    expect(back.clocks.every(c => c.userName === '' && c.history.length === 0)).toBe(true);
  });
});

describe('new members read leniently', () => {
  // Takes raw JSON members, so a test can store values the Clock type rules out. A record refused
  // as a whole would give undefined and fail the match.
  const read = async (members: string) => {
    const prefs = new SimPreferences();
    await prefs.setStringList('clocks', [`{"name":"c","ip":"192.168.1.9",${members}}`]);
    return (await readBy('this', prefs)).clocks[0];
  };

  test.each([
    ['"userName":7', { userName: '' }],
    ['"room":["a"]', { room: '' }],
    ['"favourite":"yes"', { favourite: false }],
    ['"hidden":1', { hidden: false }],
    ['"firstSeen":3', { firstSeen: null }],
    ['"history":{"kind":"moved"}', { history: [] }],
    ['"userName":" A\\u202eB \\u0007 "', { userName: 'AB' }],
    [`"room":"${'r'.repeat(40)}"`, { room: 'r'.repeat(32) }],
  ])('%s', async (members, want) => {
    // In the `A`…`B` row the blank before U+0007 becomes a trailing one only once that character
    // is gone, so trimming has to follow the removal. A room of 40 characters is cut to 32, not
    // refused.
    expect(await read(members)).toMatchObject(want);
  });

  test('history events of unknown kinds or shapes are left out, the rest kept', async () => {
    // This time has no offset, so it is read as local time and equals at(0) in whatever zone the
    // test runs.
    const ok = '{"kind":"moved","at":"2026-06-01T12:00:00.000","from":"a","to":"b"}';
    const c = await read(
      `"history":[${ok},{"kind":"renamed","at":"2026-06-01T12:00:00.000","from":"","to":""},` +
        `{"kind":"moved","at":"later","from":"a","to":"b"},7,` +
        `{"kind":"firmware","at":"2026-06-01T12:00:00.000","from":"${'x'.repeat(65)}","to":"b"}]`,
    );
    expect(c.history).toEqual([{ kind: 'moved', at: at(0), from: 'a', to: 'b' }]);
  });
});
