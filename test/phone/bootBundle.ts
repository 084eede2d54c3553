import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The whole release bundle booted on the stand-in Android host (bootHost.js), driven by
// bootDriver.js: the boot test and the phone bench run the same file.

/** Before the bundle: the virtual timers, then the stand-in Android host; after it, the driver. */
const BOOT_PARTS = {
  before: ['prelude.js', 'bootHost.js'].map(f => path.join(__dirname, f)),
  after: path.join(__dirname, 'bootDriver.js'),
};

/** What the driver saw, one JSON line. Rescan times are virtual. */
export interface BootReport {
  errors: string[];
  started: { texts: string[]; testIDs: string[] };
  scanning: { sockets: number };
  background: { binds: number; sockets: number; bindsAfter: number };
  foreground: { binds: number; texts: string[] };
  /** A rescan at 10 Hz with events held to frames, and one with exact timers: its floor. */
  rescans: { slowMs: number; floorMs: number };
  https: string[];
}

/** Writes the release bundle `bundleFile` between the stand-in host and its driver to `out`. */
export function writeBootSource(bundleFile: string, out: string): string {
  const parts = [...BOOT_PARTS.before, bundleFile, BOOT_PARTS.after];
  writeFileSync(out, parts.map(f => readFileSync(f, 'utf8')).join('\n'));
  return out;
}

/** The driver's report in a boot run's output; empty when it printed none. */
export function bootReport(stdout: string): BootReport {
  const line = stdout.split('\n').find(l => l.startsWith('{'));
  return JSON.parse(line ?? '{}') as BootReport;
}
