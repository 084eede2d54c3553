import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium as playwright, type Browser, type Page } from 'playwright-core';
import { rememberAttic } from '@/host/preview/attic';
import { simBackend } from '@/host/preview/simBackend';
import { previewWorld } from '@/host/preview/simWorld';
import { startPreview, type Preview } from '@/host/preview/preview';
import type { SimWorld } from '@/sim/SimWorld';
import { webBundle } from './webBundle';
import { CHROMIUM_ARGS } from './chromium';

const ROOT = path.resolve(__dirname, '..', '..');
const SHOTS = path.join(ROOT, 'e2e', 'screenshots');

/** One preview host on the simulated world with a fresh data folder, and one browser page. */
export interface Session {
  preview: Preview;
  world: SimWorld;
  page: Page;
  /** Saves e2e/screenshots/NAME.png. */
  shot(name: string): Promise<void>;
  /**
   * Stops the host, runs `whileDown`, and starts it again as `npm start` would: on the same data
   * folder, the port and token of the last start, a new simulated world.
   */
  restartHost(whileDown: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export interface SessionOptions {
  /** A bundle built before, so that several sessions share one build. */
  staticDir?: string;
  /** Runs on the page before it is first loaded (init scripts). */
  beforeLoad?(page: Page): Promise<void>;
  /**
   * The simulated world's time passes this many times faster than real time (its latencies and
   * the time-outs of connects to switched-off clocks); the app's own timers keep their pace.
   */
  worldSpeed?: number;
}

/**
 * For tests of the clock page's reload cycles, which wait on connects to switched-off clocks:
 * those time out on the simulated world's clock, ten times as fast here. The app's own delays
 * keep their pace, so each state the tests wait for is still shown as long.
 */
export const FAST_WORLD: SessionOptions = { worldSpeed: 10 };

/** `prepare` changes the world before the app starts. */
export async function openSession(
  chromiumPath: string,
  prepare?: (world: SimWorld) => void,
  options: SessionOptions = {},
): Promise<Session> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'norbaflux-e2e-'));
  // Whatever was opened goes again, in reverse, also when opening failed half-way: a browser or
  // server left running keeps the test worker from exiting.
  const opened: (() => Promise<void>)[] = [() => fsp.rm(dir, { recursive: true, force: true })];
  const closeAll = async (): Promise<void> => {
    let error: unknown = null;
    for (const close of opened.splice(0).reverse()) {
      await close().catch((e: unknown) => {
        error ??= e;
      });
    }
    if (error !== null) throw error;
  };
  try {
    const staticDir = options.staticDir ?? (await webBundle(path.join(dir, 'web')));
    const startHost = async (port?: number): Promise<{ world: SimWorld; preview: Preview }> => {
      const w = previewWorld();
      w.net.timers.speed = options.worldSpeed ?? 1;
      try {
        prepare?.(w);
        const p = await startPreview({
          log: new Logger(systemTime),
          backend: simBackend(w),
          staticDir,
          dataDir: path.join(dir, 'data'),
          version: '1.0.0',
          build: 1,
          port,
          firstStart: prefs => rememberAttic(prefs, new Date()),
        });
        return { world: w, preview: p };
      } catch (e) {
        w.dispose();
        throw e;
      }
    };
    let { world, preview } = await startHost(0);
    let isUp = true;
    // The world goes with the host's backend.
    opened.push(async () => {
      if (isUp) await preview.close();
    });
    const browser: Browser = await playwright.launch({
      executablePath: chromiumPath,
      args: CHROMIUM_ARGS,
    });
    opened.push(() => browser.close());
    const page = await browser.newPage({ viewport: { width: 880, height: 920 } });
    await options.beforeLoad?.(page);
    await page.goto(preview.server.url);
    await fsp.mkdir(SHOTS, { recursive: true });
    return {
      get preview() {
        return preview;
      },
      get world() {
        return world;
      },
      page,
      shot: async name => {
        await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
      },
      restartHost: async whileDown => {
        isUp = false;
        await preview.close();
        await whileDown();
        ({ world, preview } = await startHost());
        isUp = true;
      },
      close: closeAll,
    };
  } catch (e) {
    await closeAll().catch(() => {});
    throw e;
  }
}
