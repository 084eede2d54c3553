import { fireEvent, render, screen, act } from '@testing-library/react-native';
import React from 'react';
import { Clock } from '@/app/discovery/Clock';
import { createWorld } from '@/sim/createWorld';
import type { SimWorld } from '@/sim/SimWorld';
import { FakeWebView } from '@/test/support/FakeWebView';
import { TestNavigator } from '@/test/support/TestNavigator';

const hall = (label = 'norbaflux-hall') =>
  new Clock(label, '192.168.1.57', '1.3.9', 'nf-04c5d6', false, false, true, 1, null);

let world: SimWorld;
let web: FakeWebView;

beforeEach(() => {
  jest.useFakeTimers();
  world = createWorld();
  web = new FakeWebView();
});
afterEach(() => {
  world.dispose();
  jest.useRealTimers();
});

async function openPage(clock = hall(), url?: string) {
  render(<TestNavigator ports={world.ports} web={web} opening={{ clock, url }} />);
  fireEvent.press(screen.getByText('open clock'));
  await act(() => jest.advanceTimersByTimeAsync(0));
}

test('opens the admin page with its title, reload action and an empty progress bar', async () => {
  await openPage();
  expect(screen.getByText('norbaflux-hall')).toBeTruthy();
  expect(screen.getByLabelText('Reload')).toBeTruthy();
  expect(screen.getByTestId('page-progress')).toBeTruthy();
  expect(web.loads).toEqual(['http://192.168.1.57/admin']);
});
