/*
 * Drives the whole app against a simulated network on fake time and checks what the clock details
 * page shows and changes. Each test calls started(), which renders the app and waits for its first
 * scan, then goes into a page with details() and out with back(), and reads the result from the
 * list or the page. Changes in the simulated world reach the app only through a new scan or a
 * check, so a test makes the change first and then triggers one of them.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Share } from 'react-native';
import * as clipboardFile from 'react-native/Libraries/Components/Clipboard/Clipboard';
import { NorbaFluxApp } from '@/app/main/NorbaFluxApp';
import { simScreensPerTest, wait } from '@/test/support/simScreens';

const sim = simScreensPerTest({ now: new Date(2026, 5, 1, 12, 0, 0) });
// Whole scans of the whole app on fake time; the limit only catches a hang (see NorbaFluxApp.test).
jest.setTimeout(30_000);

/**
 * Waits up to 80 × 500 ms of fake time for the scan button to stop being busy. It waits before the
 * first look, so a scan that was just asked for has time to begin.
 */
async function untilScanned() {
  const owner = expect.getState().currentTestName;
  for (let i = 0; i < 80; i++) {
    await wait(500);
    // After a test times out, its loop can still be running while the next test has the screen.
    // The name check ends it there instead of letting it act on the wrong app.
    if (expect.getState().currentTestName !== owner) throw new Error('its test has ended');
    if (!screen.getByTestId('scan-again').props.accessibilityState?.busy) return;
  }
  throw new Error('the scan did not end');
}

async function started() {
  render(<NorbaFluxApp services={sim.services} />);
  await wait(0);
  // Nothing is pressed before this: the app scans by itself when it starts, and the tests rely on
  // the clocks that scan finds.
  await untilScanned();
}

/**
 * The pattern fits names with exactly one hyphen, such as norbaflux-hall. Labels are compared
 * whole, so a test must spell them as the tile does: `norbaflux-porch` would never match
 * `norbaflux-porch.local`, and a `not.toContain` with it would pass without proving anything.
 */
const labels = () =>
  screen.queryAllByTestId(/^clock-[^-]+-[^-]+-label$/).map(l => l.props.children);
/**
 * Room headings and clock labels come back in one array in screen order, headings marked with `#
 * `, so a single comparison covers both grouping and sorting.
 */
const rows = () =>
  screen
    .queryAllByTestId(/^(room-.*|clock-[^-]+-[^-]+-label)$/)
    .map(t => (t.props.testID.startsWith('room-') ? `# ${t.props.children}` : t.props.children));

/** The details page of a clock, by a long press on its tile. */
async function details(name: string) {
  fireEvent(screen.getByTestId(`clock-${name}-open`), 'longPress');
  await wait(0);
  expect(screen.getByTestId('details')).toBeOnTheScreen();
}

/** Back to the list, once it has redrawn with what changed. */
async function back() {
  fireEvent.press(screen.getByLabelText('Back'));
  await wait(100);
}

const fact = (name: string) => screen.getByTestId(`details-fact-${name}-value`);

describe('the details page', () => {
  test('a long press or the menu opens it; a tap still opens the admin page', async () => {
    await started();
    await details('norbaflux-hall');
    expect(screen.getByTestId('details-own-name')).toHaveTextContent(
      "The clock's own name: norbaflux-hall",
    );
    expect(fact('Address')).toHaveTextContent('192.168.1.57');
    expect(fact('Firmware')).toHaveTextContent('1.3.9');
    expect(fact('Last scan')).toHaveTextContent(/^Found by .*; online$/);
    expect(fact('First seen')).toHaveTextContent('2026-06-01 12:00 (just now)');
    expect(screen.getByTestId('details-history')).toHaveTextContent(/No move/);
    await back();
    fireEvent.press(screen.getByTestId('clock-norbaflux-kitchen-menu'));
    fireEvent.press(screen.getByText('Details'));
    await wait(0);
    expect(fact('Displays')).toHaveTextContent('3');
    await back();
    fireEvent.press(screen.getByTestId('clock-norbaflux-hall-open'));
    await wait(0);
    // The list holds one load although two details pages were opened before, so neither the long
    // press nor the menu opened the admin page.
    expect(sim.web.loads).toEqual(['http://192.168.1.57/admin']);
  });

  test("a name of the user's shows on the tile, the clock's own under it; clear goes back", async () => {
    await started();
    await details('norbaflux-kitchen');
    const field = screen.getByTestId('details-name');
    fireEvent.changeText(field, '  Kitchen  ');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '  Kitchen  ' } });
    await wait(0);
    // The field itself is rewritten to the trimmed name, not only the stored value.
    expect(field.props.value).toBe('Kitchen');
    await back();
    expect(screen.getByTestId('clock-norbaflux-kitchen-label')).toHaveTextContent('Kitchen');
    expect(screen.getByTestId('clock-norbaflux-kitchen-own')).toHaveTextContent(
      'norbaflux-kitchen.local',
    );
    await details('norbaflux-kitchen');
    fireEvent.press(screen.getByTestId('details-name-clear'));
    await wait(0);
    await back();
    expect(screen.getByTestId('clock-norbaflux-kitchen-label')).toHaveTextContent(
      'norbaflux-kitchen.local',
    );
    expect(screen.queryByTestId('clock-norbaflux-kitchen-own')).toBeNull();
  });

  test('a name typed and left by Back without Enter is kept', async () => {
    await started();
    await details('norbaflux-desk');
    // No submitEditing follows, so leaving the page is what has to save the text.
    fireEvent.changeText(screen.getByTestId('details-name'), 'Desk');
    await back();
    expect(screen.getByTestId('clock-norbaflux-desk-label')).toHaveTextContent('Desk');
  });

  test('rooms: typed new or picked; the list groups by room, favourites first', async () => {
    await started();
    await details('norbaflux-porch');
    // The text travels in the event and no changeText comes first, so the page must take the room
    // from what was submitted.
    fireEvent(screen.getByTestId('details-room'), 'submitEditing', {
      nativeEvent: { text: 'Outside' },
    });
    await wait(0);
    await back();
    await details('norbaflux-garage');
    // This choice is there because the porch clock was just put in that room; the garage clock has
    // none yet.
    fireEvent.press(screen.getByTestId('details-room-Outside'));
    await wait(0);
    expect(screen.getByTestId('details-room').props.value).toBe('Outside');
    await back();
    expect(rows()).toEqual([
      '# Outside',
      'norbaflux-garage',
      'norbaflux-porch.local',
      '# No room',
      'norbaflux-desk.local',
      'norbaflux-hall',
      'norbaflux-kitchen.local',
    ]);
    await details('norbaflux-hall');
    fireEvent.press(screen.getByTestId('details-favourite'));
    await wait(0);
    await back();
    // The favourite gets a group of its own above the rooms. Finding `# Outside` right after it
    // shows that the group holds this one clock.
    expect(rows().slice(0, 3)).toEqual(['# Favourites', 'norbaflux-hall', '# Outside']);
    expect(screen.getByTestId('clock-norbaflux-hall-favourite')).toBeOnTheScreen();
  });

  test('history: a clock that moved in the world shows the move', async () => {
    await started();
    // The clock keeps its name and changes its address, so the next scan must recognise it and
    // record a move rather than list a second clock.
    sim.world.clock('norbaflux-hall').joinedHome('192.168.1.88');
    fireEvent.press(screen.getByTestId('scan-again'));
    await untilScanned();
    await details('norbaflux-hall');
    expect(screen.getByTestId('details-history')).toHaveTextContent(
      /Moved from 192\.168\.1\.57 to 192\.168\.1\.88/,
    );
    expect(fact('Address')).toHaveTextContent('192.168.1.88');
  });

  test('Check now: a clock that answers, then one switched off', async () => {
    await started();
    await details('norbaflux-desk');
    fireEvent.press(screen.getByTestId('details-check'));
    await wait(0);
    expect(screen.getByTestId('details-check-result')).toHaveTextContent('Checking…');
    // The button is disabled while a check runs, so the loop ends with the check or after 20 × 250
    // ms = 5 s. If it is still running then, the expectation below fails on the text.
    for (
      let i = 0;
      i < 20 && screen.getByTestId('details-check').props.accessibilityState?.disabled;
      i++
    ) {
      await wait(250);
    }
    expect(screen.getByTestId('details-check-result')).toHaveTextContent(
      'It answers at 192.168.1.61: the probe and its web page both replied.',
    );
    sim.world.setClockPower('norbaflux-desk', false);
    fireEvent.press(screen.getByTestId('details-check'));
    // Waits for the new text, since the result of the first check may still be on screen. The
    // limit is 40 × 250 ms = 10 s, because silence takes longer to establish than an answer.
    for (let i = 0; i < 40 && !screen.queryByText(/^No answer/); i++) await wait(250);
    expect(screen.getByTestId('details-check-result')).toHaveTextContent(
      'No answer at 192.168.1.61: neither the probe nor its web page replied. Is it switched on and on this WiFi?',
    );
    // A failed check also updates the clock's own state; no scan has run since the power went off.
    expect(fact('Status')).toHaveTextContent('offline');
  });

  test('Share hands the clock to the share sheet; Copy address copies it', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // The spy has to sit on the object that holds setString, which is the default export of the
    // module, hence the cast.
    const clipboard = (clipboardFile as unknown as { default: { setString: jest.Mock } }).default;
    const copy = jest.spyOn(clipboard, 'setString');
    await started();
    await details('norbaflux-kitchen');
    fireEvent.press(screen.getByTestId('details-share'));
    expect(share).toHaveBeenCalledWith(
      {
        message:
          'NorbaFlux clock norbaflux-kitchen.local\nAddress: 192.168.1.42\n' +
          'Its page: http://192.168.1.42/admin\nFirmware: 1.4.2\n',
        title: 'norbaflux-kitchen.local',
      },
      { dialogTitle: 'norbaflux-kitchen.local' },
    );
    fireEvent.press(screen.getByTestId('details-copy'));
    await wait(0);
    expect(copy).toHaveBeenCalledWith('192.168.1.42');
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Address copied');
  });

  test('Hide takes it off the list with Undo; More > Hidden clocks unhides it', async () => {
    await started();
    await details('norbaflux-garage');
    fireEvent.press(screen.getByTestId('details-hide'));
    await wait(0);
    // Hide leaves the page by itself, so the list is read without back().
    expect(labels()).not.toContain('norbaflux-garage');
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      /^norbaflux-garage is hidden\. More > Hidden clocks lists it again\.Undo$/,
    );
    expect(screen.getByTestId('list-hidden')).toHaveTextContent(
      'One clock is hidden: More > Hidden clocks lists it.',
    );
    // still probed: a scan keeps it known and online
    fireEvent.press(screen.getByTestId('scan-again'));
    await untilScanned();
    expect(labels()).not.toContain('norbaflux-garage');
    fireEvent.press(screen.getByTestId('more-menu'));
    fireEvent.press(screen.getByTestId('more-menu-hidden'));
    await wait(0);
    const row = screen.getByTestId('hidden-norbaflux-garage');
    expect(row).toHaveTextContent(/192\.168\.1\.80 · online/);
    // its details from here: Unhide in place of Hide
    fireEvent.press(within(row).getByTestId('hidden-norbaflux-garage-details'));
    await wait(0);
    expect(screen.queryByTestId('details-hide')).toBeNull();
    fireEvent.press(screen.getByTestId('details-unhide'));
    await wait(0);
    expect(screen.getByTestId('details-hide')).toBeTruthy();
    // Unhide, unlike Hide, stays on the details page. It takes one step back to the hidden clocks
    // and a second to the list.
    await back();
    expect(screen.getByTestId('hidden-intro')).toHaveTextContent(/^No clock is hidden/);
    await back();
    expect(labels()).toContain('norbaflux-garage');
    expect(screen.queryByTestId('list-hidden')).toBeNull();
  });

  test('Forget leaves the page with the Undo of the tile, and Hide for one that answers', async () => {
    await started();
    await details('norbaflux-porch');
    fireEvent.press(screen.getByTestId('details-forget'));
    await wait(0);
    expect(screen.queryByTestId('details')).toBeNull();
    expect(labels()).not.toContain('norbaflux-porch.local');
    expect(screen.getByTestId('snackbar')).toHaveTextContent(/^Forgot norbaflux-porch\.local/);
    // The snackbar's second action hides the clock instead of forgetting it. The label is missing
    // from the list either way; only the hidden-clocks line tells the two apart.
    fireEvent.press(screen.getByTestId('snackbar-extra'));
    await wait(100);
    expect(labels()).not.toContain('norbaflux-porch.local');
    expect(screen.getByTestId('list-hidden')).toBeOnTheScreen();
  });
});
