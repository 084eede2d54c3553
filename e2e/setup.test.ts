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

    // The clock restarts onto the home Wi-Fi and the phone falls back to it.
    await s.page
      .getByText('On the home Wi-Fi HomeNet', { exact: false })
      .waitFor({ timeout: 20_000 });
    // Back walks the web view's history (the setup page), then closes it, then the guide.
    await back(s.page);
    await back(s.page);
    await phone(s.page)
      .getByText('Open the setup page (192.168.4.1)', { exact: true })
      .filter({ visible: true })
      .waitFor();
    await back(s.page);
    await tile(s.page, 'norbaflux-new1').waitFor({ timeout: 40_000 });
    await s.shot('setup-done');
  });
});
