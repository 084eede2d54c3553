import { describeInChromium } from './support/chromium';
import { addFixtureClocks, type FixtureClocks, type Leak } from './support/fixtureClocks';
import { openSession, type Session } from './support/harness';
import { back, tile, webView } from './support/phone';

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
  const leak: Leak = { token: '', port: 0 };
  beforeAll(async () => {
    s = await openSession(chromium, world => (fixtures = addFixtureClocks(world, leak)));
    leak.token = s.preview.server.token;
    leak.port = s.preview.server.port;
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
    await open('norbaflux-vault', 'norbaflux-vault');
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
    // The app's frame is where it was, and answers as ever.
    expect(
      s.page
        .frames()
        .find(f => f.url().includes('?view=app'))
        ?.url(),
    ).toBe(appUrl);
    await back(s.page);
    // The other clock's own page keeps its cookie, as on a phone.
    await tile(s.page, 'norbaflux-vault').click();
    await heading('norbaflux-vault').waitFor({ timeout: PAGE_MS });
    expect(fixtures.vaultWasSent.at(-1)).toContain('sid=vault-secret');
    await back(s.page);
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
