import { describeInChromium } from './support/chromium';
import { forgetUntilGone } from './support/forget';
import { FAST_WORLD, openSession, type Session } from './support/harness';
import { phone, SCAN_MS, showsText, status, tile } from './support/phone';

jest.setTimeout(90_000);

// The home screen over a session of rescans: the list, its dialogs, menus and snack bars live.
// The world runs fast: a scan's pings of switched-off clocks time out ten times sooner, so each
// scan ends well within the 8 s between rescans, also on a busy machine: the button has idle
// moments for the pull to start a scan in.

describeInChromium('the home screen, live', chromium => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession(chromium, undefined, FAST_WORLD);
  });
  afterAll(() => s?.close());

  const FLEET = [
    'norbaflux-kitchen',
    'norbaflux-hall',
    'norbaflux-desk',
    'norbaflux-garage',
    'norbaflux-porch',
  ];
  const app = () => {
    const frame = s.page.frames().find(f => f.url().includes('view=app'));
    if (frame === undefined) throw new Error('the app frame is not there');
    return frame;
  };

  test('on a warm start the clocks show online while the scan runs, and its spinner turns', async () => {
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: SCAN_MS });
    await s.page.reload();
    const spinner = phone(s.page).getByTestId('scan-spinner').first();
    await spinner.waitFor();
    for (const name of FLEET) {
      await phone(s.page).getByTestId(`clock-${name}-online`).waitFor({ timeout: SCAN_MS });
    }
    expect(await spinner.isVisible()).toBe(true);
    // Nothing took the focus on its own (a menu button would, and scroll a long list to it).
    expect(await app().evaluate('document.activeElement === document.body')).toBe(true);
    // Still turning well after its first turn: the transform keeps changing.
    await app().evaluate(`(() => {
      const t0 = performance.now();
      let last = null;
      const look = () => {
        const el = document.querySelector('[data-testid="scan-spinner"]');
        const now = el === null ? null : getComputedStyle(el).transform;
        if (performance.now() - t0 > 1500 && last !== null && now !== null && now !== last) {
          window.turnsLate = true;
          return;
        }
        last = now;
        requestAnimationFrame(look);
      };
      look();
    })()`);
    await app().waitForFunction('window.turnsLate === true', null, { timeout: 10_000 });
  });

  test('a tile added while the dialog is open takes no key from its field', async () => {
    await showsText(
      status(s.page, 'norbaflux-kitchen'),
      '192.168.1.42 · firmware 1.4.2 · 3 displays',
    );
    s.world.setClockPower('norbaflux-hall', false);
    await forgetUntilGone(s.page, 'norbaflux-hall');
    await phone(s.page).getByLabel('Add by address').click();
    const field = phone(s.page).getByPlaceholder('192.168.1.42 or norbaflux-name.local');
    await field.waitFor();
    await s.page.keyboard.type('192.168.');
    s.world.setClockPower('norbaflux-hall', true);
    await tile(s.page, 'norbaflux-hall').waitFor({ timeout: SCAN_MS });
    await s.page.keyboard.type('1.300');
    expect(await field.inputValue()).toBe('192.168.1.300');
    await s.page.keyboard.press('Enter');
    await phone(s.page).getByTestId('add-dialog-error').waitFor();
    expect(await phone(s.page).getByRole('menuitem').count()).toBe(0);
    await s.shot('add-dialog-keeps-focus');
    await s.page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    for (const name of FLEET) expect(await tile(s.page, name).count()).toBe(1);
  });

  test('Escape closes the "More" menu, also after the screen redrew while it was open', async () => {
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: SCAN_MS });
    await phone(s.page).getByTestId('more-menu').click();
    await phone(s.page).getByTestId('more-menu-update').waitFor();
    // A scan starts or ends: its button turns to a spinner or back, the title bar redrawn.
    await app().evaluate(`(() => {
      window.scanButtonChanged = false;
      new MutationObserver(() => (window.scanButtonChanged = true)).observe(
        document.querySelector('[data-testid="scan-again"]'),
        { subtree: true, childList: true, attributes: true },
      );
    })()`);
    await app().waitForFunction('window.scanButtonChanged === true', null, { timeout: SCAN_MS });
    await s.page.keyboard.press('Escape');
    await phone(s.page).getByTestId('more-menu-update').waitFor({ state: 'detached' });
  });

  test('a new snack bar replaces the shown one; the last Undo comes back after a message', async () => {
    // Every text the snack bar shows, in order, however briefly.
    await app().evaluate(`(() => {
      window.snacks = [];
      const note = () => {
        const bar = document.querySelector('[data-testid="snackbar"]');
        const text = bar === null ? '' : bar.innerText.replace(/\\s+/g, ' ').trim();
        if (text !== '' && window.snacks.at(-1) !== text) window.snacks.push(text);
      };
      new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
    })()`);
    const off = ['norbaflux-desk', 'norbaflux-garage'];
    try {
      for (const name of off) {
        await tile(s.page, name).waitFor({ timeout: SCAN_MS });
        s.world.setClockPower(name, false);
      }
      // Forgotten while still shown online, a clock's snack bar says it may come back.
      for (const name of off) {
        await phone(s.page).getByTestId(`clock-${name}-offline`).waitFor({ timeout: SCAN_MS });
      }
      await forgetUntilGone(s.page, 'norbaflux-desk');
      await forgetUntilGone(s.page, 'norbaflux-garage');
      await phone(s.page).getByText('Forgot norbaflux-garage').waitFor({ timeout: SCAN_MS });
      await phone(s.page).getByTestId('more-menu').click();
      await phone(s.page).getByTestId('more-menu-update').click();
      // The check's result, then the last forget's Undo once more.
      await app().waitForFunction(
        `window.snacks.slice(-3).join(' | ').startsWith('Checking for updates... | You have the latest version')
          && window.snacks.at(-1) === 'Forgot norbaflux-garage Undo'`,
        null,
        { timeout: SCAN_MS },
      );
      const snacks = (await app().evaluate('window.snacks')) as string[];
      // Queued, the second forget would have waited for the first one's time, and the check for
      // both; replaced, each shows at once and the first forget's Undo is gone.
      expect(snacks.slice(snacks.indexOf('Forgot norbaflux-garage Undo'))).toEqual([
        'Forgot norbaflux-garage Undo',
        'Checking for updates...',
        expect.stringMatching(/^You have the latest version/),
        'Forgot norbaflux-garage Undo',
      ]);
      await phone(s.page).getByRole('button', { name: 'Undo' }).click();
      await tile(s.page, 'norbaflux-garage').waitFor();
      expect(await tile(s.page, 'norbaflux-desk').count()).toBe(0);
    } finally {
      for (const name of off) s.world.setClockPower(name, true);
    }
    await tile(s.page, 'norbaflux-desk').waitFor({ timeout: SCAN_MS });
  });

  test('an Undo whose clock came back by itself goes away', async () => {
    await tile(s.page, 'norbaflux-hall').waitFor({ timeout: SCAN_MS });
    await forgetUntilGone(s.page, 'norbaflux-hall');
    await tile(s.page, 'norbaflux-hall').waitFor({ timeout: SCAN_MS });
    await phone(s.page)
      .getByText('Forgot norbaflux-hall')
      .waitFor({ state: 'detached', timeout: SCAN_MS });
  });

  test('the wheel turned up at the top of the list pulls it, with the refresh indicator', async () => {
    const list = phone(s.page).getByTestId('clock-list');
    const box = await list.boundingBox();
    if (box === null) throw new Error('no list on screen');
    await s.page.mouse.move(box.x + box.width / 2, box.y + 80);
    // Notes the indicator however briefly it shows.
    await app().evaluate(`(() => {
      window.pullShown = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="pull-indicator"]') !== null) window.pullShown = true;
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    // A pull while a rescan runs ends at once, as the finger's does: pull again after it.
    for (let attempt = 1; ; attempt++) {
      await app().waitForFunction(
        `document.querySelector('[data-testid="scan-again"]')?.getAttribute('aria-busy') !== 'true'`,
        null,
        { timeout: SCAN_MS },
      );
      for (let i = 0; i < 4; i++) await s.page.mouse.wheel(0, -60);
      try {
        // The scan it starts runs for seconds: the indicator shows for as long.
        await app().waitForFunction('window.pullShown === true', null, { timeout: 10_000 });
        break;
      } catch (e) {
        if (attempt === 3) throw e;
      }
    }
    await phone(s.page)
      .getByTestId('pull-indicator')
      .waitFor({ state: 'detached', timeout: SCAN_MS });
  });

  test('Undo on the snack bar brings a forgotten clock back', async () => {
    await tile(s.page, 'norbaflux-garage').waitFor({ timeout: SCAN_MS });
    s.world.setClockPower('norbaflux-garage', false);
    await forgetUntilGone(s.page, 'norbaflux-garage');
    // An earlier test's snack bar may still be up, with an Undo of its own: wait for this one.
    await phone(s.page).getByText('Forgot norbaflux-garage').waitFor({ timeout: 20_000 });
    await s.shot('forget-undo');
    await phone(s.page).getByRole('button', { name: 'Undo' }).click();
    await tile(s.page, 'norbaflux-garage').waitFor();
    s.world.setClockPower('norbaflux-garage', true);
  });
});
