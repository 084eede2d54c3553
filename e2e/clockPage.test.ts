/*
 * Opens clock pages from the list and checks how the app's back action, the browser's Back, Reload
 * and a power cut act on them. The clock's page runs in a frame inside the app's frame, and its
 * history has to be walked before the app returns to the list. The tests share one session, and
 * each ends by waiting for a tile of the list, which is where the next one begins.
 */
import { describeInChromium } from './support/chromium';
import { FAST_WORLD, openSession, type Session } from './support/harness';
import { appFrame, appShows, back, panelSwitch, phone, tile, webView } from './support/phone';

jest.setTimeout(120_000);

describeInChromium('a clock page', chromium => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession(chromium, undefined, FAST_WORLD);
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: 40_000 });
  });
  afterAll(() => s?.close());

  const heading = (name: string) => webView(s.page).getByRole('heading', { name, exact: true });

  test("shows the clock's admin page; back walks the page's history, then returns to the list", async () => {
    await tile(s.page, 'norbaflux-kitchen').click();
    await heading('norbaflux-kitchen').waitFor({ timeout: 15_000 });
    await s.shot('clock-page');
    // The clock page has an origin of its own: clock- and 32 hex digits under localhost, with any
    // port. The pattern ends at /admin, so a page below that path would not match.
    const page = s.page
      .frames()
      .find(f => /^http:\/\/clock-[0-9a-f]{32}\.localhost:\d+\/admin$/.test(f.url()));
    // Without a matching frame this gives undefined, and the expectation below fails instead of
    // the call throwing.
    const channel = await page?.evaluate('typeof window.NorbaFluxApp?.postMessage');
    expect(channel).toBe('function');
    // By keyboard: Playwright's pointer actions miss inside a frame of another site under Jest.
    await webView(s.page).getByRole('link', { name: 'Display settings' }).press('Enter');
    await heading('Display').waitFor();
    await back(s.page);
    await heading('norbaflux-kitchen').waitFor();
    await back(s.page);
    await tile(s.page, 'norbaflux-kitchen').waitFor();
  });

  test("the browser's Back walks the page's history, then closes it; the app stays", async () => {
    const app = appFrame(s.page);
    // A mark on the app's window, gone if its document is ever reloaded. Finding it at the end
    // proves that each Back was handled inside the running app.
    await app.evaluate('window.sameApp = true');
    const browserBack = () => s.page.evaluate('history.back()');
    await tile(s.page, 'norbaflux-kitchen').click();
    await heading('norbaflux-kitchen').waitFor({ timeout: 15_000 });
    // The event is dispatched straight to the link, so no pointer position is involved.
    await webView(s.page).getByRole('link', { name: 'Display settings' }).dispatchEvent('click');
    await heading('Display').waitFor();
    await browserBack();
    await heading('norbaflux-kitchen').waitFor();
    await browserBack();
    await tile(s.page, 'norbaflux-kitchen').waitFor();
    // The setup guide takes part in the browser's history too: one Back closes it.
    await phone(s.page).getByText('Set up a new clock', { exact: true }).first().click();
    await appShows(s.page, 'Open the setup page (192.168.4.1)');
    await browserBack();
    await tile(s.page, 'norbaflux-kitchen').filter({ visible: true }).waitFor();
    expect(await app.evaluate('window.sameApp')).toBe(true);
    // The outer page is still at its start address, so no Back left it.
    expect(s.page.url()).toBe(s.preview.server.url);
  });

  test('Reload reloads the page shown and adds no history: one Back goes to the page before', async () => {
    await tile(s.page, 'norbaflux-kitchen').click();
    await heading('norbaflux-kitchen').waitFor({ timeout: 15_000 });
    await webView(s.page).getByRole('link', { name: 'Display settings' }).press('Enter');
    await heading('Display').waitFor();
    // Marks the document shown: a reload replaces it, a step in the history would not.
    await webView(s.page).locator('body').evaluate('b => b.setAttribute("data-before-reload", "")');
    await phone(s.page).getByLabel('Reload').click();
    await webView(s.page).locator('body:not([data-before-reload])').waitFor();
    await heading('Display').waitFor();
    // Had Reload added an entry, this Back would land on the Display page again and the wait for
    // the clock's main heading would time out.
    await s.page.evaluate('history.back()');
    await heading('norbaflux-kitchen').waitFor();
    await back(s.page);
    await tile(s.page, 'norbaflux-kitchen').waitFor();
  });

  test('a clock switched off while its page is open brings the help, and its page comes back', async () => {
    await tile(s.page, 'norbaflux-hall').click();
    await heading('norbaflux-hall').waitFor({ timeout: 15_000 });
    await panelSwitch(s.page, 'norbaflux-hall (192.168.1.57)').click();
    // The page already loaded stays up without the clock; the new load is what fails and brings
    // the help.
    await phone(s.page).getByLabel('Reload').click();
    await appShows(s.page, 'The clock is not answering', 40_000);
    // The help checks the connection again while it is up; waiting for the check to end gives the
    // screenshot a settled state.
    await phone(s.page).getByText('Checking the connection...').waitFor({ state: 'detached' });
    // Off the Reload button, so its tooltip goes before the screenshot.
    await s.page.mouse.move(220, 860);
    await phone(s.page).getByText('Reload', { exact: true }).waitFor({ state: 'detached' });
    await s.shot('help-clock-away');
    // Power is all that is given back: nothing presses Reload or "Try again", so the help has to
    // find the clock and reopen its page itself.
    await panelSwitch(s.page, 'norbaflux-hall (192.168.1.57)').click();
    await appShows(s.page, 'Found it!', 20_000);
    await heading('norbaflux-hall').waitFor({ timeout: 15_000 });
    await back(s.page);
    await tile(s.page, 'norbaflux-hall').waitFor();
  });
});
