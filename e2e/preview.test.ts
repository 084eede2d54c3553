/*
 * Drives the preview page in Chromium: the app inside its phone frame, the simulated world's panel
 * next to or under it, and the app alone in a page of its own. One session is opened for the whole
 * suite, so the tests run in order on the same page and inherit its viewport and the screen the
 * app was left on. Those that open a clock's page therefore end with a step back to the list.
 * Layout is judged from measured boxes, taken once the app has settled in the new size.
 */
import { describeInChromium } from './support/chromium';
import { openSession, type Session } from './support/harness';
import { appFrame, back, panelSwitch, phone, tile, webView } from './support/phone';

// Longer than the 40 s a tile may take after a load, so a missing tile fails with Playwright's own
// message before Jest cuts the test off.
jest.setTimeout(90_000);

// Runs in every document before its own scripts: notes, at the first title-bar button the app
// draws, whether the icon font was there already.
const WATCH_FIRST_ICON = `(() => {
  if (!location.search.includes('view=app')) return;
  new MutationObserver((_, observer) => {
    if (document.querySelector('[aria-label="Add by address"]') === null) return;
    window.iconFontAtFirstIcon = document.fonts.check('24px MaterialDesignIcons');
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})()`;

describeInChromium('the preview page', chromium => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession(chromium);
    // An init script runs only in documents created after it is added, hence the reload.
    await s.page.addInitScript(WATCH_FIRST_ICON);
    await s.page.reload();
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: 40_000 });
  });
  // When opening the session fails, `s` is still undefined here; the optional call avoids a second
  // error on top of the first.
  afterAll(() => s?.close());

  test('has the icon font before the first icon is drawn', async () => {
    // Were the button never seen, the value would be undefined, which fails here just as false
    // does.
    expect(await appFrame(s.page).evaluate('window.iconFontAtFirstIcon')).toBe(true);
  });

  test("a pressed action's tooltip goes with the press, the pointer still on it", async () => {
    await tile(s.page, 'norbaflux-kitchen').click();
    await webView(s.page).getByRole('heading', { name: 'norbaflux-kitchen' }).waitFor();
    const tooltip = phone(s.page).getByText('Reload', { exact: true });
    await phone(s.page).getByLabel('Reload').hover();
    await tooltip.waitFor();
    // The click leaves the pointer on the button, so the tooltip cannot have gone because the
    // pointer moved away.
    await phone(s.page).getByLabel('Reload').click();
    await tooltip.waitFor({ state: 'detached' });
    await back(s.page);
  });

  test.each([
    [1280, 768],
    [1920, 768],
    [1920, 1080],
  ])(
    'at %i x %i the whole phone is in view, and each switch of the world panel by its label',
    async (width, height) => {
      await s.page.setViewportSize({ width, height });
      const fab = phone(s.page).getByText('Set up a new clock', { exact: true }).first();
      await fab.waitFor();
      // The app lays itself out again in the phone's new height.
      await s.page.waitForFunction(
        `document.querySelector('iframe[title="phone"]').getBoundingClientRect().bottom <= ${height}`,
      );
      // Playwright gives boxes relative to the main page's viewport, even for elements in a frame,
      // so the button's bottom edge compares directly with the window's height.
      const button = await fab.boundingBox();
      expect(button !== null && button.y + button.height <= height).toBe(true);
      for (const label of ['Wi-Fi', 'norbaflux-kitchen (192.168.1.42)']) {
        const toggle = await panelSwitch(s.page, label).boundingBox();
        const text = await s.page.getByText(label, { exact: true }).boundingBox();
        expect(toggle !== null && text !== null).toBe(true);
        // The panel is no wider than a phone: a switch sits within reach of its label.
        expect(toggle!.x + toggle!.width - text!.x).toBeLessThan(420);
      }
    },
  );

  test.each([
    [360, 780],
    [412, 900],
  ])('at %i x %i the phone is all in view and the world panel under it', async (width, height) => {
    await s.page.setViewportSize({ width, height });
    const frame = s.page.locator('iframe[title="phone"]');
    // The phone in view, and the app laid out again in it: its title bar's last button in view.
    await s.page.waitForFunction(
      `(() => {
        const frame = document.querySelector('iframe[title="phone"]');
        const box = frame.getBoundingClientRect();
        const more = frame.contentDocument?.querySelector('[data-testid="more-menu"]');
        if (more === null || more === undefined) return false;
        return box.left >= 0 && box.right <= ${width} &&
          more.getBoundingClientRect().right <= box.width;
      })()`,
      null,
      { timeout: 10_000 },
    );
    const wifi = panelSwitch(s.page, 'Wi-Fi');
    await wifi.scrollIntoViewIfNeeded();
    const switchBox = (await wifi.boundingBox())!;
    expect(switchBox.x + switchBox.width).toBeLessThanOrEqual(width);
    // Both boxes are read after the scroll, so they are shifted alike and their order still holds.
    const panelTop = (await s.page.getByText('Simulated world', { exact: true }).boundingBox())!;
    const phoneNow = (await frame.boundingBox())!;
    expect(panelTop.y).toBeGreaterThan(phoneNow.y + phoneNow.height);
    await s.page.setViewportSize({ width: 1280, height: 768 });
  });

  test('the app alone in a 1440 px window draws its screens at most 840 px wide, centred', async () => {
    const alone = await s.page.context().browser()!.newPage();
    try {
      await alone.setViewportSize({ width: 1440, height: 900 });
      await alone.goto(`${s.preview.server.url}?view=app`);
      const kitchen = alone.getByTestId('clock-norbaflux-kitchen');
      await kitchen.waitFor({ timeout: 40_000 });
      const box = (await kitchen.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(840);
      // 720 is the middle of the 1440 px window: a box 840 wide starting at 300 has its centre
      // there.
      expect(Math.abs(box.x + box.width / 2 - 720)).toBeLessThan(2);
    } finally {
      await alone.close();
    }
  });

  test('a restart of the host: the tab says so in view, and a reload finds it again', async () => {
    await s.page.setViewportSize({ width: 1280, height: 768 });
    const url = s.preview.server.url;
    await s.restartHost(async () => {
      const gone = s.page.getByTestId('host-gone');
      await gone.waitFor();
      expect(await gone.textContent()).toContain('npm start');
      // An element below the fold also counts as visible to `waitFor`, so its place in the window
      // is checked separately.
      const box = await gone.boundingBox();
      expect(box !== null && box.y >= 0 && box.y + box.height <= 768).toBe(true);
    });
    // The reload below asks for the tab's old address, which works only if the host came back on
    // it.
    expect(s.preview.server.url).toBe(url);
    await s.page.reload();
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: 40_000 });
    await tile(s.page, 'norbaflux-kitchen').click();
    await webView(s.page).getByRole('heading', { name: 'norbaflux-kitchen' }).waitFor();
    await back(s.page);
  });
});
