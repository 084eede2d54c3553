import { describeInChromium } from './support/chromium';
import { addFixtureClocks, type FixtureClocks, type Leak } from './support/fixtureClocks';
import { openSession, type Session } from './support/harness';
import { appFrame, back, phone, tile, webView } from './support/phone';

jest.setTimeout(180_000);

const PAGE_MS = 40_000;

/** Until `check` holds, looking every 50 ms; fails after `ms`. */
async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise(r => setTimeout(r, 50));
  }
}

describeInChromium("a clock's page in the preview", chromium => {
  let s: Session;
  let fixtures: FixtureClocks;
  const leak: Leak = { token: '', port: 0, victim: '' };
  beforeAll(async () => {
    s = await openSession(chromium, world => (fixtures = addFixtureClocks(world, leak)));
    leak.token = s.preview.server.token;
    leak.port = s.preview.server.port;
    // As if it had leaked too: the name of the victim's origin is a secret of the app's.
    leak.victim = s.preview.server.clockOrigins.originOf('192.168.1.64');
    await tile(s.page, 'norbaflux-rogue').waitFor({ timeout: 40_000 });
  });
  afterAll(() => s?.close());

  const heading = (name: string) => webView(s.page).getByRole('heading', { name, exact: true });
  // On a busy machine a page can take long to come, the endless one most: it is read as fast as
  // the browser takes it, by the same process that drives the test.
  const open = async (clock: string, title: string) => {
    await tile(s.page, clock).click();
    await heading(title).waitFor({ timeout: PAGE_MS });
  };

  test("a hostile clock's page gets nothing of the host, the app or another clock", async () => {
    // The victim's login, under its own rules: framed by itself only, its own scripts only.
    await open('norbaflux-vault', 'norbaflux-vault');
    await webView(s.page).getByRole('button', { name: 'Sign in' }).press('Enter');
    await heading('Signed in').waitFor();
    const vault = s.page.frames().find(f => f.url().startsWith(leak.victim));
    expect(await vault?.evaluate('typeof window.NorbaFluxApp')).toBe('object');
    await back(s.page);
    const appUrl = s.page
      .frames()
      .find(f => f.url().includes('?view=app'))
      ?.url();

    await open('norbaflux-rogue', 'done');
    const out = JSON.parse(
      (await webView(s.page).locator('#result').textContent()) ?? '{}',
    ) as Record<string, string>;
    const { readable, ...attempts } = out;
    for (const [attack, outcome] of Object.entries(attempts)) {
      expect(`${attack}: ${outcome}`).toMatch(/^\w+: blocked/);
    }
    // Even with the token in hand, the RPC takes no page of a clock's.
    expect(attempts.rpc).toBe('blocked: Closed');
    expect(s.world.hostNamed('norbaflux-kitchen')?.isOn).toBe(true);
    // Nothing it can read holds the token; no cookie or storage of the other clock reached it.
    expect(readable).not.toContain(leak.token);
    expect(readable).not.toContain('vault');
    expect(fixtures.rogueWasSent.join('|')).not.toContain('vault');
    // Its requests reached the victim's settings, but without the victim's cookies.
    expect(fixtures.vaultSettingsSent.length).toBeGreaterThan(0);
    expect(fixtures.vaultSettingsSent.join('|')).not.toContain('sid=');
    // The victim's page, framed under the hostile one, was not shown there.
    const framed = s.page.frames().filter(f => f.parentFrame()?.url().includes('/admin'));
    expect(framed.map(f => f.url())).not.toContainEqual(expect.stringContaining(leak.victim));
    // The app's frame is where it was, and answers as ever.
    expect(
      s.page
        .frames()
        .find(f => f.url().includes('?view=app'))
        ?.url(),
    ).toBe(appUrl);
    await back(s.page);

    // The victim is still signed in, with its own cookie alone: none was evicted or shadowed.
    await open('norbaflux-vault', 'Signed in');
    const sent = fixtures.vaultWasSent.at(-1) ?? '';
    expect(sent).toMatch(
      /^(sid=vault-secret; seen=vault-visible|seen=vault-visible; sid=vault-secret)$/,
    );
    await back(s.page);
    // The cookies it set for every name stop neither the app nor another clock's page.
    await s.page.reload();
    await open('norbaflux-kitchen', 'norbaflux-kitchen');
    await back(s.page);
  });

  test("cookies for the app's name, left by any other page, do not stop it loading", async () => {
    const url = new URL(s.preview.server.url);
    const big = 'x'.repeat(4000);
    await s.page.context().addCookies(
      Array.from({ length: 5 }, (_, i) => ({
        name: `bomb${i}`,
        value: big,
        domain: `.${url.hostname}`,
        path: '/',
      })),
    );
    await s.page.reload();
    await open('norbaflux-kitchen', 'norbaflux-kitchen');
    await back(s.page);
  });

  test('page events that never happened move neither the help nor Back', async () => {
    const app = appFrame(s.page);
    await tile(s.page, 'norbaflux-rogue').click();
    await heading('done').waitFor({ timeout: PAGE_MS });
    const before = await app.evaluate('history.length');
    await webView(s.page).getByRole('link', { name: 'Forge' }).press('Enter');
    await heading('forged').waitFor({ timeout: PAGE_MS });
    // Its errors were not taken: no reload after them, no help with the page's words on it.
    expect(await app.evaluate('history.length')).toBe(Number(before) + 1);
    // One Back for the link it followed, one to leave the page: the app is where it was.
    await back(s.page);
    await heading('done').waitFor({ timeout: PAGE_MS });
    await back(s.page);
    await tile(s.page, 'norbaflux-rogue').waitFor();
    expect(s.page.url()).toBe(s.preview.server.url);
    expect(fixtures.rogueServed.filter(p => p === '/forge')).toEqual(['/forge']);
    expect(await phone(s.page).getByText('Type your Wi-Fi', { exact: false }).count()).toBe(0);
  });

  test('a page that builds its links in script and fetches from its clock works', async () => {
    await open('norbaflux-modern', 'norbaflux-modern');
    await webView(s.page).getByText('Temperature 21').waitFor({ timeout: 10_000 });
    expect(fixtures.modernServed).toEqual(expect.arrayContaining(['/admin', '/json', '/bg.svg']));
    await webView(s.page).getByRole('link', { name: 'Status' }).press('Enter');
    await heading('Status').waitFor();
    expect(fixtures.modernServed).toContain('/status');
    await back(s.page);
    await heading('norbaflux-modern').waitFor();
    // A link to a new window stays in the web view, as on a phone.
    await webView(s.page).getByRole('link', { name: 'In a new window' }).press('Enter');
    await heading('Status').waitFor();
    await back(s.page);
    await heading('norbaflux-modern').waitFor();
    await back(s.page);
    await tile(s.page, 'norbaflux-modern').waitFor();
  });

  test('an endless page shows as it comes, and is made no further once it is left', async () => {
    await open('norbaflux-endless', 'Endless');
    const shown = fixtures.endlessMade();
    await until(() => fixtures.endlessMade() > shown);
    await back(s.page);
    await tile(s.page, 'norbaflux-endless').waitFor();
    // Once the browser lets go, the clock is no longer read: the count stops.
    let last = -1;
    await until(() => {
      const now = fixtures.endlessMade();
      const isStill = now === last;
      last = now;
      return isStill && s.world.http.open.size === 0;
    });
  });
});
