import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '@/e2e/support/chromium';
import { openSession, type Session } from '@/e2e/support/harness';
import { buildBundle } from '@/host/preview/bundle';
import { answeringClocks } from '@/e2e/support/offlineWatch';
import { showSpread } from './spread';

// The home screen in Chromium on the simulated world: how soon after the page starts loading the
// first tile shows, and how soon after a clock's reply reaches the preview host its tile shows
// online. A first start has only the attic clock remembered (switched off); a warm start is a
// reload after it.

const RUNS = 3;
const WAIT_MS = 30_000;
const ROOT = path.resolve(__dirname, '..');

/** In the app's frame: the first moment each tile shows, and the first it shows online. */
export const WATCH = `(() => {
  if (!location.search.includes('view=app')) return;
  const shown = {};
  const online = {};
  window.__tiles = { shown, online };
  const note = (into, suffix) => {
    for (const el of document.querySelectorAll('[data-testid^="clock-"][data-testid$="' + suffix + '"]')) {
      const name = el.getAttribute('data-testid').slice(6, -suffix.length);
      if (!(name in into)) into[name] = Date.now();
    }
  };
  new MutationObserver(() => {
    note(shown, '-status');
    note(online, '-online');
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });
})()`;

interface Tiles {
  shown: Record<string, number>;
  online: Record<string, number>;
}

export interface Start {
  /** Page start to the first tile of a clock that answers (the attic's is remembered). */
  firstTileMs: number;
  /** Page start to the last answering clock online. */
  allOnlineMs: number;
  /** Per answering clock: its first reply at the host to its tile online. */
  replyToOnlineMs: number[];
}

/** The page has just loaded; its tiles are watched from its start. */
export async function measure(s: Session): Promise<Start> {
  const origin = await s.page.evaluate(() => performance.timeOrigin);
  const answering = answeringClocks(s.world);
  const app = () => s.page.frames().find(f => f.url().includes('view=app'));
  const deadline = Date.now() + WAIT_MS;
  let tiles: Tiles = { shown: {}, online: {} };
  while (Date.now() < deadline) {
    const frame = app();
    if (frame !== undefined) {
      tiles =
        (await frame.evaluate<Tiles | null>('window.__tiles ?? null').catch(() => null)) ?? tiles;
      if (answering.every(c => c.name in tiles.online)) break;
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  // Replies to the page before a reload may still come in after it.
  const log = s.world.net.log.filter(r => r.time >= origin);
  const replyToOnlineMs = answering.flatMap(c => {
    const reply = log.find(r => r.dir === 'in' && r.from === c.ip);
    const online = tiles.online[c.name];
    return reply === undefined || online === undefined ? [] : [online - reply.time];
  });
  const firstShown = Math.min(...answering.map(c => tiles.shown[c.name] ?? Infinity));
  const lastOnline = Math.max(...answering.map(c => tiles.online[c.name] ?? Infinity));
  return {
    firstTileMs: firstShown - origin,
    allOnlineMs: lastOnline - origin,
    replyToOnlineMs,
  };
}

function report(kind: string, starts: Start[]): void {
  const replies = starts.flatMap(s => s.replyToOnlineMs);
  console.log(
    `  ${kind}: page start to the first answering clock's tile ` +
      `${showSpread(
        starts.map(s => s.firstTileMs),
        0,
        ' ms',
      )}, to every answering clock online ${showSpread(
        starts.map(s => s.allOnlineMs),
        0,
        ' ms',
      )}; a reply to its tile online ${showSpread(replies, 0, ' ms')} over ${replies.length}`,
  );
}

export async function run(): Promise<void> {
  const chromium = findChromium();
  if (chromium === null) {
    console.log('home: skipped, no Chromium (apt-get install chromium, or set CHROMIUM_PATH)');
    return;
  }
  console.log(
    `home: the preview in Chromium on the simulated world, ${RUNS} runs, min / median / max`,
  );
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'norbaflux-bench-'));
  try {
    const staticDir = path.join(dir, 'web');
    await buildBundle(ROOT, staticDir);
    const first: Start[] = [];
    const warm: Start[] = [];
    for (let i = 0; i < RUNS; i++) {
      const s = await openSession(chromium, undefined, {
        staticDir,
        beforeLoad: async page => {
          await page.addInitScript(WATCH);
        },
      });
      try {
        first.push(await measure(s));
        await s.page.reload();
        warm.push(await measure(s));
      } finally {
        await s.close();
      }
    }
    report('first start', first);
    report('warm start ', warm);
  } finally {
    await fsp.rm(dir, { recursive: true, force: true });
  }
}
