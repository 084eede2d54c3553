/*
 * Sends real key presses to the page and reads from the app frame's active element where the focus
 * landed. `press` does one key and one reading, and `walk` repeats it both ways to show that an
 * open surface keeps the focus. The tests share one session that starts with a required update on
 * offer, so the first must close that sheet before the others can reach the home screen. Those
 * that open a dialog or menu close it again for the next.
 */
import type { Page } from 'playwright-core';
import { SimUpdateServer } from '@/sim/updateServer';
import { describeInChromium } from './support/chromium';
import { openSession, type Session } from './support/harness';
import { appFrame, phone, SCAN_MS, tile, webView } from './support/phone';

jest.setTimeout(180_000);

/** Where the focus is in the app: the control's name, and whether it is inside the surface. */
interface Stop {
  name: string;
  /**
   * Means something only when the caller named a surface; `tabbed`, `focusComesTo` and
   * `focusedName` use the name alone.
   */
  isInside: boolean;
}

// Runs in the app's document (its own types are not the test's).
const focusedStop = (surface: string) => `(() => {
  const el = document.activeElement;
  if (el === null || el === document.body) return { name: '(page)', isInside: false };
  // Icons are glyphs of the font's private use area: not part of a name.
  const text = (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.innerText ?? '').replace(/[\\u{E000}-\\u{F8FF}\\u{F0000}-\\u{FFFFD}]/gu, '');
  const name = text.replace(/\\s+/g, ' ').trim();
  const isInside = el.closest('[data-testid="${surface}"]') !== null;
  return { name: name === '' ? '(no name)' : name, isInside };
})()`;

/** Presses `key` and reports where the focus lands. */
async function press(page: Page, key: string, surface = ''): Promise<Stop> {
  // The key goes to whatever holds the focus, and the reading follows at once, without waiting for
  // a later move.
  await page.keyboard.press(key);
  return (await appFrame(page).evaluate(focusedStop(surface))) as Stop;
}

/**
 * May refer to `pageOf` above its declaration because it runs only inside tests, after the module
 * has loaded.
 */
const tabbed = async () => (await press(pageOf.current, 'Tab')).name;
/**
 * Null until `beforeAll` fills it in, so `tabbed` must not be called earlier.
 */
const pageOf = { current: null as unknown as Page };

/** The focus goes back in the frame after the surface has gone. */
const focusComesTo = (page: Page, name: string) =>
  appFrame(page).waitForFunction(`${focusedStop('')}.name === ${JSON.stringify(name)}`, null, {
    timeout: 10_000,
  });

const focusedName = async (page: Page) =>
  ((await appFrame(page).evaluate(focusedStop(''))) as Stop).name;

/** `count` Tabs forward, then as many back: every stop is named and inside `surface`. */
async function walk(page: Page, surface: string, count: number): Promise<string[]> {
  const names: string[] = [];
  const faults: string[] = [];
  // A count of 4 gives 8 presses and 8 names. The control focused at the start is not recorded
  // unless the walk returns to it.
  for (const key of [...Array(count).fill('Tab'), ...Array(count).fill('Shift+Tab')] as string[]) {
    const stop = await press(page, key, surface);
    names.push(stop.name);
    if (!stop.isInside) faults.push(`${key} left ${surface} for ${stop.name}`);
    if (stop.name === '(no name)') faults.push(`${key} reached a stop without a name`);
  }
  // Faults are collected and compared at the end, so a failure lists every bad stop of the walk
  // instead of the first.
  expect(faults).toEqual([]);
  return names;
}

describeInChromium('the keyboard', chromium => {
  let s: Session;
  beforeAll(async () => {
    // The second argument sets up the simulated world, here the offer that brings up the sheet the
    // first test needs.
    s = await openSession(chromium, world => SimUpdateServer.of(world)!.set({ offer: 'required' }));
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: SCAN_MS });
    pageOf.current = s.page;
  });
  afterAll(() => s?.close());

  test('a required update sheet holds Tab and Shift+Tab; the screen behind is inert', async () => {
    const app = phone(s.page);
    await app.getByTestId('update-sheet').waitFor({ timeout: SCAN_MS });
    const names = await walk(s.page, 'update-sheet', 8);
    expect(names).toContain('Update now');
    // Behind the sheet nothing takes a key, a click or a screen reader's visit.
    const hidden = await appFrame(s.page).evaluate(
      `document.querySelector('[data-testid="clock-norbaflux-kitchen"]').closest('[inert]') !== null`,
    );
    expect(hidden).toBe(true);
    // Even a required update's sheet closes on Escape, and every later test relies on that.
    await s.page.keyboard.press('Escape');
    await app.getByTestId('update-sheet').waitFor({ state: 'detached' });
  });

  test('the title bar: one named stop per button', async () => {
    const app = phone(s.page);
    await app.getByLabel('Add by address').focus();
    const names: string[] = [await focusedName(s.page)];
    // Stops at "More" or at four names, so a missing "More" fails the check below instead of
    // looping forever. An idle title bar gives three names.
    while (names.length < 4 && names.at(-1) !== 'More') names.push(await tabbed());
    // "Scan again" is out of the order while a scan runs.
    expect(['Add by address,Scan again,More', 'Add by address,More']).toContain(names.join());
  });

  test('the add dialog holds the keys and gives the focus back to its button', async () => {
    const app = phone(s.page);
    await app.getByLabel('Add by address').focus();
    await s.page.keyboard.press('Enter');
    await app.getByTestId('add-dialog-field').waitFor();
    const names = await walk(s.page, 'add-dialog', 4);
    // Ignores order and repeats, since the walk passes the same controls more than once.
    expect(names).toEqual(expect.arrayContaining(['Cancel', 'Add']));
    await s.page.keyboard.press('Escape');
    await app.getByTestId('add-dialog').waitFor({ state: 'detached' });
    await focusComesTo(s.page, 'Add by address');
  });

  // Each menu: its button, the surface it opens, an entry in it.
  test.each([
    ['"More"', 'more-menu', 'more-menu-list-surface', 'more-menu-update', 'More'],
    [
      "a tile's",
      'clock-norbaflux-kitchen-menu',
      'menu-surface',
      'clock-norbaflux-kitchen-forget',
      'Clock menu for norbaflux-kitchen.local',
    ],
  ])(
    '%s menu holds the keys and gives the focus back to its button',
    async (_, button, surface, entry, name) => {
      const app = phone(s.page);
      await app.getByTestId(button).focus();
      await s.page.keyboard.press('Enter');
      // Waits for the entry inside its own surface, so the walk does not start before the menu is
      // there.
      await app.getByTestId(surface).getByTestId(entry).first().waitFor();
      await walk(s.page, surface, 3);
      await s.page.keyboard.press('Escape');
      await app.getByTestId(surface).waitFor({ state: 'detached' });
      await focusComesTo(s.page, name);
    },
  );

  test("back from a clock's page gives the focus back to its tile", async () => {
    const kitchen = tile(s.page, 'norbaflux-kitchen');
    await kitchen.click();
    // Going back only after the clock's own heading shows makes sure its page had really opened.
    await webView(s.page).getByRole('heading', { name: 'norbaflux-kitchen' }).waitFor();
    // Narrowed to what is visible, as a second match on a hidden screen would make the click fail.
    await phone(s.page).getByLabel('Back').filter({ visible: true }).click();
    await kitchen.waitFor();
    await appFrame(s.page).waitForFunction(
      `(() => {
        const tile = document.querySelector('[data-testid="clock-norbaflux-kitchen"]');
        const at = document.activeElement;
        return tile !== null && at !== null && (at.contains(tile) || tile.contains(at));
      })()`,
      null,
      { timeout: 10_000 },
    );
  });
});
