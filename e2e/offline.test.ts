import { describeInChromium } from './support/chromium';
import type { Session } from './support/harness';
import {
  allOnline,
  openWatched,
  appNow,
  nextScan,
  answeringClocks,
  until,
  watched,
} from './support/offlineWatch';

jest.setTimeout(120_000);

// How soon the list tells that a clock stopped answering, told by the order of what the app
// shows, not by a time: a tile that goes offline before the second scan after the change starts
// went offline within the scan after the running one, not one scan later. The app runs on
// Playwright's clock, moved on to each rescan (offlineWatch.ts).

const CLOCK = 'norbaflux-kitchen';

describeInChromium('how soon the list shows a clock offline', chromium => {
  let s: Session;
  let answering: string[];
  beforeAll(async () => {
    s = await openWatched(chromium);
    answering = answeringClocks(s.world).map(c => c.name);
  });
  afterAll(() => s?.close());

  /**
   * How many scans of the app started after `t` up to `at`, both in its time: the tile is told in
   * time where `at` comes before the second (no wait for that scan: it cannot be noted yet).
   */
  const scansBetween = async (t: number, at: number): Promise<number> =>
    (await watched(s.page)).scans.filter(start => start > t && start <= at).length;

  test('a clock switched off just after it answered is offline before the next scan ends', async () => {
    expect(await allOnline(s.page, answering)).not.toBeNull();
    await nextScan(s.page, 300);
    const off = await appNow(s.page);
    s.world.setClockPower(CLOCK, false);
    try {
      const offline = await until(s.page, w => w.offline[CLOCK] ?? null);
      expect(offline).not.toBeNull();
      await expect(scansBetween(off, offline!)).resolves.toBeLessThan(2);
    } finally {
      s.world.setClockPower(CLOCK, true);
    }
  });

  test('with Wi-Fi off every tile is offline as soon as the next scan starts', async () => {
    expect(await allOnline(s.page, answering)).not.toBeNull();
    await nextScan(s.page, 300);
    const off = await appNow(s.page);
    s.world.setWifi(false);
    try {
      const offline = await until(s.page, ({ offline: since }) =>
        answering.every(n => n in since) ? Math.max(...answering.map(n => since[n])) : null,
      );
      expect(offline).not.toBeNull();
      await expect(scansBetween(off, offline!)).resolves.toBeLessThan(2);
    } finally {
      s.world.setWifi(true);
    }
  });
});
