/*
 * Takes one session from naming a second network, through the clock found on it, to the scan
 * report that explains the find. The accessibility and layout checks are repeated at each stage,
 * the refused entry included. The second test opens no screen itself: it starts on the report that
 * the first one leaves showing, and expects the network named there.
 */
import { promises as fsp } from 'node:fs';
import type { Locator } from 'playwright-core';
import { OTHER_NETWORK_CLOCK } from '@/sim/fleet';
import { axeFindings } from './support/axe';
import { describeInChromium } from './support/chromium';
import { clippedTexts } from './support/clipped';
import { openSession, type Session } from './support/harness';
import { appFrame, appShows, back, phone, SCAN_MS, tile } from './support/phone';
import { readingOrderBreaks } from './support/readingOrder';
import { smallTargets } from './support/targets';

jest.setTimeout(180_000);

/**
 * Skips matches that are in the document but hidden, and takes the first of the rest so that
 * several matches do not fail the wait.
 */
const shown = (l: Locator) => l.filter({ visible: true }).first().waitFor({ timeout: SCAN_MS });

describeInChromium('other networks and the scan report', chromium => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession(chromium);
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: SCAN_MS });
  });
  afterAll(() => s?.close());

  /** What the accessibility test asks of every screen: nothing found, on this one. */
  async function expectClean(): Promise<void> {
    const frame = appFrame(s.page);
    // All four results are compared as one object, so a single failure shows the findings of every
    // check.
    expect({
      axe: await axeFindings(frame),
      small: await smallTargets(frame),
      clipped: await clippedTexts(frame),
      order: await readingOrderBreaks(frame),
    }).toEqual({ axe: [], small: [], clipped: [], order: [] });
  }

  async function fromMore(entry: string): Promise<void> {
    await phone(s.page).getByTestId('more-menu').click();
    await phone(s.page).getByText(entry, { exact: true }).click();
  }

  test('the shed clock is listed once its network is named, and the report says how', async () => {
    const app = phone(s.page);
    await expect(tile(s.page, OTHER_NETWORK_CLOCK.name).count()).resolves.toBe(0);

    await fromMore('Other networks');
    await shown(app.getByText(/^Clocks on another network of your home/));
    await expectClean();
    const field = app.getByTestId('network-field');
    // A /21 is refused with a message, and that error state gets its own `expectClean`. The `fill`
    // further down replaces this text, so nothing has to be cleared.
    await field.fill('10.20.5.0/21');
    await field.press('Enter');
    await appShows(s.page, 'Use /22, /23 or /24 after the address', 5_000);
    await expectClean();
    await field.fill('10.20.5.0/24');
    // The refused entry went in by Enter, this one by the button, so both ways are used. `exact`
    // keeps longer names containing "Add" from matching.
    await app.getByRole('button', { name: 'Add', exact: true }).click();
    await shown(app.getByLabel('Remove 10.20.5.0/24'));
    await expectClean();
    await s.shot('other-networks');
    // "More" is opened from the list, so the networks screen has to be left first.
    await back(s.page);

    await tile(s.page, OTHER_NETWORK_CLOCK.name).waitFor({ timeout: SCAN_MS });
    await fromMore('Scan report');
    const report = app.getByTestId('scan-report-text');
    await report
      .filter({ hasText: `"${OTHER_NETWORK_CLOCK.name}" at 10.20.5.31: found by sweep; online` })
      .waitFor({ timeout: SCAN_MS });
    await expectClean();
    await s.shot('scan-report');
  });

  test('the report is copied, and downloaded as a text file', async () => {
    const app = phone(s.page);
    const text = await app.getByTestId('scan-report-text').innerText();
    expect(text).toMatch(/^NorbaFlux scan report\n/);

    // Granted before the copy, since reading the clipboard back from script needs the permission.
    await s.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.getByRole('button', { name: 'Copy', exact: true }).click();
    await appShows(s.page, 'Report copied', 5_000);
    const copied = (await appFrame(s.page).evaluate('navigator.clipboard.readText()')) as string;
    expect(copied).toMatch(/^NorbaFlux scan report\n/);
    expect(copied).toContain('10.20.5 (named)');

    // The wait is set up before the click, otherwise a quick download could fire its event
    // unheard.
    const [download] = await Promise.all([
      s.page.waitForEvent('download'),
      app.getByRole('button', { name: 'Download', exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('norbaflux-scan-report.txt');
    const saved = await fsp.readFile((await download.path())!, 'utf8');
    expect(saved).toMatch(/^NorbaFlux scan report\n/);
    expect(saved).not.toContain('clocks-at-home');
  });
});
