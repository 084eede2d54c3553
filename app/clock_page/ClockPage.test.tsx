/*
 * Drives the clock page through a simulated network, web view and timers, and checks what the user
 * sees: title, progress bar, connection help and back steps. Each test opens the page from a small
 * home screen, then plays the web view's part by firing progress, started, finished or error
 * events. Waits move the timers on, so their lengths follow the page's own delays. The lists and
 * counters in sim.web show what the page asked of the web view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { Clock } from '@/app/discovery/Clock';
import { simScreensPerTest, wait } from '@/test/support/simScreens';
import { TestHome } from '@/test/support/TestHome';

/**
 * The default address must match ADMIN below, which the tests expect to be loaded and use as the
 * failing url.
 */
const hall = (name = 'norbaflux-hall', ip = '192.168.1.57') =>
  new Clock(name, ip, '1.3.9', 'nf-04c5d6', false, false, true, 1, null);
const ADMIN = 'http://192.168.1.57/admin';

const sim = simScreensPerTest();
/**
 * Wraps an event in act, so that the renders it causes are done before the next expectation.
 */
const fire = (f: () => void) => act(f);

/**
 * The zero wait lets work that is already due run after the press, before a test looks at the
 * page.
 */
async function openPage(clock = hall(), url?: string) {
  sim.render(<TestHome opening={{ clock, url }} />);
  fireEvent.press(screen.getByText('open clock'));
  await wait(0);
}

/** The clock goes off after its port check answered; three main-frame errors bring the help. */
async function failThreeTimes() {
  // With the power left on, the help's own checks could find the clock again and reload the page.
  sim.world.setClockPower('norbaflux-hall', false);
  for (let i = 0; i < 3; i++) {
    // The url is the page's main address, and the wait after each error gives the page time to act
    // on it before the next.
    await fire(() => sim.web.error({ url: ADMIN, description: 'net::ERR_CONNECTION_RESET' }));
    await wait(1500);
  }
}

/**
 * Queries can skip hidden elements, and the help hides the web view without unmounting it, so
 * hidden ones are included here.
 */
const webView = () => screen.getByTestId('clock-web-view', { includeHiddenElements: true });

describe('frame', () => {
  test.each([
    ['the label', hall(), 'norbaflux-hall'],
    ['the address for an empty label', hall(''), '192.168.1.57'],
  ])('title is %s', async (_, clock, title) => {
    // The second case has an empty name, for which the title falls back to the address.
    await openPage(clock);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByLabelText('Reload')).toBeOnTheScreen();
  });

  test('the progress bar follows the page and goes at 100', async () => {
    await openPage();
    expect(sim.web.loads).toEqual([ADMIN]);
    expect(screen.getByTestId('page-progress')).toBeOnTheScreen();
    await fire(() => sim.web.progress(60));
    expect(screen.getByTestId('page-progress')).toBeOnTheScreen();
    // The bar is drawn while progress is below 100, so 60 keeps it and 100 removes it.
    await fire(() => sim.web.progress(100));
    expect(screen.queryByTestId('page-progress')).toBeNull();
  });
});

describe('help in place of the web view', () => {
  test('the first main-frame error shows the help, the third its text; the view stays mounted', async () => {
    await openPage();
    await fire(() => sim.web.progress(100));
    sim.world.setClockPower('norbaflux-hall', false);
    await fire(() => sim.web.error({ url: ADMIN, description: 'net::ERR_CONNECTION_RESET' }));
    expect(screen.getByText('Checking the connection...')).toBeOnTheScreen();
    await wait(1500);
    // Two more errors after the first make three.
    for (let i = 0; i < 2; i++) {
      await fire(() => sim.web.error({ url: ADMIN, description: 'net::ERR_CONNECTION_RESET' }));
      await wait(1500);
    }
    // Three errors but two reloads: the third brings the explanation instead of another try.
    expect(sim.web.reloads).toBe(2);
    expect(screen.getByTestId('help-footnote')).toHaveTextContent(
      /^The connection to the clock broke off\.$/,
    );
    // The technical error text is appended only after Details is pressed, which is why the match
    // before it is anchored at both ends.
    fireEvent.press(screen.getByText('Details'));
    expect(screen.getByTestId('help-footnote')).toHaveTextContent(
      'The connection to the clock broke off. (net::ERR_CONNECTION_RESET)',
    );
    expect(webView()).not.toBeVisible();
    // Still the first mount, so the web view and its history were kept behind the help.
    expect(sim.web.mounted).toBe(1);
  });

  test('a switched-off clock brings the help after the 2 s port check while loading', async () => {
    sim.world.setClockPower('norbaflux-hall', false);
    await openPage();
    await fire(() => sim.web.progress(30));
    // One millisecond short of the port check's limit: no help at 1999, help at 2000.
    await wait(1999);
    expect(screen.queryByTestId('connect-help')).toBeNull();
    await wait(1);
    expect(screen.getByTestId('help-footnote')).toHaveTextContent('No reply on port 80');
    // The bar stopped where the load stalled: it would only look as if something still moved.
    expect(screen.queryByTestId('page-progress')).toBeNull();
  });

  test('Reload keeps the help, with no progress bar over it, until the page has finished loading', async () => {
    await openPage();
    await fire(() => sim.web.progress(100));
    await failThreeTimes();
    fireEvent.press(screen.getByLabelText('Reload'));
    expect(screen.queryByTestId('page-progress')).toBeNull();
    // Reload loads the address a second time, so it shows up in loads and not in reloads.
    expect(sim.web.loads).toEqual([ADMIN, ADMIN]);
    // A started page may still fail, so the help stays until the finished event.
    await fire(() => sim.web.started(ADMIN));
    expect(screen.getByTestId('connect-help')).toBeOnTheScreen();
    expect(webView()).not.toBeVisible();
    await fire(() => sim.web.finished(ADMIN));
    expect(screen.queryByTestId('connect-help')).toBeNull();
    expect(webView()).toBeVisible();
  });

  test('once the clock answers again the page reloads by itself', async () => {
    sim.world.setClockPower('norbaflux-hall', false);
    await openPage();
    // Uses up the 2 s port check; the next 2000 lets the help's own first look at the clock fail.
    await wait(2000);
    expect(screen.getByText('Checking the connection...')).toBeOnTheScreen();
    await wait(2000);
    expect(screen.getByText('The clock is not answering')).toBeOnTheScreen();
    sim.world.setClockPower('norbaflux-hall', true);
    // The 100 on top of the 2000 leaves room for the reply to arrive.
    await wait(2000 + 100);
    expect(screen.getByText('Found it!')).toBeOnTheScreen();
    // "Found it!" stays up for a moment before the page is loaded again.
    await wait(900);
    expect(sim.web.loads).toEqual([ADMIN, ADMIN]);
    await fire(() => sim.web.finished(ADMIN));
    expect(screen.queryByTestId('connect-help')).toBeNull();
  });

  test('a reopened page that fails again sends the help back to watching the clock', async () => {
    sim.world.setClockPower('norbaflux-hall', false);
    await openPage();
    await wait(2000);
    await wait(2000);
    sim.world.setClockPower('norbaflux-hall', true);
    await wait(2000 + 100);
    await wait(900);
    expect(sim.web.loads).toEqual([ADMIN, ADMIN]);
    expect(screen.getByText('Found it!')).toBeOnTheScreen();
    sim.world.setClockPower('norbaflux-hall', false);
    // The help was already in its found state, so it has to be told of the new failure to start
    // looking again.
    await failThreeTimes();
    expect(screen.queryByText('Found it!')).toBeNull();
    await wait(4000);
    expect(screen.getByText('The clock is not answering')).toBeOnTheScreen();
  });

  // In a URL, text before an @ is user information, so this address pasted in as it stands would
  // lead to the host after the @. The page loads a name under .invalid instead, a reserved ending
  // that does not resolve.
  test('an ip that is no host fails into the help and never loads elsewhere', async () => {
    await openPage(hall('odd', '192.168.1.57@evil.example'));
    await wait(0);
    expect(sim.web.loads).toEqual(['http://invalid.invalid/']);
    expect(screen.getByTestId('help-footnote')).toHaveTextContent('No reply on port 80');
  });
});

describe('back', () => {
  test('walks the hidden page history first, then closes the page', async () => {
    await openPage();
    await fire(() => sim.web.progress(100));
    await failThreeTimes();
    // Pretends the web view has an earlier page, so back should go there first.
    sim.web.canGoBackNow = true;
    fireEvent.press(screen.getByText('Back to clocks'));
    await wait(0);
    expect(sim.web.backs).toBe(1);
    await fire(() => sim.web.started('http://192.168.1.57/'));
    // As with Reload, starting the earlier page is not enough to remove the help.
    expect(screen.getByTestId('connect-help')).toBeOnTheScreen();
    await fire(() => sim.web.finished('http://192.168.1.57/'));
    expect(screen.queryByTestId('connect-help')).toBeNull();
    expect(webView()).toBeVisible();

    // With no history left, the next back closes the page: backs stays at 1 and home counts one
    // closing.
    sim.web.canGoBackNow = false;
    fireEvent.press(screen.getByLabelText('Back', { exact: false }));
    await wait(0);
    expect(sim.web.backs).toBe(1);
    expect(screen.getByTestId('home')).toHaveTextContent('closed 1');
  });

  test('the hardware back button takes the same path', async () => {
    await openPage();
    await fire(() => sim.web.progress(100));
    sim.web.canGoBackNow = true;
    // Android's back button reaches React Native as this device event, so emitting it stands for a
    // press.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    await wait(0);
    expect(sim.web.backs).toBe(1);
    // Home lies hidden behind the open page here, and must not have counted a closing yet.
    expect(screen.getByTestId('home', { includeHiddenElements: true })).toHaveTextContent(
      'closed 0',
    );
    sim.web.canGoBackNow = false;
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    await wait(0);
    expect(screen.getByTestId('home')).toHaveTextContent('closed 1');
  });
});
