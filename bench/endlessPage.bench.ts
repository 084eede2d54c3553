import { Logger } from '@/app/kernel/logger';
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { simBackend } from '@/host/preview/simBackend';
import { previewWorld } from '@/host/preview/simWorld';
import { startPreview } from '@/host/preview/preview';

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
    more: () => {
      made += CHUNK;
      return filler;
    },
  }));
  const preview = await startPreview({
    log: new Logger(),
    backend: simBackend(world),
    staticDir: dir,
    dataDir: dir,
    version: '1.0.0',
    build: 1,
    port: 0,
  });
  const origin = new URL(preview.server.clockOrigins.originOf('192.168.1.30'));
  const open = (): http.ClientRequest =>
    http.get({ host: '127.0.0.1', port: origin.port, path: '/', headers: { host: origin.host } });

  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const sample = (): void => {
    peak = Math.max(peak, process.memoryUsage().rss);
  };

  // As fast as it can.
  const t0 = Date.now();
  let read = 0;
  await new Promise<void>((resolve, reject) => {
    const r = open();
    r.on('response', res => {
      res.on('data', (c: Buffer) => {
        read += c.length;
        if (read % (16 * MiB) < c.length) sample();
        if (read >= READ_BYTES) {
          res.destroy();
          resolve();
        }
      });
    });
    r.on('error', reject);
  });
  const ms = Date.now() - t0;
  console.log(
    `endless page, read at once: ${mib(read)} in ${ms} ms (${mib((read / ms) * 1000)}/s); ` +
      `host rss ${mib(base)} -> peak ${mib(peak)} (+${mib(peak - base)}); ` +
      `made ahead of the reader at most ${mib(made - read)} at the end`,
  );

  // Not read at all.
  made = 0;
  global.gc?.();
  const stallBase = process.memoryUsage().rss;
  const stalled = open();
  stalled.on('error', () => {});
  stalled.on('response', res => res.pause());
  await new Promise(r => setTimeout(r, STALL_MS));
  console.log(
    `endless page, never read for ${STALL_MS} ms: made ${mib(made)}; host rss ` +
      `${mib(stallBase)} -> ${mib(process.memoryUsage().rss)}`,
  );
  stalled.destroy();
  await preview.close();
  await fsp.rm(dir, { recursive: true, force: true });
}
