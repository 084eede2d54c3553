import { showSpread, spread } from './spread';
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import v8 from 'node:v8';
import vm from 'node:vm';
import { Discovery } from '@/app/discovery/Discovery';
import { Clock } from '@/app/discovery/Clock';
import { sweptWorld } from '@/test/support/sweptWorld';
import type { SimWorld } from '@/sim/SimWorld';
import { VirtualTime } from './virtualTime';

// Scans of the default fleet on the virtual LAN. Extra candidate subnets come from extra phone
// addresses; nothing answers there, so the sweep does the whole work of each one.

const SIZES = [1, 4, 16];
const RUNS = 5;
const WARM_UPS = 3;
const STALL_RUNS = 3;
const HEAP_SCANS = 50;

const worldWith = (subnets: number) => sweptWorld(subnets);

/**
 * The least a scan can take, computed, not measured: the sweep's two pauses (1.5 s between its
 * passes, 3.5 s of listening after the second) and its two passes, each 15 pauses of 3 ms per
 * /24. Every other probe, each confirmation and the check of a silent clock fit inside it.
 */
const floorMs = (subnets: number) => 5000 + 90 * subnets;

interface Case {
  label: string;
  subnets: number;
  /** More for the scan to do than the default fleet gives it. */
  setUp?: (world: SimWorld, d: Discovery) => void;
}

const CASES: Case[] = [
  ...SIZES.map(n => ({ label: `${String(n).padStart(2)} subnet(s)`, subnets: n })),
  {
    label: ' 1 subnet, 10 new clocks',
    subnets: 1,
    setUp: world => {
      for (let i = 0; i < 10; i++) {
        const name = `norbaflux-bench-${i}`;
        world.addClock({ name, ip: `192.168.1.${150 + i}`, fw: '1.4.2', id: `b${i}`, chain: 1 });
      }
    },
  },
  {
    label: ' 1 subnet, a silent remembered clock',
    subnets: 1,
    setUp: (_world, d) => {
      const gone = new Clock(
        'norbaflux-gone',
        '192.168.1.199',
        '1.4',
        'g',
        false,
        false,
        false,
        1,
        null,
      );
      gone.confirmed = true;
      d.restore(gone);
    },
  },
];

interface Timed {
  wallMs: number;
  cpuMs: number;
}

async function timedScan(d: Discovery): Promise<Timed> {
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  await d.scan();
  const wallMs = performance.now() - t0;
  const cpu = process.cpuUsage(cpu0);
  return { wallMs, cpuMs: (cpu.user + cpu.system) / 1000 };
}

const median = (xs: number[]) => spread(xs).median;
const ms = (x: number) => `${x.toFixed(1)} ms`;

export async function run(): Promise<void> {
  console.log(
    `scan: the default fleet on the virtual LAN, real timers, ${RUNS} scans after ${WARM_UPS} warm-ups, ` +
      'min / median / max; each scan divided by its floor, 5000 ms + 90 ms per /24',
  );
  for (let i = 0; i < WARM_UPS; i++) {
    const warm = worldWith(i === 0 ? 16 : 1);
    await new Discovery(warm.ports, new Logger(systemTime), systemTime).scan();
    warm.dispose();
  }
  const cpuBySize = new Map<number, number[]>();
  const stalls: Stall[] = [];
  for (const c of CASES) {
    const results: Timed[] = [];
    for (let i = 0; i < RUNS; i++) {
      const world = worldWith(c.subnets);
      const d = new Discovery(world.ports, new Logger(systemTime), systemTime);
      c.setUp?.(world, d);
      results.push(await timedScan(d));
      world.dispose();
    }
    const floor = floorMs(c.subnets);
    console.log(
      `  overhead, ${c.label}: ${showSpread(
        results.map(r => r.wallMs / floor),
        4,
      )} (median wall ${ms(median(results.map(r => r.wallMs)))} / floor ${ms(floor)}; ` +
        'target below 1.02)',
    );
    if (c.setUp === undefined)
      cpuBySize.set(
        c.subnets,
        results.map(r => r.cpuMs),
      );
  }
  const cpu1 = median(cpuBySize.get(1) ?? [0]);
  for (const size of SIZES) {
    const cpu = cpuBySize.get(size) ?? [0];
    console.log(
      `  CPU per scan, ${String(size).padStart(2)} subnet(s): ${showSpread(cpu, 1, ' ms')} ` +
        `(median ${(median(cpu) / (size * cpu1)).toFixed(3)} of linear in subnets; ` +
        'target below 50 ms for one)',
    );
  }
  // Apart from the CPU runs: the 1 ms ticker's own wake-ups would count as scan CPU.
  for (let i = 0; i < STALL_RUNS; i++) {
    const world = worldWith(16);
    const meter = new StallMeter();
    await new Discovery(world.ports, new Logger(systemTime), systemTime).scan();
    stalls.push(meter.stop());
    world.dispose();
  }
  const idle = await idleStall(7000);
  console.log(
    `  longest event-loop stall, 16-subnet scan, ${STALL_RUNS} scans: ` +
      `${showSpread(
        stalls.map(x => x.wallMs),
        1,
        ' ms',
      )}, the process on CPU for at ` +
      `most ${ms(Math.max(...stalls.map(x => x.cpuMs)))} of such a gap; an idle process over 7 s: ` +
      `${ms(idle.wallMs)} (target below 10 ms)`,
  );
  console.log(`  heap growth over ${HEAP_SCANS} scans: ${await heapGrowth()}`);
}

interface Stall {
  /** The longest gap between two turns of a 1 ms ticker. */
  wallMs: number;
  /** The most CPU time the process used within one gap: its own work, not the machine's. */
  cpuMs: number;
}

class StallMeter {
  private readonly ticker: ReturnType<typeof setInterval>;
  private last = performance.now();
  private lastCpu = process.cpuUsage();
  private readonly worst: Stall = { wallMs: 0, cpuMs: 0 };

  constructor() {
    this.ticker = setInterval(() => {
      const now = performance.now();
      const cpu = process.cpuUsage(this.lastCpu);
      const wallMs = now - this.last;
      this.worst.wallMs = Math.max(this.worst.wallMs, wallMs);
      // cpuUsage covers all threads of the process, so it can exceed the gap itself; 12 ms of CPU
      // within an 8 ms gap counts as 8.
      this.worst.cpuMs = Math.max(
        this.worst.cpuMs,
        Math.min(wallMs, (cpu.user + cpu.system) / 1000),
      );
      this.last = now;
      this.lastCpu = process.cpuUsage();
    }, 1);
  }

  stop(): Stall {
    clearInterval(this.ticker);
    return { ...this.worst };
  }
}

/** The same measure with nothing running: what the machine's scheduling alone costs. */
async function idleStall(forMs: number): Promise<Stall> {
  const meter = new StallMeter();
  await new Promise(resolve => setTimeout(resolve, forMs));
  return meter.stop();
}

/** Heap after 50 scans of one Discovery minus heap before, both after a full collection. */
async function heapGrowth(): Promise<string> {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  const time = new VirtualTime();
  const world = sweptWorld(1, time.world);
  try {
    const d = new Discovery(world.ports, new Logger(time), time);
    for (let i = 0; i < 5; i++) await time.run(d.scan());
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < HEAP_SCANS; i++) await time.run(d.scan());
    gc();
    const after = process.memoryUsage().heapUsed;
    const open = world.inspect();
    const kb = (after - before) / 1024;
    return (
      `${kb.toFixed(1)} KB (${((kb * 1024) / HEAP_SCANS).toFixed(0)} bytes per scan, virtual time; ` +
      `open after: ${open.udpSockets} sockets, ${open.httpClients} HTTP clients, ${open.timers} timers; target no growth)`
    );
  } finally {
    world.dispose();
  }
}

if (require.main === module) void run();
