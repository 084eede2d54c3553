import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dropShare, peersMissing, startAvahi } from '@/test/netns/realPeers';
import { cannotRun, removeLeftovers, Topology } from '@/test/netns/topology';
import { repeat, RUNS, showSpread } from './spread';

// Found of advertised clocks under packet loss, for the UDP broadcast probe and the mDNS browse:
// seven clocks in network namespaces, each answering the probe (the simulated clock on real
// sockets) and published by an avahi-daemon of its own; the phone's namespace drops that share
// of the datagrams to and from ports 48123 and 5353, each on its own draw, both ways.

const LOSSES = [0, 20, 40];
const SCANS_PER_RUN = 5;
const HOME = '10.79.1';
const CLOCKS = Array.from({ length: 7 }, (_, i) => ({
  id: `c${i + 1}`,
  ip: `${HOME}.${41 + i}`,
  name: `norbaflux-room${i + 1}`,
  instance: `NorbaFlux-Room${i + 1}`,
}));
const ROOT = path.resolve(__dirname, '..');
const PEER_SCAN = path.join(ROOT, 'test/netns/peerScan.ts');
const CLOCK = path.join(ROOT, 'sim/clock/serve.ts');

export async function run(): Promise<void> {
  const reason = cannotRun() ?? peersMissing();
  if (reason !== null) {
    console.log(`lossyDiscovery: skipped, ${reason}`);
    return;
  }
  removeLeftovers();
  const net = new Topology();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-loss-'));
  try {
    net.bridge('lan');
    net.add('ph');
    net.plug('lan', 'ph', 'eth0', `${HOME}.23/24`);
    net.route('ph', '255.255.255.255/32', 'dev', 'eth0');
    net.route('ph', '224.0.0.0/4', 'dev', 'eth0');
    for (const c of CLOCKS) {
      net.add(c.id);
      net.plug('lan', c.id, 'eth0', `${c.ip}/24`);
      net.route(c.id, '224.0.0.0/4', 'dev', 'eth0');
    }
    await Promise.all(
      CLOCKS.flatMap(c => [
        startAvahi(net, dir, { id: c.id, hostName: c.name, instances: [c.instance] }),
        net.start(c.id, CLOCK, [
          '--json',
          JSON.stringify({ name: c.name, fw: '1.4.2', id: `nf-${c.id}`, chain: 1 }),
          '--bind',
          c.ip,
        ]),
      ]),
    );
    console.log(
      `lossyDiscovery: found/advertised of ${CLOCKS.length} clocks, ${RUNS} runs of ${SCANS_PER_RUN} scans each, the phone's own client`,
    );
    for (const only of ['udp', 'mdns'] as const) {
      for (const loss of LOSSES) {
        dropShare(net, 'ph', loss, [48123, 5353]);
        const ratios = await repeat(RUNS, async () => {
          const out = await net.runScript(
            'ph',
            PEER_SCAN,
            ['--client', 'phone', '--only', only, '--scans', String(SCANS_PER_RUN)],
            120_000,
          );
          const { scans } = JSON.parse(out) as { scans: { clocks: string[] }[] };
          const found = scans.reduce(
            (n, s) => n + CLOCKS.filter(c => s.clocks.includes(c.name)).length,
            0,
          );
          return found / (CLOCKS.length * SCANS_PER_RUN);
        });
        console.log(
          `  ${only === 'udp' ? 'UDP ' : 'mDNS'} at ${loss} % loss: ${showSpread(ratios, 2)} (min / median / max)`,
        );
      }
    }
  } finally {
    net.down();
    rmSync(dir, { recursive: true, force: true });
  }
}
