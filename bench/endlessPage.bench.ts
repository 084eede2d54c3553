/*
 * Serves a page with no end from a simulated host named `printer` and measures how this process's
 * resident memory reacts to two kinds of reader. `run` sets up one world, one temporary directory
 * and one preview, which both measurements reuse. They also share the `made` counter: each sets it
 * to zero before opening its request, so two measurements must not overlap.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { simBackend } from '@/host/preview/simBackend';
import { previewWorld } from '@/host/preview/simWorld';
import { startPreview } from '@/host/preview/preview';
import { repeat, RUNS, showSpread } from './spread';

// The host's memory while a browser reads an endless clock page through the web view's proxy,
// once as fast as it can and once not at all (a tab that stalls). The page is made as it is read.

const CHUNK = 64 * 1024;
const READ_BYTES = 1024 * 1024 * 1024;
const STALL_MS = 3000;
const MiB = 1024 * 1024;

function mib(n: number): string {
  return `${(n / MiB).toFixed(1)} MiB`;
}

export async function run(): Promise<void> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'endless-bench-'));
  const world = previewWorld();
  let made = 0;
  const filler = Buffer.alloc(CHUNK, 0x61);
  world.hostNamed('printer')!.http.set(80, () => ({
    status: 200,
    headers: { 'content-type': 'text/html' },
    body: '<html><head><title>endless</title></head><body>',
    // Counts a chunk when it is made, not when it is delivered, so `made` less the bytes read is
    // what waits between the two ends. The same buffer is returned each time, so the source
    // allocates nothing per chunk.
    more: () => {
      made += CHUNK;
      return filler;
    },
  }));
  const preview = await startPreview({
    log: new Logger(systemTime),
    backend: simBackend(world),
    staticDir: dir,
    dataDir: dir,
    version: '1.0.0',
    build: 1,
    port: 0,
  });
  const origin = new URL(preview.server.clockOrigins.originOf('192.168.1.30'));
  // Connects to the loopback address and names the page's origin only in the Host header, so that
  // name needs no lookup.
  const open = (): http.ClientRequest =>
    http.get({ host: '127.0.0.1', port: origin.port, path: '/', headers: { host: origin.host } });

  interface AtOnce {
    ms: number;
    growMiB: number;
    aheadMiB: number;
  }
  const readAtOnce = async (): Promise<AtOnce> => {
    made = 0;
    // `gc` exists only when Node runs with --expose-gc; otherwise this does nothing and the base
    // may include garbage.
    global.gc?.();
    const base = process.memoryUsage().rss;
    let peak = base;
    const t0 = Date.now();
    let read = 0;
    await new Promise<void>((resolve, reject) => {
      const r = open();
      r.on('response', res => {
        res.on('data', (c: Buffer) => {
          read += c.length;
          // Samples when a chunk reaches or crosses a multiple of 16 MiB: going from 16770000 to
          // 16800000 bytes leaves 22784, less than the chunk's 30000.
          if (read % (16 * MiB) < c.length) peak = Math.max(peak, process.memoryUsage().rss);
          if (read >= READ_BYTES) {
            res.destroy();
            resolve();
          }
        });
      });
      r.on('error', reject);
    });
    return { ms: Date.now() - t0, growMiB: (peak - base) / MiB, aheadMiB: (made - read) / MiB };
  };
  const neverRead = async (): Promise<{ madeMiB: number; growMiB: number }> => {
    made = 0;
    global.gc?.();
    const base = process.memoryUsage().rss;
    const stalled = open();
    stalled.on('error', () => {});
    // Without a response listener Node would discard the body as it came; taken and paused, it
    // stays unread.
    stalled.on('response', res => res.pause());
    await new Promise(r => setTimeout(r, STALL_MS));
    // Read before the request is destroyed, while whatever is buffered for it is still held.
    const grow = (process.memoryUsage().rss - base) / MiB;
    stalled.destroy();
    return { madeMiB: made / MiB, growMiB: grow };
  };

  const fast = await repeat(RUNS, readAtOnce);
  console.log(
    `endless page, ${mib(READ_BYTES)} read at once, ${RUNS} runs, min / median / max: ` +
      `${showSpread(
        fast.map(f => READ_BYTES / MiB / (f.ms / 1000)),
        0,
        ' MiB/s',
      )}; host rss grew ${showSpread(
        fast.map(f => f.growMiB),
        1,
        ' MiB',
      )}; made ahead of the reader ${showSpread(
        fast.map(f => f.aheadMiB),
        1,
        ' MiB',
      )}`,
  );
  const stalls = await repeat(RUNS, neverRead);
  console.log(
    `endless page, never read for ${STALL_MS} ms, ${RUNS} runs: made ${showSpread(
      stalls.map(f => f.madeMiB),
      1,
      ' MiB',
    )}; host rss grew ${showSpread(
      stalls.map(f => f.growMiB),
      1,
      ' MiB',
    )}`,
  );
  await preview.close();
  await fsp.rm(dir, { recursive: true, force: true });
}
