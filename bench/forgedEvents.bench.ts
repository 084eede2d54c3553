import { findChromium } from '@/e2e/support/chromium';
import { addFixtureClocks, type Leak } from '@/e2e/support/fixtureClocks';
import { openSession } from '@/e2e/support/harness';
import { tile, webView } from '@/e2e/support/phone';
import { repeat, RUNS, showSpread } from './spread';

// The app frame's memory while a hostile clock's page sends it history steps that never happened,
// each with as long a path as a page event may carry: the app keeps a bounded history however
// many come.

const PUSHES = 120_000;
const SETTLE_MS = 15_000;

export async function run(): Promise<void> {
  const chromium = findChromium();
  if (chromium === null) {
    console.log(
      'forgedEvents: skipped, no Chromium (apt-get install chromium, or set CHROMIUM_PATH)',
    );
    return;
  }
  const runs = await repeat(RUNS, () => oneRun(chromium));
  console.log(
    `forgedEvents: ${PUSHES} forged history pushes of 2 KiB paths, ${RUNS} runs, ` +
      `min / median / max: sent in ${showSpread(
        runs.map(r => r.sentMs),
        0,
        ' ms',
      )}; app frame heap before ${showSpread(
        runs.map(r => r.beforeMb),
        1,
        ' MB',
      )}, after ${showSpread(
        runs.map(r => r.afterMb),
        1,
        ' MB',
      )} (x${showSpread(
        runs.map(r => r.afterMb / r.beforeMb),
        2,
      )})`,
  );
}

async function oneRun(
  chromium: string,
): Promise<{ sentMs: number; beforeMb: number; afterMb: number }> {
  const leak: Leak = { token: '', port: 0, victim: '' };
  const s = await openSession(chromium, world => addFixtureClocks(world, leak));
  try {
    leak.victim = s.preview.server.clockOrigins.originOf('192.168.1.64');
    await tile(s.page, 'norbaflux-rogue').waitFor({ timeout: 40_000 });
    await tile(s.page, 'norbaflux-rogue').click();
    await webView(s.page).getByRole('heading', { name: 'done' }).waitFor({ timeout: 40_000 });
    // The app's frame shares its process with the page around it, not with the clock's page.
    const cdp = await s.page.context().newCDPSession(s.page);
    const heapMb = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1e6;
    };
    const before = await heapMb();
    const rogue = s.page
      .frames()
      .find(f => /^http:\/\/clock-\w+\.localhost:\d+\/admin$/.test(f.url()));
    if (rogue === undefined) throw new Error("the hostile clock's page is not there");
    const t0 = Date.now();
    await rogue.evaluate(`(() => {
      const long = '/' + 'x'.repeat(2040);
      for (let i = 0; i < ${PUSHES}; i++) {
        parent.postMessage({ from: 'norbaflux-page', type: 'history', path: long + i, how: 'push' }, '*');
      }
    })()`);
    const sent = Date.now() - t0;
    // The messages are taken as the app's frame gets to them.
    await new Promise(r => setTimeout(r, SETTLE_MS));
    return { sentMs: sent, beforeMb: before, afterMb: await heapMb() };
  } finally {
    await s.close();
  }
}
