/*
 * Renders ConnectHelp in a simulated app and checks what it shows for each cause of a failed
 * connection, and when it calls onRetry. ports() fixes the phone's interfaces and the reply of
 * port 80, while a VPN or a denied local access is set on the simulated world. Such settings are
 * made before showHelp, so that the first check sees them. showHelp renders, lets that check
 * finish and returns the onRetry mock. Time is advanced by hand, so a test can look just before
 * and just after a delay.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Clock } from '@/app/discovery/Clock';
import type { NetInterface, Ports } from '@/app/ports/ports';
import { simScreensPerTest } from '@/test/support/simScreens';
import { ConnectHelp } from './ConnectHelp';
import { GREY, RED } from './scene/palette';

const desk = new Clock('norbaflux-desk', '192.168.1.61', '1.4.2', '', true, false, false, 2, null);

const sim = simScreensPerTest();

/** The virtual LAN's ports with the phone's interfaces and the clock's port 80 set by the test. */
function ports(interfaces: NetInterface[] | 'pending', isAnswering = false): Ports {
  // The two overrides come after the spread so that they win over the simulated ones; connect
  // gives the same result whichever clock is dialled.
  return {
    ...sim.world.ports,
    interfaces: {
      // A promise that never settles holds the help in its checking state.
      list: () => (interfaces === 'pending' ? new Promise(() => {}) : Promise.resolve(interfaces)),
    },
    tcp: {
      connect: () => (isAnswering ? Promise.resolve() : Promise.reject(new Error('refused'))),
    },
  };
}

const HOME = [{ name: 'wlan0', addresses: ['192.168.1.23'] }];

async function showHelp(p: Ports, errorText: string | null = 'No reply on port 80') {
  const onRetry = jest.fn();
  sim.render(<ConnectHelp clock={desk} onRetry={onRetry} errorText={errorText} />, { ports: p });
  // Advancing by 0 ms lets pending promises and timers already due run inside act, so the result
  // of the first check is on screen when this returns.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return onRetry;
}

/**
 * The colour a text ends up with: nested style arrays are flattened and the last style with a
 * colour wins, as in React Native. With a grey style followed by a red one it gives red; with none
 * it gives undefined.
 */
const colorOf = (text: string) => {
  const style = [screen.getByText(text).props.style].flat(Infinity);
  return style.reduce((c, s) => s?.color ?? c, undefined as string | undefined);
};

describe('texts by reason', () => {
  // Columns: case, phone interfaces, title, body, the three scene captions, their colours in the
  // same order, and the number of the highlighted checklist row. The clock shares the first three
  // parts of its address with the phone in HOME but not with the phone in the second row.
  test.each([
    [
      'no WiFi',
      [{ name: 'rmnet_data0', addresses: ['10.64.12.7'] }],
      'Your phone is not on WiFi',
      'The admin page only opens over WiFi. Turn on WiFi and join the same network as the clock - mobile data cannot reach it.',
      ['Mobile data', 'Your home WiFi', '192.168.1.61'],
      [RED, GREY, GREY],
      1,
    ],
    [
      'another WiFi',
      [{ name: 'wlan0', addresses: ['10.0.0.5'] }],
      'Different WiFi networks',
      'Your phone (10.0.0.5) is on another network than the clock (192.168.1.x). Join the WiFi the clock uses, then come back.',
      ['10.0.0.5', "Not the phone's one", '192.168.1.61'],
      [RED, RED, GREY],
      1,
    ],
    [
      'the clock silent',
      HOME,
      'The clock is not answering',
      'Your phone is on the right WiFi, but norbaflux-desk.local did not reply. Check that it is plugged in and its screen is on - it may still be starting up.',
      ['192.168.1.23', 'Shared by both', '192.168.1.61'],
      [GREY, GREY, RED],
      2,
    ],
  ])('%s', async (_, interfaces, title, body, details, colours, highlighted) => {
    await showHelp(ports(interfaces));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(body)).toBeOnTheScreen();
    expect(details.map(colorOf)).toEqual(colours);
    for (const n of [1, 2, 3]) {
      const rowTitle = within(screen.getByTestId(`step-${n}`)).getByTestId(`step-${n}-title`);
      expect(rowTitle).toHaveStyle({ color: n === highlighted ? '#FFFFFF' : '#C3C9D6' });
    }
    expect(screen.getByText('Watching for the clock - it opens by itself')).toBeOnTheScreen();
  });

  test('the local-network permission off: its own texts, no highlighted row, the settings button', async () => {
    sim.world.setLocalPermission(false);
    const calls = sim.world.host.calls;
    await showHelp(ports(HOME));
    expect(screen.getByText('The app may not reach your WiFi')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Your phone is on WiFi, but it does not let NorbaFlux talk to devices on it. Allow local network access (Nearby devices) in the app's settings, then come back.",
      ),
    ).toBeOnTheScreen();
    expect(['Local access off', 'Shared by both', '192.168.1.61'].map(colorOf)).toEqual([
      RED,
      GREY,
      GREY,
    ]);
    for (const n of [1, 2, 3]) {
      expect(screen.getByTestId(`step-${n}-title`)).toHaveStyle({ color: '#C3C9D6' });
    }
    fireEvent.press(screen.getByText('Open app settings'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(calls.map(c => c.method)).toContain('openAppSettings');
    // The simulated host refuses this call, so the press also shows that a failed settings request
    // ends up as text on the screen.
    expect(
      screen.getByText('Could not open the settings: openAppSettings: not implemented by the host'),
    ).toBeOnTheScreen();
  });

  test('no settings button while the clock itself is silent', async () => {
    await showHelp(ports(HOME));
    expect(screen.queryByText('Open app settings')).toBeNull();
    expect(screen.queryByText(/^Open .* settings$/)).toBeNull();
  });

  // The second column changes the simulated world. It is a function because the table is built
  // before any test runs, while the change belongs to the test that uses the row.
  test.each([
    [
      'a VPN on, the clock silent',
      (w: typeof sim.world) => w.setVpn(true),
      HOME,
      'A VPN may hide the clock',
      'Open VPN settings',
    ],
    [
      "the phone on a clock's hotspot",
      () => {},
      [{ name: 'wlan0', addresses: ['192.168.4.2'] }],
      "Your phone is on a clock's hotspot",
      'Open WiFi settings',
    ],
    [
      'no WiFi',
      () => {},
      [{ name: 'rmnet_data0', addresses: ['10.64.12.7'] }],
      'Your phone is not on WiFi',
      'Open WiFi settings',
    ],
  ])(
    '%s: its own headline and the setting that mends it',
    async (_, set, interfaces, title, fix) => {
      set(sim.world);
      await showHelp(ports(interfaces));
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(fix)).toBeOnTheScreen();
    },
  );

  test('off WiFi the footnote speaks of the WiFi, not of port 80', async () => {
    await showHelp(ports([{ name: 'rmnet_data0', addresses: ['10.64.12.7'] }]));
    // The error text passed in is still the one about port 80; the reason on screen outranks it.
    expect(screen.getByTestId('help-footnote')).toHaveTextContent(
      'The phone is not on WiFi, so the clock could not be reached.',
    );
    expect(screen.queryByText(/port 80/)).toBeNull();
  });

  test('checking until the first check ends', async () => {
    await showHelp(ports('pending'));
    expect(screen.getByText('Checking the connection...')).toBeOnTheScreen();
    expect(screen.getByText('One moment.')).toBeOnTheScreen();
    expect(screen.getByText('Shared by both')).toBeOnTheScreen();
  });
});

describe('found', () => {
  test('straight from checking to "Found it!", an empty phone caption, onRetry 900 ms later', async () => {
    const onRetry = await showHelp(ports(HOME, true));
    expect(screen.getByText('Found it!')).toHaveStyle({ color: '#22C55E' });
    expect(screen.getByText('The clock is answering again - opening it now.')).toBeOnTheScreen();
    expect(screen.queryByText('192.168.1.23')).toBeNull();
    expect(screen.getByText('Watching for the clock - it opens by itself')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(899));
    expect(onRetry).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('headline cross-fade', () => {
  test.each([
    ['changes', [{ name: 'wlan0', addresses: ['10.0.0.5'] }], true],
    ['repeats', HOME, false],
  ])('reason %s', async (_, next, fades) => {
    // list() reads this variable at each check, so assigning to it later moves the phone to
    // another network without rendering again.
    let current: NetInterface[] = HOME;
    const p = { ...ports(HOME), interfaces: { list: async () => current } };
    await showHelp(p);
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.queryByTestId('cross-fade-outgoing')).toBeNull();
    current = next;
    // Brings the time to 4000 ms, by which a repeated check has run but a fade it started has not
    // finished; the 300 ms further down end it.
    await act(() => jest.advanceTimersByTimeAsync(3600));
    // Queries here leave out elements hidden from accessibility, so the outgoing copy has to be
    // asked for explicitly.
    const outgoing = screen.queryByTestId('cross-fade-outgoing', { includeHiddenElements: true });
    expect(outgoing !== null).toBe(fades);
    // The headline on its way out is not read out beside the new one.
    if (fades) expect(screen.queryByTestId('cross-fade-outgoing')).toBeNull();
    if (fades) {
      expect(
        screen.getByText('The clock is not answering', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
    }
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.queryByTestId('cross-fade-outgoing')).toBeNull();
    expect(screen.queryByText('The clock is not answering') !== null).toBe(!fades);
  });
});

describe('buttons and footnote', () => {
  // The ports come from functions so that sim.world is read inside the test, not while the table
  // is built.
  test.each([
    ['while checking', () => ports('pending')],
    ['when found', () => ports(HOME, true)],
  ])('"Try again" calls onRetry at once %s', async (_, p) => {
    const onRetry = await showHelp(p());
    // Pressed before the 900 ms of the found case are over, so the one call counted is the
    // button's.
    fireEvent.press(screen.getByText('Try again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('the error text is the last line, in 11-point grey', async () => {
    await showHelp(ports(HOME));
    const footnote = screen.getByTestId('help-footnote');
    expect(footnote).toHaveTextContent('No reply on port 80');
    expect(footnote).toHaveStyle({ fontSize: 11, color: GREY });
    const column = screen.getByTestId('connect-help');
    const texts = within(column).getAllByText(/./);
    // A text with a code would put a Details button after the footnote; this error text gives
    // none, so the footnote is last.
    expect(texts.at(-1)).toBe(footnote);
  });

  test('no footnote without an error text', async () => {
    // null is passed because leaving the argument out would bring in the default text.
    await showHelp(ports(HOME), null);
    expect(screen.queryByTestId('help-footnote')).toBeNull();
  });
});

describe('scene', () => {
  test('is drawn once the card knows its width, at aspect 2.15', async () => {
    await showHelp(ports(HOME));
    expect(screen.queryByTestId('scene')).toBeNull();
    // Nothing is measured in a test, so the layout event is sent by hand: 432 less a border on
    // both sides is 430, and 430 / 2.15 gives 200. The height of 300 is not used.
    fireEvent(screen.getByTestId('scene-card'), 'layout', {
      nativeEvent: { layout: { width: 432, height: 300 } },
    });
    // The card's 1-pixel border sits inside its width.
    const svg = screen.getByTestId('scene');
    expect([svg.props.width, svg.props.height]).toEqual([430, 200]);
    expect(
      screen.getByLabelText(
        'Picture of your phone, the WiFi router and the clock: the clock does not answer the router.',
      ),
    ).toBeOnTheScreen();
  });
});
