/*
 * Runs the phone preview in Chromium against a simulated update server that is told to misbehave,
 * and checks both what the update sheet shows and what lies in the update folder on disk. One
 * session serves all the tests, so they depend on their order: the server keeps the fault set
 * last, and files stay between tests. The last test clicks in the sheet that the reload at the end
 * of the second one left open.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { SimUpdateServer } from '@/sim/updateServer';
import { describeInChromium } from './support/chromium';
import { openSession, type Session } from './support/harness';
import { phone, showsText } from './support/phone';

jest.setTimeout(90_000);

/** Name and size of every file in the preview's update folder. */
async function updateFiles(s: Session): Promise<[string, number][]> {
  const dir = (await s.preview.host.invoke('updateDir')) as string;
  // Sorted because readdir promises no order, and the tests compare whole lists.
  const names = (await fsp.readdir(dir)).sort();
  return Promise.all(
    names.map(async n => [n, (await fsp.stat(path.join(dir, n))).size] as [string, number]),
  );
}

describeInChromium('updates from a server that misbehaves', chromium => {
  let s: Session;
  let server: SimUpdateServer;
  let size: number;
  beforeAll(async () => {
    s = await openSession(chromium, world => {
      server = SimUpdateServer.of(world)!;
      server.set({ offer: 'required', fault: 'endless' });
      size = server.release.size;
    });
  });
  // Jest runs afterAll even when beforeAll failed, and `s` is then still unset.
  afterAll(() => s?.close());

  const main = () => phone(s.page).getByTestId('update-main');
  const error = () => phone(s.page).getByTestId('update-sheet-error');

  test('a body that never ends stops at the expected size, with another try offered', async () => {
    await showsText(phone(s.page).getByTestId('update-sheet-title'), 'NorbaFlux 1.1.0');
    await phone(s.page).getByRole('button', { name: 'Update now' }).click();
    await showsText(error(), 'Download failed: the server sent more than the expected 1.5 MB');
    await phone(s.page).getByRole('button', { name: 'Try again' }).waitFor();
    expect(await main().isEnabled()).toBe(true);
    // The part file holds exactly the expected size, so nothing beyond it was written to disk.
    expect(await updateFiles(s)).toEqual([['norbaflux-1.1.0.apk.part', size]]);
    await s.shot('update-endless-stopped');

    // Escape, the browser's back button, leaves even a required sheet; the banner stays.
    await s.page.keyboard.press('Escape');
    await phone(s.page).getByTestId('update-sheet').waitFor({ state: 'detached' });
    await showsText(phone(s.page).getByTestId('update-banner-title'), 'Update required: 1.1.0');
  });

  test('a slow download can be left by closing the app, and the next start claims nothing', async () => {
    const status = phone(s.page).getByTestId('update-sheet-status');
    const startsAfresh = async () => {
      await s.page.reload();
      await showsText(phone(s.page).getByTestId('update-sheet-title'), 'NorbaFlux 1.1.0');
      await phone(s.page).getByRole('button', { name: 'Update now' }).waitFor();
      expect(await status.count()).toBe(0);
      expect(await error().count()).toBe(0);
    };
    // The first reload brings back the sheet that the test before closed with Escape.
    await startsAfresh();
    server.set({ fault: 'slow' });
    await phone(s.page).getByRole('button', { name: 'Update now' }).click();
    // The pattern takes 1% to 99% only: neither 0% nor 100% matches, so the reload comes in the
    // middle of the download.
    await status.filter({ hasText: /^Downloading\.\.\. ([1-9]\d?)% of 1\.5 MB$/ }).waitFor();
    await startsAfresh();
    const files = await updateFiles(s);
    expect(files.map(([name]) => name)).toEqual(['norbaflux-1.1.0.apk.part']);
    // How much was written depends on when the reload came, so only the upper bound is certain.
    expect(files[0][1]).toBeLessThanOrEqual(size);
  });

  test('a file of the right size but other content is refused by its checksum', async () => {
    server.set({ fault: 'wrongFile' });
    await phone(s.page).getByRole('button', { name: 'Update now' }).click();
    await showsText(error(), 'Download failed: the file does not match its checksum');
    // Neither the part file nor a finished one may stay after the refusal.
    expect(await updateFiles(s)).toEqual([]);
    expect(s.preview.log.filter(l => l.startsWith('Installer asked'))).toEqual([]);
    await s.shot('update-wrong-file');

    server.set({ fault: 'ok' });
    await phone(s.page).getByRole('button', { name: 'Try again' }).click();
    await s.page.getByText(/^Installer asked for .*norbaflux-1\.1\.0\.apk$/).waitFor();
    expect(await updateFiles(s)).toEqual([['norbaflux-1.1.0.apk', size]]);
  });
});
