/*
 * Renders the whole app over simulated services and walks it through the two pages behind the More
 * menu, the list of extra networks and the scan report. Each test presses and types as a user
 * would, lets simulated time pass with `wait`, then checks the screen and, for the network list,
 * the store in `sim.world.prefs` as well. World and services come from the one `sim` that the
 * tests share, so a test must put clocks or write failures into `sim.world` before the step that
 * should meet them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Share } from 'react-native';
import { USE_PRIVATE } from '@/app/discovery/namedSubnets';
import { NorbaFluxApp } from '@/app/main/NorbaFluxApp';
import { EMPTY_TEXT, LIST_TEXT } from '@/app/other_networks/OtherNetworksPage';
import { NO_REPORT_TEXT } from '@/app/scan_report/ScanReportPage';
import { simScreensPerTest, wait } from '@/test/support/simScreens';

// "Other networks" and "Scan report", opened from More over the whole app on the simulated fleet.

const sim = simScreensPerTest({ now: new Date(2026, 5, 1, 12, 0, 0) });

/** Until the menu has faded out, the screens under it are hidden from screen readers. */
const MENU_GONE_MS = 500;

/**
 * `entry` completes the item's test id, so 'report' presses more-menu-report. The app must already
 * be rendered; the wait at the end lets callers query the page straight away.
 */
async function fromMore(entry: 'networks' | 'report') {
  fireEvent.press(screen.getByTestId('more-menu'));
  fireEvent.press(screen.getByTestId(`more-menu-${entry}`));
  await wait(MENU_GONE_MS);
}

/**
 * Matches test ids by their ending, and gives an empty list while no clock is shown, so
 * `not.toContain` works then too.
 */
const labels = () => screen.queryAllByTestId(/-label$/).map(l => l.props.children as string);

test('a clock on a network the user names is listed after the next scan; removing it ends that', async () => {
  // Routed, not on the phone's link: neither broadcast nor mDNS reach it.
  sim.world.addClock({
    name: 'norbaflux-shed',
    ip: '10.20.5.9',
    fw: '1.4.2',
    id: 'nf-9',
    chain: 1,
  });
  render(<NorbaFluxApp services={sim.services} />);
  await wait(12_000);
  // The absence means something only because a scan has had time to run; checked right after the
  // render it would hold for any clock.
  expect(labels()).not.toContain('norbaflux-shed');

  await fromMore('networks');
  expect(screen.getByTestId('networks-intro')).toHaveTextContent(EMPTY_TEXT);
  fireEvent.changeText(screen.getByTestId('network-field'), '8.8.8.0/24');
  fireEvent.press(screen.getByTestId('network-add'));
  expect(screen.getByTestId('network-error')).toHaveTextContent(USE_PRIVATE);
  fireEvent.changeText(screen.getByTestId('network-field'), '10.20.5.0/24');
  // Typing alone clears the error, before anything is submitted again.
  expect(screen.queryByTestId('network-error')).toBeNull();
  // Submits from the keyboard, where the refused entry used the button, so both ways in are
  // exercised.
  fireEvent(screen.getByTestId('network-field'), 'submitEditing', {
    nativeEvent: { text: '10.20.5.0/24' },
  });
  await wait(0);
  // A /24 spans 256 addresses; .0 names the network and .255 is its broadcast, which leaves .1 to
  // .254.
  expect(screen.getByTestId('network-10.20.5.0/24')).toHaveTextContent(
    /^10\.20\.5\.0\/24Addresses 10\.20\.5\.1 to 10\.20\.5\.254/,
  );
  expect(screen.getByTestId('networks-intro')).toHaveTextContent(LIST_TEXT);
  expect(screen.getByTestId('network-field').props.value).toBe('');
  expect(await sim.world.prefs.getStringList('networks')).toEqual(['10.20.5.0/24']);

  fireEvent.press(screen.getByLabelText('Back'));
  // Nothing here starts a scan by hand: the wait has to be long enough for the app's own next one.
  await wait(10_000);
  expect(labels()).toContain('norbaflux-shed');

  await fromMore('networks');
  // Looks the button up on every call, since Undo brings the row back between the two removals.
  const remove = () =>
    fireEvent.press(
      screen.getByLabelText('Remove 10.20.5.0/24, addresses 10.20.5.1 to 10.20.5.254'),
    );
  remove();
  await wait(0);
  expect(screen.queryByTestId('network-10.20.5.0/24')).toBeNull();
  expect(screen.getByTestId('networks-intro')).toHaveTextContent(EMPTY_TEXT);
  expect(await sim.world.prefs.getStringList('networks')).toEqual([]);
  // Said in words, with an Undo that puts it back.
  expect(screen.getByTestId('snackbar')).toHaveTextContent(
    /^Scans no longer look at 10\.20\.5\.1 to 10\.20\.5\.254 \(10\.20\.5\.0\/24\)\./,
  );
  fireEvent.press(screen.getByText('Undo'));
  await wait(0);
  expect(screen.getByTestId('network-10.20.5.0/24')).toBeOnTheScreen();
  expect(await sim.world.prefs.getStringList('networks')).toEqual(['10.20.5.0/24']);
  remove();
  await wait(0);
  expect(await sim.world.prefs.getStringList('networks')).toEqual([]);
});

test("to TalkBack: More is a menu of items; a page's title is a header that takes its place", async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  render(<NorbaFluxApp services={sim.services} />);
  await wait(0);
  fireEvent.press(screen.getByTestId('more-menu'));
  await wait(0);
  // The surface groups no touches of its own, so it is a menu by role, not one element.
  expect(screen.UNSAFE_getByProps({ accessibilityRole: 'menu' })).toBeTruthy();
  expect(screen.getAllByRole('menuitem').map(item => item.props.accessibilityLabel)).toEqual(
    expect.arrayContaining(['Other networks', 'Scan report']),
  );
  fireEvent.press(screen.getByRole('menuitem', { name: 'Other networks' }));
  await wait(MENU_GONE_MS);
  expect(screen.getByRole('header', { name: 'Other networks' })).toBeOnTheScreen();
  // Takes the last call, as earlier steps may have moved the focus too. With no call at all, `??
  // []` makes the next expectation fail instead of the destructuring.
  const [title, event] = focus.mock.calls.at(-1) ?? [];
  expect(event).toBe('focus');
  // The title's own view, as the renderer hands it to the ref.
  expect((title as unknown as { props: { children: unknown } }).props.children).toBe(
    'Other networks',
  );
  focus.mockRestore();
});

test('a store that cannot be written says so under the field and keeps the text', async () => {
  render(<NorbaFluxApp services={sim.services} />);
  await wait(0);
  await fromMore('networks');
  // Set only once the page is open, so start-up has a working store and the add is what fails.
  sim.world.prefs.writeFails = true;
  fireEvent.changeText(screen.getByTestId('network-field'), '10.20.5.0/24');
  fireEvent.press(screen.getByTestId('network-add'));
  await wait(0);
  expect(screen.getByTestId('network-error')).toHaveTextContent(/^Could not save the list: .+/);
  expect(screen.getByTestId('network-field').props.value).toBe('10.20.5.0/24');
  expect(screen.queryByTestId('network-10.20.5.0/24')).toBeNull();
});

test('the scan report follows the scan that ends, and Share hands its text to the system', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  render(<NorbaFluxApp services={sim.services} />);
  await wait(0);
  await fromMore('report');
  expect(screen.getByText(NO_REPORT_TEXT)).toBeOnTheScreen();
  expect(screen.queryByTestId('report-share')).toBeNull();

  // The page stays open throughout: the report has to replace the empty text without being opened
  // again.
  await wait(10_000);
  const text = screen.getByTestId('scan-report-text').props.children as string;
  expect(text).toMatch(/^NorbaFlux scan report\n/);
  expect(text).toContain('  "norbaflux-kitchen" at 192.168.1.42: found by ');
  fireEvent.press(screen.getByTestId('report-share'));
  expect(share).toHaveBeenCalledWith(
    { message: text, title: 'NorbaFlux scan report' },
    { dialogTitle: 'NorbaFlux scan report' },
  );

  // Rejects the next call only; the `wait(0)` after the press lets that rejection reach the
  // screen.
  share.mockRejectedValueOnce(new Error('no app to share with'));
  fireEvent.press(screen.getByTestId('report-share'));
  await wait(0);
  expect(screen.getByText('Could not share the report: no app to share with')).toBeOnTheScreen();
});
