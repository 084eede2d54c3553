import { describeInChromium } from './support/chromium';
import { openSession, type Session } from './support/harness';
import { appFrame, back, phone, tile, webView } from './support/phone';

jest.setTimeout(90_000);

// Runs in every document before its own scripts: notes, at the first title-bar button the app
// draws, whether the icon font was there already.
const WATCH_FIRST_ICON = `(() => {
  if (!location.search.includes('view=app')) return;
  new MutationObserver((_, observer) => {
    if (document.querySelector('[aria-label="Add by address"]') === null) return;
    window.iconFontAtFirstIcon = document.fonts.check('24px MaterialDesignIcons');
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})()`;

describeInChromium('the preview page', chromium => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession(chromium);
    await s.page.addInitScript(WATCH_FIRST_ICON);
    await s.page.reload();
    await tile(s.page, 'norbaflux-kitchen').waitFor({ timeout: 40_000 });
  });
  afterAll(() => s?.close());

  test('has the icon font before the first icon is drawn', async () => {
    expect(await appFrame(s.page).evaluate('window.iconFontAtFirstIcon')).toBe(true);
  });

  test("a pressed action's tooltip goes with the press, the pointer still on it", async () => {
    await tile(s.page, 'norbaflux-kitchen').click();
    await webView(s.page).getByRole('heading', { name: 'norbaflux-kitchen' }).waitFor();
    const tooltip = phone(s.page).getByText('Reload', { exact: true });
    await phone(s.page).getByLabel('Reload').hover();
    await tooltip.waitFor();
    await phone(s.page).getByLabel('Reload').click();
    await tooltip.waitFor({ state: 'detached' });
    await back(s.page);
  });
});
