/*
 * Walks one session through the app's screens and runs four audits on each: axe-core, target
 * sizes, cut texts and reading order. The findings are gathered per screen and compared with empty
 * lists at the very end, so one bad screen does not hide those after it. The steps form a chain:
 * each starts from the state the previous one left, so moving or dropping one can break later
 * ones.
 */
import type { Locator } from 'playwright-core';
import { SimUpdateServer } from '@/sim/updateServer';
import { axeFindings, type AxeFinding } from './support/axe';
import { clippedTexts } from './support/clipped';
import { readingOrderBreaks } from './support/readingOrder';
import { settled } from './support/settled';
import { smallTargets } from './support/targets';
import { describeInChromium } from './support/chromium';
import { openSession, type Session } from './support/harness';
import { appFrame, appShows, back, panelButton, phone, tile, webView } from './support/phone';

// Covers the whole walk, which is a single test, and the opening of the session; single waits
// inside it may take up to 40 s.
jest.setTimeout(180_000);

/** Waits for a locator that is on screen, not one on a page below kept hidden. */
const shown = (l: Locator) => l.filter({ visible: true }).first().waitFor({ timeout: 40_000 });

describeInChromium('accessibility', chromium => {
  let s: Session;
  beforeAll(async () => {
    // The offer is made as the session opens, because the walk begins at the update sheet and goes
    // on to the banner and the menu entry.
    s = await openSession(chromium, world => SimUpdateServer.of(world)!.set({ offer: 'optional' }));
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: 40_000 });
  });
  // If the session failed to open, s is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  afterAll(() => s?.close());

  test('no serious or critical axe-core finding, no target under 48 dp, no text of ours cut, on any screen', async () => {
    const app = phone(s.page);
    const found: Record<string, AxeFinding[]> = {};
    const small: Record<string, string[]> = {};
    const clipped: Record<string, string[]> = {};
    const order: Record<string, string[]> = {};
    // Records without asserting. The screen's name is the key in all four maps, so it must be
    // unique: a repeated name would overwrite the earlier findings.
    const check = async (screen: string) => {
      found[screen] = await axeFindings(appFrame(s.page));
      small[screen] = await smallTargets(appFrame(s.page));
      clipped[screen] = await clippedTexts(appFrame(s.page));
      order[screen] = await readingOrderBreaks(appFrame(s.page));
    };

    await shown(app.getByTestId('update-sheet'));
    await check('update sheet');
    await app.getByTestId('update-later').click();
    // Waits until the sheet has left the DOM, or the audit of the home screen would take in the
    // sheet as well.
    await app.getByTestId('update-sheet').waitFor({ state: 'detached' });
    await shown(app.getByTestId('update-banner'));
    await check('home with the update banner');

    await app.getByTestId('more-menu').click();
    await shown(app.getByTestId('more-menu-update'));
    // Measured once Paper's scale-in is over.
    await settled(appFrame(s.page), 'more-menu-update');
    await check('"More" menu');
    await s.page.keyboard.press('Escape');
    await app.getByTestId('more-menu-update').waitFor({ state: 'detached' });

    await tile(s.page, 'norbaflux-kitchen').getByLabel('Clock menu').click();
    await shown(app.getByRole('menuitem', { name: 'Forget this clock' }));
    await settled(appFrame(s.page), 'clock-norbaflux-kitchen-forget');
    await check("a tile's menu");
    await s.page.keyboard.press('Escape');
    await app.getByTestId('menu-surface').waitFor({ state: 'detached' });

    await tile(s.page, 'norbaflux-attic').getByLabel('Clock menu').click();
    await app.getByRole('menuitem', { name: 'Forget this clock' }).click();
    await shown(app.getByTestId('snackbar'));
    await settled(appFrame(s.page), 'snackbar');
    await check('home with a snack bar');
    // Undo has to bring the tile back, since the connection help step further on opens this same
    // clock.
    await app.getByRole('button', { name: 'Undo' }).click();
    await tile(s.page, 'norbaflux-attic').waitFor();

    await app.getByLabel('Add by address').click();
    await shown(app.getByPlaceholder('192.168.1.42 or norbaflux-name.local'));
    await check('add-by-address dialog');
    // Nothing has been typed, so this submits the empty field to bring up the error. The exact
    // match matters: by default a name matches as a substring, and "Add" is also part of "Add by
    // address".
    await app.getByRole('button', { name: 'Add', exact: true }).click();
    await shown(app.getByTestId('add-dialog-error'));
    await check('add-by-address dialog, a refused address');
    await s.shot('add-dialog');
    await app.getByRole('button', { name: 'Cancel', exact: true }).click();

    await tile(s.page, 'norbaflux-kitchen').click();
    // The heading is awaited in the web view, while the check is still given the app's frame
    // around it.
    await webView(s.page).getByRole('heading', { name: 'norbaflux-kitchen' }).waitFor();
    await check('clock page');
    await back(s.page);

    await tile(s.page, 'norbaflux-attic').click();
    await appShows(s.page, 'The clock is not answering', 20_000);
    await check('connection help');
    await back(s.page);

    await panelButton(s.page, 'Join the hotspot of norbaflux-porch').click();
    await tile(s.page, 'norbaflux-kitchen').click();
    await appShows(s.page, "Your phone is on a clock's hotspot", 20_000);
    await check('connection help, on a hotspot');
    await s.shot('help-hotspot');
    await back(s.page);
    // Undoes the hotspot step: the help during setup, checked last, expects a phone that is not on
    // the clock's hotspot.
    await panelButton(s.page, 'Rejoin the home Wi-Fi').click();

    await shown(app.getByText('Set up a new clock', { exact: true }));
    await app.getByText('Set up a new clock', { exact: true }).first().click();
    await shown(app.getByText('Open the setup page (192.168.4.1)', { exact: true }));
    await check('setup guide');
    await app.getByText('Open the setup page (192.168.4.1)', { exact: true }).click();
    await appShows(s.page, "Not on the clock's hotspot", 20_000);
    await check('help during setup');

    // Printed before the assertions, so the axe-core findings of all screens are in the log even
    // when one of them fails.
    console.log(
      Object.entries(found)
        .map(([screen, list]) => `${screen}: ${list.length === 0 ? 'none' : JSON.stringify(list)}`)
        .join('\n'),
    );
    // Builds the expected value from the screens visited, an empty list for each. All four maps
    // have the same keys, so it serves for each of them, and a mismatch shows the screen's name
    // next to its findings.
    const none = Object.fromEntries(Object.keys(found).map(k => [k, []]));
    expect(found).toEqual(none);
    expect(small).toEqual(none);
    expect(clipped).toEqual(none);
    expect(order).toEqual(none);
  });
});
