import type { Page } from 'playwright-core';
import type { SimClock } from '@/sim/clock/SimClock';
import { OTHER_NETWORK_CLOCK } from '@/sim/fleet';
import type { SimWorld } from '@/sim/SimWorld';
import { openSession, type Session, type SessionOptions } from './harness';
import { RESCAN_MS } from '@/app/home/HomePageState';

// Since when each tile of the list shows offline and when each of the app's scans started, seen
// from inside the app's frame in the app's own time (Playwright's clock, installed by the
// session's `beforeLoad`): for the tests and the bench of how soon the list tells. While the app
// waits for its next rescan, nothing waits for it: its clock is moved on to it.

/** An init script for the page: notes `__offline` (tile to since when) and `__scans` (starts). */
export const OFFLINE_WATCH = `(() => {
  if (!location.search.includes('view=app')) return;
  const offlineSince = {};
  const scans = [];
  window.__offline = offlineSince;
  window.__scans = scans;
  let isBusy = false;
  const note = () => {
    for (const el of document.querySelectorAll('[data-testid^="clock-"]')) {
      const m = /^clock-(.+)-(online|offline)$/.exec(el.getAttribute('data-testid'));
      if (m === null) continue;
      if (m[2] === 'online') delete offlineSince[m[1]];
      else if (!(m[1] in offlineSince)) offlineSince[m[1]] = Date.now();
    }
    const scan = document.querySelector('[data-testid="scan-again"]');
    const busy = scan !== null && scan.getAttribute('aria-busy') === 'true';
    if (busy && !isBusy) scans.push(Date.now());
    isBusy = busy;
  };
  new MutationObserver(note).observe(document, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid', 'aria-busy'],
  });
})()`;

/** Bounds a hang only: every wait here ends on what the app shows. */
export const WAIT_MS = 40_000;

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** What the app showed so far, in its own time. */
export interface Watch {
  /** Tile name to the time it began to show offline; tiles shown online are absent. */
  offline: Record<string, number>;
  /** When each scan started. */
  scans: number[];
  /** A scan runs now. */
  isBusy: boolean;
}

const NOTHING: Watch = { offline: {}, scans: [], isBusy: true };

export async function watched(page: Page): Promise<Watch> {
  const app = page.frames().find(f => f.url().includes('view=app'));
  if (app === undefined) return NOTHING;
  const w = await app
    .evaluate<Watch | null>(
      `window.__scans === undefined ? null : {
        offline: window.__offline,
        scans: window.__scans,
        isBusy: document.querySelector('[data-testid="scan-again"][aria-busy="true"]') !== null,
      }`,
    )
    .catch(() => null);
  return w ?? NOTHING;
}

/** Tile name to the app's time it began to show offline; tiles shown online are absent. */
export async function offlineSince(page: Page): Promise<Record<string, number>> {
  return (await watched(page)).offline;
}

/** The app's own time. */
export async function appNow(page: Page): Promise<number> {
  const app = page.frames().find(f => f.url().includes('view=app'));
  if (app === undefined) throw new Error('no app frame');
  return (await app.evaluate('Date.now()')) as number;
}

/**
 * Polls until `done` gives a time; that time, or null after WAIT_MS. Whenever the app waits for
 * its next rescan (no scan runs), its clock is moved on by a rescan interval, once per scan:
 * the rescan starts at once. A scan that runs keeps the pace of the world's answers.
 */
export async function until(page: Page, done: (w: Watch) => number | null): Promise<number | null> {
  const deadline = Date.now() + WAIT_MS;
  let movedAt = -1;
  while (Date.now() < deadline) {
    const w = await watched(page);
    const at = done(w);
    if (at !== null) return at;
    if (!w.isBusy && movedAt !== w.scans.length) {
      movedAt = w.scans.length;
      await page.clock.fastForward(RESCAN_MS);
    }
    await sleep(50);
  }
  return null;
}

/** Until every named tile shows online. */
export function allOnline(page: Page, names: readonly string[]): Promise<number | null> {
  return until(page, w => (names.every(n => !(n in w.offline)) ? 0 : null));
}

/**
 * Starts the app's next scan (after the running one, if any) and resolves `phase` ms into it, in
 * the app's time: while the scan runs its time keeps the world's pace, once it has ended (the app
 * waits for its next rescan) the clock is moved on to the moment. The scan's start, in that time.
 */
export async function nextScan(page: Page, phase = 0): Promise<number> {
  const n = (await watched(page)).scans.length;
  const at = await until(page, w => w.scans[n] ?? null);
  if (at === null) throw new Error(`no scan started within ${WAIT_MS} ms`);
  const deadline = Date.now() + WAIT_MS;
  for (let left = at + phase - (await appNow(page)); left > 0; ) {
    if (!(await watched(page)).isBusy) {
      await page.clock.fastForward(left);
      break;
    }
    await sleep(Math.min(50, left));
    left = at + phase - (await appNow(page));
    if (Date.now() > deadline) throw new Error(`the scan ran past ${WAIT_MS} ms`);
  }
  return at;
}

/** The clocks a default scan reaches: on, and not behind the router that no scan looks past. */
export function answeringClocks(world: SimWorld): SimClock[] {
  return [...world.clocks.values()].filter(
    c =>
      c.ip !== null &&
      c.name !== OTHER_NETWORK_CLOCK.name &&
      world.hostNamed(c.name)?.isOn === true,
  );
}

/** A session whose app runs on Playwright's clock, with OFFLINE_WATCH in its page. */
export function openWatched(chromium: string, options: SessionOptions = {}): Promise<Session> {
  return openSession(chromium, undefined, {
    ...options,
    beforeLoad: async page => {
      await page.clock.install();
      await page.addInitScript(OFFLINE_WATCH);
    },
  });
}
