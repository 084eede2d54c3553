/*
 * Checks the text table and the JSON that the commands print for a list of clocks. The clocks are
 * built by hand and the table gets a fixed `now`, so whole outputs can be compared to the
 * character. Names and firmware texts holding control or invisible characters go through both
 * forms: the table replaces such characters, while the JSON escapes them and must read back
 * unchanged. The last tests cover what is added for look-alike names, moved clocks and rivals.
 */
import { offsetOf } from '@/app/discovery/localTime';
import { Clock } from '@/app/discovery/Clock';
import { hasHiddenCharacters } from '@/app/names/shownName';
import { clockJson, clockTable } from './format';

const now = new Date(2026, 11, 19, 18, 0, 0);
/**
 * After the id come mdns, ap, online, the number of displays and the last time seen. That time is
 * 90 seconds before `now`, which shows as "1 min ago".
 */
const kitchen = new Clock(
  'norbaflux-kitchen',
  '192.168.1.41',
  '2.4.1',
  'a1',
  true,
  false,
  true,
  2,
  new Date(2026, 11, 19, 17, 58, 30),
);
const hall = new Clock('norbaflux-hall', '', '', '', false, true, false, 1, null);

describe('clockTable', () => {
  test('aligns columns, shows absent values and ages', () => {
    // A column is as wide as its longest cell, plus two spaces: the first label has 23 characters,
    // so ADDRESS starts at index 25. Spaces at the end of a row are trimmed.
    expect(clockTable([kitchen, hall], now)).toBe(
      'LABEL                    ADDRESS       FIRMWARE  DISPLAYS  ONLINE  LAST SEEN\n' +
        'norbaflux-kitchen.local  192.168.1.41  2.4.1     2         yes     1 min ago\n' +
        'norbaflux-hall           -             -         1         no      never\n',
    );
  });

  test("with a name, room or hidden clock of the user's: their columns after the label", () => {
    // The constructor takes no name, room or hidden mark, so they are set afterwards. One clock
    // with any of them gives every row both columns, with "-" where a value is empty.
    const named = Object.assign(new Clock('k', '10.0.0.2', '', '', false, false, true, 1, null), {
      userName: 'Kitchen',
      room: 'Ground floor',
    });
    const hidden = Object.assign(new Clock('h', '10.0.0.3', '', '', false, false, true, 1, null), {
      hidden: true,
    });
    expect(clockTable([named, hidden], now)).toBe(
      'LABEL  NAME        ROOM          ADDRESS   FIRMWARE  DISPLAYS  ONLINE  LAST SEEN\n' +
        'k      Kitchen     Ground floor  10.0.0.2  -         1         yes     never\n' +
        'h      - (hidden)  -             10.0.0.3  -         1         yes     never\n',
    );
  });

  test('says so when there are no clocks', () => {
    expect(clockTable([], now)).toBe('No clocks found.\n');
  });

  test('control characters from a reply cannot reach the terminal', () => {
    const c = new Clock('x\u001b[2J', '1.2.3.4', 'v\r1', '', false, false, true, 1, null);
    expect(clockTable([c], now)).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);
    // Only the escape character is replaced; the "[2J" after it stays as plain text.
    expect(clockTable([c], now).split('\n')[1]).toMatch(/^x\ufffd\[2J +1\.2\.3\.4 +v\ufffd1 /);
  });
});

describe('what a peer may not send to the terminal', () => {
  // Controls, bidi, zero-width, default-ignorable and separators, each in a name from a reply.
  const hostile = [
    '\u{e0041}',
    '\u034f',
    '\u17b4',
    '\ufe0f',
    '\u{e0100}',
    '\u00a0',
    '\u3000',
    '\u2800',
    '\u3164',
    '\u001b[2J',
    '\u009b2J',
    '\u0085',
    '\u202e',
    '\u2066',
    '\u200b',
    '\u200d',
    '\ufeff',
    '\u00ad',
    '\u2028',
    '\u2029',
    '\ud800',
  ];
  // Line ends belong to the layout of both outputs, so they are taken out before the check.
  const unsafe = { test: (text: string) => hasHiddenCharacters(text.replace(/\n/g, '')) };

  test.each(hostile)('%j in a name: replaced in the table, the columns stay', bad => {
    const c = new Clock(`a${bad}b`, '1.2.3.4', `v${bad}1`, '', false, false, true, 1, null);
    const table = clockTable([c, kitchen], now);
    expect(unsafe.test(table)).toBe(false);
    const [head, first, second] = table.split('\n');
    // One or more, as some of these characters take two UTF-16 units. Cells are replaced before
    // the widths are measured, so padding counts what is really printed.
    expect(first).toMatch(/^a\ufffd+/);
    // Each cell takes its place: the address column starts where the header's does.
    expect(first.indexOf('1.2.3.4')).toBe(head.indexOf('ADDRESS'));
    expect(second.indexOf('192.168.1.41')).toBe(head.indexOf('ADDRESS'));
  });

  test.each(hostile)('%j in a name: escaped in --json, which reads back the same', bad => {
    const c = new Clock(`a${bad}b`, '1.2.3.4', '', '', false, false, true, 1, null);
    const json = clockJson([c]);
    expect(unsafe.test(json)).toBe(false);
    expect((JSON.parse(json) as { name: string }[])[0].name).toBe(`a${bad}b`);
  });
});

test('a name that looks like another listed one: a line under the table, a key in --json', () => {
  // The second letter is a Cyrillic one that looks like a Latin "o", so the two names differ as
  // strings.
  const fake = new Clock(
    'n\u043Erbaflux-kitchen',
    '192.168.1.66',
    '',
    '',
    true,
    false,
    true,
    1,
    null,
  );
  const table = clockTable([kitchen, fake, hall], now).split('\n');
  // The header and three rows take indexes 0 to 3. Each of the pair names the other, `hall` gets
  // no line, and the last entry is what follows the final line end.
  expect(table.slice(4)).toEqual([
    'norbaflux-kitchen.local looks like n\u043Erbaflux-kitchen',
    'n\u043Erbaflux-kitchen looks like norbaflux-kitchen',
    '',
  ]);
  const json = JSON.parse(clockJson([kitchen, fake, hall])) as { looksLike?: string[] }[];
  expect(json.map(c => c.looksLike)).toEqual([
    ['n\u043Erbaflux-kitchen'],
    ['norbaflux-kitchen'],
    undefined,
  ]);
});

// The time is written in local time with its offset, so the expected text takes the offset from
// `offsetOf` and holds in any time zone.
test('clockJson holds the stored form plus online, ap and label, in list order', () => {
  expect(JSON.parse(clockJson([kitchen, hall]))).toEqual([
    {
      name: 'norbaflux-kitchen',
      ip: '192.168.1.41',
      fw: '2.4.1',
      id: 'a1',
      mdns: true,
      chain: 2,
      lastSeen: `2026-12-19T17:58:30.000${offsetOf(kitchen.lastSeen!)}`,
      online: true,
      ap: false,
      label: 'norbaflux-kitchen.local',
      notes: [],
    },
    {
      name: 'norbaflux-hall',
      ip: '',
      fw: '',
      id: '',
      mdns: false,
      chain: 1,
      lastSeen: null,
      online: false,
      ap: true,
      label: 'norbaflux-hall',
      notes: [],
    },
  ]);
});

test('a clock that moved or has a rival gets its notes under the table and in the JSON', () => {
  const now = new Date(2026, 11, 19, 18, 0, 0);
  const c = new Clock('norbaflux-attic', '192.168.1.71', '', 'x', false, false, true, 1, now);
  // The move and the rival each give one note, with the move first. The table puts the label
  // before each; the JSON holds the bare texts.
  c.note({ kind: 'moved', at: now, from: '192.168.1.70', to: '192.168.1.71' });
  c.rival = '192.168.1.250';
  const table = clockTable([c], now);
  expect(table).toContain('\nNotes:\nnorbaflux-attic: Moved from 192.168.1.70 to 192.168.1.71\n');
  expect(table).toContain('norbaflux-attic: A device at 192.168.1.250 also answers');
  const [json] = JSON.parse(clockJson([c], now)) as { notes: string[] }[];
  expect(json.notes).toHaveLength(2);
});
