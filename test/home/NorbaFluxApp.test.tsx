/*
 * Drives the whole app against a simulated network, host and web view, and reads the outcome off
 * the rendered tree. Most tests go through `started`, which renders the app and waits out the
 * first scanning, then change the simulated world, act on the screen and move fake time with
 * `wait` or `untilScanned`. `sim` is the state shared by app and test, so the order of steps
 * matters: a clock switched off before the first scan is never known, while one switched off later
 * is remembered as offline.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { NorbaFluxApp } from '@/app/main/NorbaFluxApp';
import { paperTheme } from '@/app/ui/theme';
import { simScreensPerTest, wait } from '@/test/support/simScreens';

/**
 * Labels in the order of the list while the whole fleet is online. Some end in `.local` and some
 * do not, whereas the test ids and `setClockPower` use the bare name, such as `norbaflux-desk`.
 */
const FLEET = [
  'norbaflux-desk.local',
  'norbaflux-garage',
  'norbaflux-hall',
  'norbaflux-kitchen.local',
  'norbaflux-porch.local',
];
const FOOTER =
  'Clocks on this WiFi answer within a few seconds. Remembered ones that are off show as offline.';

const SCAN_STEP_MS = 500;

const sim = simScreensPerTest({ now: new Date(2026, 5, 1, 12, 0, 0) });

// Computation only, on fake time: a test here runs one or two whole scans of the whole app, each
// redraw through React, 0.3-1.7 s of one core here. Three runs side by side slow that past Jest's
// 5 s (seen at 6 s); the limit only catches a hang.
jest.setTimeout(30_000);

/**
 * Runs fake time until "Scan again" is no longer busy. A timer tick inside a scan starts the next
 * one as soon as it ends, so a scan started off the tick may be followed by a few more. Steps of
 * half a second: each step is a redraw and a search of the whole tree, and the scans' own timers
 * run the same whatever the step. Stops when its test has ended (timed out), so that it does not
 * run on into the next test's fake time.
 */
async function untilScanned() {
  const owner = expect.getState().currentTestName;
  // At most 80 steps of 500 ms, so 40 s of fake time, before the scan counts as hung.
  for (let i = 0; i < 80; i++) {
    await wait(SCAN_STEP_MS);
    if (expect.getState().currentTestName !== owner) throw new Error('its test has ended');
    // Read only after a step has passed, so a scan requested just before the call has had time to
    // show as busy. A button without a busy state counts as finished.
    if (!screen.getByTestId('scan-again').props.accessibilityState?.busy) return;
  }
  throw new Error('the scan did not end');
}

/**
 * Gives the labels in tree order, which is what lets the tests compare the order of the list, and
 * an empty array when there are no tiles.
 */
const labels = () => screen.queryAllByTestId(/-label$/).map(l => l.props.children);

/** Every scan starts by asking the host for the network facts. */
const netCalls = () => sim.world.host.calls.filter(c => c.method === 'net').length;

/**
 * Returns with the title bar button idle. Anything that must hold during the first scan, such as a
 * clock being off, has to be set before this call.
 */
async function started() {
  render(<NorbaFluxApp services={sim.services} />);
  await wait(0);
  await untilScanned();
}

describe('NorbaFluxApp on the simulated fleet', () => {
  test('starts on the home screen with a spinner, then lists the fleet in order', async () => {
    render(<NorbaFluxApp services={sim.services} />);
    expect(screen.getByText('NorbaFlux')).toBeOnTheScreen();
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    await wait(0);
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.getByText('Looking for clocks on your WiFi…')).toBeOnTheScreen();
    // The option finds the spinner even if it is hidden from screen readers, which learn of the
    // scan from the busy state of the button.
    expect(screen.getByTestId('scan-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByTestId('scan-again')).toBeBusy();
    await untilScanned();
    expect(labels()).toEqual(FLEET);
    expect(screen.queryByTestId('empty')).toBeNull();
    const footer = screen.getByTestId('list-footer');
    expect(footer).toHaveTextContent(FOOTER);
    // the theme's small body style as it is, not dimmed
    const footerStyle = StyleSheet.flatten(footer.props.style);
    expect(footerStyle).toMatchObject({
      textAlign: 'center',
      fontSize: paperTheme.fonts.bodySmall.fontSize,
      color: paperTheme.colors.onSurface,
    });
    // A style without an opacity is drawn in full, so a missing value is read as 1.
    expect(footerStyle.opacity ?? 1).toBe(1);
    expect(screen.getByText('192.168.1.42 · firmware 1.4.2 · 3 displays')).toBeOnTheScreen();
  });

  test('a clock that goes off shows offline after a pull and moves to the end', async () => {
    await started();
    // Switched off only after the first scan has found it, which is why it stays on the list as
    // offline instead of vanishing.
    sim.world.setClockPower('norbaflux-desk', false);
    fireEvent(screen.getByTestId('clock-list'), 'refresh');
    await wait(0);
    expect(screen.getByTestId('clock-list').props.refreshing).toBe(true);
    await untilScanned();
    expect(screen.getByTestId('clock-list').props.refreshing).toBe(false);
    // The desk clock is first in `FLEET`; `slice(1)` drops it and it is put back at the end,
    // giving garage, hall, kitchen, porch, desk.
    expect(labels()).toEqual([...FLEET.slice(1), 'norbaflux-desk.local']);
    expect(screen.getByTestId('clock-norbaflux-desk-offline')).toBeOnTheScreen();
    expect(screen.getByText('192.168.1.61 · offline · last seen just now')).toBeOnTheScreen();
  });

  test('each clock shows as it answers, while the title bar spinner still turns', async () => {
    render(<NorbaFluxApp services={sim.services} />);
    await wait(0);
    expect(labels()).toEqual([]);
    await wait(500);
    expect(labels()).toEqual(FLEET);
    expect(screen.getByTestId('clock-norbaflux-porch-online')).toBeOnTheScreen();
    // The fleet is complete after 500 ms and the scan is still busy, so the tiles cannot have
    // waited for its end.
    expect(screen.getByTestId('scan-again')).toBeBusy();
    await untilScanned();
  });

  test('with no clock: the empty panel with the hint and an empty footer', async () => {
    // The clocks go off before the app is rendered. Done after a scan, they would be remembered as
    // offline tiles and the empty panel would not show.
    for (const name of sim.world.clocks.keys()) sim.world.setClockPower(name, false);
    sim.world.setVpn(true);
    await started();
    expect(screen.getByText('No clock found yet')).toBeOnTheScreen();
    expect(screen.getByTestId('hint')).toHaveTextContent(/A VPN is on\./);
    // The footer element is still there with an empty text, so a query for its absence would fail.
    expect(screen.getByTestId('list-footer').props.children).toBe('');
  });

  test('with no clock, a rescan keeps the hint; the spinner is in the title bar', async () => {
    for (const name of sim.world.clocks.keys()) sim.world.setClockPower(name, false);
    await started();
    fireEvent.press(screen.getByTestId('scan-again'));
    // Long enough for the rescan to begin and short enough to look at it before it ends.
    await wait(100);
    expect(screen.getByTestId('scan-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByTestId('scan-again')).toBeBusy();
    expect(screen.getByText('No clock found yet')).toBeOnTheScreen();
    expect(screen.getByTestId('hint')).toHaveTextContent(
      /This phone is on WiFi as 192\.168\.1\.23\./,
    );
    // The looking heading belongs to the first scan. During a rescan the panel keeps what it said,
    // so the hint does not flicker away while someone reads it.
    expect(screen.queryByText('Looking for clocks on your WiFi…')).toBeNull();
    await untilScanned();
  });

  test('forget takes a clock off the list until a scan finds it again', async () => {
    await started();
    fireEvent.press(screen.getByTestId('clock-norbaflux-hall-menu'));
    fireEvent.press(screen.getByText('Forget this clock'));
    await wait(0);
    expect(labels()).not.toContain('norbaflux-hall');
    // The hall clock is still on, so this shows that forgetting drops what is stored but does not
    // block the clock from being found again.
    fireEvent.press(screen.getByTestId('scan-again'));
    await untilScanned();
    expect(labels()).toEqual(FLEET);
  });

  test('Undo on the snack bar after a forget brings the clock back', async () => {
    await started();
    // With the clock off, no scan can bring it back, so its return to the list can only come from
    // Undo.
    sim.world.setClockPower('norbaflux-hall', false);
    fireEvent.press(screen.getByTestId('clock-norbaflux-hall-menu'));
    fireEvent.press(screen.getByText('Forget this clock'));
    await wait(0);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(/^Forgot norbaflux-hall/);
    fireEvent.press(screen.getByText('Undo'));
    await wait(0);
    expect(labels()).toEqual(FLEET);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    fireEvent.press(screen.getByTestId('scan-again'));
    await untilScanned();
    // The scan after Undo gets no answer from the clock, so the restored entry has to survive it
    // as an offline tile.
    expect(screen.getByTestId('clock-norbaflux-hall-offline')).toBeOnTheScreen();
  });

  test('a tap opens the admin page; coming back rescans once', async () => {
    await started();
    fireEvent.press(screen.getByText('norbaflux-hall'));
    await wait(0);
    expect(sim.web.loads).toEqual(['http://192.168.1.57/admin']);
    expect(screen.getByTestId('clock-web-view')).toBeOnTheScreen();
    // Read once the page is open. The 20 s that follow must add nothing, as the home screen does
    // not rescan while a clock's page covers it.
    const scans = netCalls();
    await wait(20_000);
    expect(netCalls()).toBe(scans);
    fireEvent.press(screen.getByLabelText('Back'));
    // Zero waits let the return settle without moving fake time, so the one extra call comes from
    // coming back and not from a periodic rescan.
    await wait(0);
    await wait(0);
    expect(screen.queryByTestId('clock-web-view')).toBeNull();
    expect(netCalls()).toBe(scans + 1);
  });

  test('the amber button opens the setup guide, and the rescans go on behind it', async () => {
    await started();
    fireEvent.press(screen.getByText('Set up a new clock'));
    await wait(0);
    expect(screen.getByText('Open the setup page (192.168.4.1)')).toBeOnTheScreen();
    const scans = netCalls();
    // Unlike a clock's page, the guide leaves the periodic rescans running, and 16 s is enough for
    // at least one more to start.
    await wait(16_000);
    expect(netCalls()).toBeGreaterThan(scans);
  });
});

describe('add by address', () => {
  // Needs the home screen to be up, and hands back the address field so that a test can type into
  // it at once.
  async function openDialog() {
    fireEvent.press(screen.getByTestId('add-by-address'));
    await wait(0);
    expect(screen.getByText('Add a clock by address')).toBeOnTheScreen();
    return screen.getByTestId('add-dialog-field');
  }

  test('validation stays in the dialog; typing clears the message; Cancel shows nothing', async () => {
    await started();
    const field = await openDialog();
    expect(field.props.keyboardType).toBe('url');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.placeholder).toBe('192.168.1.42 or norbaflux-name.local');
    expect(field).toHaveAccessibleName('Address');
    fireEvent.press(screen.getByText('Add'));
    expect(screen.getByTestId('add-dialog-error')).toHaveTextContent('Type an address');
    // TalkBack reads the message as the field's hint, and at once as a live region.
    expect(screen.getByTestId('add-dialog-field').props.accessibilityHint).toBe('Type an address');
    expect(screen.getByTestId('add-dialog-error').props.accessibilityLiveRegion).toBe('polite');
    // One typed letter removes the message without a new check; the text is judged again only on
    // submit.
    fireEvent.changeText(field, 'c');
    expect(screen.getByTestId('add-dialog-field').props.accessibilityHint).toBeUndefined();
    expect(screen.queryByTestId('add-dialog-error')).toBeNull();
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'clock_1' } });
    expect(screen.getByTestId('add-dialog-error')).toHaveTextContent(
      'Use an IP address like 192.168.1.42 or a name like norbaflux-name.local',
    );
    fireEvent.press(screen.getByText('Cancel'));
    await wait(0);
    expect(screen.queryByText('Add a clock by address')).toBeNull();
    // The refused addresses started no lookup, since a lookup would announce itself on the snack
    // bar.
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('while the dialog is up, screen readers find nothing behind it', async () => {
    await started();
    await openDialog();
    // Queries skip elements hidden from screen readers by default. Finding nothing here and the
    // tile with the option below proves that the list is still mounted, only hidden.
    expect(screen.queryByTestId('clock-norbaflux-kitchen')).toBeNull();
    expect(
      screen.getByTestId('clock-norbaflux-kitchen', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    await wait(0);
    expect(screen.getByTestId('clock-norbaflux-kitchen')).toBeOnTheScreen();
  });

  test('a clock that answers opens its page; back lands on the list with it', async () => {
    // an older clock that only its web server gives away: no scan finds it
    const old = sim.world.addHost('old-clock', [{ network: 'home', address: '192.168.1.70' }]);
    old.http.set(80, () => ({ status: 200, body: '' }));
    await started();
    expect(labels()).not.toContain('192.168.1.70');
    const field = await openDialog();
    // The spaces around the address are deliberate: the message and the loaded URL below must come
    // without them.
    fireEvent.changeText(field, ' 192.168.1.70 ');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: ' 192.168.1.70 ' } });
    await wait(0);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Looking for a clock at 192.168.1.70…',
    );
    // Up to 10 s of fake time in steps of 100 ms, ending at the first page load, so the test does
    // not depend on how long the check takes.
    for (let i = 0; i < 100 && sim.web.loads.length === 0; i++) await wait(100);
    expect(sim.web.loads).toEqual(['http://192.168.1.70/admin']);
    fireEvent.press(screen.getByLabelText('Back'));
    await untilScanned();
    expect(screen.queryByTestId('clock-web-view')).toBeNull();
    // The clock stays on the list after the rescan that cannot find it, labelled with its bare
    // address.
    expect(labels()).toContain('192.168.1.70');
  });

  test('no answer: the second snack bar says so after the first', async () => {
    await started();
    const field = await openDialog();
    fireEvent.changeText(field, '192.168.1.201');
    fireEvent.press(screen.getByText('Add'));
    await wait(0);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Looking for a clock at 192.168.1.201…',
    );
    // Waits for the text of the second message, because the snack bar already exists and shows the
    // first one.
    for (let i = 0; i < 100 && !screen.queryByText(/^No clock answered/); i++) await wait(100);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'No clock answered at 192.168.1.201. Check the address and that the phone is on the same WiFi.',
    );
    expect(sim.web.loads).toEqual([]);
  });
});
