/*
 * Times `Discovery.scan` against one loopback clock at several flood rates. Each call of
 * `scanUnder` builds its own clock, flood, ports and `Discovery`, and returns one set of figures;
 * `run` repeats it per rate and prints the spreads. The rate of 0 has to come first in `RATES`,
 * because its median scan time is the divisor for every rate.
 */
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Discovery } from '@/app/discovery/Discovery';
import { loopbackClock, loopbackFlood, loopbackPorts } from '@/test/support/loopbackLan';
import { repeat, RUNS, showSpread, spread } from './spread';

// Scans on real loopback sockets while a device floods the scan's socket with bad datagrams
// (test/support/loopbackLan.ts): how long the scan takes, how late the event loop runs and
// what the flood costs in CPU, against a scan without a flood.

const REPLY = { nf: 1, name: 'norbaflux-lo', fw: '1.4.2', id: 'nf-lo', chain: 1 };
/** Datagrams per 5 ms tick; 0 is the scan without a flood. */
const RATES = [0, 10, 40, 100];
const TICK_MS = 5;
/**
 * At the highest rate, 100 per 5 ms or 20000 a second, this many last 10 s.
 */
const MAX_DATAGRAMS = 200_000;

interface Figures {
  wallMs: number;
  cpuMs: number;
  sent: number;
  taken: number;
  lagP99Ms: number;
  lagMaxMs: number;
  found: string;
}

async function scanUnder(perTick: number): Promise<Figures> {
  const clock = await loopbackClock(42, REPLY);
  const flood =
    perTick === 0
      ? null
      : await loopbackFlood(66, { perTick, tickMs: TICK_MS, max: MAX_DATAGRAMS });
  const { ports, intake } = loopbackPorts();
  const d = new Discovery(ports, new Logger(systemTime), systemTime);
  const lag = monitorEventLoopDelay({ resolution: 5 });
  lag.enable();
  // The baselines are taken once the clock and the flood are set up, so that work is not in the
  // figures.
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  try {
    await d.scan();
  } finally {
    // Reached when the scan throws as well: a flood left running would add its load to the scans
    // after it.
    flood?.stop();
    clock.close();
  }
  const wallMs = performance.now() - t0;
  const cpu = process.cpuUsage(cpu0);
  lag.disable();
  // `cpuUsage` counts microseconds and the delay histogram nanoseconds, hence the two divisors:
  // 250000 becomes 250 ms of CPU, 12000000 becomes 12 ms of lag.
  return {
    wallMs,
    cpuMs: (cpu.user + cpu.system) / 1000,
    sent: flood?.sent ?? 0,
    taken: intake.datagrams,
    lagP99Ms: lag.percentile(99) / 1e6,
    lagMaxMs: lag.max / 1e6,
    found: d.clocks.map(c => `${c.name}@${c.ip}`).join(' '),
  };
}

export async function run(): Promise<void> {
  console.log(`flood: ${RUNS} scans on loopback per rate of bad datagrams to the scan's socket`);
  console.log('  (CPU is the scan and the flooding device together: they share this process)');
  console.log('  each figure min / median / max; "x calm" is the scan time over the calm median');
  let calmMs = 0;
  for (const perTick of RATES) {
    const runs = await repeat(RUNS, () => scanUnder(perTick));
    const wall = runs.map(f => f.wallMs);
    // Set in the first pass and kept for the rest: with a calm median of 1500 ms, a scan of 1530
    // ms shows as 1.020.
    if (perTick === 0) calmMs = spread(wall).median;
    // Runs that found the same clocks in the same order collapse into one entry; a differing run
    // shows up after a " | ".
    const found = new Set(runs.map(f => f.found));
    console.log(
      `  ${(perTick * 1000) / TICK_MS}/s: scan ${showSpread(wall, 0, ' ms')} ` +
        `(x calm ${showSpread(
          wall.map(w => w / calmMs),
          3,
        )}), CPU ${showSpread(
          runs.map(f => f.cpuMs),
          0,
          ' ms',
        )}, sent ${showSpread(runs.map(f => f.sent))}, taken ${showSpread(runs.map(f => f.taken))}, ` +
        `loop lag p99 ${showSpread(
          runs.map(f => f.lagP99Ms),
          1,
          ' ms',
        )}, max ${showSpread(
          runs.map(f => f.lagMaxMs),
          1,
          ' ms',
        )}; found ${[...found].join(' | ')}`,
    );
  }
}
