import { Clock } from '@/app/discovery/Clock';
import { clockJson, clockTable } from './format';

const now = new Date(2026, 11, 19, 18, 0, 0);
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
    expect(clockTable([kitchen, hall], now)).toBe(
      'LABEL                    ADDRESS       FIRMWARE  DISPLAYS  ONLINE  LAST SEEN\n' +
        'norbaflux-kitchen.local  192.168.1.41  2.4.1     2         yes     1 min ago\n' +
        'norbaflux-hall           -             -         1         no      never\n',
    );
  });

  test('says so when there are no clocks', () => {
    expect(clockTable([], now)).toBe('No clocks found.\n');
  });

  test('control characters from a reply cannot reach the terminal', () => {
    const c = new Clock('x\u001b[2J', '1.2.3.4', 'v\r1', '', false, false, true, 1, null);
    expect(clockTable([c], now)).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);
    expect(clockTable([c], now).split('\n')[1]).toMatch(/^x\ufffd\[2J +1\.2\.3\.4 +v\ufffd1 /);
  });
});

test('clockJson holds the stored form plus online, ap and label, in list order', () => {
  expect(JSON.parse(clockJson([kitchen, hall]))).toEqual([
    {
      name: 'norbaflux-kitchen',
      ip: '192.168.1.41',
      fw: '2.4.1',
      id: 'a1',
      mdns: true,
      chain: 2,
      lastSeen: '2026-12-19T17:58:30.000',
      online: true,
      ap: false,
      label: 'norbaflux-kitchen.local',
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
    },
  ]);
});
