import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { skipLayer } from '@/test/support/skippedLayer';
import { peersMissing, REAL_PEERS_TURN_ON, startAvahi, startDnsmasq } from './realPeers';
import { cannotRun, removeLeftovers, Topology } from './topology';

// The app's discovery against programs nobody here wrote: avahi-daemon publishing the clocks'
// service, one daemon per clock, and dnsmasq as the home router's DNS and DHCP, all in network
// namespaces of the run. The phone has a second network; a clock lives behind the router.

const reason = cannotRun() ?? peersMissing();
if (reason !== null && process.env.CI === 'true' && process.getuid?.() === 0) {
  throw new Error(`the real-peer namespace tests must run in CI as root: ${reason}`);
}
if (reason !== null) skipLayer('the real-peer namespace tests', reason, REAL_PEERS_TURN_ON);
const describeNetns = reason === null ? describe : describe.skip;

const PEER_SCAN = path.join(__dirname, 'peerScan.ts');
const CLOCK = path.join(__dirname, '../../sim/clock/serve.ts');
const CLI = path.join(__dirname, '../../host/cli/main.ts');
const CLIENTS = ['phone', 'cli'] as const;

const HOME = '10.78.1';
const IOT = '10.78.2';
const FAR = '10.78.7';
const ROOMS = Array.from({ length: 7 }, (_, i) => ({
  id: `a${i + 1}`,
  ip: `${HOME}.${41 + i}`,
  hostName: `norbaflux-room${i + 1}`,
  instance: `NorbaFlux-Room${i + 1}`,
}));
/** Service names as avahi publishes them; the second twin's is renamed "#2", its host "-2". */
const NAMED = [
  {
    id: 'k1',
    ip: `${IOT}.51`,
    name: 'norbaflux-kueche',
    hostName: 'norbaflux-kueche',
    instance: 'NorbaFlux Küche',
  },
  {
    id: 'h1',
    ip: `${IOT}.52`,
    name: 'norbaflux-hall',
    hostName: 'norbaflux-hall',
    instance: 'NorbaFlux v1.2 Hall',
  },
  {
    id: 't1',
    ip: `${IOT}.53`,
    name: 'norbaflux-twin-a',
    hostName: 'norbaflux-twin',
    instance: 'NorbaFlux-Twin',
  },
  {
    id: 't2',
    ip: `${IOT}.54`,
    name: 'norbaflux-twin-b',
    hostName: 'norbaflux-twin',
    instance: 'NorbaFlux-Twin',
  },
];
const FAR_CLOCK = { name: 'norbaflux-far', ip: `${FAR}.21`, dns: 'norbaflux-far.home.arpa' };
const FAR_V6 = '2001:db8:90::21';

interface Scans {
  scans: {
    instances: string[];
    clocks: string[];
    labels?: { name: string; label: string; online: boolean }[];
  }[];
}

describeNetns('real peers in network namespaces', () => {
  let net: Topology;
  let dir: string;
  let resolvDir: string | null = null;

  /** Plugs a member into a bridge with an address, multicast routed out of that link. */
  function member(id: string, bridge: string, ip: string, gateway: string): void {
    net.add(id);
    net.plug(bridge, id, 'eth0', `${ip}/24`);
    net.route(id, 'default', 'via', gateway);
    net.route(id, '224.0.0.0/4', 'dev', 'eth0');
  }

  function peerScan(client: string, ...args: string[]): Promise<Scans> {
    const prefs = path.join(dir, `prefs-${client}-${Math.random()}.json`);
    return net
      .runScript('ph', PEER_SCAN, ['--client', client, '--prefs', prefs, ...args], 120_000)
      .then(out => JSON.parse(out) as Scans);
  }

  function stopped(child: ChildProcess): Promise<void> {
    return new Promise(resolve => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }
    });
  }

  beforeAll(async () => {
    removeLeftovers();
    net = new Topology();
    dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-peers-'));
    net.phoneBehindRouter(HOME, FAR, 'far');
    // The phone's second network, with no router: only mDNS and the sweep reach it.
    net.bridge('iot');
    net.plug('iot', 'ph', 'eth1', `${IOT}.23/24`);
    // The phone has global IPv6, so the system's resolver lists an IPv6 address first.
    for (const key of ['all', 'default', 'eth0']) {
      net.exec('ph', 'sysctl', '-qw', `net.ipv6.conf.${key}.disable_ipv6=0`);
    }
    net.exec('ph', 'ip', '-6', 'addr', 'add', '2001:db8:1::23/64', 'dev', 'eth0', 'nodad');
    net.exec('ph', 'ip', '-6', 'route', 'add', 'default', 'via', '2001:db8:1::1', 'dev', 'eth0');
    // `ip netns exec` puts this file in place of /etc/resolv.conf for the phone.
    resolvDir = path.join('/etc/netns', net.ns('ph'));
    mkdirSync(resolvDir, { recursive: true });
    writeFileSync(path.join(resolvDir, 'resolv.conf'), `nameserver ${HOME}.1\n`);

    for (const r of ROOMS) member(r.id, 'lan', r.ip, `${HOME}.1`);
    member('i1', 'iot', `${IOT}.42`, `${IOT}.1`);
    member('f1', 'far', FAR_CLOCK.ip, `${FAR}.1`);
    await Promise.all([
      startDnsmasq(net, dir, 'rt', {
        iface: 'eth0',
        address: `${HOME}.1`,
        dhcpRange: `${HOME}.100,${HOME}.150`,
        hostRecords: [`${FAR_CLOCK.dns},${FAR_CLOCK.ip},${FAR_V6}`],
      }),
      // A clock that advertises also answers the probe and serves its pages: an advertisement
      // counts only where its address answers. Its own mDNS responder stays off (avahi speaks).
      ...ROOMS.flatMap(r => [
        startAvahi(net, dir, { id: r.id, hostName: r.hostName, instances: [r.instance] }),
        net.start(r.id, CLOCK, [
          '--json',
          JSON.stringify({ name: r.hostName, fw: '1.4.2', id: `nf-${r.id}`, chain: 1, mdns: 0 }),
          '--bind',
          r.ip,
        ]),
      ]),
      startAvahi(net, dir, { id: 'i1', hostName: 'norbaflux-iot', instances: ['NorbaFlux-Iot'] }),
      net.start('f1', CLOCK, [
        '--json',
        JSON.stringify({ name: FAR_CLOCK.name, fw: '1.4.2', id: 'nf-f1', chain: 1 }),
        '--bind',
        FAR_CLOCK.ip,
        // UDP only: no web server where the app checks
        '--http-port',
        '8081',
      ]),
    ]);
    // Clocks whose service names are unlike their UDP names, on the phone's second network.
    for (const c of NAMED) {
      member(c.id, 'iot', c.ip, `${IOT}.1`);
      await net.start(c.id, CLOCK, [
        '--json',
        JSON.stringify({ name: c.name, fw: '1.4.2', id: `nf-${c.id}`, chain: 1, mdns: 1 }),
        '--bind',
        c.ip,
      ]);
      // One after the other: the second twin finds the name taken and renames itself.
      await startAvahi(net, dir, { id: c.id, hostName: c.hostName, instances: [c.instance] });
    }
  }, 180_000);

  afterAll(() => {
    net?.down();
    if (resolvDir !== null) rmSync(resolvDir, { recursive: true, force: true });
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('a goodbye is not a clock: one heard just before the browse adds nothing', async () => {
    net.add('gb');
    net.plug('lan', 'gb', 'eth0', `${HOME}.61/24`);
    net.route('gb', '224.0.0.0/4', 'dev', 'eth0');
    const avahi = await startAvahi(net, dir, {
      id: 'gb',
      hostName: 'norbaflux-gone',
      instances: ['NorbaFlux-Gone'],
    });
    const go = path.join(dir, 'go-goodbye');
    const scan = net.start('ph', PEER_SCAN, ['--client', 'phone', '--wait', go]);
    const child = await scan;
    let out = '';
    child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
    const ended = new Promise<void>(resolve => child.once('exit', () => resolve()));
    // The client listens; the clock leaves, saying goodbye; then the app browses.
    await stopped(avahi);
    writeFileSync(go, '');
    await ended;
    const { scans } = JSON.parse(out.slice(out.indexOf('{'))) as Scans;
    expect(scans[0].clocks).not.toContain('norbaflux-gone');
    // The browse itself worked: it found clocks that stayed (at most eight new ones a browse).
    expect(scans[0].clocks.filter(c => c.startsWith('norbaflux-room')).length).toBeGreaterThan(0);
  }, 120_000);

  test.each(CLIENTS)(
    'the %s client: a querier that asked first takes nothing away, of 47 services',
    async client => {
      net.add(`mn${client}`);
      net.plug('lan', `mn${client}`, 'eth0', `${HOME}.${client === 'phone' ? 62 : 63}/24`);
      net.route(`mn${client}`, '224.0.0.0/4', 'dev', 'eth0');
      const many = Array.from({ length: 47 }, (_, i) => `NorbaFlux-Many-${client}-${i}`);
      const avahi = await startAvahi(net, dir, {
        id: `mn${client}`,
        hostName: `norbaflux-many-${client}`,
        instances: many,
      });
      try {
        const { scans } = await peerScan(client, '--only', 'ptr', '--first-querier');
        expect(scans[0].instances).toEqual(
          expect.arrayContaining(many.map(m => `${m}._http._tcp.local`)),
        );
      } finally {
        await stopped(avahi);
      }
    },
    120_000,
  );

  test.each(CLIENTS)(
    "the %s client hears a clock on the phone's second interface",
    async client => {
      const { scans } = await peerScan(client, '--only', 'ptr');
      expect(scans[0].instances).toEqual(
        expect.arrayContaining([
          'NorbaFlux-Iot._http._tcp.local',
          'NorbaFlux-Room1._http._tcp.local',
        ]),
      );
    },
    120_000,
  );

  test('add of a name that DNS lists with IPv6 first adds the clock at its IPv4 address', async () => {
    const listed = net.exec('ph', 'getent', 'ahosts', FAR_CLOCK.dns).split('\n')[0];
    expect(listed.startsWith(FAR_V6)).toBe(true);
    const out = await net.runScript(
      'ph',
      CLI,
      ['add', FAR_CLOCK.dns, '--lan', '--json', '--prefs', path.join(dir, 'added.json')],
      30_000,
    );
    const added = JSON.parse(out) as { name: string; ip: string }[];
    expect(added.map(c => [c.name, c.ip])).toEqual([[FAR_CLOCK.name, FAR_CLOCK.ip]]);
  }, 60_000);

  test.each(CLIENTS)(
    'the %s ports: service names unlike the UDP names give one entry per clock, labelled by host',
    async client => {
      const { scans } = await peerScan(client, '--only', 'scan');
      const labels = scans[0].labels ?? [];
      const ours = labels.filter(c => /k(ue|ü)che|hall|twin|v1/i.test(c.name));
      expect(ours.map(c => [c.name, c.label, c.online]).sort()).toEqual([
        ['norbaflux-hall', 'norbaflux-hall.local', true],
        ['norbaflux-kueche', 'norbaflux-kueche.local', true],
        ['norbaflux-twin-a', 'norbaflux-twin.local', true],
        ['norbaflux-twin-b', 'norbaflux-twin-2.local', true],
      ]);
    },
    120_000,
  );

  test('a clock added by address behind the router, UDP only, stays online in later scans', async () => {
    const prefs = path.join(dir, 'typed.json');
    const cli = (...args: string[]) =>
      net.runScript('ph', CLI, [...args, '--lan', '--json', '--prefs', prefs], 60_000);
    const added = JSON.parse(await cli('add', FAR_CLOCK.ip)) as { name: string }[];
    expect(added.map(c => c.name)).toEqual([FAR_CLOCK.name]);
    for (let i = 0; i < 2; i++) {
      const listed = JSON.parse(await cli('scan')) as { name: string; online: boolean }[];
      expect(listed.find(c => c.name === FAR_CLOCK.name)).toMatchObject({ online: true });
    }
  }, 150_000);

  test("nothing of the run is in the machine's own namespace", () => {
    const own = execFileSync('ip', ['-o', 'link', 'show'], { encoding: 'utf8' })
      .split('\n')
      .map(line => line.split(':')[1]?.trim().split('@')[0])
      .filter(Boolean);
    const ours = ['vph', 'vrt', 'vi1', 'vf1', 'vgb', ...[...ROOMS, ...NAMED].map(r => `v${r.id}`)];
    expect(own.filter(name => ours.includes(name))).toEqual([]);
  });
});
