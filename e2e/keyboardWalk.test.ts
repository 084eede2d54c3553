import type { Page } from 'playwright-core';
import { SimUpdateServer } from '@/sim/updateServer';
import { describeInChromium } from './support/chromium';
import { focusStop, type FocusStop } from './support/focusRing';
import { openSession, type Session } from './support/harness';
import { settled } from './support/settled';
import { appFrame, appShows, phone, SCAN_MS, tile } from './support/phone';

jest.setTimeout(180_000);

/** The least contrast WCAG asks of a focus indicator against what is next to it. */
const MIN_RING_CONTRAST = 3;
/** A tile's name: its clock, whether it answers, its address. */
const TILE_NAME = /^norbaflux-[a-z]+(\.local)?, (online|offline), \d+\.\d+\.\d+\.\d+/;

/** The surface of the menu that `opener` opens. */
const surface = (opener: string) =>
  opener === 'more-menu' ? 'more-menu-list-surface' : 'menu-surface';

/** A page's title: a heading, as React Native Web draws it. */
const HEADING = expect.stringMatching(/^(heading|h[1-6])$/) as unknown as string;

/** Where the focus is now, in the app's document. */
const here = (page: Page) => focusStop(appFrame(page));

/**
 * Where a Tab took the focus: a stop in the app's frame, or null once it has left the frame for
 * the world panel. The body of the frame only after a moment in which neither came.
 */
async function landed(page: Page): Promise<FocusStop | null> {
  let stop = await here(page);
  for (let i = 0; i < 20 && stop.isBody; i++) {
    const hasLeftFrame = await page.evaluate(
      `document.activeElement?.getAttribute('title') !== 'phone'`,
    );
    if (hasLeftFrame) return null;
    await page.waitForTimeout(50);
    stop = await here(page);
  }
  return stop;
}

/**
 * Up to `count` Tabs forward, or until the focus leaves the app's frame past its last control for
 * the world panel: every stop is a named control, never the app's body while the frame keeps the
 * focus, with a ring of 2 px or more that stands out by 3:1. Returns the stops.
 */
async function walk(page: Page, count: number): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const stop = await landed(page);
    if (stop === null) break;
    stops.push(stop);
  }
  const faults = stops
    .map((s, i) => ({ ...s, after: i === 0 ? '(start)' : stops[i - 1].name }))
    .filter(
      s => s.isBody || s.name === '(no name)' || s.ringPx < 2 || s.contrast < MIN_RING_CONTRAST,
    );
  expect(faults).toEqual([]);
  expect(stops.length).toBeGreaterThan(0);
  return stops;
}

/** Waits until the focus is on a control named `name` (or whose name passes it). */
async function focusComes(
  page: Page,
  name: string | RegExp | ((name: string) => boolean),
): Promise<FocusStop> {
  const matches = (stop: FocusStop) =>
    typeof name === 'string'
      ? stop.name === name
      : typeof name === 'function'
        ? !stop.isBody && name(stop.name)
        : name.test(stop.name);
  for (let i = 0; i < 100; i++) {
    const stop = await here(page);
    if (matches(stop)) return stop;
    await page.waitForTimeout(50);
  }
  return here(page);
}

describeInChromium('a keyboard walk of every screen', chromium => {
  let s: Session;
  const ringsMet: number[] = [];
  beforeAll(async () => {
    s = await openSession(chromium);
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: SCAN_MS });
    await tile(s.page, 'norbaflux-attic').waitFor({ timeout: SCAN_MS });
  });
  afterAll(async () => {
    if (ringsMet.length > 0) {
      console.log(
        `focus rings: ${ringsMet.length} stops, least contrast ${Math.min(...ringsMet)}:1`,
      );
    }
    await s?.close();
  });
  const keep = (stops: FocusStop[]) => ringsMet.push(...stops.map(x => x.contrast));

  test('home: each tile one stop named with its state, its menu named for its clock', async () => {
    await phone(s.page).getByLabel('Add by address').focus();
    const stops = await walk(s.page, 14);
    keep(stops);
    const names = stops.map(x => x.name);
    expect(names.slice(0, 2)).toEqual(['Scan again', 'More']);
    const tiles = names.filter(n => TILE_NAME.test(n));
    expect(tiles.length).toBeGreaterThanOrEqual(5);
    expect(tiles).toContainEqual(
      expect.stringMatching(/^norbaflux-attic\.local, offline, 192\.168\.1\.77, last seen/),
    );
    // Each tile's menu button follows its tile, named for it.
    for (const t of tiles) {
      const i = names.indexOf(t);
      if (i + 1 < names.length) {
        expect(names[i + 1]).toBe(`Clock menu for ${t.slice(0, t.indexOf(','))}`);
      }
    }
  });

  test('"Scan again" keeps the focus while it is busy, and says it is', async () => {
    const button = phone(s.page).getByTestId('scan-again');
    await button.focus();
    await appFrame(s.page).waitForFunction(
      `document.querySelector('[data-testid="scan-again"]').getAttribute('aria-busy') !== 'true'`,
      null,
      { timeout: SCAN_MS },
    );
    await s.page.keyboard.press('Enter');
    await appFrame(s.page).waitForFunction(
      `document.querySelector('[data-testid="scan-again"]').getAttribute('aria-busy') === 'true'`,
      null,
      { timeout: 5_000 },
    );
    expect((await here(s.page)).name).toBe('Scan again');
    await s.page.keyboard.press('Enter');
    const stop = await here(s.page);
    expect(stop).toMatchObject({ name: 'Scan again', isBody: false });
    expect(await button.getAttribute('aria-disabled')).not.toBe('true');
  });

  test.each([
    ['the add dialog', 'add-by-address', 'add-dialog', 'Add by address', 3],
    [
      "a tile's",
      'clock-norbaflux-kitchen-menu',
      'menu-surface',
      'Clock menu for norbaflux-kitchen.local',
      1,
    ],
    ['"More"', 'more-menu', 'more-menu-list-surface', 'More', 3],
  ])('%s surface: every stop ringed and named', async (_, opener, surface, name, count) => {
    await phone(s.page).getByTestId(opener).focus();
    await s.page.keyboard.press('Enter');
    await focusComes(s.page, n => n !== name);
    // Paper's menu takes Escape only once it has faded in.
    await settled(appFrame(s.page), surface);
    keep(await walk(s.page, count));
    await s.page.keyboard.press('Escape');
    // A menu gives the focus back once more as its fading out ends.
    await phone(s.page).getByTestId(surface).waitFor({ state: 'detached' });
    expect((await focusComes(s.page, name)).name).toBe(name);
  });

  test.each([
    ['Other networks', 'more-menu', 'Other networks', 'More'],
    ['Scan report', 'more-menu', 'Scan report', 'More'],
    ['Set up a new clock', 'setup-fab', null, 'Set up a new clock'],
    ['norbaflux-hall', 'clock-norbaflux-hall-menu', 'Details', 'Clock menu for norbaflux-hall'],
  ])(
    'the %s page takes the focus on its title; Escape goes back',
    async (title, opener, entry, openerName) => {
      // Paper's menu, closed by the entry that opened the last page, opens again only once its
      // fading out has ended (it fades out on the hidden screen).
      await phone(s.page).getByTestId('more-menu-list-surface').waitFor({ state: 'detached' });
      await phone(s.page).getByTestId('menu-surface').waitFor({ state: 'detached' });
      await phone(s.page).getByTestId(opener).focus();
      await s.page.keyboard.press('Enter');
      if (entry !== null) {
        await settled(appFrame(s.page), surface(opener));
        await phone(s.page).getByRole('menuitem', { name: entry }).focus();
        await s.page.keyboard.press('Enter');
        // The menu fades out over the new page: its backdrop is a stop until it has gone.
        await phone(s.page).getByTestId(surface(opener)).waitFor({ state: 'detached' });
      }
      const opened = await focusComes(s.page, title);
      expect(opened).toMatchObject({ name: title, role: HEADING });
      keep(await walk(s.page, 30));
      // The walk may have left the frame for the world panel.
      await phone(s.page).getByTestId('page-title').filter({ visible: true }).focus();
      await s.page.keyboard.press('Escape');
      await phone(s.page).getByTestId('page-title').filter({ visible: true }).waitFor({
        state: 'detached',
        timeout: 5_000,
      });
      // Back on the control that opened the page (the menu's button for its entry).
      expect((await focusComes(s.page, openerName)).name).toBe(openerName);
    },
  );

  test('the update sheet: every stop ringed and named; Escape closes it', async () => {
    SimUpdateServer.of(s.world)!.set({ offer: 'optional' });
    await phone(s.page).getByTestId('more-menu').focus();
    await s.page.keyboard.press('Enter');
    await settled(appFrame(s.page), 'more-menu-list-surface');
    await phone(s.page)
      .getByRole('menuitem', { name: /^Check for updates/ })
      .focus();
    await s.page.keyboard.press('Enter');
    await settled(appFrame(s.page), 'update-sheet');
    const stops = await walk(s.page, 3);
    keep(stops);
    expect(stops.map(x => x.name)).toContain('Later');
    await s.page.keyboard.press('Escape');
    await phone(s.page).getByTestId('update-sheet').waitFor({ state: 'detached' });
    SimUpdateServer.of(s.world)!.set({ offer: 'none' });
  });

  test("a clock's page and the help take the focus on the title; Escape goes back", async () => {
    for (const [name, shows] of [
      ['norbaflux-attic', 'The clock is not answering'],
      ['norbaflux-kitchen', null],
    ] as const) {
      await phone(s.page).getByTestId(`clock-${name}-open`).focus();
      await s.page.keyboard.press('Enter');
      expect(await focusComes(s.page, new RegExp(`^${name}(\\.local)?$`))).toMatchObject({
        role: HEADING,
      });
      if (shows !== null) await appShows(s.page, shows, 20_000);
      // The clock's own page in the web view is not the app's.
      keep(await walk(s.page, shows === null ? 1 : 30));
      await phone(s.page).getByTestId('page-title').filter({ visible: true }).focus();
      await s.page.keyboard.press('Escape');
      await tile(s.page, name).waitFor({ state: 'visible' });
      const back = await focusComes(s.page, TILE_NAME);
      expect(back.name).toMatch(new RegExp(`^${name}(\\.local)?, `));
    }
  });
});
