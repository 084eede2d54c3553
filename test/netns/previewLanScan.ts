// Run inside the phone namespace: one scan on the preview's --lan ports (Node's sockets behind the
// preview's guard), with the named networks given; prints the clocks as one JSON object.
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { Discovery } from '@/app/discovery/Discovery';
import { NAMED_KEY } from '@/app/discovery/namedSubnets';
import { nodePorts } from '@/host/node/nodePorts';
import { lanBackend } from '@/host/preview/lanBackend';

async function main(): Promise<void> {
  const [prefsFile, ...named] = process.argv.slice(2);
  const backend = lanBackend(new Logger(systemTime), systemTime);
  const ports = {
    ...nodePorts({ prefsFile, log: new Logger(systemTime), time: systemTime }),
    ...backend.ports,
    host: {
      invoke: (method: string) =>
        method === 'net' ? backend.netFacts() : Promise.reject(new Error(`no ${method}`)),
    },
  };
  await ports.prefs.setStringList(NAMED_KEY, named);
  const d = new Discovery(ports, new Logger(systemTime), systemTime);
  await d.scan();
  backend.dispose();
  const clocks = d.clocks.map(c => ({ name: c.name, ip: c.ip, online: c.online }));
  process.stdout.write(`${JSON.stringify({ clocks, report: d.lastReport?.text() })}\n`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
