import type { Page } from 'playwright-core';
import { describeInChromium } from './support/chromium';
import type { Session } from './support/harness';
import {
  allOnline,
  openWatched,
  nextScan,
  answeringClocks,
  offlineSince,
  WAIT_MS,
} from './support/offlineWatch';
import { appFrame, panelSwitch, phone } from './support/phone';

jest.setTimeout(180_000);

// Wi-Fi switched off in the world panel, at several phases of the rescan cycle, with the app's
// clock stopped (Playwright's clock): no timer of the app can fire, so whatever shows, the
// host's event showed it, in no time of the app's own. Real time only bounds a hang.

const PHASES_MS = [200, 2500, 5000, 7500];
const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** Polls the app frame until `done` holds; false after WAIT_MS. */
async function until(page: Page, done: () => Promise<boolean>): Promise<boolean> {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    if (await done()) return true;
    await sleep(50);
  }
  return false;
}

/**
 * Stops the app's clock at its own present (the page's fake time, which need not follow this
 * process's). Its time is held first: a running clock may pass any moment chosen ahead before
 * the pause lands, and the pause cannot go back to it. The time it stopped at.
 */
async function pauseNow(page: Page): Promise<number> {
  const now = (await appFrame(page).evaluate('Date.now()')) as number;
  await page.clock.setFixedTime(now);
  await page.clock.pauseAt(now);
  return now;
}

/** Lets the app's clock run on from `at`, no longer held. */
async function resumeFrom(page: Page, at: number): Promise<void> {
  await page.clock.setSystemTime(at);
  await page.clock.resume();
}

const isBroadcast = (r: { dir: string; to: string }) =>
  r.dir === 'out' && r.to === '255.255.255.255';

describeInChromium('network events from the host', chromium => {
  let s: Session;
  let answering: string[];
  beforeAll(async () => {
    s = await openWatched(chromium);
    answering = answeringClocks(s.world).map(c => c.name);
  });
  afterAll(() => s?.close());

  test.each(PHASES_MS)(
    'Wi-Fi off %i ms into a scan: every tile offline and the banner at once; back on, a scan at once',
    async phase => {
      expect(await allOnline(s.page, answering)).not.toBeNull();
      await nextScan(s.page, phase);
      const pausedAt = await pauseNow(s.page);
      try {
        await panelSwitch(s.page, 'Wi-Fi').click();
        const banner = phone(s.page).getByTestId('network-banner-noWifi');
        const isShown = await until(s.page, async () => {
          const since = await offlineSince(s.page);
          return answering.every(n => n in since) && (await banner.count()) > 0;
        });
        expect(isShown).toBe(true);
        const since = await offlineSince(s.page);
        const lagMs = Math.max(...answering.map(n => since[n] - pausedAt));
        expect(lagMs).toBeLessThanOrEqual(1000);
        await expect(banner.innerText()).resolves.toContain('Your phone is not on WiFi');
        await expect(banner.innerText()).resolves.toContain('WiFi settings');
        if (phase === PHASES_MS[0]) await s.shot('network-banner-no-wifi');

        // Back on: a new scan goes out while the app's clock still stands.
        const onAt = Date.now();
        await panelSwitch(s.page, 'Wi-Fi').click();
        const isScanning = await until(s.page, async () =>
          s.world.net.log.some(r => isBroadcast(r) && r.time >= onAt),
        );
        expect(isScanning).toBe(true);
        expect(await banner.count()).toBe(0);
      } finally {
        if (!s.world.phone.wifi) s.world.setWifi(true);
        await resumeFrom(s.page, pausedAt);
      }
    },
  );

  test('the banner offers the setting that mends it, as the help does', async () => {
    await panelSwitch(s.page, 'Local-network permission').click();
    try {
      const banner = phone(s.page).getByTestId('network-banner-noLocalPerm');
      await banner.waitFor();
      await banner.getByRole('button', { name: 'App settings' }).click();
      await s.page.getByText("App's settings opened").first().waitFor();
    } finally {
      await panelSwitch(s.page, 'Local-network permission').click();
    }
    await phone(s.page).getByTestId('network-banner-noLocalPerm').waitFor({ state: 'detached' });
  });
});
