/*
 * Checks the list of clocks against the simulated fleet, then forgetting a clock, adding one by
 * address, and the first appearance of the tiles. The first group shares one session, so its tests
 * run against whatever list and dialogs the earlier ones left behind. The second group opens a
 * fresh session, because its animation counter has to be in place before the app loads.
 */
import { describeInChromium } from './support/chromium';
import { forgetUntilGone } from './support/forget';
import { openSession, type Session } from './support/harness';
import { appShows, phone, SCAN_MS, showsText, status, tile, webView } from './support/phone';

jest.setTimeout(90_000);

describeInChromium('the home screen', chromium => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession(chromium);
  });
  afterAll(() => s?.close());

  test('lists the fleet with its status lines, the attic clock offline, and the footer', async () => {
    // One row for each form of the status line: with and without a display count, on its own
    // hotspot, and offline, where the last time seen replaces the firmware.
    const lines: [string, string][] = [
      ['norbaflux-kitchen', '192.168.1.42 · firmware 1.4.2 · 3 displays'],
      ['norbaflux-hall', '192.168.1.57 · firmware 1.3.9'],
      ['norbaflux-desk', '192.168.1.61 · firmware 1.4.2 · 2 displays'],
      ['norbaflux-garage', '192.168.1.80 · firmware 1.2.0'],
      ['norbaflux-porch', '192.168.1.90 · firmware 1.4.2 · on its hotspot'],
      ['norbaflux-attic', '192.168.1.77 · offline · last seen 3 h ago'],
    ];
    for (const [name, line] of lines) await showsText(status(s.page, name), line);
    await appShows(
      s.page,
      'Clocks on this WiFi answer within a few seconds. Remembered ones that are off show as offline.',
    );
    await s.shot('home');
  });

  test('a forgotten clock that still answers comes back after the next scan', async () => {
    const hall = tile(s.page, 'norbaflux-hall');
    // The clock keeps its power, so a scan finds it again; forgetting removes the entry but does
    // not block the clock.
    await forgetUntilGone(s.page, 'norbaflux-hall');
    await hall.waitFor({ timeout: 20_000 });
    await showsText(status(s.page, 'norbaflux-hall'), '192.168.1.57 · firmware 1.3.9');
    await s.shot('forgotten-comes-back');
  });

  describe('adding a clock by address', () => {
    // Only fills in and submits the dialog; each test below waits for its own outcome.
    const open = async (text: string): Promise<void> => {
      await phone(s.page).getByLabel('Add by address').click();
      const field = phone(s.page).getByPlaceholder('192.168.1.42 or norbaflux-name.local');
      await field.fill(text);
      await phone(s.page).getByRole('button', { name: 'Add', exact: true }).click();
    };

    test('a bad address keeps the dialog open with the reason', async () => {
      // 300 is above 255, the highest value a part of an IPv4 address can have, so the text is
      // refused as an address.
      await open('192.168.1.300');
      const error = phone(s.page).getByTestId('add-dialog-error');
      await error.waitFor();
      expect((await error.textContent())?.trim()).not.toBe('');
      await s.shot('add-bad-address');
      // The dialog has to be closed here, since the next test opens it again from the home screen.
      await phone(s.page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await error.waitFor({ state: 'detached' });
    });

    test('an address where nothing answers says so', async () => {
      // Well formed, but none of the clocks listed above has this address, so the attempt gets as
      // far as asking the network.
      await open('192.168.1.99');
      await appShows(
        s.page,
        'No clock answered at 192.168.1.99. Check the address and that the phone is on the same WiFi.',
      );
      await s.shot('add-nothing-answers');
    });

    test("an address that answers opens the clock's page", async () => {
      // The garage clock's address from the list above. The test ends with that clock's page open,
      // so a test added after it would not start on the home screen.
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
        // An init script runs in every frame before the frame's own scripts, so no early animation
        // is missed. The wrapper still calls the original animate, and searching the serialized
        // keyframes finds translateY in both the array and the object form.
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
    // The attic clock is left out: it is off and sends no reply.
    const fleet = ['kitchen', 'hall', 'desk', 'garage', 'porch'];
    for (const name of fleet) await tile(s.page, `norbaflux-${name}`).waitFor({ timeout: SCAN_MS });
    // Each frame has a counter of its own, so the app's frame must be the one read. If it were not
    // found, the value would be undefined and not pass as 0.
    const app = s.page.frames().find(f => f.url().includes('view=app'));
    expect(await app?.evaluate('window.tileSlides')).toBe(0);
  });
});
