/*
 * Renders the panel that the home screen shows without clocks in three states, set by `busy` and
 * `netFacts` alone, and checks which picture, heading and hint each gives. No scan runs here and
 * no fake time is moved.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';
import { Empty } from '@/app/home/Empty';
import { simScreensPerTest } from '@/test/support/simScreens';

const sim = simScreensPerTest();

const OFF_WIFI =
  'This phone is not on WiFi right now. Turn WiFi on and join the same network as the clock.';

describe('Empty', () => {
  test('while looking: spinner, the looking heading, no hint', () => {
    // These facts give a hint in the next test, so its absence here is due to `busy` alone.
    sim.render(<Empty busy netFacts={{ wifi: false }} />);
    expect(screen.getByTestId('empty-spinner')).toBeOnTheScreen();
    expect(screen.getByText('Looking for clocks on your WiFi…')).toBeOnTheScreen();
    expect(screen.queryByTestId('hint')).toBeNull();
  });

  test('between scans: radar, the not-found heading and the hint in its amber box', () => {
    sim.render(<Empty busy={false} netFacts={{ wifi: false }} />);
    expect(screen.getByTestId('empty-radar')).toBeOnTheScreen();
    expect(screen.getByText('No clock found yet')).toBeOnTheScreen();
    expect(screen.getByText(OFF_WIFI)).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('hint').props.style).backgroundColor).toBe(
      'rgba(245, 158, 11, 0.133)',
    );
  });

  test('no facts yet: no hint box', () => {
    // Empty facts are not the same as `wifi: false`: an unknown state must not be reported as WiFi
    // being off.
    sim.render(<Empty busy={false} netFacts={{}} />);
    expect(screen.getByText('No clock found yet')).toBeOnTheScreen();
    expect(screen.queryByTestId('hint')).toBeNull();
  });
});
