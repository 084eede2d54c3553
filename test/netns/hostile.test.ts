import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CLOCKS_MAX } from '@/app/discovery/merge';
import { describeLayer } from '@/test/support/skippedLayer';
import { cannotRun, asRoot, NETNS_TURN_ON, removeLeftovers, Topology } from './topology';

// A hostile device on the phone's Wi-Fi, over real sockets in namespaces: it answers under a
// remembered clock's name with another id (at once and late) and, once the sweep asks it again,
// floods the phone with made-up clocks from a hundred addresses it holds, each claiming an
// address in 10/8. The list is full of records an older list kept, never confirmed.

const describeNetns = describeLayer(
  'the hostile device in namespaces',
  cannotRun(),
  NETNS_TURN_ON,
  asRoot,
);

const CLOCK = path.join(__dirname, '../../sim/clock/serve.ts');
const HOSTILE = path.join(__dirname, 'hostileDevice.ts');
const PHONE = path.join(__dirname, 'hostilePhone.ts');
const HOSTILE_IP = '10.78.1.250';
const SOURCES = Array.from({ length: 100 }, (_, i) => `10.78.1.${100 + i}`);

/**
 * Each entry is JSON text of its own, because the list is stored as strings. The spread comes
 * last, so an entry can override the two defaults.
 */
const element = (o: object) => JSON.stringify({ mdns: false, chain: 1, ...o });
const attic = { name: 'norbaflux-attic', ip: '10.78.1.77', fw: '1.4.2', id: 'nf-05' };
/**
 * One attic, one typed clock and CLOCKS_MAX - 2 old ones make exactly CLOCKS_MAX entries, so a new
 * clock gets in only if an old one goes.
 */
const stored = [
  element({ ...attic, lastSeen: '2026-12-19T10:00:00.000' }),
  element({ name: 'mine', ip: '10.78.1.60', typed: true }),
  // Found long ago and never opened: what a full list may give up.
  ...Array.from({ length: CLOCKS_MAX - 2 }, (_, i) => element({ name: `old-${i}`, ip: '' })),
];

interface Result {
  clocks: {
    name: string;
    ip: string;
    id: string;
    fw: string;
    online: boolean;
    rival: string | null;
    sameName: string | null;
  }[];
  subnets: string[];
  swept: string[];
}

describeNetns('a hostile device on the Wi-Fi', () => {
  let net: Topology;
  let dir: string;
  let prefs: string;

  beforeAll(async () => {
    removeLeftovers();
    net = new Topology();
    dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-hostile-'));
    prefs = path.join(dir, 'prefs.json');
    writeFileSync(prefs, JSON.stringify({ clocks: stored }));
    net.bridge('lan');
    for (const id of ['ph', 'c1', 'ev']) net.add(id);
    net.plug('lan', 'ph', 'eth0', '10.78.1.23/24');
    net.plug('lan', 'c1', 'eth0', '10.78.1.42/24');
    net.plug('lan', 'ev', 'eth0', `${HOSTILE_IP}/24`);
    net.addAddresses(
      'ev',
      'eth0',
      SOURCES.map(address => `${address}/24`),
    );
    net.route('ph', '255.255.255.255/32', 'dev', 'eth0');
    net.route('ph', '224.0.0.0/4', 'dev', 'eth0');
    net.route('c1', '224.0.0.0/4', 'dev', 'eth0');
    const kitchen = { name: 'norbaflux-kitchen', fw: '1.4.2', id: 'nf-01', chain: 3 };
    await net.start('c1', CLOCK, ['--json', JSON.stringify(kitchen), '--bind', '10.78.1.42']);
    const hijack = JSON.stringify({ nf: 1, name: attic.name, id: 'nf-evil', fw: '6.6.6' });
    await net.start('ev', HOSTILE, [HOSTILE_IP, hijack, ...SOURCES]);
  }, 60_000);

  afterAll(() => {
    net?.down();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const scan = async (): Promise<Result> =>
    JSON.parse(await net.runScript('ph', PHONE, [prefs])) as Result;

  test("moves no remembered clock, keeps out neither the user's nor a real new one, leaves no subnet", async () => {
    const during = await scan();
    const byName = new Map(during.clocks.map(c => [c.name, c]));
    // The device is listed where it answers, under the name it copied; the remembered clock
    // stays as it was and says that another device answers under its name.
    expect(byName.get(attic.name)).toEqual({
      ...attic,
      online: false,
      typed: false,
      opened: false,
      rival: null,
      sameName: HOSTILE_IP,
    });
    expect(byName.get(`${attic.name} (2)`)).toMatchObject({ ip: HOSTILE_IP, id: 'nf-evil' });
    expect(byName.get('mine')).toMatchObject({ ip: '10.78.1.60', typed: true });
    expect(byName.get('norbaflux-kitchen')).toMatchObject({ ip: '10.78.1.42', online: true });
    expect(during.clocks.length).toBeLessThanOrEqual(CLOCKS_MAX);
    // Each made-up clock's source was asked alone: it answered as the device, not as that clock.
    expect(during.clocks.filter(c => c.name.startsWith('made-up-'))).toEqual([]);
    expect(during.swept).toEqual(['10.78.1']);
    expect(during.subnets).toEqual(['10.78.1']);

    // The device leaves the Wi-Fi.
    net.exec('ev', 'ip', 'link', 'set', 'eth0', 'down');
    const after = await scan();
    expect(after.swept).toEqual(['10.78.1']);
    expect(after.subnets).toEqual(['10.78.1']);
    expect(after.clocks.find(c => c.name === attic.name)).toMatchObject({
      ...attic,
      rival: null,
      sameName: null,
    });
    const saved = JSON.parse(readFileSync(prefs, 'utf8')) as { clocks: string[] };
    expect(saved.clocks.some(e => e.includes('"name":"mine"'))).toBe(true);
  }, 120_000);
});
