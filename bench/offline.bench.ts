import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '@/e2e/support/chromium';
import type { Session } from '@/e2e/support/harness';
import {
  allOnline,
  appNow,
  nextScan,
  answeringClocks,
  openWatched,
  until,
  WAIT_MS,
} from '@/e2e/support/offlineWatch';
import { buildBundle } from '@/host/preview/bundle';

// How long the preview's list keeps showing a clock online after it stopped answering: a clock
// switched off, and Wi-Fi switched off (every tile), each at several phases of the rescan cycle
// (ms after a scan started). The app's own time in Chromium on the simulated world, moved on
// while it waits for a rescan. A clock is told by the scans; the Wi-Fi by the host's event.

const PHASES_MS = [200, 2500, 5000, 7500];
const ROOT = path.resolve(__dirname, '..');
const CLOCK = 'norbaflux-kitchen';

async function clockOff(s: Session, phase: number): Promise<number | null> {
  await nextScan(s.page, phase);
  const off = await appNow(s.page);
  s.world.setClockPower(CLOCK, false);
  const at = await until(s.page, w => w.offline[CLOCK] ?? null);
  s.world.setClockPower(CLOCK, true);
  return at === null ? null : at - off;
}

async function wifiOff(s: Session, phase: number, names: string[]): Promise<number | null> {
  await nextScan(s.page, phase);
  const off = await appNow(s.page);
  s.world.setWifi(false);
  const at = await until(s.page, ({ offline: since }) =>
    names.every(n => n in since) ? Math.max(...names.map(n => since[n])) : null,
  );
  s.world.setWifi(true);
  return at === null ? null : at - off;
}

const text = (ms: number | null) => (ms === null ? `never (>${WAIT_MS} ms)` : `${ms} ms`);

/** Min, median and max of the runs; a run that never ended counts as the longest. */
function spread(lags: (number | null)[]): string {
  const sorted = lags.map(l => l ?? Infinity).sort((a, b) => a - b);
  const mid =
    sorted.length % 2 === 1
      ? sorted[(sorted.length - 1) / 2]
      : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)}` : 'never');
  return `${ms(sorted[0])} / ${ms(mid)} / ${ms(sorted[sorted.length - 1])} ms`;
}

export async function run(): Promise<void> {
  const chromium = findChromium();
  if (chromium === null) {
    console.log('offline: skipped, no Chromium (apt-get install chromium, or set CHROMIUM_PATH)');
    return;
  }
  console.log(
    `offline: the preview in Chromium, a clock or Wi-Fi switched off ${PHASES_MS.join(', ')} ms into a scan`,
  );
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'norbaflux-bench-'));
  try {
    const staticDir = path.join(dir, 'web');
    await buildBundle(ROOT, staticDir);
    const s = await openWatched(chromium, { staticDir });
    try {
      // The clocks that answer on the home Wi-Fi (the one on a network of its own is not found).
      const answering = answeringClocks(s.world).map(c => c.name);
      const figures: string[] = [];
      for (const [kind, measure] of [
        ['switched-off clock', (p: number) => clockOff(s, p)],
        ['Wi-Fi off, every tile', (p: number) => wifiOff(s, p, answering)],
      ] as const) {
        const lags: (number | null)[] = [];
        for (const phase of PHASES_MS) {
          await allOnline(s.page, answering);
          lags.push(await measure(phase));
        }
        console.log(`  ${kind}: online until offline ${lags.map(text).join(', ')}`);
        figures.push(`${kind} ${spread(lags)}`);
      }
      // Side by side: the clock is told by a scan, the Wi-Fi by the host's event.
      console.log(`  min / median / max: ${figures.join('; ')}`);
    } finally {
      await s.close();
    }
  } finally {
    await fsp.rm(dir, { recursive: true, force: true });
  }
}
