import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describeLayer } from '@/test/support/skippedLayer';
import { cannotRun, asRoot, NETNS_TURN_ON, removeLeftovers, Topology } from './topology';

// The phone's UDP and mDNS ports over real broadcast and multicast, in namespaces of this run.

const describeNetns = describeLayer(
  'the phone-port namespace test',
  cannotRun(),
  NETNS_TURN_ON,
  asRoot,
);

const CLOCK = path.join(__dirname, '../../sim/clock/serve.ts');

describeNetns("the phone's socket ports in network namespaces", () => {
  let net: Topology;
  let dir: string;

  beforeAll(async () => {
    removeLeftovers();
    net = new Topology(`${process.pid}p`);
    dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-phone-'));
    net.bridge('lan');
    net.add('ph');
    net.plug('lan', 'ph', 'eth0', '10.78.1.23/24');
    // With no default route in this namespace, broadcast and multicast each need a route that
    // names eth0.
    net.route('ph', '255.255.255.255/32', 'dev', 'eth0');
    net.route('ph', '224.0.0.0/4', 'dev', 'eth0');
    // c1 advertises over mDNS. c2 has broadcast turned off and no mDNS setting, which leaves it to
    // the address sweep.
    const clocks = [
      {
        id: 'c1',
        ip: '10.78.1.42',
        settings: {
          name: 'norbaflux-kitchen',
          fw: '1.4.2',
          id: 'nf-01',
          mdns: 1,
          advertise: 'NorbaFlux-Kitchen',
        },
      },
      {
        id: 'c2',
        ip: '10.78.1.80',
        settings: { name: 'norbaflux-garage', fw: '1.2.0', id: 'nf-03', broadcast: false },
      },
    ];
    for (const c of clocks) {
      net.add(c.id);
      net.plug('lan', c.id, 'eth0', `${c.ip}/24`);
      net.route(c.id, '224.0.0.0/4', 'dev', 'eth0');
    }
    // The clocks start side by side, and each start resolves only at its "ready" line, so both are
    // up when the test begins.
    await Promise.all(
      clocks.map(c =>
        net.start(c.id, CLOCK, ['--json', JSON.stringify(c.settings), '--bind', c.ip]),
      ),
    );
  }, 60_000);

  afterAll(() => {
    net?.down();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('a scan hears broadcast, sweep and mDNS answers', async () => {
    // The 40 s limit is shorter than the test's 60 s, so a hung script is killed first and the
    // failure carries its stderr.
    const out = await net.runScript(
      'ph',
      path.join(__dirname, 'phoneScan.ts'),
      [path.join(dir, 'prefs.json')],
      40_000,
    );
    const result = JSON.parse(out) as { clocks: unknown[]; instances: string[] };
    expect(result.instances).toEqual(['NorbaFlux-Kitchen._http._tcp.local']);
    // The order counts as well: toEqual wants garage before kitchen.
    expect(result.clocks).toEqual([
      { name: 'norbaflux-garage', ip: '10.78.1.80', fw: '1.2.0', mdns: false, online: true },
      { name: 'norbaflux-kitchen', ip: '10.78.1.42', fw: '1.4.2', mdns: true, online: true },
    ]);
  }, 60_000);
});
