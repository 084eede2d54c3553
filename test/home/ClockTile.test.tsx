/*
 * Renders single clock tiles with mock callbacks and checks their look, their texts for sighted
 * and screen reader users, and what they report. renderTile() puts one tile on screen and hands
 * back the mocks, so a test can act on the tile and then read the calls in order. A test that
 * needs a second tile unmounts the first, since both would carry the same test IDs.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Clock } from '@/app/discovery/Clock';
import { ClockTile } from '@/app/home/ClockTile';
import { simScreensPerTest } from '@/test/support/simScreens';

const sim = simScreensPerTest();

/**
 * The values feed the expected texts: chain 3 gives `3 displays`, the null last-seen time gives
 * `last seen never`, and mdns true gives the `.local` ending.
 */
const kitchen = (online: boolean) =>
  new Clock('kitchen', '192.168.1.42', '1.4.2', 'id1', true, false, online, 3, null);

function renderTile(clock: Clock, looksLike?: string[]) {
  const onTap = jest.fn();
  const onForget = jest.fn();
  const onMenuChange = jest.fn();
  sim.render(
    <ClockTile
      clock={clock}
      looksLike={looksLike}
      onTap={onTap}
      onForget={onForget}
      onMenuChange={onMenuChange}
    />,
  );
  return { onTap, onForget, onMenuChange };
}

describe('ClockTile', () => {
  test('a tile that goes while its menu is open says the menu closed', () => {
    const { onMenuChange } = renderTile(kitchen(true));
    fireEvent.press(screen.getByTestId('clock-kitchen-menu'));
    screen.unmount();
    // Going away must send the closing call too; without it, a listener would go on counting the
    // menu as open.
    expect(onMenuChange.mock.calls).toEqual([[true], [false]]);
  });

  // The last test switches to fake timers, and this puts the real ones back even if it fails.
  afterEach(() => jest.useRealTimers());

  // Offline is a grey ring, online a green disc: told by shape, not by colour alone.
  test.each([
    [true, { backgroundColor: '#22C55E' }, '192.168.1.42 · firmware 1.4.2 · 3 displays'],
    [false, { borderColor: '#64748B', borderWidth: 2 }, '192.168.1.42 · offline · last seen never'],
  ])('online %s: dot %j and its status line', (online, look, line) => {
    renderTile(kitchen(online));
    expect(screen.getByText('kitchen.local')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    const dot = screen.getByTestId(`clock-kitchen-${online ? 'online' : 'offline'}`);
    const style = StyleSheet.flatten(dot.props.style);
    expect(style).toMatchObject({ width: 8, height: 8, ...look });
    // toMatchObject ignores extra members, so a filled ring would pass it. This line makes sure
    // the offline dot has no fill.
    if (!online) expect(style.backgroundColor).toBeUndefined();
  });

  test('to a screen reader: one button named with the clock, state and address; a named menu', () => {
    renderTile(kitchen(false));
    expect(
      screen.getByRole('button', {
        name: 'kitchen.local, offline, 192.168.1.42, last seen never',
      }),
    ).toBeTruthy();
    expect(screen.getByTestId('clock-kitchen-menu')).toHaveAccessibleName(
      'Clock menu for kitchen.local',
    );
    fireEvent.press(screen.getByTestId('clock-kitchen-menu'));
    expect(screen.getByRole('menuitem', { name: 'Forget this clock' })).toBeTruthy();
  });

  test('a clock silent while another device answers under its name says so and what to do', () => {
    const clock = kitchen(false);
    renderTile(clock);
    expect(screen.queryByTestId('clock-kitchen-note')).toBeNull();
    screen.unmount();
    clock.sameName = '192.168.1.250';
    renderTile(clock);
    expect(screen.getByTestId('clock-kitchen-note')).toHaveTextContent(
      'Silent while another device answers under this name at 192.168.1.250. If this clock was replaced, forget it; otherwise both are kept.',
    );
  });

  test('hidden characters in a name show; a look-alike name gets a note naming the other', () => {
    // U+200B has no width, so the raw name looks just like `kitchen`. The label shows U+FFFD in
    // its place, while the test IDs keep the raw name. In the note, the Cyrillic U+0456 stays as
    // it is, because it is visible, and only the invisible U+2060 is replaced.
    const fake = new Clock('kit\u200Bchen', '192.168.1.66', '', '', true, false, true, 1, null);
    renderTile(fake, ['kitchen', 'k\u0456tchen\u2060']);
    // no host name, so not shown as one under .local
    expect(screen.getByTestId('clock-kit\u200Bchen-label')).toHaveTextContent(/^kit\uFFFDchen$/);
    expect(screen.getByTestId('clock-kit\u200Bchen-look-alike')).toHaveTextContent(
      'Looks like kitchen, k\u0456tchen\uFFFD: check the address before you open it.',
    );
  });

  test('a long label is cut on one line and the dot stays beside it', () => {
    const long = new Clock('a'.repeat(80), '10.0.0.9', '', '', false, false, true, 1, null);
    renderTile(long);
    const label = screen.getByText(long.label);
    expect(label.props.numberOfLines).toBe(1);
    // flexShrink lets the label give way in the row; without it, 80 characters could push the dot
    // out of the tile.
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ flexShrink: 1 });
    expect(screen.getByTestId(`clock-${long.name}-online`)).toBeOnTheScreen();
  });

  test('a tap opens; the menu forgets, and says when it opens and closes', async () => {
    jest.useFakeTimers();
    const { onTap, onForget, onMenuChange } = renderTile(kitchen(true));
    fireEvent.press(screen.getByText('kitchen.local'));
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('clock-kitchen-menu'));
    expect(onMenuChange.mock.calls).toEqual([[true]]);
    fireEvent.press(screen.getByText('Forget this clock'));
    expect(onMenuChange.mock.calls).toEqual([[true], [false]]);
    expect(onForget).toHaveBeenCalledTimes(1);
    // Still one: neither opening the menu nor choosing from it counts as a tap on the tile.
    expect(onTap).toHaveBeenCalledTimes(1);
    // the menu's portal and its closing animation finish a moment later
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // Hidden elements are included because a menu that is only hidden, not removed, would
    // otherwise pass as gone.
    expect(screen.queryByText('Forget this clock', { includeHiddenElements: true })).toBeNull();
  });
});
