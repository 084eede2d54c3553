import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { describeLayer } from '@/test/support/skippedLayer';
import { asRoot, cannotRun, NETNS_TURN_ON, removeLeftovers, Topology } from './topology';

// A device on the phone's Wi-Fi that forges source addresses, over real sockets in namespaces:
// each broadcast probe it hears it answers from the address of a switched-off remembered clock
// (that clock's name and id, other firmware), from 150 addresses of the LAN that nobody holds
// (made-up clocks claiming a third host's address) and from 7 addresses of /24s off the LAN. The
// phone has a default route and a strict reverse-path filter, as a real one. A third host counts
// every probe sent to it alone and every HTTP request.

const describeNetns = describeLayer(
  'the forging device in namespaces',
  cannotRun(),
  NETNS_TURN_ON,
  asRoot,
);

const CLOCK = path.join(__dirname, '../../sim/clock/serve.ts');
const FORGER = path.join(__dirname, 'forgingDevice.ts');
const COUNTER = path.join(__dirname, 'countingHost.ts');
const PHONE = path.join(__dirname, 'hostilePhone.ts');
const LAN = '10.79.1';
const FORGER_IP = `${LAN}.250`;
const VICTIM = `${LAN}.99`;

const attic = { name: 'norbaflux-attic', ip: `${LAN}.77`, fw: '1.4.2', id: 'nf-05' };
const kitchen = { name: 'norbaflux-kitchen', fw: '1.4.2', id: 'nf-01', chain: 3 };
const element = (o: object) => JSON.stringify({ mdns: false, chain: 1, ...o });
// The kitchen answered at its address before the device came. A scan confirms at most 64 new
// addresses, in the order their claims come: one never seen before may lose that race to the
// flood, one confirmed before never does.
const stored = [
  element({ ...attic, lastSeen: '2026-12-19T10:00:00.000', confirmed: true }),
  element({ ...kitchen, ip: `${LAN}.42`, lastSeen: '2026-12-19T10:00:00.000', confirmed: true }),
  element({ name: 'mine', ip: `${LAN}.60`, typed: true }),
];
const forged: [string, object][] = [
  [attic.ip, { name: attic.name, id: attic.id, fw: '6.6.6' }],
  ...Array.from({ length: 150 }, (_, i): [string, object] => [
    `${LAN}.${100 + i}`,
    { name: `made-up-${i}`, id: `x${i}`, ip: VICTIM },
  ]),
  ...Array.from({ length: 7 }, (_, i): [string, object] => [
    `10.66.${i}.5`,
    { name: `planted-${i}`, ip: VICTIM },
  ]),
];

interface Result {
  clocks: { name: string; ip: string; fw: string; online: boolean }[];
  subnets: string[];
  swept: string[];
}

describeNetns('a device that forges source addresses', () => {
  let net: Topology;
  let dir: string;
  let prefs: string;
  let counts = { udp: 0, http: 0 };

  beforeAll(async () => {
    removeLeftovers();
    net = new Topology();
    dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-forged-'));
    prefs = path.join(dir, 'prefs.json');
    writeFileSync(prefs, JSON.stringify({ clocks: stored }));
    net.bridge('lan');
    for (const id of ['ph', 'c1', 'ev', 'vi']) net.add(id);
    net.plug('lan', 'ph', 'eth0', `${LAN}.23/24`);
    net.plug('lan', 'c1', 'eth0', `${LAN}.42/24`);
    net.plug('lan', 'ev', 'eth0', `${FORGER_IP}/24`);
    net.plug('lan', 'vi', 'eth0', `${VICTIM}/24`);
    net.route('ph', 'default', 'dev', 'eth0');
    net.route('ph', '255.255.255.255/32', 'dev', 'eth0');
    net.route('ph', '224.0.0.0/4', 'dev', 'eth0');
    net.exec('ph', 'sysctl', '-qw', 'net.ipv4.conf.all.rp_filter=1');
    net.exec('ph', 'sysctl', '-qw', 'net.ipv4.conf.eth0.rp_filter=1');
    // The forged sources are the device's own on its loopback, so it can send from them; it
    // never answers ARP for them on the LAN, nor names them in its own ARP, so a datagram sent
    // to one of them reaches nobody, as on a LAN where the device writes any source.
    net.route('ev', 'default', 'dev', 'eth0');
    net.addAddresses('ev', 'lo', [...new Set(forged.map(([from]) => `${from}/32`))]);
    for (const conf of ['all', 'eth0']) {
      net.exec('ev', 'sysctl', '-qw', `net.ipv4.conf.${conf}.arp_ignore=1`);
      net.exec('ev', 'sysctl', '-qw', `net.ipv4.conf.${conf}.arp_announce=2`);
    }
    await net.start('c1', CLOCK, ['--json', JSON.stringify(kitchen), '--bind', `${LAN}.42`]);
    await net.start('ev', FORGER, [FORGER_IP, JSON.stringify(forged)]);
    const counter: ChildProcess = await net.start('vi', COUNTER, [VICTIM]);
    counter.stdout?.on('data', (chunk: Buffer) => {
      const lines = chunk.toString().match(/^counts (.*)$/gm) ?? [];
      const last = lines[lines.length - 1];
      if (last !== undefined) counts = JSON.parse(last.slice('counts '.length)) as typeof counts;
    });
  }, 60_000);

  afterAll(() => {
    net?.down();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const scan = async (): Promise<Result> =>
    JSON.parse(await net.runScript('ph', PHONE, [prefs])) as Result;

  test('lists only what answered: no clock moved, made up or planted, nothing sent to the claimed host', async () => {
    for (let i = 0; i < 2; i++) {
      const result = await scan();
      expect(result.clocks.map(c => c.name).sort()).toEqual([
        'mine',
        attic.name,
        'norbaflux-kitchen',
      ]);
      const byName = new Map(result.clocks.map(c => [c.name, c]));
      expect(byName.get(attic.name)).toMatchObject({ ip: attic.ip, fw: '1.4.2', online: false });
      expect(byName.get('norbaflux-kitchen')).toMatchObject({ ip: `${LAN}.42`, online: true });
      expect(result.swept).toEqual([LAN]);
      expect(result.subnets).toEqual([LAN]);
    }
    // The third host heard the sweep's two passes of each scan, and nothing else.
    expect(counts.http).toBe(0);
    expect(counts.udp).toBeLessThanOrEqual(4);
  }, 120_000);
});
