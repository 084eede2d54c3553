/*
 * Checks the text under a clock's label, its no-break form and the name given to screen readers.
 * Each row overrides a few fields of `base`, an online clock with nothing extra to tell, and a
 * fixed `now` keeps the ages stable.
 */
import { NO_BREAK, spokenStatus, statusLine } from './statusLine';

const now = new Date(2026, 5, 1, 12, 0, 0);
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
/**
 * Taken from the function's own parameter, as the module does not export that type.
 */
type Fields = Parameters<typeof statusLine>[0];
const base: Fields = {
  ip: '192.168.1.42',
  fw: '',
  chain: 1,
  ap: false,
  online: true,
  lastSeen: null,
};

describe('statusLine', () => {
  test.each<[string, Partial<Fields>, string]>([
    ['online, address only', {}, '192.168.1.42'],
    ['firmware and chain', { fw: '1.4.2', chain: 3 }, '192.168.1.42 · firmware 1.4.2 · 3 displays'],
    ['two displays', { chain: 2 }, '192.168.1.42 · 2 displays'],
    ['on its hotspot', { ip: '192.168.4.1', ap: true }, '192.168.4.1 · on its hotspot'],
    [
      'all pieces',
      { fw: '2.0', chain: 4, ap: true },
      '192.168.1.42 · firmware 2.0 · 4 displays · on its hotspot',
    ],
    [
      'offline, never seen',
      { online: false, fw: '1.4.2' },
      '192.168.1.42 · offline · last seen never',
    ],
    [
      'offline, seen 3 hours ago',
      { online: false, chain: 3, lastSeen: hoursAgo(3) },
      '192.168.1.42 · offline · last seen 3 h ago',
    ],
  ])('%s', (_, fields, line) => {
    // An offline clock drops its firmware, displays and hotspot, even when those fields are set.
    expect(statusLine({ ...base, ...fields }, now)).toBe(line);
  });
});

test.each<[Partial<Fields>, string]>([
  [{ online: false, lastSeen: hoursAgo(3) }, '192.168.1.42 ·_offline ·_last_seen_3_h_ago'],
  [{ online: false, lastSeen: now }, '192.168.1.42 ·_offline ·_last_seen_just_now'],
  [
    { fw: '1.4.2', chain: 2, ap: true },
    '192.168.1.42 ·_firmware_1.4.2 ·_2_displays ·_on_its_hotspot',
  ],
])('with NO_BREAK a line breaks only before the dot between parts: %j', (fields, line) => {
  // Underscores in the rows stand for the no-break space, which looks like a plain one. The only
  // plain space left is the one before each dot, where the line may wrap.
  expect(statusLine({ ...base, ...fields }, now, NO_BREAK)).toBe(line.replace(/_/g, NO_BREAK));
});

test.each<[Partial<Fields>, string]>([
  [{ fw: '1.4.2', chain: 3 }, 'kitchen.local, online, 192.168.1.42, firmware 1.4.2, 3 displays'],
  [
    { online: false, lastSeen: hoursAgo(3) },
    'kitchen.local, offline, 192.168.1.42, last seen 3 h ago',
  ],
])('a tile is named with its clock, state and address: %j', (fields, name) => {
  const clock = { label: 'kitchen.local', ...base, ...fields };
  // The state comes right after the label, and the "offline" part of the status line is left out
  // so that it is not spoken twice.
  expect(spokenStatus(clock, now)).toBe(name);
});
