import { axeFindings } from './support/axe';
import { describeInChromium } from './support/chromium';
import { FAST_WORLD, openSession, type Session } from './support/harness';
import type { SimWorld } from '@/sim/SimWorld';
import { appFrame, appShows, back, panelSwitch, phone, tile, webView } from './support/phone';

jest.setTimeout(120_000);

// The connection help on a clock page, from its first failed load on.

const HINT_NO_WIFI =
  'This phone is not on WiFi right now. Turn WiFi on and join the same network as the clock.';

/**
 * A suite in a session of its own on a world that `setUp` changed, once the attic clock's tile
 * shows; `session()` gives it to the tests.
 */
function helpSuite(
  name: string,
  setUp: ((world: SimWorld) => void) | undefined,
  body: (session: () => Session) => void,
): void {
  describeInChromium(name, chromium => {
    let s: Session | undefined;
    beforeAll(async () => {
      s = await openSession(chromium, setUp, FAST_WORLD);
      await tile(s.page, 'norbaflux-attic').waitFor({ timeout: 40_000 });
    });
    afterAll(() => s?.close());
    body(() => s!);
  });
}

helpSuite('a clock that stays switched off', undefined, session => {
  /** Loads of the hidden web view so far, and whether the help ever left once it was up. */
  const watch = () =>
    appFrame(session().page).evaluate(`window.helpWatch ??= (() => {
      const w = { loads: 0, helpLeft: false, helpSince: 0 };
      const frame = () => document.querySelector('iframe[title="clock page"]');
      new MutationObserver(() => {
        const help = document.querySelector('[data-testid="connect-help"]') !== null;
        if (help && w.helpSince === 0) w.helpSince = performance.now();
        if (!help && w.helpSince !== 0) w.helpLeft = true;
        const f = frame();
        if (f !== null && !f.hasLoadWatch) {
          f.hasLoadWatch = true;
          f.addEventListener('load', () => void w.loads++);
        }
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
      return w;
    })()`);
  const loads = async (): Promise<number> =>
    (await appFrame(session().page).evaluate('window.helpWatch.loads')) as number;
  const waitForLoads = (n: number) =>
    appFrame(session().page).waitForFunction(`window.helpWatch.loads >= ${n}`, null, {
      timeout: 30_000,
    });

  test('keeps the help through the automatic reloads and "Try again"; no raw error page', async () => {
    const s = session();
    await watch();
    await tile(s.page, 'norbaflux-attic').click();
    await appShows(s.page, 'The clock is not answering', 20_000);
    // The first load and its two automatic reloads have all failed.
    await waitForLoads(3);
    // The web view's error in words; its code behind "Details".
    await phone(s.page).getByRole('button', { name: 'Details' }).click();
    await phone(s.page)
      .getByTestId('help-footnote')
      .filter({ hasText: /^[A-Z][^(]+\. \(net::ERR_[A-Z_]+\)$/ })
      .waitFor();
    // Counted before the press: the first load it starts may have failed by the time it returns.
    const before = await loads();
    await phone(s.page).getByRole('button', { name: 'Try again' }).click();
    await waitForLoads(before + 3);
    const w = (await appFrame(s.page).evaluate(
      '({ ...window.helpWatch, upMs: performance.now() - window.helpWatch.helpSince })',
    )) as { helpLeft: boolean; upMs: number };
    console.log(`the help stayed up ${(w.upMs / 1000).toFixed(1)} s through 6 failed loads`);
    expect(w.helpLeft).toBe(false);
    await expect(webView(s.page).locator('body').isVisible()).resolves.toBe(false);
    await s.shot('help-stays');
  });
});

helpSuite(
  'a phone that keeps the app off the local network',
  world => world.setLocalPermission(false),
  session => {
    test('says so, opens the settings through the host, and moves on once it is allowed', async () => {
      const s = session();
      await tile(s.page, 'norbaflux-attic').click();
      await appShows(s.page, 'The app may not reach your WiFi', 20_000);
      await appShows(s.page, 'Local access off');
      // The README's picture: once a re-check's headline has faded out again.
      await phone(s.page)
        .getByText('Checking the connection...', { exact: true })
        .waitFor({ state: 'detached', timeout: 20_000 });
      await s.shot('help-no-local-perm');
      expect(await axeFindings(appFrame(s.page))).toEqual([]);
      await phone(s.page).getByRole('button', { name: 'Open app settings' }).click();
      await s.page.getByText("App's settings opened", { exact: true }).waitFor();
      await panelSwitch(s.page, 'Local-network permission').click();
      await appShows(s.page, 'The clock is not answering', 20_000);
      await expect(
        phone(s.page).getByRole('button', { name: 'Open app settings' }).count(),
      ).resolves.toBe(0);
    });
  },
);

helpSuite(
  'a phone without Wi-Fi',
  world => world.setWifi(false),
  session => {
    test('gets the no-Wi-Fi scene in the help, and the hint once the list is empty', async () => {
      const s = session();
      await tile(s.page, 'norbaflux-attic').click();
      await appShows(s.page, 'Your phone is not on WiFi', 20_000);
      await appShows(s.page, 'Mobile data');
      await s.shot('help-no-wifi');
      await back(s.page);
      await tile(s.page, 'norbaflux-attic').getByLabel('Clock menu').click();
      await phone(s.page).getByRole('menuitem', { name: 'Forget this clock' }).click();
      await appShows(s.page, HINT_NO_WIFI, 40_000);
      await s.shot('home-no-wifi');
      expect(await axeFindings(appFrame(s.page))).toEqual([]);
      await panelSwitch(s.page, 'Wi-Fi').click();
      await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: 40_000 });
    });
  },
);
