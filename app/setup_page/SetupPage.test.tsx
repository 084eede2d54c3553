/*
 * Drives the setup guide through a simulated home screen, by pressing what a user would press and
 * reading the texts shown. Each test starts with openGuide(), then follows the path from guide to
 * hotspot page and back. What the screens cannot show is read from `sim`: the addresses loaded,
 * the web views mounted and the calls made to the host.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { simScreensPerTest, wait } from '@/test/support/simScreens';
import { TestHome } from '@/test/support/TestHome';

const sim = simScreensPerTest();

/**
 * Gets to the guide by way of the home screen, so that Back has a screen to return to. The wait
 * lets the work started by the press finish before a test looks for texts.
 */
async function openGuide() {
  sim.render(<TestHome />);
  fireEvent.press(screen.getByText('open setup'));
  await wait(0);
}

test('shows the introduction, four steps, the button and the note', async () => {
  await openGuide();
  for (const text of [
    'Set up a new clock',
    'A clock that is not on your WiFi yet shows a setup notice and opens its own hotspot.',
    'Power the clock',
    'The matrix scrolls "JOIN HOTSPOT NorbaFlux + OPEN 192.168.4.1".',
    'Join the hotspot',
    "In your phone's WiFi settings connect to the network called NorbaFlux (no password). Stay on it even if the phone says it has no internet.",
    'Come back here',
    'Press the button below. The setup page asks for your home WiFi name and password; the clock joins it and restarts.',
    'Reconnect your phone',
    'Switch your phone back to your home WiFi. The clock appears in the list on the first screen within a few seconds.',
    'Open the setup page (192.168.4.1)',
    "If the hotspot does not appear, hold the clock's button while powering it on, or wait a minute: it retries your saved WiFi first.",
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(['1', '2', '3', '4'].map(n => screen.getAllByText(n).length)).toEqual([1, 1, 1, 1]);
});

test('the button opens the hotspot page for "new clock"; off the hotspot that ends in the help', async () => {
  await openGuide();
  fireEvent.press(screen.getByText('Open the setup page (192.168.4.1)'));
  await wait(0);
  expect(screen.getByText('new clock')).toBeOnTheScreen();
  expect(sim.web.loads).toEqual(['http://192.168.4.1/']);
  // The help is read in two stages: its footnote after 2000, and the hotspot headline after 4000
  // more, 6000 in all.
  await wait(2000);
  expect(screen.getByTestId('help-footnote')).toHaveTextContent('No reply on port 80');
  expect(screen.getByText('192.168.4.1')).toBeOnTheScreen();
  // The help speaks of the hotspot in the guide's words, and goes back to the guide.
  await wait(4000);
  expect(screen.getByText("Not on the clock's hotspot")).toBeOnTheScreen();
  // queryByText gives null for no match, where getByText would throw, so it can prove that the
  // wording for other clocks is absent.
  expect(screen.queryByText(/Join the WiFi the clock uses|use Set up a new clock/)).toBeNull();
  // in the headline and in the checklist
  expect(screen.getAllByText(/network called NorbaFlux \(no password\)/).length).toBe(2);
  expect(
    screen.getByText('Its display scrolls "JOIN HOTSPOT NorbaFlux + OPEN 192.168.4.1".'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Back to the guide'));
  await wait(0);
  expect(screen.getByText('Open the setup page (192.168.4.1)')).toBeVisible();
});

test('each press opens a fresh page; back returns to the guide, then home', async () => {
  await openGuide();
  // The second round can find the button only if Back really returned to the guide.
  for (let i = 0; i < 2; i++) {
    fireEvent.press(screen.getByText('Open the setup page (192.168.4.1)'));
    await wait(0);
    fireEvent.press(screen.getByLabelText('Back'));
    await wait(0);
  }
  expect(sim.web.loads).toEqual(['http://192.168.4.1/', 'http://192.168.4.1/']);
  // Two loads alone could come from one view used twice; two mounts show that each press made a
  // new one.
  expect(sim.web.mounted).toBe(2);
  fireEvent.press(screen.getByLabelText('Back'));
  await wait(0);
  expect(screen.getByTestId('home')).toBeVisible();
});

test("holds the Wi-Fi from the guide's opening to its close, hotspot page included", async () => {
  await openGuide();
  fireEvent.press(screen.getByText('Open the setup page (192.168.4.1)'));
  await wait(0);
  // A function, not a stored list: each call filters the host's calls anew, so the later check
  // also sees what the Back presses added.
  const holds = () => sim.world.host.calls.filter(c => c.method === 'holdWifi').map(c => c.args);
  // Still a single entry with the hotspot page open: going there neither repeats the hold nor
  // releases it.
  expect(holds()).toEqual([{ on: true }]);
  fireEvent.press(screen.getByLabelText('Back'));
  await wait(0);
  fireEvent.press(screen.getByLabelText('Back'));
  await wait(0);
  expect(holds()).toEqual([{ on: true }, { on: false }]);
});
