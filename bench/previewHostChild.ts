// The preview host on the simulated world in a process of its own, for the bench to measure:
// it says its ports on start, its RSS when asked, and stops when told.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { simBackend } from '@/host/preview/simBackend';
import { previewWorld } from '@/host/preview/simWorld';
import { startPreview } from '@/host/preview/preview';

export interface ChildReady {
  port: number;
  token: string;
  clockPort: number;
  clockHost: string;
}

async function main(): Promise<void> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'norbaflux-bench-host-'));
  const world = previewWorld();
  const preview = await startPreview({
    backend: { ...simBackend(world), dispose: () => world.dispose() },
    log: new Logger(systemTime),
    staticDir: process.argv[2],
    dataDir: dir,
    version: '1.0.0',
    build: 1,
    port: 0,
  });
  const clock = new URL(preview.server.clockOrigins.originOf('192.168.1.42'));
  // The bench went: so does this.
  process.on('disconnect', () => process.exit(0));
  process.on('message', (m: unknown) => {
    if (m === 'rss') process.send?.({ rss: process.memoryUsage().rss });
    if (m === 'stop') {
      void preview
        .close()
        .then(() => fsp.rm(dir, { recursive: true, force: true }))
        .then(() => process.exit(0));
    }
  });
  process.send?.({
    port: preview.server.port,
    token: preview.server.token,
    clockPort: Number(clock.port),
    clockHost: clock.host,
  } satisfies ChildReady);
}

void main();
