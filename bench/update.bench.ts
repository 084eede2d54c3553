/*
 * Drives the app's updater and its sheet against a simulated update server that misbehaves, and
 * reports the bytes left in the partial file and the virtual time until the sheet gives up or
 * ends. A second part hashes the same bytes through the simulated files and through Node's, in
 * real time. Each download gets a world and a virtual time of its own, so nothing carries over
 * between cases; the results are printed, not asserted.
 */
import { Logger } from '@/app/kernel/logger';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { UpdateSheetState } from '@/app/updater/UpdateSheetState';
import { Updater } from '@/app/updater/Updater';
import { nodeFiles } from '@/host/node/files';
import { createWorld } from '@/sim/createWorld';
import { defaultFleet } from '@/sim/fleet';
import { SimFiles } from '@/sim/lan/files';
import type { SimResponse } from '@/sim/lan/httpTypes';
import { SimUpdateServer, type UpdateFault } from '@/sim/updateServer';
import { SimInstaller } from '@/sim/updateServerInstaller';
import { repeat, RUNS, showSpread } from './spread';
import { VirtualTime } from './virtualTime';

// A hostile update server on the virtual LAN (virtual time): how much reaches the disk and how
// long the sheet stays busy; then what checking a package's SHA-256 costs, pure JS and Node.

const MiB = 1_048_576;
const SIZES = [1.5 * MiB, 50 * MiB];

interface Outcome {
  /**
   * Read from the virtual time, which jumps from timer to timer, so an hour here need not take an
   * hour to run.
   */
  virtualMs: number;
  partBytes: number;
  error: string | null;
}

/** A download of a package of `size` bytes from a server serving it with `fault`. */
async function download(size: number, fault: UpdateFault, reply?: SimResponse): Promise<Outcome> {
  const time = new VirtualTime();
  const world = createWorld(defaultFleet, time.world);
  try {
    const server = new SimUpdateServer(world);
    server.set({ offer: 'required', release: { size } });
    new SimInstaller(world);
    // The check has to yield an update, as the sheet is built from it; the offer and the release
    // size are therefore set before it.
    const update = (await time.run(
      new Updater(world.ports, new Logger(time), time).check({ manual: true }),
    ))!;
    // Switched on after the check has returned, so the fault meets what the sheet fetches and not
    // the check itself.
    server.set({ fault });
    if (reply !== undefined) server.host.http.set(443, () => reply);
    const sheet = new UpdateSheetState(update, world.ports, new Logger(time), time);
    const t0 = time.now();
    await time.run(sheet.go());
    // Looked up once the sheet has finished; with no such file left, the outcome counts 0 bytes.
    const part = world.files.paths().find(p => p.endsWith('.part'));
    return {
      virtualMs: time.now() - t0,
      partBytes: part === undefined ? 0 : world.files.read(part)!.length,
      error: sheet.error,
    };
  } finally {
    world.dispose();
  }
}

/** Wall times of `hash`, in ms, one per run. */
async function timesMs(hash: () => Promise<string>): Promise<number[]> {
  // The runs follow one another, so that no hash competes with another for the CPU while it is
  // timed.
  return repeat(RUNS, async () => {
    const t0 = performance.now();
    await hash();
    return performance.now() - t0;
  });
}

export async function run(): Promise<void> {
  console.log('update: a hostile update server on the virtual LAN, virtual time');
  for (const size of SIZES) {
    const mb = (size / MiB).toFixed(1);
    const endless = await download(size, 'endless');
    console.log(
      `  endless body, package ${mb} MB: ${endless.partBytes} bytes on disk, ` +
        `busy ${(endless.virtualMs / 1000).toFixed(1)} s (target: the package size, no more)`,
    );
  }
  // The second chunk is due 3,600,000 ms after the first, and no length is announced. A sheet that
  // waited for it would show as busy for at least 3600 s.
  const stall = await download(1.5 * MiB, 'ok', {
    status: 200,
    body: [new Uint8Array(65_536), new Uint8Array(65_536)],
    chunkDelayMs: [0, 3_600_000],
    contentLength: null,
  });
  console.log(
    `  a body that stops after 64 KiB: busy ${(stall.virtualMs / 1000).toFixed(1)} s, then "${stall.error}"`,
  );

  console.log(`update: SHA-256 of a package, ${RUNS} runs, wall time min / median / max`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-bench-'));
  try {
    for (const size of SIZES) {
      const mb = size / MiB;
      const bytes = new Uint8Array(size).fill(0x5a);
      const files = new SimFiles();
      const w = await files.openWrite('/p');
      // Written in pieces of 64 KiB, 24 of them for 1.5 MiB; subarray gives views on the one
      // buffer, not copies.
      for (let at = 0; at < size; at += 65_536) await w.write(bytes.subarray(at, at + 65_536));
      await w.close();
      const file = path.join(dir, 'p.apk');
      writeFileSync(file, bytes);
      const pure = await timesMs(() => files.sha256('/p'));
      const node = await timesMs(() => nodeFiles.sha256(file));
      // Each run is turned into a rate before the spread is taken, so the lowest rate belongs to
      // the slowest run: 1.5 MB in 30 ms is 50 MB/s.
      const rate = (ms: number[]) =>
        showSpread(
          ms.map(x => mb / (x / 1000)),
          0,
          ' MB/s',
        );
      console.log(
        `  ${mb.toFixed(1)} MB: pure JS (virtual LAN) ${showSpread(pure, 0, ' ms')} ` +
          `(${rate(pure)}), Node crypto from disk ${showSpread(node, 0, ' ms')} (${rate(node)})`,
      );
    }
  } finally {
    // Runs after a failure too; both sizes write to the same p.apk, so one removal clears
    // everything.
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) void run();
