// Runs one simulated clock on real sockets, e.g. inside a network namespace:
//   tsx sim/clock/serve.ts --json '{"name":"norbaflux-x","fw":"1.4.2","id":"nf-1","chain":1}' --bind 10.0.0.5
// Prints one line "ready {json}" once it listens; SIGTERM or SIGINT closes it.
import { serveClock } from './realSockets';
import { SimClock, type ClockSpec } from './SimClock';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const json = arg('--json');
  const bind = arg('--bind');
  if (json === undefined || bind === undefined) {
    process.stderr.write(
      'usage: serve.ts --json CLOCK --bind IP [--http-port N] [--probe-port N]\n',
    );
    process.exit(2);
  }
  const spec = JSON.parse(json) as ClockSpec;
  const clock = new SimClock({ ...spec, ip: spec.ip ?? bind });
  const httpPort = arg('--http-port');
  const probePort = arg('--probe-port');
  const running = await serveClock(clock, {
    address: bind,
    httpPort: httpPort === undefined ? undefined : Number(httpPort),
    probePort: probePort === undefined ? undefined : Number(probePort),
  });
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdout.write(
    `ready ${JSON.stringify({ name: clock.name, httpPort: running.httpPort, probePort: running.probePort })}\n`,
  );
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
