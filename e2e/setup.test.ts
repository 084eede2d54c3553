import { describeInChromium } from './support/chromium';
import { openSession, type Session } from './support/harness';
import { appShows, back, panelButton, phone, tile, webView } from './support/phone';

jest.setTimeout(150_000);

describeInChromium('the setup guide', chromium => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession(chromium);
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: 40_000 });
  });
  afterAll(() => s?.close());

  test('puts a brand-new clock on the home Wi-Fi through its hotspot', async () => {
    await phone(s.page).getByText('Set up a new clock', { exact: true }).first().click();
    await phone(s.page).getByText('Open the setup page (192.168.4.1)', { exact: true }).click();
    await phone(s.page).getByTestId('connect-help').waitFor({ timeout: 20_000 });
    await appShows(s.page, 'new clock');
    await s.shot('setup-help');

    await panelButton(s.page, 'Add a brand-new clock').click();
    await panelButton(s.page, 'Join the hotspot of norbaflux-new1').click();
    const setup = webView(s.page);
    await setup
      .getByRole('heading', { name: 'Set up norbaflux-new1' })
      .waitFor({ timeout: 30_000 });
    await s.shot('setup-page');

    await setup.getByLabel('WiFi name').fill(s.world.homeWifi.ssid);
    await setup.getByLabel('Password').fill(s.world.homeWifi.password);
    // By keyboard: Playwright's pointer actions miss inside a frame of another site under Jest.
    await setup.getByRole('button', { name: 'Join' }).press('Enter');
    await setup.getByRole('heading', { name: 'Saved' }).waitFor();

    // The clock restarts onto the home Wi-Fi and the phone falls back to it; the app says so
    // once its scan finds the clock there.
    await s.page
      .getByText('On the home Wi-Fi HomeNet', { exact: false })
      .waitFor({ timeout: 20_000 });
    const done = phone(s.page).getByTestId('setup-done');
    await done.waitFor({ timeout: 40_000 });
    await expect(done.innerText()).resolves.toContain('norbaflux-new1.local is on your home WiFi');
    await s.shot('setup-done');
    // One Back: the home screen, the new clock marked.
    await back(s.page);
    await phone(s.page).getByTestId('clock-norbaflux-new1-new').waitFor();
    await expect(
      phone(s.page).getByText('Open the setup page (192.168.4.1)', { exact: true }).count(),
    ).resolves.toBe(0);
    await s.shot('setup-new-clock-marked');
  });
});
