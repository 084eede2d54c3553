import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describeLayer } from '@/test/support/skippedLayer';
import { dropShare, peersMissing, REAL_PEERS_TURN_ON, startAvahi } from './realPeers';
import { asRoot, cannotRun, removeLeftovers, Topology } from './topology';

// Both mDNS clients against avahi-daemon, one per clock, with a fifth of the mDNS datagrams
// dropped both ways in the phone's namespace. A file of its own: its minute of scans runs beside
// the other real-peer tests, not after them.

const describeNetns = describeLayer(
  'the real-peer namespace tests',
  cannotRun() ?? peersMissing(),
  REAL_PEERS_TURN_ON,
  asRoot,
);

const PEER_SCAN = path.join(__dirname, 'peerScan.ts');
const CLOCK = path.join(__dirname, '../../sim/clock/serve.ts');
const CLIENTS = ['phone', 'cli'] as const;
const HOME = '10.78.11';
const ROOMS = Array.from({ length: 7 }, (_, i) => ({
  id: `a${i + 1}`,
  ip: `${HOME}.${41 + i}`,
  hostName: `norbaflux-room${i + 1}`,
  instance: `NorbaFlux-Room${i + 1}`,
}));

describeNetns('real peers at 20 % loss', () => {
  let net: Topology;
  let dir: string;

  beforeAll(async () => {
    removeLeftovers();
    net = new Topology();
    dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-lossy-'));
    net.phoneBehindRouter(HOME, '10.78.17', 'far');
    for (const r of ROOMS) {
      net.add(r.id);
      net.plug('lan', r.id, 'eth0', `${r.ip}/24`);
      net.route(r.id, 'default', 'via', `${HOME}.1`);
      net.route(r.id, '224.0.0.0/4', 'dev', 'eth0');
    }
    // A clock that advertises also answers the probe and serves its pages: an advertisement
    // counts only where its address answers. Its own mDNS responder stays off (avahi speaks).
    await Promise.all(
      ROOMS.flatMap(r => [
        startAvahi(net, dir, { id: r.id, hostName: r.hostName, instances: [r.instance] }),
        net.start(r.id, CLOCK, [
          '--json',
          JSON.stringify({ name: r.hostName, fw: '1.4.2', id: `nf-${r.id}`, chain: 1, mdns: 0 }),
          '--bind',
          r.ip,
        ]),
      ]),
    );
    dropShare(net, 'ph', 20, [5353], 'fixed');
  }, 180_000);

  afterAll(() => {
    net?.down();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test.each(CLIENTS)(
    'the %s client lists at least 95 %% of the clocks over 10 scans',
    async client => {
      const prefs = path.join(dir, `prefs-${client}.json`);
      const out = await net.runScript(
        'ph',
        PEER_SCAN,
        ['--client', client, '--prefs', prefs, '--only', 'mdns', '--scans', '10'],
        120_000,
      );
      const { scans } = JSON.parse(out) as { scans: { clocks: string[] }[] };
      const found = scans.reduce(
        (n, s) => n + ROOMS.filter(r => s.clocks.includes(r.hostName)).length,
        0,
      );
      process.stdout.write(
        `figure ${client} mDNS at 20 % loss: ${found} of ${10 * ROOMS.length}\n`,
      );
      expect(found).toBeGreaterThanOrEqual(Math.ceil(0.95 * 10 * ROOMS.length));
    },
    200_000,
  );
});
