// Run inside the phone namespace against real mDNS responders: scans with the phone's ports or
// the command line's, each on a fresh engine; prints one JSON object:
//   { scans: [{ instances: [...], clocks: [...] }] }
// Options: --client phone|cli, --scans N, --prefs FILE, --only mdns|udp|ptr|scan (the engine's
//   browse, its broadcast probe, the client's own PTR answers, or a whole scan with each
//   clock's label; default mdns),
//   --wait FILE (start the mDNS client, print "ready", browse once FILE exists),
//   --first-querier (another program on the phone asks just before the app and keeps listening).
import { existsSync } from 'node:fs';
import { Discovery } from '@/app/discovery/Discovery';
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { schemeHttp } from '@/app/platform/native/httpGet/schemeHttp';
import { TcpHttpClient } from '@/app/platform/native/httpGet/tcpHttp';
import { dgramMdns } from '@/app/platform/native/mdns';
import { streamTcpProbe } from '@/app/platform/native/tcp';
import { dgramUdp } from '@/app/platform/native/udp';
import type { MdnsClient, Ports } from '@/app/ports/ports';
import { nodeCreateDgram, nodeOpenStream } from '@/host/node/fixtures/phoneAdapters';
import { nodeInterfaces } from '@/host/node/interfaces';
import { nodePorts } from '@/host/node/nodePorts';

const SERVICE = '_http._tcp.local';
const WAIT_MAX_MS = 30_000;
const BROWSE_MS = 3000;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function portsFor(client: string, prefsFile: string): Ports {
  const node = nodePorts({ prefsFile, log: new Logger(systemTime), time: systemTime });
  if (client === 'cli') return node;
  const plain = () => new TcpHttpClient(nodeOpenStream, systemTime);
  return {
    ...node,
    udp: dgramUdp(nodeCreateDgram, systemTime),
    tcp: streamTcpProbe(nodeOpenStream, systemTime),
    http: schemeHttp(plain, plain),
    mdns: dgramMdns(nodeCreateDgram, {
      log: new Logger(systemTime),
      time: systemTime,
      interfaces: nodeInterfaces,
    }),
  };
}

async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`waited ${ms} ms in vain`);
    await new Promise(r => setTimeout(r, 20));
  }
}

/** The instance names a PTR lookup on `client` gives within the browse's time. */
async function instances(client: MdnsClient): Promise<string[]> {
  const stream = client.lookup('PTR', SERVICE);
  const stop = setTimeout(() => stream.close(), BROWSE_MS);
  const out: string[] = [];
  for (let r = await stream.next(); r !== null; r = await stream.next()) {
    if (r.type === 'PTR') out.push(r.data);
  }
  clearTimeout(stop);
  return out;
}

/** Another program on the phone: asks, hears its first answer, and stays. */
async function firstQuerier(ports: Ports): Promise<MdnsClient> {
  const other = ports.mdns.client();
  await other.start();
  const stream = other.lookup('PTR', SERVICE);
  const first = await Promise.race([
    stream.next(),
    new Promise(r => setTimeout(() => r(null), BROWSE_MS)),
  ]);
  if (first === null) throw new Error('the first querier heard nothing');
  return other;
}

async function main(): Promise<void> {
  const client = arg('--client') ?? 'phone';
  const scans = Number(arg('--scans') ?? '1');
  const only = arg('--only') ?? 'mdns';
  const prefsFile = arg('--prefs') ?? '/dev/null/prefs.json';
  const wait = arg('--wait');
  const ports = portsFor(client, prefsFile);
  const out: { instances: string[]; clocks: string[]; labels?: unknown[] }[] = [];
  const others: MdnsClient[] = [];
  for (let i = 0; i < scans; i++) {
    if (process.argv.includes('--first-querier')) others.push(await firstQuerier(ports));
    const mdns = ports.mdns.client();
    await mdns.start();
    if (wait !== undefined) {
      process.stdout.write('ready\n');
      await until(() => existsSync(wait), WAIT_MAX_MS);
    }
    const d = new Discovery(
      { ...ports, mdns: { client: () => mdns } },
      new Logger(systemTime),
      systemTime,
    );
    if (only === 'ptr') out.push({ instances: await instances(mdns), clocks: [] });
    else if (only === 'scan') {
      await d.scan();
      const labels = d.clocks.map(c => ({ name: c.name, label: c.label, online: c.online }));
      out.push({ instances: [], clocks: d.clocks.map(c => c.name), labels });
    } else {
      if (only === 'udp') await d.broadcast();
      else await d.mdns();
      // A broadcast reply is a claim until its address answers a question of its own.
      await d.settle();
      out.push({ instances: [], clocks: d.clocks.filter(c => c.online).map(c => c.name) });
    }
    mdns.stop();
  }
  for (const o of others) o.stop();
  process.stdout.write(`${JSON.stringify({ scans: out })}\n`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
