import { describeInChromium } from './support/chromium';
import { openSession, type Session } from './support/harness';
import { appShows, back, panelSwitch, phone, tile, webView } from './support/phone';

jest.setTimeout(120_000);

const HINT_NO_WIFI =
  'This phone is not on WiFi right now. Turn WiFi on and join the same network as the clock.';

describeInChromium('a clock page', chromium => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession(chromium);
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: 40_000 });
  });
  afterAll(() => s?.close());

  const heading = (name: string) => webView(s.page).getByRole('heading', { name, exact: true });

  test("shows the clock's admin page; back walks the page's history, then returns to the list", async () => {
    await tile(s.page, 'norbaflux-kitchen').click();
    await heading('norbaflux-kitchen').waitFor({ timeout: 15_000 });
    await s.shot('clock-page');
    const page = s.page.frames().find(f => f.url().includes('/web/http/192.168.1.42/admin'));
    const channel = await page?.evaluate('typeof window.NorbaFluxApp?.postMessage');
    expect(channel).toBe('function');
    await webView(s.page).getByRole('link', { name: 'Display settings' }).click();
    await heading('Display').waitFor();
    await back(s.page);
    await heading('norbaflux-kitchen').waitFor();
    await back(s.page);
    await tile(s.page, 'norbaflux-kitchen').waitFor();
  });

  test('a clock switched off while its page is open brings the help, and its page comes back', async () => {
    await tile(s.page, 'norbaflux-hall').click();
    await heading('norbaflux-hall').waitFor({ timeout: 15_000 });
    await panelSwitch(s.page, 'norbaflux-hall (192.168.1.57)').click();
    await phone(s.page).getByLabel('Reload').click();
    await appShows(s.page, 'The clock is not answering', 40_000);
    await phone(s.page).getByText('Checking the connection...').waitFor({ state: 'detached' });
    // Off the Reload button, so its tooltip goes before the screenshot.
    await s.page.mouse.move(220, 860);
    await phone(s.page).getByText('Reload', { exact: true }).waitFor({ state: 'detached' });
    await s.shot('help-clock-away');
    await panelSwitch(s.page, 'norbaflux-hall (192.168.1.57)').click();
    await appShows(s.page, 'Found it!', 20_000);
    await heading('norbaflux-hall').waitFor({ timeout: 15_000 });
    await back(s.page);
    await tile(s.page, 'norbaflux-hall').waitFor();
  });
});

describeInChromium('a phone without Wi-Fi', chromium => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession(chromium, world => world.setWifi(false));
    await tile(s.page, 'norbaflux-attic').waitFor({ timeout: 40_000 });
  });
  afterAll(() => s?.close());

  test('gets the no-Wi-Fi scene in the help, and the hint once the list is empty', async () => {
    await tile(s.page, 'norbaflux-attic').click();
    await appShows(s.page, 'Your phone is not on WiFi', 20_000);
    await appShows(s.page, 'Mobile data');
    await s.shot('help-no-wifi');
    await back(s.page);
    await tile(s.page, 'norbaflux-attic').getByLabel('Clock menu').click();
    await phone(s.page).getByRole('menuitem', { name: 'Forget this clock' }).click();
    await appShows(s.page, HINT_NO_WIFI, 40_000);
    await s.shot('home-no-wifi');
    await panelSwitch(s.page, 'Wi-Fi').click();
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: 40_000 });
  });
});
