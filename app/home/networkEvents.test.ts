/*
 * Drives a real `HomePageState` and `Discovery` over a simulated phone and checks how they react
 * when its network facts change. Every test begins with five clocks online, because `beforeEach`
 * steps fake time until the first load is done. `intoNextScan` then brings a test to a chosen
 * point in a scan. What is expected before time moves again is the work of the event itself; what
 * is expected afterwards covers the scan that follows.
 */
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { Discovery } from '@/app/discovery/Discovery';
import { createWorld } from '@/sim/createWorld';
import type { SimWorld } from '@/sim/SimWorld';
import { Snackbars } from '@/app/ui/snackbars';
import { HomePageState, RESCAN_MS } from './HomePageState';
import { appStateLifecycle, type AppStateLike } from './lifecycle';

// The host's network events on the simulated phone, with fake timers: the list tells at once,
// whatever the phase of the scan, and a scan starts again once the network is back.

const appState: AppStateLike = {
  currentState: 'active',
  // Never calls its listener, so no return to the foreground can start a scan and upset the
  // counts.
  addEventListener: () => ({ remove: () => {} }),
};

let world: SimWorld;
let snackbars: Snackbars;
let home: HomePageState;

/**
 * Counts scans by the host's recorded `net` calls. Tests compare it with an earlier reading, so
 * scans from the setup do not matter.
 */
const scansStarted = () => world.host.calls.filter(c => c.method === 'net').length;
const online = () => home.clocks.filter(c => c.online).map(c => c.name);

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
  world = createWorld();
  snackbars = new Snackbars(systemTime);
  home = new HomePageState({
    discovery: new Discovery(world.ports, new Logger(systemTime), systemTime),
    navigator: { openClock: () => new Promise(() => {}), openDetails: () => {} },
    snackbars,
    lifecycle: appStateLifecycle(appState),
    updates: { autoUpdate: () => Promise.resolve(), manualUpdate: () => Promise.resolve() },
  });
  home.start();
  // At most 200 steps of 100 ms, or 20 s of fake time: a load that never settles fails at the
  // check below instead of looping forever.
  for (let i = 0; i < 200 && (home.busy || !home.loaded); i++) {
    await jest.advanceTimersByTimeAsync(100);
  }
  expect(online()).toHaveLength(5);
});

afterEach(() => {
  home.dispose();
  snackbars.dispose();
  world.dispose();
  jest.useRealTimers();
});

/** Fake time to `ms` after the start of the next scan. */
async function intoNextScan(ms: number): Promise<void> {
  const before = scansStarted();
  // Looks for the new scan every 50 ms, so the point reached can be up to one step later than `ms`
  // says.
  for (let i = 0; i < 200 && scansStarted() === before; i++) {
    await jest.advanceTimersByTimeAsync(50);
  }
  await jest.advanceTimersByTimeAsync(ms);
}

describe('a network event', () => {
  test.each([0, 200, 2500, 5000, 6500])(
    'Wi-Fi off %i ms into a scan: every tile offline and the reason shown at once, the scan ended',
    async phase => {
      await intoNextScan(phase);
      // Subscribed just before the change, so redraws from earlier scans are not counted.
      const redraws = jest.fn();
      home.subscribe(redraws);
      world.setWifi(false);
      // No time has passed: the event alone did it.
      expect(online()).toEqual([]);
      expect(home.networkProblem?.title).toBe('Your phone is not on WiFi');
      expect(redraws).toHaveBeenCalled();
      // Moving by 0 ms lets pending promises and due timers run, which the scan needs to wind up.
      await jest.advanceTimersByTimeAsync(0);
      expect(home.busy).toBe(false);
      // Nothing the ended scan still hears brings a tile back, nor is it saved as seen.
      await jest.advanceTimersByTimeAsync(RESCAN_MS - 100);
      expect(online()).toEqual([]);
    },
  );

  test('Wi-Fi back: a scan starts at once, not at the next tick, and the banner goes', async () => {
    world.setWifi(false);
    await jest.advanceTimersByTimeAsync(0);
    const before = scansStarted();
    world.setWifi(true);
    expect(home.networkProblem).toBeNull();
    await jest.advanceTimersByTimeAsync(0);
    // Exactly one more scan after 0 ms, so the start cannot have come from waiting for the rescan
    // timer.
    expect(scansStarted()).toBe(before + 1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(online()).toHaveLength(5);
  });

  test('Wi-Fi back during a scan ends it and starts a fresh one as soon as it has ended', async () => {
    world.setWifi(false);
    await intoNextScan(300);
    // A scan runs even with Wi-Fi off, and this makes sure that the change below really interrupts
    // one.
    expect(home.busy).toBe(true);
    // Read after the running scan has made its own call, so the extra one can only be the fresh
    // scan.
    const before = scansStarted();
    world.setWifi(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(scansStarted()).toBe(before + 1);
    expect(home.busy).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(online()).toHaveLength(5);
  });

  test('local access taken: offline at once, with the way to the app settings', async () => {
    await intoNextScan(1000);
    world.setLocalPermission(false);
    expect(online()).toEqual([]);
    expect(home.networkProblem?.fix.method).toBe('openAppSettings');
    // The fix carries only a method name; opening it must reach the host as its latest call.
    await home.openFix(home.networkProblem!.fix);
    expect(world.host.calls.at(-1)?.method).toBe('openAppSettings');
  });

  test('a VPN that comes up: offline until they answer again, at once scanned again', async () => {
    await intoNextScan(2500);
    const before = scansStarted();
    world.setVpn(true);
    expect(online()).toEqual([]);
    expect(home.networkProblem?.reason).toBe('vpn');
    await jest.advanceTimersByTimeAsync(0);
    expect(scansStarted()).toBe(before + 1);
    await jest.advanceTimersByTimeAsync(1000);
    // This one lets the home network through: once they answer, no reason is left to name.
    expect(online()).toHaveLength(5);
    // `networkProblem` names a VPN only while no clock is online, so the banner goes although the
    // VPN stays on.
    expect(home.networkProblem).toBeNull();
  });

  test('a change that tells nothing new changes nothing', async () => {
    await intoNextScan(200);
    const before = scansStarted();
    // Repeats the facts the phone already has, so the running scan must be neither ended nor
    // doubled.
    world.host.emit({ name: 'netChanged', args: world.phone.facts() });
    world.host.emit({ name: 'somethingElse', args: {} });
    await jest.advanceTimersByTimeAsync(0);
    expect(home.busy).toBe(true);
    expect(scansStarted()).toBe(before);
    expect(online()).toHaveLength(5);
  });
});
