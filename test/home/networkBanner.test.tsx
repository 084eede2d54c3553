/*
 * Takes two faults through one course: five clocks online, the fault, the banner with its button,
 * the repair, and five clocks online again. The changes are made inside `act`, so the screen is
 * read right after them without moving fake time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { NorbaFluxApp } from '@/app/main/NorbaFluxApp';
import { simScreensPerTest, wait } from '@/test/support/simScreens';

// The home screen's banner on the simulated phone: shown the moment the host tells of the
// change, with the way to the setting, and gone once the network is back.

const sim = simScreensPerTest({ now: new Date(2026, 5, 1, 12, 0, 0) });
jest.setTimeout(30_000);

async function started() {
  render(<NorbaFluxApp services={sim.services} />);
  await wait(0);
  // Waits up to 10 s; the expectation after it then reports a fleet that is not complete.
  for (let i = 0; i < 40 && screen.queryAllByTestId(/-online$/).length < 5; i++) await wait(250);
  expect(screen.queryAllByTestId(/-online$/)).toHaveLength(5);
}

test.each([
  ['Wi-Fi off', () => sim.world.setWifi(false), 'noWifi', 'WiFi settings', 'openWifiSettings'],
  [
    'local access taken',
    () => sim.world.setLocalPermission(false),
    'noLocalPerm',
    'App settings',
    'openAppSettings',
  ],
])(
  '%s: every tile offline and the banner, with no time passing',
  async (_, change, reason, fix, method) => {
    await started();
    // Only the recorded call matters, so the settings request gets an empty answer.
    sim.world.host.handle(method, () => null);
    act(change);
    expect(screen.queryAllByTestId(/-online$/)).toHaveLength(0);
    expect(screen.getByTestId(`network-banner-${reason}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(fix));
    await wait(0);
    expect(sim.world.host.calls.at(-1)?.method).toBe(method);
    // One repair serves both rows: it turns on both switches, whichever the row had turned off.
    act(() => {
      sim.world.setWifi(true);
      sim.world.setLocalPermission(true);
    });
    expect(screen.queryByTestId(`network-banner-${reason}`)).toBeNull();
    for (let i = 0; i < 20 && screen.queryAllByTestId(/-online$/).length < 5; i++) await wait(250);
    expect(screen.queryAllByTestId(/-online$/)).toHaveLength(5);
  },
);
