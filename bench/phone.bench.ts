import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { bootReport, writeBootSource } from '@/test/phone/bootBundle';
import { bundle, findHermes, runCases, withPrelude } from '@/test/phone/engines';
import { AT_60_HZ } from '@/test/phone/phoneTime';

// Scans of the default fleet under the phone model (test/phone/prelude.js): JS timers only on
// display frames, and a cost on the JS thread for each native call and event. Wall time is
// virtual, so the same on every machine; the JS thread's real time per scan is this machine's,
// in Hermes beside Node for the same bundle.

interface Wall {
  subnets: number;
  floor: number;
  at10: number;
  at30: number;
  at60: number;
  at120: number;
}
interface CpuRun {
  /** The engine's whole time per scan, the virtual LAN standing in for the native side included. */
  realMs: number;
  /** Less the time in the stand-ins of the native side: the app's own JS. */
  jsMs: number;
  /** The scan's virtual wall time at 60 Hz. */
  wallMs: number;
}
interface Cpu {
  subnets: number;
  /** Each the mean over many scans. */
  runs: CpuRun[];
}

/** min / median / max of `xs`, with `f` for each. */
const spread = (xs: number[], f: (x: number) => string) =>
  [...xs]
    .sort((a, b) => a - b)
    .filter((_, i, all) => i === 0 || i === Math.floor(all.length / 2) || i === all.length - 1)
    .map(f)
    .join(' / ');

const ms = (x: number) => `${x.toFixed(1)} ms`;

/** The whole release app booted on the stand-in host: its rescan at 10 Hz beside its floor. */
async function wholeApp(hermes: string, dir: string): Promise<string> {
  const out = await bundle('index.js', path.join(dir, 'index.android.bundle'), {
    config: 'test/phone/observedMetro.config.js',
    env: { TMPDIR: dir, NORBAFLUX_UPDATE_HOST: 'downloads.release.test' },
    sharedCache: 'release',
  });
  const { stdout } = await promisify(execFile)(
    hermes,
    [writeBootSource(out, path.join(dir, 'boot.js'))],
    { maxBuffer: 16 * 1024 * 1024, timeout: 120_000 },
  );
  const { errors, rescans } = bootReport(stdout);
  if (rescans === undefined) throw new Error(`the boot run reported no rescans: ${errors}`);
  const { slowMs, floorMs } = rescans;
  return (
    `  the whole release app (booted on the stand-in host), a rescan at 10 Hz with events held ` +
    `to frames: ${ms(slowMs)}, ${(slowMs / floorMs).toFixed(4)} of its floor ${ms(floorMs)} ` +
    `(target below 1.05)`
  );
}

export async function run(): Promise<void> {
  const hermes = findHermes();
  if (hermes === null) {
    console.log('phone: skipped, no Hermes (set HERMES_PATH, e.g. ../shared/tools/hermes/hermes)');
    return;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-phone-bench-'));
  try {
    const out = await bundle('test/phone/benchEntry.ts', path.join(dir, 'bench.js'), {
      config: 'test/phone/metro.config.js',
      sharedCache: 'phone-engine',
      extra: ['--minify', 'false'],
    });
    const file = withPrelude(out);
    // One after the other, so neither engine's CPU figure shares the machine with the other.
    const inHermes = await runCases(hermes, file);
    const inNode = await runCases(process.execPath, file);
    const result = <T>(runs: typeof inHermes, name: string): T => {
      const o = runs.get(name);
      if (o?.result === undefined) throw new Error(`${name}: ${o?.error ?? 'no result'}`);
      return o.result as T;
    };
    console.log(
      `phone: scans of the default fleet under the phone model, virtual time ` +
        `(${AT_60_HZ.callMs} ms of the JS thread per native call and per event)`,
    );
    const of = (x: number, w: Wall) => `${ms(x)} (${(x / w.floor).toFixed(4)})`;
    for (const w of result<Wall[]>(inHermes, 'wall')) {
      console.log(
        `  ${String(w.subnets).padStart(2)} subnet(s): floor ${ms(w.floor)}; as a share of it ` +
          `(target below 1.05): 120 Hz ${of(w.at120, w)}, 60 Hz ${of(w.at60, w)}; with events ` +
          `held to frames as well: 30 Hz ${of(w.at30, w)}, 10 Hz ${of(w.at10, w)}`,
      );
    }
    console.log(await wholeApp(hermes, dir));
    const node = new Map(result<Cpu[]>(inNode, 'cpu').map(c => [c.subnets, c]));
    console.log(
      "  the app's JS per scan at 60 Hz, each the mean over many scans, min / median / max of " +
        'three runs:',
    );
    for (const c of result<Cpu[]>(inHermes, 'cpu')) {
      const n = node.get(c.subnets);
      if (n === undefined) continue;
      const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
      console.log(
        `  ${String(c.subnets).padStart(2)} subnet(s): Hermes ` +
          `${spread(
            c.runs.map(r => r.jsMs),
            ms,
          )}, ` +
          `${spread(
            c.runs.map(r => r.jsMs / r.wallMs),
            pct,
          )} of the scan's wall time ` +
          `(target at most 1 % for 16); Node ${spread(
            n.runs.map(r => r.jsMs),
            ms,
          )}; with the ` +
          `stand-in native side: Hermes ${spread(
            c.runs.map(r => r.realMs),
            ms,
          )}, Node ` +
          `${spread(
            n.runs.map(r => r.realMs),
            ms,
          )}`,
      );
    }
    const download = (runs: typeof inHermes) =>
      result<{ throughJsMs: number; belowJsMs: number }>(runs, 'download');
    for (const [engine, runs] of [
      ['Hermes', inHermes],
      ['Node', inNode],
    ] as const) {
      const d = download(runs);
      console.log(
        `  a 30 MB package in ${engine}, the JS thread's time: ${ms(d.belowJsMs)} written by the ` +
          `host (progress every 256 KiB); ${ms(d.throughJsMs)} with each 64 KiB chunk through JS`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) void run();
