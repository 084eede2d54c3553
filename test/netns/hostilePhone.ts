// Run inside the phone namespace: loads the list, scans, and prints what it holds afterwards: the
// clocks, the remembered subnets and the subnets the scan swept.
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { Discovery } from '@/app/discovery/Discovery';
import { nodePorts } from '@/host/node/nodePorts';

async function main(): Promise<void> {
  const [prefsFile] = process.argv.slice(2);
  const ports = nodePorts({ prefsFile, log: new Logger(systemTime), time: systemTime });
  const d = new Discovery(ports, new Logger(systemTime), systemTime);
  await d.loadRemembered();
  await d.scan();
  const clocks = d.clocks.map(c => ({
    name: c.name,
    ip: c.ip,
    id: c.id,
    fw: c.fw,
    online: c.online,
    typed: c.typed,
    opened: c.opened,
    rival: c.rival,
    sameName: c.sameName,
  }));
  const swept = d.lastReport?.sweep.subnets.items.map(s => s.subnet) ?? [];
  const subnets = await ports.prefs.getStringList('subnets');
  process.stdout.write(`${JSON.stringify({ clocks, subnets, swept })}\n`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
