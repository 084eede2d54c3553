// Run inside the phone namespace: one scan with the phone's socket ports (on Node's sockets in
// their shape), then an mDNS browse; prints one JSON object.
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { Discovery } from '@/app/discovery/Discovery';
import { schemeHttp } from '@/app/platform/native/httpGet/schemeHttp';
import { TcpHttpClient } from '@/app/platform/native/httpGet/tcpHttp';
import { dgramMdns } from '@/app/platform/native/mdns';
import { streamTcpProbe } from '@/app/platform/native/tcp';
import { dgramUdp } from '@/app/platform/native/udp';
import type { Ports } from '@/app/ports/ports';
import { nodeInterfaces } from '@/host/node/interfaces';
import { nodePorts } from '@/host/node/nodePorts';
import { browse } from './browse';
import { nodeCreateDgram, nodeOpenStream } from '@/host/node/fixtures/phoneAdapters';

async function main(): Promise<void> {
  const prefsFile = process.argv[2];
  const plain = () => new TcpHttpClient(nodeOpenStream, systemTime);
  const ports: Ports = {
    ...nodePorts({ prefsFile, log: new Logger(systemTime), time: systemTime }),
    udp: dgramUdp(nodeCreateDgram, systemTime),
    tcp: streamTcpProbe(nodeOpenStream, systemTime),
    http: schemeHttp(plain, plain),
    mdns: dgramMdns(nodeCreateDgram, {
      log: new Logger(systemTime),
      time: systemTime,
      interfaces: nodeInterfaces,
    }),
  };
  const d = new Discovery(ports, new Logger(systemTime), systemTime);
  await d.scan();
  const instances = await browse(ports);
  const clocks = d.clocks.map(c => ({
    name: c.name,
    ip: c.ip,
    fw: c.fw,
    mdns: c.mdns,
    online: c.online,
  }));
  process.stdout.write(`${JSON.stringify({ clocks, instances })}\n`);
}

// The explicit exit ends the process even if a socket or timer is still open. Errors go to stderr,
// which the caller puts into its failure message, and code 1 makes the caller reject.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
