/*
 * Drives the home screen in Chromium and compares the texts, dialogs and snack bars it shows with
 * exact wording. The first suite runs its tests in order over one session, so each starts from the
 * screen and snack bar its predecessor left. The clocks come from the session's simulated world,
 * whose name lookup one test replaces for a while and then puts back. The second suite opens a
 * session of its own, because its counter has to be in the page before the app loads.
 */
import { Discovery } from '@/app/discovery/Discovery';
import { describeInChromium } from './support/chromium';
import { forgetUntilGone } from './support/forget';
import { openSession, type Session } from './support/harness';
import {
  appFrame,
  appShows,
  phone,
  SCAN_MS,
  showsText,
  status,
  tile,
  webView,
} from './support/phone';

// Covers the hooks as well as the tests, so opening a session in `beforeAll` has the same 90 s.
jest.setTimeout(90_000);

describeInChromium('the home screen', chromium => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession(chromium);
  });
  // If `openSession` rejected, `s` is still undefined and the `?.` skips the close, so the report
  // shows the first failure alone.
  afterAll(() => s?.close());

  test('lists the fleet with its status lines, the attic clock offline, and the footer', async () => {
    const lines: [string, string][] = [
      ['norbaflux-kitchen', '192.168.1.42 · firmware 1.4.2 · 3 displays'],
      ['norbaflux-hall', '192.168.1.57 · firmware 1.3.9'],
      ['norbaflux-desk', '192.168.1.61 · firmware 1.4.2 · 2 displays'],
      ['norbaflux-garage', '192.168.1.80 · firmware 1.2.0'],
      ['norbaflux-porch', '192.168.1.90 · firmware 1.4.2 · on its hotspot'],
      ['norbaflux-attic', '192.168.1.77 · offline · last seen 3 h ago'],
    ];
    // Each line is looked up by its clock's name, so this checks the texts and not the order of
    // the tiles.
    for (const [name, line] of lines) await showsText(status(s.page, name), line);
    await appShows(
      s.page,
      'Clocks on this WiFi answer within a few seconds. Remembered ones that are off show as offline.',
    );
    await s.shot('home');
  });

  test('a forgotten clock that still answers comes back after the next scan', async () => {
    // A locator searches the page anew at each use, so this one also finds the tile drawn after
    // the forget.
    const hall = tile(s.page, 'norbaflux-hall');
    // The tile has to be gone before the next wait, which the old tile would otherwise satisfy at
    // once.
    await forgetUntilGone(s.page, 'norbaflux-hall');
    await hall.waitFor({ timeout: 20_000 });
    await showsText(status(s.page, 'norbaflux-hall'), '192.168.1.57 · firmware 1.3.9');
    await s.shot('forgotten-comes-back');
  });

  describe('adding a clock by address', () => {
    // Returns right after the click on "Add", without waiting for an outcome; each test waits for
    // the one it expects. `exact` matters because a plain 'Add' would also match "Add by address".
    const open = async (text: string): Promise<void> => {
      await phone(s.page).getByLabel('Add by address').click();
      const field = phone(s.page).getByPlaceholder('192.168.1.42 or norbaflux-name.local');
      await field.fill(text);
      await phone(s.page).getByRole('button', { name: 'Add', exact: true }).click();
    };

    test('a bad address keeps the dialog open with the reason', async () => {
      await open('192.168.1.300');
      const error = phone(s.page).getByTestId('add-dialog-error');
      await error.waitFor();
      // The expected reason comes from the app's own validator, so rewording it needs no change
      // here. The address fails on its last part: 300 is above 255, the most an IPv4 octet holds.
      expect((await error.textContent())?.trim()).toBe(Discovery.validate('192.168.1.300'));
      // To a screen reader: the field is invalid and the message is its description.
      const field = phone(s.page).getByTestId('add-dialog-field');
      expect(await field.getAttribute('aria-invalid')).toBe('true');
      expect(await field.getAttribute('aria-label')).toBe('Address');
      const described = await field.getAttribute('aria-describedby');
      // The attribute selector takes the id as it stands, while `#id` would need characters such
      // as a colon escaped.
      expect(await phone(s.page).locator(`[id="${described}"]`).textContent()).toBe(
        await error.textContent(),
      );
      await s.shot('add-bad-address');
      await phone(s.page).getByRole('button', { name: 'Cancel', exact: true }).click();
      // The next test opens the dialog again from the home screen, so this one must have left it.
      await error.waitFor({ state: 'detached' });
    });

    test('an address where nothing answers says so', async () => {
      await open('192.168.1.99');
      await appShows(
        s.page,
        'No clock answered at 192.168.1.99. Check the address and that the phone is on the same WiFi.',
      );
      await s.shot('add-nothing-answers');
    });

    test("each lookup keeps its own result: a second one never shows the first one's", async () => {
      // The two names are answered when the test says: the first while the second still runs.
      const names = s.world.names;
      // Bound because it is called below as a bare function, and kept so that `finally` can put it
      // back.
      const lookup = names.lookup.bind(names);
      const gates = new Map<string, { open(): void; opened: Promise<void>; failed: number }>();
      for (const host of ['slow-a.local', 'slow-b.local']) {
        // A promise's executor runs synchronously, so `open` already holds the real resolver when
        // it goes into the map.
        let open = () => {};
        const opened = new Promise<void>(resolve => (open = resolve));
        gates.set(host, { open, opened, failed: 0 });
      }
      // Hosts without a gate go to the real lookup. A gated host waits, is counted and then fails;
      // once its gate is open, later lookups of it fail without waiting, as the promise stays
      // resolved.
      names.lookup = async (host, ms) => {
        const gate = gates.get(host);
        if (gate === undefined) return lookup(host, ms);
        await gate.opened;
        gate.failed += 1;
        throw new Error(`lookup ${host}: not found`);
      };
      try {
        // Records each new text of the snack bar, dropping repeats in a row, so a message that
        // shows only briefly is still caught. The doubled backslash reaches the browser as `\s`.
        await appFrame(s.page).evaluate(`(() => {
          window.snacks = [];
          new MutationObserver(() => {
            const bar = document.querySelector('[data-testid="snackbar"]');
            const text = bar === null ? '' : bar.innerText.replace(/\\s+/g, ' ').trim();
            if (text !== '' && window.snacks.at(-1) !== text) window.snacks.push(text);
          }).observe(document.body, { childList: true, subtree: true, characterData: true });
        })()`);
        await open('slow-a.local');
        // Waiting for this message before adding the second address fixes the order in which the
        // two are recorded.
        await appShows(s.page, 'Looking for a clock at slow-a.local…');
        await open('slow-b.local');
        await appShows(s.page, 'Looking for a clock at slow-b.local…');
        // The first lookup fails (the probe's name lookup, then its own); its answer reaches
        // the app before any of the second one's, over the same connection.
        const a = gates.get('slow-a.local')!;
        a.open();
        // Polls for up to 400 × 25 ms, which is 10 s, and leaves the verdict to the `expect`
        // below.
        for (let i = 0; i < 400 && a.failed < 2; i++) await new Promise(r => setTimeout(r, 25));
        expect(a.failed).toBe(2);
        gates.get('slow-b.local')!.open();
        await appShows(
          s.page,
          'No clock answered at slow-b.local. Check the address and that the phone is on the same WiFi.',
        );
        // An earlier test's snack bar may still have been up when the watch began.
        const snacks = (await appFrame(s.page).evaluate('window.snacks')) as string[];
        // With an older text at index 0 and the first lookup's at index 1, the slice starts at 1
        // and must hold exactly three entries. A "No clock answered at slow-a.local" anywhere
        // among them fails the comparison.
        expect(snacks.slice(snacks.indexOf('Looking for a clock at slow-a.local…'))).toEqual([
          'Looking for a clock at slow-a.local…',
          'Looking for a clock at slow-b.local…',
          'No clock answered at slow-b.local. Check the address and that the phone is on the same WiFi.',
        ]);
      } finally {
        // The real lookup goes back first, so new calls bypass the gates. Opening both then
        // releases any call still waiting after a failure; opening a gate twice does nothing.
        names.lookup = lookup;
        for (const gate of gates.values()) gate.open();
      }
    });

    // Ends on the clock's page without going back, so a test added after it would not start on the
    // home screen.
    test("an address that answers opens the clock's page", async () => {
      await open('192.168.1.80');
      await webView(s.page)
        .getByRole('heading', { name: 'norbaflux-garage' })
        .waitFor({ timeout: 20_000 });
      await s.shot('add-answers');
    });
  });
});

describeInChromium('a first start', chromium => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession(chromium, undefined, {
      // Counts the slides of the tiles (each a Web Animation of a transform) in the app's frame.
      beforeLoad: async page => {
        // An init script runs in every frame before the frame's own scripts, so each frame keeps
        // its own count. The wrapper passes each call on, and the animations still play.
        await page.addInitScript(`(() => {
          window.tileSlides = 0;
          const animate = Element.prototype.animate;
          Element.prototype.animate = function (frames, options) {
            if (JSON.stringify(frames).includes('translateY')) window.tileSlides++;
            return animate.call(this, frames, options);
          };
        })()`);
      },
    });
  });
  afterAll(() => s?.close());

  test('the tiles take their places as the first replies come, without sliding', async () => {
    // The attic clock is left out, being the one the first suite expects offline.
    const fleet = ['kitchen', 'hall', 'desk', 'garage', 'porch'];
    for (const name of fleet) await tile(s.page, `norbaflux-${name}`).waitFor({ timeout: SCAN_MS });
    const app = s.page.frames().find(f => f.url().includes('view=app'));
    // Were the frame not found, this would be undefined rather than 0 and the test would fail.
    expect(await app?.evaluate('window.tileSlides')).toBe(0);
  });
});
