import { fork, type ChildProcess } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '@/e2e/support/chromium';
import { openSession } from '@/e2e/support/harness';
import { buildBundle } from '@/host/preview/bundle';
import { measure, WATCH, type Start } from './home.bench';
import type { ChildReady } from './previewHostChild';
import { RUNS, showSpread } from './spread';

// The preview host under load and over a slow link: its memory (RSS of its own process) before,
// at the peak of and after 2,000 connections that each send a 1 MiB request head slowly, from a
// process without the token, on either port; and over a 10 Mbit/s link with 40 ms latency
// (Chromium's network emulation) the bytes the browser is sent and the first tile, on a first
// start and a warm reload. Loopback only.

const ROOT = path.resolve(__dirname, '..');
const SLOW_HEADS = 2000;
const HEAD_BYTES = 1024 * 1024;
/** Each connection sends this much of its head at each step. */
const STEP_BYTES = 16 * 1024;
const STEP_MS = 100;
/** The burst is over when every connection has closed, or at this, when the rest are cut. */
const BURST_MS = 20_000;
/** Time left for the host to settle after the burst: V8 gives its heap back after some 8 s. */
const SETTLE_MS = 10_000;
const MB = 1024 * 1024;

interface Host {
  child: ChildProcess;
  ready: ChildReady;
  rss(): Promise<number>;
  stop(): Promise<void>;
}

async function startHost(staticDir: string): Promise<Host> {
  const child = fork(path.join(__dirname, 'previewHostChild.ts'), [staticDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<ChildReady>((resolve, reject) => {
    child.once('message', m => resolve(m as ChildReady));
    child.once('exit', code => reject(new Error(`the host exited with ${code}`)));
  });
  return {
    child,
    ready,
    rss: () =>
      new Promise(resolve => {
        child.once('message', m => resolve((m as { rss: number }).rss));
        child.send('rss');
      }),
    stop: () =>
      new Promise(resolve => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

/** Slow heads at `port`; resolves with the host's RSS at its peak once every one has closed. */
async function burst(host: Host, port: number, hostHeader: string): Promise<number> {
  const sockets = new Set<net.Socket>();
  const line = `X-Pad: ${'p'.repeat(STEP_BYTES - 10)}\r\n`;
  let peak = 0;
  const sample = setInterval(() => {
    void host.rss().then(r => (peak = Math.max(peak, r)));
  }, 250);
  await new Promise<void>(resolve => {
    let left = SLOW_HEADS;
    const done = (): void => {
      if (--left === 0) resolve();
    };
    for (let i = 0; i < SLOW_HEADS; i++) {
      const c = net.connect(port, '127.0.0.1');
      sockets.add(c);
      let sent = 0;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const step = (): void => {
        if (c.destroyed || sent >= HEAD_BYTES) return;
        c.write(line);
        sent += line.length;
        timer = setTimeout(step, STEP_MS);
      };
      c.on('connect', () => {
        c.write(`GET /${'x'.repeat(32)}/ HTTP/1.1\r\nHost: ${hostHeader}\r\n`);
        step();
      });
      c.on('data', () => {});
      c.on('error', () => {});
      c.on('close', () => {
        if (timer !== null) clearTimeout(timer);
        sockets.delete(c);
        done();
      });
    }
    setTimeout(() => {
      for (const c of sockets) c.destroy();
    }, BURST_MS);
  });
  clearInterval(sample);
  peak = Math.max(peak, await host.rss());
  return peak;
}

interface Memory {
  before: number;
  peak: number;
  after: number;
}

async function memoryRuns(staticDir: string): Promise<void> {
  for (const which of ['app', 'clock'] as const) {
    const runs: Memory[] = [];
    for (let i = 0; i < RUNS; i++) {
      const host = await startHost(staticDir);
      try {
        const port = which === 'app' ? host.ready.port : host.ready.clockPort;
        const name = which === 'app' ? `127.0.0.1:${port}` : host.ready.clockHost;
        const before = await host.rss();
        const peak = await burst(host, port, name);
        await new Promise(r => setTimeout(r, SETTLE_MS));
        runs.push({ before, peak, after: await host.rss() });
      } finally {
        await host.stop();
      }
    }
    const mb = (k: keyof Memory) =>
      showSpread(
        runs.map(r => r[k] / MB),
        0,
        ' MB',
      );
    console.log(
      `  RSS, ${SLOW_HEADS} slow 1 MiB heads on the ${which} port: before ${mb('before')}, ` +
        `at the peak ${mb('peak')}, ${SETTLE_MS / 1000} s after ${mb('after')}`,
    );
  }
}

async function throttledStarts(chromium: string, staticDir: string): Promise<void> {
  const first: Start[] = [];
  const warm: Start[] = [];
  const firstBytes: number[] = [];
  const warmBytes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    /** Bytes on the wire (heads and bodies, as sent) of the loads from the host. */
    let bytes = 0;
    const s = await openSession(chromium, undefined, {
      staticDir,
      beforeLoad: async page => {
        const cdp = await page.context().newCDPSession(page);
        cdp.on('Network.loadingFinished', e => (bytes += e.encodedDataLength));
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 40,
          downloadThroughput: (10_000_000 / 8) | 0,
          uploadThroughput: (10_000_000 / 8) | 0,
        });
        await page.addInitScript(WATCH);
      },
    });
    try {
      first.push(await measure(s));
      firstBytes.push(bytes);
      bytes = 0;
      await s.page.reload();
      warm.push(await measure(s));
      warmBytes.push(bytes);
    } finally {
      await s.close();
    }
  }
  const ms = (xs: Start[]) =>
    showSpread(
      xs.map(x => x.firstTileMs),
      0,
      ' ms',
    );
  const kib = (xs: number[]) =>
    showSpread(
      xs.map(x => x / 1024),
      0,
      ' KiB',
    );
  console.log(
    `  sent to the browser (the page, its files, the app's frame): first start ${kib(firstBytes)}, ` +
      `warm reload ${kib(warmBytes)}`,
  );
  console.log(
    `  first tile over 10 Mbit/s with 40 ms latency: first start ${ms(first)}, warm reload ${ms(warm)}`,
  );
}

export async function run(): Promise<void> {
  console.log(
    `previewHost: the preview host's memory and delivery, ${RUNS} runs, min / median / max`,
  );
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'norbaflux-bench-'));
  try {
    const staticDir = path.join(dir, 'web');
    await buildBundle(ROOT, staticDir);
    await memoryRuns(staticDir);
    const chromium = findChromium();
    if (chromium === null) {
      console.log(
        '  first tile: skipped, no Chromium (apt-get install chromium, or set CHROMIUM_PATH)',
      );
    } else {
      await throttledStarts(chromium, staticDir);
    }
  } finally {
    await fsp.rm(dir, { recursive: true, force: true });
  }
}
