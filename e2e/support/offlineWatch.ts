import type { Page } from 'playwright-core';
import type { SimWorld } from '@/sim/SimWorld';

// Since when each tile of the list shows offline, seen from inside the app's frame, and when the
// simulated world's scans start: for the tests and the bench of how soon the list tells.

/** An init script for the page: notes since when each tile shows offline, in `__offline`. */
export const OFFLINE_WATCH = `(() => {
  if (!location.search.includes('view=app')) return;
  const offlineSince = {};
  window.__offline = offlineSince;
  const note = () => {
    for (const el of document.querySelectorAll('[data-testid^="clock-"]')) {
      const m = /^clock-(.+)-(online|offline)$/.exec(el.getAttribute('data-testid'));
      if (m === null) continue;
      if (m[2] === 'online') delete offlineSince[m[1]];
      else if (!(m[1] in offlineSince)) offlineSince[m[1]] = Date.now();
    }
  };
  new MutationObserver(note).observe(document, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'],
  });
})()`;

export const WAIT_MS = 40_000;

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** Tile name to the wall-clock time it began to show offline; tiles shown online are absent. */
export async function offlineSince(page: Page): Promise<Record<string, number>> {
  const app = page.frames().find(f => f.url().includes('view=app'));
  if (app === undefined) return {};
  const since = await app
    .evaluate<Record<string, number> | null>('window.__offline ?? null')
    .catch(() => null);
  return since ?? {};
}

/** Polls until `done` gives a time; that time, or null after WAIT_MS. */
export async function until(
  page: Page,
  done: (since: Record<string, number>) => number | null,
): Promise<number | null> {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    const at = done(await offlineSince(page));
    if (at !== null) return at;
    await sleep(50);
  }
  return null;
}

/** Until every named tile shows online. */
export function allOnline(page: Page, names: readonly string[]): Promise<number | null> {
  return until(page, since => (names.every(n => !(n in since)) ? Date.now() : null));
}

const isBroadcast = (r: { dir: string; to: string }) =>
  r.dir === 'out' && r.to === '255.255.255.255';
/** A scan's three bursts come within about a second; the next scan's after a pause. */
const BURSTS_MS = 2000;

/**
 * Waits for the next scan of the app (its first broadcast datagram after a pause) and resolves
 * `phase` ms after it started; its start time.
 */
export async function nextScan(world: SimWorld, phase = 0): Promise<number> {
  const asked = Date.now();
  const deadline = asked + WAIT_MS;
  let at: number | null = null;
  while (at === null && Date.now() < deadline) {
    const times = world.net.log.filter(isBroadcast).map(r => r.time);
    const i = times.findIndex((t, k) => t > asked && (k === 0 || t - times[k - 1] > BURSTS_MS));
    if (i >= 0) at = times[i];
    else await sleep(20);
  }
  at ??= Date.now();
  await sleep(Math.max(0, at + phase - Date.now()));
  return at;
}

/** The start times of the HTTP requests the app makes to `host`, as they come. */
export function requestsTo(world: SimWorld, host: string): number[] {
  const starts: number[] = [];
  const http = world.http;
  const client = http.client.bind(http);
  http.client = () => {
    const c = client();
    const get = c.get.bind(c);
    c.get = request => {
      if (new URL(request.url).hostname === host) starts.push(Date.now());
      return get(request);
    };
    return c;
  };
  return starts;
}

/** When each scan of the app started after `t` (its first broadcast datagram after a pause). */
export function scanStartsAfter(world: SimWorld, t: number): number[] {
  const times = world.net.log.filter(isBroadcast).map(r => r.time);
  return times.filter((at, k) => at > t && (k === 0 || at - times[k - 1] > BURSTS_MS));
}
