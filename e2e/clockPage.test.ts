/*
 * Drives one shared Chromium session through opening a clock's page inside the app, stepping back
 * out of it, reloading it, and meeting the help when the clock does not answer. The tests run in
 * order on the same app and simulated clocks, so each leaves the list on screen for the next one
 * to pick a tile from. Those that switch a clock off switch it on again before they end. Clock
 * pages live in a nested frame on an origin of their own, which is why some checks look frames up
 * by address and others ask the app's frame.
 */
import { describeInChromium } from './support/chromium';
import { FAST_WORLD, openSession, type Session } from './support/harness';
import { appFrame, appShows, back, panelSwitch, phone, tile, webView } from './support/phone';

// The switched-off Reload test alone may use 15 + 40 + 40 + 20 = 115 seconds in its explicit
// waits, far beyond Jest's default of 5.
jest.setTimeout(120_000);

describeInChromium('a clock page', chromium => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession(chromium, undefined, FAST_WORLD);
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: 40_000 });
  });
  // The optional call covers a session that never opened, when s is still undefined.
  afterAll(() => s?.close());

  // Exact, because Playwright otherwise matches part of a name: "Display" would also accept a
  // heading such as "Display settings". A function, because s is only set once beforeAll has run.
  const heading = (name: string) => webView(s.page).getByRole('heading', { name, exact: true });

  test("shows the clock's admin page; back walks the page's history, then returns to the list", async () => {
    await tile(s.page, 'norbaflux-kitchen').click();
    await heading('norbaflux-kitchen').waitFor({ timeout: 15_000 });
    await s.shot('clock-page');
    const page = s.page
      .frames()
      .find(f => /^http:\/\/clock-[0-9a-f]{32}\.localhost:\d+\/admin$/.test(f.url()));
    // If no frame matched the address, channel is undefined and the expectation below fails, so
    // this checks the frame's address as well as the channel.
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
    // A mark on the app's own window. It would be lost if any step back reloaded the app, so
    // finding it at the end proves the document is the same one.
    await app.evaluate('window.sameApp = true');
    const browserBack = () => s.page.evaluate('history.back()');
    await tile(s.page, 'norbaflux-kitchen').click();
    await heading('norbaflux-kitchen').waitFor({ timeout: 15_000 });
    // A dispatched event needs no pointer position, so it reaches the link inside the nested
    // frame.
    await webView(s.page).getByRole('link', { name: 'Display settings' }).dispatchEvent('click');
    await heading('Display').waitFor();
    await browserBack();
    await heading('norbaflux-kitchen').waitFor();
    await browserBack();
    await tile(s.page, 'norbaflux-kitchen').waitFor();
    await phone(s.page).getByText('Set up a new clock', { exact: true }).first().click();
    await appShows(s.page, 'Open the setup page (192.168.4.1)');
    await browserBack();
    await tile(s.page, 'norbaflux-kitchen').filter({ visible: true }).waitFor();
    expect(await app.evaluate('window.sameApp')).toBe(true);
    // The steps back must not have carried the browser to another address either.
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
    // This has to come before the heading wait: the old document also has a "Display" heading,
    // which would satisfy that wait before the reload had happened.
    await webView(s.page).locator('body:not([data-before-reload])').waitFor();
    await heading('Display').waitFor();
    // Had the reload added an entry, this step would land on "Display" again and the wait for the
    // clock's first heading would time out.
    await s.page.evaluate('history.back()');
    await heading('norbaflux-kitchen').waitFor();
    await back(s.page);
    await tile(s.page, 'norbaflux-kitchen').waitFor();
  });

  test('Reload on a clock switched off shows the help, never the raw error', async () => {
    await tile(s.page, 'norbaflux-desk').click();
    await heading('norbaflux-desk').waitFor({ timeout: 15_000 });
    await panelSwitch(s.page, 'norbaflux-desk (192.168.1.61)').click();
    // The page the failed load leaves in the web view, and whether it is on screen.
    const errorPage = async (): Promise<'none' | 'hidden' | 'shown'> => {
      const frame = s.page.frames().find(f => /^http:\/\/clock-[0-9a-f]{32}\./.test(f.url()));
      // The frame can navigate while it is being read, which makes evaluate throw. That counts as
      // empty text, so the poll reads 'none' and tries again.
      const text = (await frame?.evaluate('document.body?.innerText ?? ""').catch(() => '')) ?? '';
      if (!/ERR_/.test(String(text))) return 'none';
      // Asked in the app's frame, since the iframe element belongs to the app's document. An
      // element that is not laid out has no client rects.
      const isShown = await appFrame(s.page).evaluate(`(() => {
        const f = document.querySelector('iframe[title="clock page"]');
        return f !== null && f.getClientRects().length > 0;
      })()`);
      return isShown === true ? 'shown' : 'hidden';
    };
    const seen = new Set<string>();
    try {
      await phone(s.page).getByLabel('Reload').click();
      const deadline = Date.now() + 40_000;
      // Samples every 50 ms until the error page is found hidden. Readings of none, none, hidden
      // leave two values in the set; a single 'shown' on the way would add a third and fail the
      // comparison below.
      while (!seen.has('hidden') && Date.now() < deadline) {
        seen.add(await errorPage());
        await new Promise(resolve => setTimeout(resolve, 50));
      }
      await appShows(s.page, 'The clock is not answering', 40_000);
      // The failed load did leave its error page, and only ever behind the help.
      expect([...seen].sort()).toEqual(['hidden', 'none']);
      await expect(phone(s.page).getByTestId('help-footnote').innerText()).resolves.not.toMatch(
        /ERR_/,
      );
      await s.shot('help-after-reload');
    } finally {
      // In a finally, so a failed expectation does not leave the clock off for later tests. The
      // heading wait below also needs it on.
      await panelSwitch(s.page, 'norbaflux-desk (192.168.1.61)').click();
    }
    // Back by the help's check, or by a reload still due behind it.
    await heading('norbaflux-desk').waitFor({ timeout: 20_000 });
    await back(s.page);
    await tile(s.page, 'norbaflux-desk').waitFor();
  });

  test('a clock known to be offline opens straight to the help, never a blank page', async () => {
    await tile(s.page, 'norbaflux-attic').click();
    await phone(s.page).getByTestId('connect-help').waitFor({ timeout: 5_000 });
    await appShows(s.page, 'The clock is not answering', 40_000);
    await back(s.page);
    await tile(s.page, 'norbaflux-attic').waitFor();
  });

  test('a clock switched off while its page is open brings the help, and its page comes back', async () => {
    await tile(s.page, 'norbaflux-hall').click();
    await heading('norbaflux-hall').waitFor({ timeout: 15_000 });
    await panelSwitch(s.page, 'norbaflux-hall (192.168.1.57)').click();
    await phone(s.page).getByLabel('Reload').click();
    await appShows(s.page, 'The clock is not answering', 40_000);
    // Waiting for 'detached' also succeeds at once when the text is not there, so this holds
    // whether or not a check is running.
    await phone(s.page).getByText('Checking the connection...').waitFor({ state: 'detached' });
    // Off the Reload button, so its tooltip goes before the screenshot.
    await s.page.mouse.move(220, 860);
    await phone(s.page).getByText('Reload', { exact: true }).waitFor({ state: 'detached' });
    await s.shot('help-clock-away');
    await panelSwitch(s.page, 'norbaflux-hall (192.168.1.57)').click();
    // By the help's check ("Found it!"), or by a reload still due behind the help.
    await heading('norbaflux-hall').waitFor({ timeout: 20_000 });
    await back(s.page);
    await tile(s.page, 'norbaflux-hall').waitFor();
  });
});
