/*
 * Runs the help screen's check loop against a fake phone and fake timers, so hours of polling cost
 * nothing and every moment is exact. The tests change a shared mutable record, which the fake
 * ports read when called, then advance the clock and look at the state, the dial count and the
 * callbacks. A check starts with `start()`, and stopping a test with `dispose()` ends its polling.
 */
import { Logger } from '@/app/kernel/logger';
import { Clock } from '@/app/discovery/Clock';
import { systemTime } from '@/app/kernel/time';
import {
  HostNotImplemented,
  type HostChannel,
  type Interfaces,
  type NetInterface,
  type TcpProbe,
} from '@/app/ports/ports';
import { ConnectHelpState } from './ConnectHelpState';

const desk = () => new Clock('desk', '192.168.1.50', '', '', true, false, true, 1, null);

/** A phone whose interfaces and port-80 answers the test can change, and slow down. */
function world() {
  // The ports close over this object and read it on each call, so a change made after `setUp()`
  // shows in the next check.
  const w = {
    interfaces: [{ name: 'wlan0', addresses: ['192.168.1.23'] }] as NetInterface[],
    isOpen: false,
    connectMs: 0,
    connects: 0,
    facts: { wifi: true } as Record<string, unknown>,
    hostCalls: [] as string[],
  };
  const host: HostChannel = {
    invoke: async method => {
      w.hostCalls.push(method);
      if (method === 'net') return w.facts;
      // Any method but "net" rejects, which is how the settings test gets its error text.
      throw new HostNotImplemented(method);
    },
  };
  const interfaces: Interfaces = { list: async () => w.interfaces };
  const tcp: TcpProbe = {
    connect: () =>
      new Promise((resolve, reject) => {
        w.connects++;
        // `isOpen` is read when the timer fires, not when the dial starts, while the delay is
        // fixed at the dial. Even 0 ms goes through a timer, so a test must advance time to get an
        // answer.
        setTimeout(() => (w.isOpen ? resolve() : reject(new Error('refused'))), w.connectMs);
      }),
  };
  return { w, ports: { interfaces, tcp, host } };
}

function setUp() {
  const { w, ports } = world();
  const onRetry = jest.fn();
  const redraws = jest.fn();
  const state = new ConnectHelpState(desk(), onRetry, ports, systemTime, new Logger(systemTime));
  state.subscribe(redraws);
  return { w, state, onRetry, redraws };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('checks at once, then every 4 s, showing each diagnosis', async () => {
  const { w, state } = setUp();
  expect(state.reasonOnScreen).toBe('checking');
  state.start();
  await jest.advanceTimersByTimeAsync(0);
  expect(state.reasonOnScreen).toBe('clockAway');
  expect(w.connects).toBe(1);
  w.interfaces = [{ name: 'wlan0', addresses: ['10.0.0.5'] }];
  await jest.advanceTimersByTimeAsync(4000);
  expect(state.diagnosis).toMatchObject({
    reason: 'otherWifi',
    phoneIp: '10.0.0.5',
    clockNet: '192.168.1',
  });
  // On another /24 the check ends at the diagnosis without dialling, so the count stays at 1.
  expect(w.connects).toBe(1);
  state.dispose();
});

test('ticks during a slow check are dropped, not queued', async () => {
  const { w, state } = setUp();
  w.connectMs = 9000;
  state.start();
  // The ticks at 4 s and 8 s both find the first check busy and return; its dial is refused only
  // at 9 s.
  await jest.advanceTimersByTimeAsync(8500);
  expect(w.connects).toBe(1);
  expect(state.busy).toBe(true);
  await jest.advanceTimersByTimeAsync(500);
  expect(state.busy).toBe(false);
  // The tick at 12 s starts the second check.
  await jest.advanceTimersByTimeAsync(3000);
  expect(w.connects).toBe(2);
  state.dispose();
});

test('found in the first check: found texts, old diagnosis kept, onRetry 900 ms later, no more checks', async () => {
  const { w, state, onRetry } = setUp();
  w.isOpen = true;
  state.start();
  await jest.advanceTimersByTimeAsync(0);
  expect(state.found).toBe(true);
  expect(state.reasonOnScreen).toBeNull();
  expect(state.diagnosis.phoneIp).toBeNull();
  await jest.advanceTimersByTimeAsync(899);
  expect(onRetry).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(onRetry).toHaveBeenCalledTimes(1);
  // Polling goes on after the find, yet the ticks return early because `found` is set.
  await jest.advanceTimersByTimeAsync(20000);
  expect(w.connects).toBe(1);
  expect(onRetry).toHaveBeenCalledTimes(1);
  state.dispose();
});

test('nothing after dispose: no redraw, no onRetry, no timers left', async () => {
  const { w, state, onRetry, redraws } = setUp();
  w.isOpen = true;
  w.connectMs = 1000;
  const stop = jest.fn();
  state.start();
  // `animate` does nothing before `start()`, so the order matters here.
  state.animate(() => ({ stop }));
  await jest.advanceTimersByTimeAsync(500);
  state.dispose();
  expect(stop).toHaveBeenCalledTimes(1);
  // The dial succeeds at 1 s, after the dispose at 0.5 s; the check then resumes, sees the screen
  // gone and returns.
  await jest.advanceTimersByTimeAsync(10000);
  expect(redraws).not.toHaveBeenCalled();
  expect(onRetry).not.toHaveBeenCalled();
  expect(state.found).toBe(false);
  expect(jest.getTimerCount()).toBe(0);
});

test('dispose during the 900 ms wait cancels onRetry', async () => {
  const { w, state, onRetry } = setUp();
  w.isOpen = true;
  state.start();
  await jest.advanceTimersByTimeAsync(100);
  expect(state.found).toBe(true);
  state.dispose();
  await jest.advanceTimersByTimeAsync(2000);
  expect(onRetry).not.toHaveBeenCalled();
});

test('a page that fails after the clock was found sends the checks back on; before, nothing', async () => {
  const { w, state, onRetry } = setUp();
  state.start();
  await jest.advanceTimersByTimeAsync(0);
  state.pageFailed();
  expect(w.connects).toBe(1);
  w.isOpen = true;
  // The tick at 4 s dials and finds the clock, and `onRetry` follows at 4.9 s, inside these 5 s.
  await jest.advanceTimersByTimeAsync(5000);
  expect(onRetry).toHaveBeenCalledTimes(1);
  w.isOpen = false;
  state.pageFailed();
  expect(state.found).toBe(false);
  await jest.advanceTimersByTimeAsync(0);
  expect([state.reasonOnScreen, w.connects]).toEqual(['clockAway', 3]);
  // The poll timer was never restarted: its tick at 8 s makes the fourth dial.
  await jest.advanceTimersByTimeAsync(4000);
  expect(w.connects).toBe(4);
  state.dispose();
});

test('with the permission off: its own reason, no port-80 test, and the settings asked of the host', async () => {
  const { w, state } = setUp();
  w.facts = { wifi: true, localPerm: false };
  state.start();
  await jest.advanceTimersByTimeAsync(0);
  expect([state.reasonOnScreen, w.connects]).toEqual(['noLocalPerm', 0]);
  await state.openAppSettings();
  expect(w.hostCalls.at(-1)).toBe('openAppSettings');
  expect(state.settingsError).toBe(
    'Could not open the settings: openAppSettings: not implemented by the host',
  );
  w.facts = { wifi: true, localPerm: true };
  // The permission is asked again on every check, so the tick at 4 s already sees it granted.
  await jest.advanceTimersByTimeAsync(4100);
  expect([state.reasonOnScreen, w.connects]).toEqual(['clockAway', 1]);
  state.dispose();
});
