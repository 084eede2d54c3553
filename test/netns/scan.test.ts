/*
 * Builds one small network out of namespaces, runs the app's scan and CLI as child processes
 * inside the phone's namespace, and checks the JSON they print. Setup lays out a home network, a
 * router and a second network, then starts one simulated clock per member. The tests share that
 * topology and its running clocks, but each scan or add gets a preferences file of its own, so
 * nothing remembered in one test reaches another. Teardown stops the processes before it deletes
 * the folder holding those files.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describeLayer } from '@/test/support/skippedLayer';
import { asRoot, NETNS_TURN_ON } from './topology';
import { cannotRun, removeLeftovers, Topology } from './topology';

// One full scan over real sockets: the phone, a router and clocks in network namespaces of their
// own, a second /24 behind the router, and nothing at all in the machine's namespace.

const describeNetns = describeLayer(
  'the network-namespace scan',
  cannotRun(),
  NETNS_TURN_ON,
  asRoot,
);

const CLOCK = path.join(__dirname, '../../sim/clock/serve.ts');
const PHONE = path.join(__dirname, 'phone.ts');
const CLI = path.join(__dirname, '../../host/cli/main.ts');

/**
 * Three clocks sit on the phone's own /24 and the fourth behind the router. They differ on
 * purpose: only c1 advertises a service, and c3 has both mDNS and broadcast turned off, so finding
 * all of them takes more than one way of discovery.
 */
const clocks = [
  {
    id: 'c1',
    ip: '10.77.1.42',
    spec: {
      name: 'norbaflux-kitchen',
      fw: '1.4.2',
      id: 'nf-01',
      chain: 3,
      mdns: 1,
      advertise: 'NorbaFlux-Kitchen',
    },
  },
  {
    id: 'c2',
    ip: '10.77.1.57',
    spec: { name: 'norbaflux-hall', fw: '1.3.9', id: 'nf-02', chain: 1 },
  },
  {
    id: 'c3',
    ip: '10.77.1.80',
    spec: {
      name: 'norbaflux-garage',
      fw: '1.2.0',
      id: 'nf-03',
      chain: 1,
      mdns: 0,
      broadcast: false,
    },
  },
  {
    id: 'c4',
    ip: '10.77.7.250',
    spec: { name: 'norbaflux-shed', fw: '1.4.2', id: 'nf-04', chain: 2 },
  },
];

/** Remembered, but no host is at its address any more. */
const attic = JSON.stringify({
  name: 'norbaflux-attic',
  ip: '10.77.1.77',
  fw: '1.4.2',
  id: 'nf-05',
  mdns: false,
  chain: 1,
  lastSeen: '2026-12-19T10:00:00.000',
});

describeNetns('in network namespaces', () => {
  let net: Topology;
  let dir: string;

  // Leftovers go first, and only those whose process is gone, so a run in parallel keeps its
  // namespaces.
  beforeAll(async () => {
    removeLeftovers();
    net = new Topology();
    dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-netns-'));
    net.phoneBehindRouter('10.77.1', '10.77.7', 'far');
    for (const c of clocks) {
      const far = c.ip.startsWith('10.77.7.');
      net.add(c.id);
      net.plug(far ? 'far' : 'lan', c.id, 'eth0', `${c.ip}/24`);
      net.route(c.id, 'default', 'via', far ? '10.77.7.1' : '10.77.1.1');
      net.route(c.id, '224.0.0.0/4', 'dev', 'eth0');
    }
    // Each start resolves at the clock's "ready" line and rejects if it exits, so no test scans
    // before all four are up.
    await Promise.all(
      clocks.map(c => net.start(c.id, CLOCK, ['--json', JSON.stringify(c.spec), '--bind', c.ip])),
    );
  }, 60_000);

  // Both guards matter when setup failed before assigning them.
  afterAll(() => {
    net?.down();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('one scan finds both subnets, merges mDNS with UDP and marks the absent clock offline', async () => {
    // The script's 40 s limit is below the test's 60 s, so a hang fails with the script's stderr.
    const out = await net.runScript(
      'ph',
      PHONE,
      [
        '--prefs',
        path.join(dir, 'prefs.json'),
        '--subnet',
        '10.77.7',
        '--remember',
        attic,
        '--manual',
        '10.77.7.250',
      ],
      40_000,
    );
    const result = JSON.parse(out) as {
      clocks: {
        name: string;
        ip: string;
        fw: string;
        chain: number;
        mdns: boolean;
        online: boolean;
      }[];
      instances: string[];
      manual: (string | null)[];
    };
    expect(result.instances).toEqual(['NorbaFlux-Kitchen._http._tcp.local']);
    // Order counts too: attic comes last for being offline, though its name sorts first.
    expect(result.clocks.map(c => [c.name, c.ip, c.online])).toEqual([
      ['norbaflux-garage', '10.77.1.80', true],
      ['norbaflux-hall', '10.77.1.57', true],
      ['norbaflux-kitchen', '10.77.1.42', true],
      ['norbaflux-shed', '10.77.7.250', true],
      ['norbaflux-attic', '10.77.1.77', false],
    ]);
    expect(result.clocks.find(c => c.name === 'norbaflux-kitchen')).toMatchObject({
      fw: '1.4.2',
      chain: 3,
      mdns: true,
    });
    expect(result.manual).toEqual(['norbaflux-shed']);
  }, 60_000);

  test("nothing of the run is in the machine's own namespace", () => {
    // A line such as "3: vph@if2: <...>" yields "vph".
    const own = execFileSync('ip', ['-o', 'link', 'show'], { encoding: 'utf8' })
      .split('\n')
      .map(line => line.split(':')[1]?.trim().split('@')[0])
      .filter(Boolean);
    const ours = ['vph', 'vrt', ...clocks.map(c => `v${c.id}`)];
    expect(own.filter(name => ours.includes(name))).toEqual([]);
    // Shows the links do exist, so the empty list above means something.
    expect(net.exec('ph', 'ip', '-o', 'link', 'show')).toContain('eth0');
  });

  test('the far subnet is reached by unicast only: without remembering it, its clock stays unseen', async () => {
    const out = await net.runScript('ph', PHONE, ['--prefs', path.join(dir, 'bare.json')], 40_000);
    const names = (JSON.parse(out) as { clocks: { name: string }[] }).clocks.map(c => c.name);
    // Attic is missing as well, since this preferences file never held it.
    expect(names).toEqual(['norbaflux-garage', 'norbaflux-hall', 'norbaflux-kitchen']);
  }, 60_000);

  test('add of an address with a leading zero reaches the host its digits name in decimal', async () => {
    // The system's lookup would read 042 as octal: 10.77.1.34, where nothing answers.
    const prefs = path.join(dir, 'added.json');
    const out = await net.runScript(
      'ph',
      CLI,
      ['add', '10.77.1.042', '--lan', '--json', '--prefs', prefs],
      30_000,
    );
    const added = JSON.parse(out) as { name: string; ip: string }[];
    expect(added.map(c => [c.name, c.ip])).toEqual([['norbaflux-kitchen', '10.77.1.42']]);
  }, 60_000);
});
