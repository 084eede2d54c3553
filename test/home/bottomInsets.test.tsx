import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Clock } from '@/app/discovery/Clock';
import { NorbaFluxApp } from '@/app/main/NorbaFluxApp';
import { simScreensPerTest, wait } from '@/test/support/simScreens';
import { TestHome } from '@/test/support/TestHome';

// With 3-button navigation Android 15 and later draw the app under a 48 dp navigation bar: every
// control anchored at the bottom sits above it, and what scrolls ends above it.

const INSET = 48;
const sim = simScreensPerTest();

beforeEach(() => {
  jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 24, right: 0, bottom: INSET, left: 0 });
});
afterEach(() => jest.mocked(useSafeAreaInsets).mockReset());

type Element = ReturnType<typeof screen.getByTestId>;

/** A style key of the element, or of the nearest element around it that sets it. */
function styled(el: Element | null, key: 'bottom' | 'paddingBottom'): unknown {
  for (let e = el; e !== null; e = e.parent) {
    const value = (StyleSheet.flatten(e.props.style) as Record<string, unknown> | undefined)?.[key];
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The bottom padding of every scrolled content on the screen. */
const scrolledEnds = () =>
  screen.UNSAFE_root.findAll((n: Element) => n.props.contentContainerStyle !== undefined).map(
    (n: Element) => StyleSheet.flatten(n.props.contentContainerStyle).paddingBottom,
  );

test('home: the setup button above the bar, lifted over a snack bar, and the list ends above it', async () => {
  render(<NorbaFluxApp services={sim.services} />);
  for (let i = 0; i < 100 && screen.queryByText('norbaflux-hall') === null; i++) await wait(100);
  expect(styled(screen.getByTestId('setup-fab'), 'bottom')).toBe(16 + INSET);
  expect(scrolledEnds()).toContain(96 + INSET);
  fireEvent.press(screen.getByTestId('clock-norbaflux-hall-menu'));
  fireEvent.press(screen.getByText('Forget this clock'));
  await wait(0);
  expect(screen.getByText('Undo')).toBeOnTheScreen();
  expect(styled(screen.getByTestId('setup-fab'), 'bottom')).toBe(16 + 64 + INSET);
});

test("a clock's page ends above the bar, and so does the help in its place", async () => {
  const hall = new Clock(
    'norbaflux-hall',
    '192.168.1.57',
    '1.3.9',
    'nf-04c5d6',
    false,
    false,
    true,
    1,
    null,
  );
  sim.world.setClockPower('norbaflux-hall', false);
  sim.render(<TestHome opening={{ clock: hall }} />);
  fireEvent.press(screen.getByText('open clock'));
  await wait(0);
  const page = screen.getByTestId('clock-web-view', { includeHiddenElements: true });
  expect(styled(page, 'paddingBottom')).toBe(INSET);
  // The port check of a clock that is off brings the help.
  await wait(2000);
  expect(screen.getByTestId('connect-help')).toBeOnTheScreen();
  expect(scrolledEnds()).toContain(16 + INSET);
});
