import type { Page } from 'playwright-core';
import { describeInChromium } from './support/chromium';
import { openSession, type Session } from './support/harness';
import { allOnline, nextScan, OFFLINE_WATCH, offlineSince, WAIT_MS } from './support/offlineWatch';
import { appFrame, panelSwitch, phone } from './support/phone';
import { OTHER_NETWORK_CLOCK } from '@/sim/fleet';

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
 * Stops the app's clock a moment ahead of its own time (the page's fake time, which need not
 * follow this process's); tried again should that moment have passed before the call landed.
 */
async function pauseSoon(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = (await appFrame(page).evaluate('Date.now()')) as number;
    try {
      await page.clock.pauseAt(now + 200);
      return;
    } catch (e) {
      if (attempt === 5 || !String(e).includes('to the past')) throw e;
    }
  }
}

const isBroadcast = (r: { dir: string; to: string }) =>
  r.dir === 'out' && r.to === '255.255.255.255';

describeInChromium('network events from the host', chromium => {
  let s: Session;
  let answering: string[];
  beforeAll(async () => {
    s = await openSession(chromium, undefined, {
      beforeLoad: async page => {
        await page.clock.install();
        await page.addInitScript(OFFLINE_WATCH);
      },
    });
    answering = [...s.world.clocks.values()]
      .filter(c => c.ip !== null && s.world.hostNamed(c.name)?.isOn === true)
      .map(c => c.name)
      .filter(n => n !== OTHER_NETWORK_CLOCK.name);
  });
  afterAll(() => s?.close());

  test.each(PHASES_MS)(
    'Wi-Fi off %i ms into a scan: every tile offline and the banner at once; back on, a scan at once',
    async phase => {
      expect(await allOnline(s.page, answering)).not.toBeNull();
      await nextScan(s.world, phase);
      const app = appFrame(s.page);
      await pauseSoon(s.page);
      const pausedAt = (await app.evaluate('Date.now()')) as number;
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
        await s.page.clock.resume();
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
