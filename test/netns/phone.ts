// The phone's side of the namespace tests, run inside the phone namespace: one scan with Node's
// real ports, then a manual add; prints one JSON object and exits.
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { Discovery } from '@/app/discovery/Discovery';
import { toJsonText } from '@/app/discovery/json';
import { nodePorts } from '@/host/node/nodePorts';
import { browse } from './browse';

function args(name: string): string[] {
  const out: string[] = [];
  process.argv.forEach((a, i) => {
    if (a === name && i + 1 < process.argv.length) out.push(process.argv[i + 1]);
  });
  return out;
}

async function main(): Promise<void> {
  const [prefsFile] = args('--prefs');
  const ports = nodePorts({ prefsFile, log: new Logger(systemTime), time: systemTime });
  await ports.prefs.setStringList('subnets', args('--subnet'));
  await ports.prefs.setStringList('clocks', args('--remember'));
  const d = new Discovery(ports, new Logger(systemTime), systemTime);
  await d.loadRemembered();
  const started = Date.now();
  await d.scan();
  const scanMs = Date.now() - started;
  const manual = await Promise.all(args('--manual').map(a => d.addManual(a)));
  const instances = await browse(ports);
  const clocks = d.clocks.map(c => ({
    ...JSON.parse(toJsonText(c.toJson())),
    online: c.online,
    ap: c.ap,
  }));
  process.stdout.write(
    `${JSON.stringify({ scanMs, clocks, instances, manual: manual.map(c => c?.name ?? null) })}\n`,
  );
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
