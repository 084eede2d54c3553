/*
 * Drives the update sheet, banner and menu badge in Chromium against the simulated world's update
 * server. Each inner describe block opens one session in beforeAll, with the server's offer
 * already set, and closes it in afterAll. The tests of the required update share their session and
 * depend on their order: the sheet must survive the first, the second leaves a failed download
 * behind, and the third retries it.
 */
import { SimUpdateServer } from '@/sim/updateServer';
import { describeInChromium } from './support/chromium';
import { openSession, type Session } from './support/harness';
import { appShows, phone, showsText } from './support/phone';

// Holds for hooks too: beforeAll may have to build the web bundle, and a single showsText may wait
// 40 s.
jest.setTimeout(90_000);

/** Drags the sheet down by its top edge with the mouse. */
async function dragDown(s: Session): Promise<void> {
  // Playwright measures the box from the main frame's viewport even inside the phone iframe, so it
  // fits page.mouse unchanged. A sheet that is not visible gives null, so callers wait for it
  // first.
  const box = (await phone(s.page).getByTestId('update-sheet').boundingBox())!;
  await s.page.mouse.move(box.x + box.width / 2, box.y + 10);
  await s.page.mouse.down();
  // Travels 390 px, from 10 to 400 below the sheet's top edge, in 12 moves instead of one jump.
  await s.page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 12 });
  await s.page.mouse.up();
}

/** The app checks 2 s after it starts: the server is told what to offer before the start. */
function sessionOffering(chromium: string, change: Parameters<SimUpdateServer['set']>[0]) {
  return openSession(chromium, world => SimUpdateServer.of(world)!.set(change));
}

describeInChromium('app updates', chromium => {
  describe('an optional update', () => {
    let s: Session;
    beforeAll(async () => {
      s = await sessionOffering(chromium, { offer: 'optional' });
    });
    // If openSession threw, s is still undefined and openSession has already closed what it
    // opened.
    afterAll(() => s?.close());

    test('opens the sheet by itself once; a drag closes it and leaves the banner and the badge', async () => {
      const sheet = phone(s.page).getByTestId('update-sheet');
      await showsText(phone(s.page).getByTestId('update-sheet-title'), 'NorbaFlux 1.1.0');
      await appShows(s.page, "What's new");
      await s.shot('update-sheet-optional');
      await phone(s.page).getByTestId('update-later').waitFor();
      await dragDown(s);
      await sheet.waitFor({ state: 'detached' });
      await showsText(phone(s.page).getByTestId('update-banner-title'), 'Update available: 1.1.0');
      await phone(s.page).getByTestId('more-menu-badge').waitFor();
      await s.shot('update-banner');

      // A new start reads the stored manifest: the banner is back, the sheet is not.
      await s.page.reload();
      await showsText(phone(s.page).getByTestId('update-banner-title'), 'Update available: 1.1.0');
      await phone(s.page).getByTestId('more-menu').click();
      await showsText(phone(s.page).getByTestId('more-menu-update-title'), 'Update to 1.1.0');
      // count() looks once without waiting, so it comes after the banner and menu have shown.
      expect(await sheet.count()).toBe(0);
    });
  });

  describe('a required update', () => {
    let s: Session;
    beforeAll(async () => {
      s = await sessionOffering(chromium, { offer: 'required', fault: 'cutShort' });
    });
    afterAll(() => s?.close());

    test('cannot be dismissed by a tap outside or a drag', async () => {
      await appShows(s.page, 'This version is needed to keep working with your clocks.');
      expect(await phone(s.page).getByTestId('update-later').count()).toBe(0);

      await phone(s.page)
        .getByTestId('update-sheet-modal-backdrop')
        .click({ position: { x: 200, y: 40 }, force: true });
      await dragDown(s);
      await showsText(phone(s.page).getByTestId('update-sheet-title'), 'NorbaFlux 1.1.0');
      await s.shot('update-sheet-required');
    });

    test('a short body says the download is incomplete', async () => {
      await phone(s.page).getByRole('button', { name: 'Update now' }).click();
      await showsText(
        phone(s.page).getByTestId('update-sheet-error'),
        'Download failed: download incomplete (0.5 MB of 1.5 MB)',
      );
      await phone(s.page).getByRole('button', { name: 'Open in browser' }).waitFor();
      await s.shot('update-download-incomplete');
    });

    test('a download shows its progress and ends with the installer asked for the file', async () => {
      SimUpdateServer.of(s.world)!.set({ fault: 'slow' });
      await phone(s.page).getByRole('button', { name: 'Try again' }).click();
      const status = phone(s.page).getByTestId('update-sheet-status');
      // Matches 1% to 99% only, so neither 0% nor 100% passes for progress under way.
      await status.filter({ hasText: /^Downloading\.\.\. ([1-9]\d?)% of 1\.5 MB$/ }).waitFor();
      await s.shot('update-downloading');
      await showsText(status, 'Downloaded - Android will ask you to confirm the install.');
      // Searched on the page, not in phone(): this text is outside the app's frame.
      await s.page.getByText(/^Installer asked for .*norbaflux-1\.1\.0\.apk$/).waitFor();
      await showsText(phone(s.page).getByTestId('update-main-text'), 'Install');
      await s.shot('update-downloaded');
    });
  });
});
