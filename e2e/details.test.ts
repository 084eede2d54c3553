/*
 * Walks a clock's details page from end to end: naming, rooms, favourites, history, checking,
 * sharing and hiding, with the effect on the list checked after most changes. All tests share one
 * session and one simulated world and depend on their order; the name given to the hall clock in
 * the first test is what the second one clears. Each ends back on the list, where the next begins.
 * Some tests change the world directly and then wait for the app to notice.
 */
import { promises as fsp } from 'node:fs';
import type { Locator } from 'playwright-core';
import { axeFindings } from './support/axe';
import { describeInChromium } from './support/chromium';
import { clippedTexts } from './support/clipped';
import { openSession, type Session } from './support/harness';
import { appFrame, appShows, back, phone, SCAN_MS, status, tile } from './support/phone';
import { readingOrderBreaks } from './support/readingOrder';
import { smallTargets } from './support/targets';

jest.setTimeout(180_000);

/**
 * Takes the first visible match, so hidden copies of a text or several matches do not trip
 * Playwright's rule that a locator must resolve to one element.
 */
const shown = (l: Locator) => l.filter({ visible: true }).first().waitFor({ timeout: SCAN_MS });

describeInChromium("a clock's details page", chromium => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession(chromium);
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: SCAN_MS });
  });
  afterAll(() => s?.close());

  // Runs the four layout and accessibility checks on whatever the app shows at that moment, so the
  // view must have settled first. Comparing them as one object makes a failure print the findings
  // of all four together.
  async function expectClean(): Promise<void> {
    const frame = appFrame(s.page);
    expect({
      axe: await axeFindings(frame),
      small: await smallTargets(frame),
      clipped: await clippedTexts(frame),
      order: await readingOrderBreaks(frame),
    }).toEqual({ axe: [], small: [], clipped: [], order: [] });
  }

  const details = () => phone(s.page).getByTestId('details').filter({ visible: true });
  // Keyed by the clock's own name, not the one displayed: after a rename to "Hall" the label is
  // still found under norbaflux-hall.
  const label = (name: string) => phone(s.page).getByTestId(`clock-${name}-label`);
  const fact = (name: string) => phone(s.page).getByTestId(`details-fact-${name}-value`);

  // Needs the list on screen with the clock's tile on it. Returns once the details are visible, so
  // callers can use their fields at once.
  async function openDetails(name: string): Promise<void> {
    await tile(s.page, name).getByLabel('Clock menu').click();
    await phone(s.page).getByTestId(`clock-${name}-details`).click();
    await details().waitFor();
  }

  test('a long press opens it; a name and a room of the user’s show on the list', async () => {
    const app = phone(s.page);
    // held down past the long press: the details, not the clock's page
    await tile(s.page, 'norbaflux-hall').click({ delay: 900 });
    await details().waitFor();
    // count() does not wait, so this is only meaningful after the details have appeared.
    await expect(app.getByTestId('clock-web-view').count()).resolves.toBe(0);
    await expectClean();

    const name = app.getByTestId('details-name');
    await name.fill('Hall');
    await name.press('Enter');
    const room = app.getByTestId('details-room');
    await room.fill('Upstairs');
    await room.press('Enter');
    // Shows that the room was taken before the test reads on and goes back.
    await shown(app.getByLabel('In Upstairs now'));
    await expect(fact('Address').innerText()).resolves.toBe('192.168.1.57');
    await expectClean();
    await back(s.page);

    await expect(label('norbaflux-hall').innerText()).resolves.toBe('Hall');
    await expect(app.getByTestId('clock-norbaflux-hall-own').innerText()).resolves.toBe(
      'norbaflux-hall',
    );
    // With one clock in a room, the list splits into groups, and the clocks without one gather
    // under "No room".
    await shown(app.getByTestId('room-Upstairs'));
    await shown(app.getByTestId('room-No room'));
    await expectClean();
  });

  test('a favourite goes to the top; the clear button gives back the own name', async () => {
    const app = phone(s.page);
    await openDetails('norbaflux-porch');
    await app.getByRole('switch', { name: /Favourite/ }).click();
    await back(s.page);
    await shown(app.getByTestId('room-Favourites'));
    // The pattern ends in -label, which keeps out the neighbouring own-name elements; first() then
    // gives the topmost clock in document order.
    const first = app.getByTestId(/^clock-norbaflux-[a-z]+-label$/).first();
    await expect(first.innerText()).resolves.toBe('norbaflux-porch.local');

    await openDetails('norbaflux-hall');
    // Undoes the name "Hall" from the first test, so this step cannot run on its own.
    await app.getByLabel("Use the clock's own name").click();
    await back(s.page);
    await expect(label('norbaflux-hall').innerText()).resolves.toBe('norbaflux-hall');
  });

  test('history: a move in the simulated world shows on the page', async () => {
    // Changes the address in the simulated world only. The app has to find it by itself, which the
    // wait on the tile's status allows for; opening the details sooner could come before the move
    // is known.
    s.world.clock('norbaflux-garage').joinedHome('192.168.1.88');
    await status(s.page, 'norbaflux-garage')
      .filter({ hasText: /^192\.168\.1\.88/ })
      .waitFor({ timeout: SCAN_MS });
    await openDetails('norbaflux-garage');
    await shown(
      phone(s.page).getByText('Moved from 192.168.1.80 to 192.168.1.88', { exact: true }),
    );
    const name = phone(s.page).getByTestId('details-name');
    await name.fill('Garage');
    await name.press('Enter');
    const room = phone(s.page).getByTestId('details-room');
    await room.fill('Outside');
    await room.press('Enter');
    await shown(phone(s.page).getByLabel('In Outside now'));
    await back(s.page);
    await shown(phone(s.page).getByTestId('room-Outside'));
    // The picture of a page opened on a named clock: its fields' labels rest on their borders.
    await tile(s.page, 'norbaflux-garage').click({ delay: 900 });
    await details().waitFor();
    await s.shot('clock-details');
    await back(s.page);
  });

  test('Check now on a live clock and on one switched off', async () => {
    const app = phone(s.page);
    await openDetails('norbaflux-kitchen');
    await app.getByRole('button', { name: 'Check now' }).click();
    await appShows(
      s.page,
      'It answers at 192.168.1.42: the probe and its web page both replied.',
      20_000,
    );
    await back(s.page);
    // Switched off behind the app's back, so the check has to discover it. The status fact must
    // then turn to offline along with the message.
    s.world.setClockPower('norbaflux-desk', false);
    await openDetails('norbaflux-desk');
    await app.getByRole('button', { name: 'Check now' }).click();
    await appShows(
      s.page,
      'No answer at 192.168.1.61: neither the probe nor its web page replied. Is it switched on and on this WiFi?',
      20_000,
    );
    await expect(fact('Status').innerText()).resolves.toBe('offline');
    // Puts the shared world back as the test found it.
    s.world.setClockPower('norbaflux-desk', true);
    await back(s.page);
  });

  test('Share copies and downloads the clock; Open in browser opens its own site', async () => {
    const app = phone(s.page);
    await openDetails('norbaflux-kitchen');
    // Without this grant, reading the clipboard back from a script would be refused or wait on a
    // prompt.
    await s.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.getByRole('button', { name: 'Copy details' }).click();
    await appShows(s.page, 'The clock\u2019s details are copied', 5_000);
    const copied = (await appFrame(s.page).evaluate('navigator.clipboard.readText()')) as string;
    // The whole text, final newline included, because the downloaded file is compared with the
    // same string further down.
    expect(copied).toBe(
      'NorbaFlux clock norbaflux-kitchen.local\nAddress: 192.168.1.42\n' +
        'Its page: http://192.168.1.42/admin\nFirmware: 1.4.2\n',
    );
    // The wait is set up before the click, so a download that starts at once is not missed.
    const [download] = await Promise.all([
      s.page.waitForEvent('download'),
      app.getByRole('button', { name: 'Download' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('norbaflux-kitchen.txt');
    // path() resolves only when the download has finished, so the file is complete when read.
    expect(await fsp.readFile((await download.path())!, 'utf8')).toBe(copied);

    await app.getByRole('button', { name: 'Copy address' }).click();
    await appShows(s.page, 'Address copied', 5_000);
    await expect(appFrame(s.page).evaluate('navigator.clipboard.readText()')).resolves.toBe(
      '192.168.1.42',
    );

    // The new tab is announced by the browser context, not by the page that opened it, and again
    // the wait starts before the click.
    const [tab] = await Promise.all([
      s.page.context().waitForEvent('page'),
      app.getByRole('button', { name: 'Open in browser' }).click(),
    ]);
    await tab.waitForLoadState();
    // The tab opens on the clock's own localhost origin in the preview, although the copied text
    // gives the address 192.168.1.42.
    expect(tab.url()).toMatch(/^http:\/\/clock-[0-9a-f]{32}\.localhost:\d+\/admin$/);
    await tab.close();
    await back(s.page);
  });

  test('Hide and Unhide, through More > Hidden clocks', async () => {
    const app = phone(s.page);
    await openDetails('norbaflux-kitchen');
    await app.getByRole('button', { name: 'Hide' }).click();
    // No step back is made here: hiding the clock must itself lead to the list. 'detached' asks
    // for the tile to be gone from the document, not merely out of sight.
    await tile(s.page, 'norbaflux-kitchen').waitFor({ state: 'detached' });
    await appShows(s.page, 'One clock is hidden: More > Hidden clocks lists it.', 5_000);
    await app.getByTestId('more-menu').click();
    await app.getByText('Hidden clocks', { exact: true }).click();
    await shown(app.getByTestId('hidden-norbaflux-kitchen'));
    await expectClean();
    // Leaves no clock hidden, which the empty-list text confirms before the tile is looked for
    // again.
    await app.getByRole('button', { name: 'Unhide norbaflux-kitchen.local' }).click();
    await shown(app.getByText(/^No clock is hidden/));
    await back(s.page);
    await tile(s.page, 'norbaflux-kitchen').waitFor();
  });
});
