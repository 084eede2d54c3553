/*
 * Draws the update banner, the More menu and the update sheet over a simulated world and checks
 * what the user sees and can press. A test first makes a world, which fills the shared env, and
 * only then draws, because drawing takes its services from there. Some tests let the updater's own
 * check find an update, while others hand a ready-made one straight to the banner or sheet.
 * Downloads run on fake time: a test steps the clock part of the way to look at progress, or runs
 * it out to see the end state.
 */
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppUpdate } from '@/app/updater/AppUpdate';
import { MoreMenu } from '@/app/home/MoreMenu';
import { UpdateBanner, UpdateBannerSlot } from '@/app/update_sheet/UpdateBanner';
import { UpdateSheetHost } from '@/app/update_sheet/UpdateSheet';
import { showUpdateSheet } from '@/app/updater/UpdateSheets';
import { renderScreen } from '@/test/support/render';
import { disposeUpdateWorld, updateWorld as makeWorld, type UpdateWorld } from './world';

/**
 * An optional update with every detail present; a test changes only the fields it is about. The
 * size is 1.5 x 1024 x 1024 bytes, which the sheet shows as 1.5 MB.
 */
const offer = (changes: Partial<AppUpdate> = {}) => {
  const u = {
    version: '1.1.0',
    url: 'https://downloads.norbaflux.example/downloads/norbaflux/norbaflux-1.1.0.apk',
    date: '2026-12-01',
    size: 1_572_864,
    notes: ['Faster scans', 'A clearer picture'] as readonly string[],
    required: false,
    ...changes,
  };
  return new AppUpdate(u.version, u.url, u.date, 2, u.size, u.notes, u.required);
};

/** The test's world and services: the last `updateWorld`'s. */
let env: UpdateWorld;
/**
 * Keeps the new world in env for drawn() and also returns it, so that a test can take the server
 * or installer out of it. Call it before drawn(), or env is unset or still the previous test's.
 */
const updateWorld = (...args: Parameters<typeof makeWorld>) => (env = makeWorld(...args));
const drawn = (ui: React.ReactElement) => renderScreen(ui, env.services);

/**
 * Runs fake timers until none is left, so a download ends here. Tests that need to see one half
 * done advance the clock by a fixed time instead.
 */
async function settle() {
  await act(() => jest.runAllTimersAsync());
}

beforeEach(() => jest.useFakeTimers({ now: 1_800_000_000_000 }));
// The world goes first, while the fake timers are still installed, so a timer cleared on the way
// out is one the fake clock knows.
afterEach(() => {
  disposeUpdateWorld();
  jest.useRealTimers();
});

describe('UpdateBanner', () => {
  // The second line is the first of the notes; with no notes it falls back to a hint to tap.
  it.each([
    [offer(), 'Update available: 1.1.0', 'Faster scans'],
    [offer({ required: true }), 'Update required: 1.1.0', 'Faster scans'],
    [offer({ notes: [] }), 'Update available: 1.1.0', 'Tap to see what is new'],
  ])('shows its two lines', (update, title, note) => {
    updateWorld();
    drawn(<UpdateBanner update={update} />);
    expect(screen.getByTestId('update-banner-title')).toHaveTextContent(title);
    const line = screen.getByTestId('update-banner-note');
    expect(line).toHaveTextContent(note);
    expect(line.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  it.each(['update-banner', 'update-banner-button'])('opens the sheet from %s', id => {
    updateWorld();
    const update = offer();
    drawn(<UpdateBanner update={update} />);
    fireEvent.press(screen.getByTestId(id));
    // toBe asks for the same object, so the sheet works on the very update that the banner was
    // given.
    expect(env.services.updateSheets.current?.state.update).toBe(update);
  });
});

describe('the More menu and the banner slot', () => {
  // Puts the menu, the banner slot and the sheet host under one set of services, so a change in
  // the updater or the sheets reaches all three. Returns the mock, which tells a manual check from
  // an opened sheet.
  function renderHome(onCheckForUpdates = jest.fn()) {
    drawn(
      <>
        <MoreMenu
          onCheckForUpdates={onCheckForUpdates}
          onOtherNetworks={jest.fn()}
          onScanReport={jest.fn()}
          onHiddenClocks={jest.fn()}
        />
        <UpdateBannerSlot />
        <UpdateSheetHost />
      </>,
    );
    return onCheckForUpdates;
  }
  const openMenu = () => fireEvent.press(screen.getByTestId('more-menu'));

  it('change together as soon as the checker learns of an update', async () => {
    updateWorld('optional');
    renderHome();
    expect(screen.queryByTestId('more-menu-badge')).toBeNull();
    expect(screen.queryByTestId('update-banner')).toBeNull();

    // Kept and not awaited yet: fake time moves only when settle() runs it. Awaiting the promise
    // inside act afterwards flushes its last updates and lets a failed check fail the test.
    const checked = env.services.updater.check();
    await settle();
    await act(() => checked);
    expect(screen.getByTestId('more-menu-badge')).toBeOnTheScreen();
    expect(screen.getByTestId('update-banner-title')).toHaveTextContent('Update available: 1.1.0');
    openMenu();
    expect(screen.getByTestId('more-menu-update-title')).toHaveTextContent('Update to 1.1.0');
    expect(screen.getByTestId('more-menu-update-subtitle')).toHaveTextContent('This app: 1.0.1');
  });

  it('runs the manual check while no update is known', async () => {
    updateWorld('none');
    const onCheck = renderHome();
    openMenu();
    expect(screen.getByTestId('more-menu-update-title')).toHaveTextContent('Check for updates');
    // No check has run here, so the app's own version is still unknown and dots stand in for it;
    // after the check in the test above, the same line reads 1.0.1.
    expect(screen.getByTestId('more-menu-update-subtitle')).toHaveTextContent('This app: ...');
    fireEvent.press(screen.getByTestId('more-menu-update'));
    await settle();
    expect(onCheck).toHaveBeenCalledTimes(1);
  });

  it('opens the sheet for a known update, and can still check again', async () => {
    updateWorld('optional');
    const onCheck = renderHome();
    const checked = env.services.updater.check();
    await settle();
    await act(() => checked);
    openMenu();
    fireEvent.press(screen.getByTestId('more-menu-update'));
    // Once an update is known the same row opens the sheet, and checking again moves to a row of
    // its own, pressed below.
    expect(onCheck).not.toHaveBeenCalled();
    expect(screen.getByTestId('update-sheet-title')).toHaveTextContent('NorbaFlux 1.1.0');
    act(() => env.services.updateSheets.close());
    openMenu();
    fireEvent.press(screen.getByTestId('more-menu-check'));
    expect(onCheck).toHaveBeenCalledTimes(1);
  });
});

describe('UpdateSheet', () => {
  // Draws the host empty, then shows the sheet on it. The promise from showUpdateSheet settles
  // when the sheet closes, and isClosed() reads that without waiting for it.
  function open(update: AppUpdate) {
    drawn(<UpdateSheetHost />);
    let closed = false;
    // void keeps the promise from act, which would otherwise wait for a close that the test has
    // yet to cause.
    act(() => void showUpdateSheet(env.services.updateSheets, update).then(() => (closed = true)));
    return { isClosed: () => closed };
  }
  // Looked up afresh on each call, since one button serves as download, retry and install and its
  // label changes with the state.
  const main = () => screen.getByTestId('update-main');
  const mainLabel = () => screen.getByTestId('update-main-text');

  it('lays out what is new', () => {
    updateWorld();
    // Set by hand because no check runs in this test; without it the line says "You have an older
    // version", as in the next test.
    env.services.updater.version = '1.0.1';
    open(offer());
    expect(screen.getByTestId('update-sheet-version')).toHaveTextContent(
      'You have 1.0.1  ·  1.5 MB  ·  2026-12-01',
    );
    expect(screen.getByText("What's new")).toBeOnTheScreen();
    expect(screen.getByText('Faster scans')).toBeOnTheScreen();
    expect(screen.queryByText(/needed to keep working/)).toBeNull();
    expect(mainLabel()).toHaveTextContent('Update now');
    expect(screen.getByTestId('update-later')).toBeOnTheScreen();
    expect(screen.queryByTestId('update-open-browser')).toBeNull();
  });

  it('leaves out size, date and notes when the manifest has none', () => {
    updateWorld();
    open(offer({ size: 0, date: '', notes: [] }));
    // The anchors make this the whole line, so the separators must go together with the missing
    // size and date.
    expect(screen.getByTestId('update-sheet-version')).toHaveTextContent(
      /^You have an older version$/,
    );
    expect(screen.queryByText("What's new")).toBeNull();
  });

  it('keeps a required update open on a tap outside and shows no "Later"', () => {
    updateWorld();
    const sheet = open(offer({ required: true }));
    expect(
      screen.getByText('This version is needed to keep working with your clocks.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('update-later')).toBeNull();
    fireEvent.press(screen.getByTestId('update-sheet-modal-backdrop'));
    expect(screen.getByTestId('update-sheet')).toBeOnTheScreen();
    // The promise must still be pending too: whoever awaits the sheet must not take the tap for an
    // answer.
    expect(sheet.isClosed()).toBe(false);
  });

  it.each(['update-sheet-modal-backdrop', 'update-later'])(
    'closes an optional update from %s',
    async id => {
      updateWorld();
      const sheet = open(offer());
      fireEvent.press(screen.getByTestId(id));
      // The closing promise runs its then callback in a microtask, so one turn is needed before
      // isClosed() can be true.
      await act(() => Promise.resolve());
      expect(screen.queryByTestId('update-sheet')).toBeNull();
      expect(sheet.isClosed()).toBe(true);
    },
  );

  it('lets the back button close a required sheet mid-download, which stops it quietly', async () => {
    const { server, world } = updateWorld('required', 'slow');
    const sheet = open(offer({ url: server.packageUrl, required: true }));
    fireEvent.press(main());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(mainLabel()).toHaveTextContent('Downloading...');
    // React Native's BackHandler listens for this device event, so emitting it stands for a press
    // of Android's back button.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    expect(sheet.isClosed()).toBe(true);
    await settle();
    // With all timers run out, no HTTP client or exchange may remain: closing the sheet has to end
    // the download and not merely hide it.
    expect(world.inspect()).toMatchObject({ httpClients: 0, httpExchanges: 0 });
  });

  it('downloads with progress, then offers to install', async () => {
    const { installer, server } = updateWorld('optional', 'slow');
    open(offer({ url: server.packageUrl }));
    fireEvent.press(main());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // Any percentage will do, as the exact share depends on how the slow server paces its data;
    // the total comes from the offered size.
    expect(screen.getByTestId('update-sheet-status')).toHaveTextContent(
      /^Downloading\.\.\. \d+% of 1\.5 MB$/,
    );
    expect(mainLabel()).toHaveTextContent('Downloading...');
    expect(main()).toBeDisabled();
    expect(screen.getByTestId('update-later')).toBeDisabled();
    await settle();
    expect(screen.getByTestId('update-sheet-status')).toHaveTextContent(
      'Downloaded - Android will ask you to confirm the install.',
    );
    expect(mainLabel()).toHaveTextContent('Install');
    expect(main()).toBeEnabled();
    // The main button was pressed only once, for the download, so the installer was started
    // without a second press. "Install" is there to ask again.
    expect(installer.installs).toHaveLength(1);
  });

  it('fills the bar to the share the status line gives, at once', async () => {
    const { server } = updateWorld('optional', 'slow');
    open(offer({ url: server.packageUrl }));
    fireEvent.press(main());
    const bar = await screen.findByTestId('update-sheet-progress');
    // The test renderer does no layout, so the bar is told its width by hand; the fill's offset in
    // pixels is worked out from it.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 8 } } });
    const status = () => screen.getByTestId('update-sheet-status').props.children as string;
    const first = status();
    // Small steps stop at the first change of the text, which catches the download early, while a
    // fill that lags behind would still show.
    while (status() === first) await act(() => jest.advanceTimersByTimeAsync(10));
    const share = Number(/(\d+)%/.exec(status())?.[1]) / 100;
    expect(share).toBeGreaterThan(0);
    const fill = screen.getByTestId('update-sheet-progress-fill');
    // The fill is moved left by the part still to come: at 25% of a 200 wide bar the offset should
    // be near -150. No time passes after the status is read, so a fill still easing toward its
    // place would fail.
    const [{ translateX }] = StyleSheet.flatten(fill.props.style).transform as [
      { translateX: number },
    ];
    // the status rounds to whole percent: half a percent of 200 is 1
    expect(Math.abs(translateX + (1 - share) * 200)).toBeLessThanOrEqual(1);
  });

  it('shows a failed download with "Try again" and "Open in browser"', async () => {
    const { installer, server } = updateWorld('optional', 'status500');
    open(offer({ url: server.packageUrl }));
    fireEvent.press(main());
    await settle();
    expect(screen.getByTestId('update-sheet-error')).toHaveTextContent('Download failed: HTTP 500');
    expect(mainLabel()).toHaveTextContent('Try again');
    fireEvent.press(screen.getByTestId('update-open-browser'));
    await settle();
    // The browser gets the package's own address, the one whose download has just failed.
    expect(installer.openedUrls).toEqual([server.packageUrl]);
  });

  it('shows the permission card until the setting was opened', async () => {
    const { installer, server } = updateWorld('optional');
    // Refused before the first press, so that attempt ends at the permission card instead of the
    // installer.
    installer.set({ mayInstall: false });
    open(offer({ url: server.packageUrl }));
    fireEvent.press(main());
    await settle();
    expect(screen.getByText('One-time permission')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('update-open-setting'));
    await settle();
    expect(screen.queryByTestId('update-permission')).toBeNull();
    fireEvent.press(main());
    await settle();
    // One install over both presses: the first led only to the card, and the second, after the
    // setting was opened, went through.
    expect(installer.installs).toHaveLength(1);
  });
});
