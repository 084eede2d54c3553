/*
 * Runs HomePageState against a simulated network and store, with all time faked, so that scans,
 * ticks and snack bars happen at exact moments. `beforeEach` builds the world and the fakes; each
 * test then makes the state with `makeHome`, directly or through `started` or `startedGated`.
 * Tests about what a scan finds let the simulated scan run, while tests about when scans happen
 * swap it for one they end by hand. The helpers share the variables at the top of the module, so
 * `makeHome` has to come before anything that uses `home` or `scans`.
 */
import type { ClockActions } from '@/app/ui/navigation';
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { Clock } from '@/app/discovery/Clock';
import { parseJson, toJsonText, type JsonObject } from '@/app/discovery/json';
import { createWorld } from '@/sim/createWorld';
import type { SimWorld } from '@/sim/SimWorld';
import { Discovery } from '@/app/discovery/Discovery';
import { HomePageState, LIVE_REDRAW_MS, type HomeNavigator } from './HomePageState';
import type { HomeUpdates } from './homeUpdates';
import { appStateLifecycle, type AppStateLike } from './lifecycle';
import { Snackbars } from '@/app/ui/snackbars';

/**
 * The names listed once the first scan of the default world is over. The order counts, as
 * `toEqual` compares position by position: by name, while no clock is a favourite or has a room.
 */
const FLEET_ONLINE = [
  'norbaflux-desk',
  'norbaflux-garage',
  'norbaflux-hall',
  'norbaflux-kitchen',
  'norbaflux-porch',
];

/**
 * A ping body that `discovery.seen` accepts. The same shape with `"nf": 2` is dropped, as a test
 * further down shows.
 */
const reply = (name: string) => parseJson(`{"nf": 1, "name": "${name}"}`) as JsonObject;

/** React Native's AppState, driven by the test. */
class FakeAppState implements AppStateLike {
  currentState: string | null = 'active';
  private listeners = new Set<(s: string) => void>();
  addEventListener(_: 'change', l: (s: string) => void) {
    this.listeners.add(l);
    return { remove: () => void this.listeners.delete(l) };
  }
  /**
   * Goes back to 0 when the listeners have been removed, which is how the dispose test sees that
   * the state let go of the app's lifecycle.
   */
  get observers() {
    return this.listeners.size;
  }
  /**
   * Sets `currentState` before it tells the listeners, so one that reads the property sees the new
   * value.
   */
  go(state: string) {
    this.currentState = state;
    this.listeners.forEach(l => l(state));
  }
}

/** The clock page as the home screen sees it: opened, then closed by the test. */
class FakeNavigator implements HomeNavigator {
  opened: Clock[] = [];
  details: { clock: Clock; actions: ClockActions }[] = [];
  /**
   * Resolver of the latest `openClock` promise, null when no page is open.
   */
  private closeTop: (() => void) | null = null;
  openDetails(clock: Clock, actions: ClockActions) {
    this.details.push({ clock, actions });
  }
  /**
   * Stays pending until `close` is called, so awaiting `home.open` without closing first would
   * hang the test. A second open before the close would overwrite the resolver and leave the first
   * promise unsettled.
   */
  openClock(clock: Clock) {
    this.opened.push(clock);
    return new Promise<void>(resolve => (this.closeTop = resolve));
  }
  close() {
    this.closeTop?.();
    this.closeTop = null;
  }
}

let world: SimWorld;
let appState: FakeAppState;
let nav: FakeNavigator;
let snackbars: Snackbars;
let updates: { autoUpdate: jest.Mock; manualUpdate: jest.Mock } & HomeUpdates;
let home: HomePageState;
let scans: jest.SpyInstance;

/**
 * Builds the state without starting it, which leaves room to subscribe or to gate the scans before
 * the first one.
 */
function makeHome() {
  home = new HomePageState({
    discovery: new Discovery(world.ports, new Logger(systemTime), systemTime),
    navigator: nav,
    snackbars,
    lifecycle: appStateLifecycle(appState),
    updates,
  });
  // The spy counts calls and still runs the simulated scan until `gateScans` replaces its
  // implementation.
  scans = jest.spyOn(home.discovery, 'scan');
  return home;
}

/** Runs fake time until the home screen is idle again. */
async function untilIdle() {
  // At most 600 steps of 100 ms, one minute of fake time. A scan that never ends then fails the
  // expectation below instead of looping for ever.
  for (let i = 0; i < 600 && (home.busy || !home.loaded); i++) {
    await jest.advanceTimersByTimeAsync(100);
  }
  expect(home.busy).toBe(false);
}

/**
 * Leaves the state loaded and idle with the first scan done. Advancing by 0 ms lets pending
 * promises settle, which is enough for the store to load and the scan to begin, but not for it to
 * end.
 */
async function started() {
  makeHome().start();
  await jest.advanceTimersByTimeAsync(0);
  expect(home.loaded).toBe(true);
  expect(home.busy).toBe(true);
  await untilIdle();
}

beforeEach(() => {
  // Fake time goes in first, so that the world, the snack bars and the state built after it all
  // run on it.
  jest.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
  world = createWorld();
  appState = new FakeAppState();
  nav = new FakeNavigator();
  snackbars = new Snackbars(systemTime);
  updates = { autoUpdate: jest.fn(() => Promise.resolve()), manualUpdate: jest.fn() };
});

afterEach(() => {
  // The real timers come back last, so that whatever the dispose calls clear is cleared on the
  // fake timers that set it.
  home?.dispose();
  snackbars.dispose();
  world.dispose();
  jest.useRealTimers();
});

describe('HomePageState start', () => {
  test('loads the remembered clocks, shows them, then scans the fleet in', async () => {
    // A remembered clock at an address where no simulated host answers, so it can be listed only
    // from the store.
    const attic = new Clock('attic', '192.168.1.99', '1.0', '', false, false, false, 1, null);
    await world.prefs.setStringList('clocks', [toJsonText(attic.toJson())]);
    makeHome();
    const changes = jest.fn();
    home.subscribe(changes);
    home.start();
    // `start` returns before the store has been read, so nothing may be taken as loaded yet.
    expect(home.loaded).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(home.loaded).toBe(true);
    expect(home.clocks.map(c => c.name)).toEqual(['attic']);
    expect(scans).toHaveBeenCalledTimes(1);
    await untilIdle();
    // By name alone "attic" would come first. It ends last because the clocks that answer are
    // listed before those that do not.
    expect(home.clocks.map(c => c.name)).toEqual([...FLEET_ONLINE, 'attic']);
    expect(changes).toHaveBeenCalled();
  });

  test('runs the automatic update check once, 2 seconds after start', async () => {
    makeHome().start();
    // 1999 ms and then 1 ms pin the delay to exactly 2 seconds. The extra minute below spans
    // several rescans and shows that they do not repeat the check.
    await jest.advanceTimersByTimeAsync(1999);
    expect(updates.autoUpdate).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(updates.autoUpdate).toHaveBeenCalledTimes(1);
    expect(updates.autoUpdate).toHaveBeenCalledWith(home);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(updates.autoUpdate).toHaveBeenCalledTimes(1);
  });

  test('a store that fails to load shows no list and starts no scan until it loads', async () => {
    world.prefs.readFails = true;
    makeHome().start();
    // Long enough for a timer tick. Neither that tick nor the explicit call after it may reach the
    // discovery while the store is unread.
    await jest.advanceTimersByTimeAsync(8000);
    await home.scan();
    expect(home.loaded).toBe(false);
    expect(scans).not.toHaveBeenCalled();
    world.prefs.readFails = false;
    // With reads working again, the state recovers within the next 8 seconds without being started
    // anew, and scans just once.
    await jest.advanceTimersByTimeAsync(8000);
    expect(home.loaded).toBe(true);
    expect(scans).toHaveBeenCalledTimes(1);
  });
});

/** Scans that end only when the test says so. */
function gateScans() {
  const open: (() => void)[] = [];
  // Needs `scans` from `makeHome`, and must be called before `start` if the first scan is to be
  // held too. Each call to scan adds one resolver to `open`.
  scans.mockImplementation(() => new Promise<void>(resolve => open.push(resolve)));
  return {
    finish: async () => {
      // `splice(0)` empties the array as it hands out the resolvers, so a scan started in answer
      // to this one waits for the next `finish`. Advancing by 0 ms lets the state react before the
      // test goes on.
      open.splice(0).forEach(r => r());
      await jest.advanceTimersByTimeAsync(0);
    },
  };
}

/**
 * Ends idle with the first, empty-handed scan over and the call count at 1, so the counts in tests
 * that do not clear the spy start from there.
 */
async function startedGated() {
  makeHome();
  const gate = gateScans();
  home.start();
  await jest.advanceTimersByTimeAsync(0);
  expect(scans).toHaveBeenCalledTimes(1);
  await gate.finish();
  return gate;
}

describe('HomePageState scans', () => {
  test('one scan at a time: a second call and a pull during a scan end at once', async () => {
    const gate = await startedGated();
    // Runs up to the gate and stays there, which makes the two calls after it land inside a
    // running scan.
    void home.scan();
    expect(home.busy).toBe(true);
    let isSecondDone = false;
    void home.scan().then(() => (isSecondDone = true));
    const pull = home.refresh();
    await jest.advanceTimersByTimeAsync(0);
    expect(isSecondDone).toBe(true);
    await pull;
    // A pull that meets a running scan does not take that scan over as its own: its indicator is
    // gone at once, though `busy` stays true.
    expect(home.refreshing).toBe(false);
    expect(home.busy).toBe(true);
    // One scan from the start and one from the first call here; the second call and the pull never
    // reached the discovery.
    expect(scans).toHaveBeenCalledTimes(2);
    await gate.finish();
    expect(home.busy).toBe(false);
  });

  test('a pull keeps its indicator until its scan is over', async () => {
    const gate = await startedGated();
    const pull = home.refresh();
    expect(home.refreshing).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(home.refreshing).toBe(true);
    await gate.finish();
    await pull;
    expect(home.refreshing).toBe(false);
  });

  test('a failing scan on the LAN clears busy and keeps the list', async () => {
    await started();
    const before = home.clocks.map(c => c.name);
    // What fails is the saving of the list at the end of the scan. The error has to stay inside
    // `scan`, since HomePage calls it with `void` and nothing there would catch a rejection.
    world.prefs.writeFails = true;
    const scan = home.scan();
    await untilIdle();
    await expect(scan).resolves.toBeUndefined();
    expect(home.clocks.map(c => c.name)).toEqual(before);
  });

  test('a device that trickles the ping body at a remembered address holds no scan for long', async () => {
    const old = new Clock('norbaflux-old', '192.168.1.99', '', '', false, false, false, 1, null);
    old.confirmed = true;
    await world.prefs.setStringList('clocks', [toJsonText(old.toJson())]);
    const device = world.addHost('trickler', [{ network: 'home', address: '192.168.1.99' }]);
    // The chunks come a minute apart, so waiting for the whole body would go far past the 15
    // seconds allowed below.
    device.http.set(80, () => ({ status: 200, body: ['{', '"', '}'], chunkDelayMs: 60_000 }));
    const t0 = Date.now();
    await started();
    expect(Date.now() - t0).toBeLessThan(15_000);
    // The clock counts as online although its body never came in whole, and the next tick still
    // gets its scan.
    expect(home.clocks.find(c => c.name === 'norbaflux-old')?.online).toBe(true);
    await jest.advanceTimersByTimeAsync(8000);
    expect(scans).toHaveBeenCalledTimes(2);
  });

  test('the timer scans every 8 seconds, in the background too; ticks while busy make one scan at the end', async () => {
    makeHome();
    const gate = gateScans();
    home.start();
    // Going to the background must not stop the timer, so the ticks counted from here on come
    // while the app is away.
    appState.go('background');
    await jest.advanceTimersByTimeAsync(16_000);
    expect(scans).toHaveBeenCalledTimes(1);
    // Two ticks fell inside the scan: one more scan, at once.
    await gate.finish();
    expect(scans).toHaveBeenCalledTimes(2);
    await gate.finish();
    // Time still stands at 16 s, because `finish` advances 0 ms. The tick at 24 s makes the third
    // scan and the one at 32 s the fourth.
    await jest.advanceTimersByTimeAsync(7999);
    expect(scans).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(scans).toHaveBeenCalledTimes(3);
    await gate.finish();
    await jest.advanceTimersByTimeAsync(8000);
    expect(scans).toHaveBeenCalledTimes(4);
  });

  test('a tick inside a scan while a clock page opens starts no scan when the page is shown', async () => {
    makeHome();
    const gate = gateScans();
    home.start();
    // One tick falls into the held scan, which would normally earn a further scan as soon as that
    // one ends.
    await jest.advanceTimersByTimeAsync(8000);
    // The held scan may have listed no clock yet, hence the made-up one to open.
    const opened = home.open(
      home.clocks[0] ?? new Clock('x', '', '', '', false, false, false, 1, null),
    );
    // The scan ends while the page is open, so the one owed for the tick must not start; the count
    // stays at 1 until the page closes.
    await gate.finish();
    expect(scans).toHaveBeenCalledTimes(1);
    nav.close();
    await opened;
    expect(scans).toHaveBeenCalledTimes(2);
  });
});

describe('HomePageState away and lifecycle', () => {
  // Looked up anew at each call, since a clock that was forgotten and found again has a different
  // record.
  const kitchen = () => home.clocks.find(c => c.name === 'norbaflux-kitchen')!;

  test('a clock the user opened is saved as such, so a full list keeps it', async () => {
    await started();
    const opened = home.open(kitchen());
    // No more than pending promises run here, and the page is still open: the mark is saved on
    // opening, not on closing.
    await jest.advanceTimersByTimeAsync(0);
    const stored = (await world.prefs.getStringList('clocks'))!;
    expect(stored.find(e => e.includes('"norbaflux-kitchen"'))).toContain('"opened":true');
    expect(stored.filter(e => e.includes('"opened":true'))).toHaveLength(1);
    nav.close();
    await opened;
  });

  test('no scans while a clock page is open; closing it starts exactly one', async () => {
    await started();
    const gate = gateScans();
    // Resets the count and keeps the gated implementation, so the expectations below count from
    // zero.
    scans.mockClear();
    const opened = home.open(kitchen());
    expect(nav.opened).toEqual([kitchen()]);
    expect(home.away).toBe(true);
    appState.go('background');
    appState.go('active');
    // Three ticks' worth of time, after a return to the foreground. Neither may scan behind an
    // open clock page.
    await jest.advanceTimersByTimeAsync(24_000);
    expect(scans).not.toHaveBeenCalled();
    nav.close();
    await opened;
    expect(home.away).toBe(false);
    expect(scans).toHaveBeenCalledTimes(1);
    await gate.finish();
    expect(home.busy).toBe(false);
  });

  test('a return to the foreground scans and checks for updates; during a scan only the check', async () => {
    const gate = await startedGated();
    // Gets the automatic check at 2 seconds out of the way, so that the calls counted below come
    // from the returns to the foreground.
    await jest.advanceTimersByTimeAsync(2000);
    updates.autoUpdate.mockClear();
    scans.mockClear();
    appState.go('background');
    expect(scans).not.toHaveBeenCalled();
    appState.go('active');
    expect(scans).toHaveBeenCalledTimes(1);
    expect(updates.autoUpdate).toHaveBeenCalledTimes(1);
    appState.go('background');
    appState.go('active');
    // The scan from the first return is still held, so the second return adds an update check but
    // no scan.
    expect(scans).toHaveBeenCalledTimes(1);
    expect(updates.autoUpdate).toHaveBeenCalledTimes(2);
    await gate.finish();
  });

  test('nothing happens after dispose', async () => {
    makeHome();
    const gate = gateScans();
    home.start();
    await jest.advanceTimersByTimeAsync(0);
    const changes = jest.fn();
    home.subscribe(changes);
    // Dispose comes while a scan is held and before the 2-second update check. The scan's late end
    // must then signal no change, and the check must never run.
    home.dispose();
    expect(appState.observers).toBe(0);
    await gate.finish();
    expect(changes).not.toHaveBeenCalled();
    appState.go('background');
    appState.go('active');
    await jest.advanceTimersByTimeAsync(60_000);
    // This one call was made before the dispose.
    expect(scans).toHaveBeenCalledTimes(1);
    expect(updates.autoUpdate).not.toHaveBeenCalled();
  });

  // A store with nothing saved yet gives null, read here as an empty list.
  const stored = async () => (await world.prefs.getStringList('clocks')) ?? [];

  test('forget removes the clock from the list and the remembered list', async () => {
    await started();
    await home.forget(kitchen());
    expect(home.clocks.map(c => c.name)).not.toContain('norbaflux-kitchen');
    expect((await stored()).some(t => t.includes('norbaflux-kitchen'))).toBe(false);
  });

  test('Undo on the snack bar puts the record back as it was, remembered', async () => {
    await started();
    const clock = kitchen();
    const lastSeen = clock.lastSeen;
    await home.forget(clock);
    expect(snackbars.current?.text).toBe(
      'Forgot norbaflux-kitchen.local. It comes back while it answers on this WiFi.',
    );
    expect(snackbars.current?.action?.label).toBe('Undo');
    snackbars.current?.action?.onPress();
    await jest.advanceTimersByTimeAsync(0);
    // `toContain` compares by identity, so Undo has to put back the very same record, not a copy
    // with equal fields.
    expect(home.clocks).toContain(clock);
    expect(clock.lastSeen).toBe(lastSeen);
    expect((await stored()).some(t => t.includes('norbaflux-kitchen'))).toBe(true);
  });

  test('the forget of a clock that does not answer says no more than that it is forgotten', async () => {
    await started();
    world.setClockPower('norbaflux-kitchen', false);
    // Cutting the power does not touch the record; it takes a scan to mark the clock offline, and
    // the wording of the snack bar depends on that.
    void home.scan();
    await untilIdle();
    expect(kitchen().online).toBe(false);
    await home.forget(kitchen());
    expect(snackbars.current?.text).toBe('Forgot norbaflux-kitchen.local');
  });

  test('Undo after a scan found the clock again keeps the fresh record', async () => {
    await started();
    const old = kitchen();
    await home.forget(old);
    // Kept now because the scan replaces this snack bar. Calling it later plays a tap on an Undo
    // that has become stale.
    const undo = snackbars.current?.action;
    void home.scan();
    // the broadcast's replies are in within a second
    await jest.advanceTimersByTimeAsync(1000);
    // The bar's Undo went with it: there is nothing left to undo; the bar says why it is back.
    expect(snackbars.current?.text).toBe(
      'norbaflux-kitchen.local is back: it answers on this WiFi.',
    );
    expect(snackbars.current?.action?.label).toBe('Hide');
    await untilIdle();
    const found = kitchen();
    // The scan made a new record for the forgotten clock. The stale Undo below must leave that one
    // in place instead of bringing the old one back over it.
    expect(found).not.toBe(old);
    undo?.onPress();
    await jest.advanceTimersByTimeAsync(0);
    expect(kitchen()).toBe(found);
  });

  test('Hide after the forget of a clock that answers: it comes back hidden, names kept', async () => {
    await started();
    const old = kitchen();
    await home.discovery.rename(old, 'Kitchen');
    await home.forget(old);
    expect(snackbars.current?.extra?.label).toBe('Hide');
    // Taken from the first snack bar, before the scan swaps it for the one that says the clock is
    // back.
    const hide = snackbars.current!.extra!;
    void home.scan();
    await jest.advanceTimersByTimeAsync(1000);
    // found again meanwhile: Hide on the bar that says so
    expect(snackbars.current?.text).toBe('Kitchen is back: it answers on this WiFi.');
    await untilIdle();
    hide.onPress();
    await jest.advanceTimersByTimeAsync(0);
    // Unlike a late Undo, a late Hide does replace the record that was found: the old one returns
    // because it carries the user's name, and it is online since the clock has answered.
    expect(home.discovery.byName.get('norbaflux-kitchen')).toBe(old);
    expect(old).toMatchObject({ hidden: true, userName: 'Kitchen', online: true });
    expect(home.clocks).not.toContain(old);
    expect(home.hiddenCount).toBe(1);
    expect((await stored()).some(t => t.includes('"hidden":true'))).toBe(true);
  });

  test('hide takes a clock off the list with Undo; favourites first, then rooms', async () => {
    await started();
    const d = home.discovery;
    const byName = (n: string) => d.byName.get(n)!;
    await home.hide(byName('norbaflux-hall'));
    expect(snackbars.current?.text).toBe(
      'norbaflux-hall is hidden. More > Hidden clocks lists it again.',
    );
    expect(home.clocks.map(c => c.name)).not.toContain('norbaflux-hall');
    snackbars.current?.action?.onPress();
    await jest.advanceTimersByTimeAsync(0);
    expect(home.clocks.map(c => c.name)).toContain('norbaflux-hall');
    await d.setRoom(byName('norbaflux-porch'), 'Outside');
    await d.setRoom(byName('norbaflux-garage'), 'Outside');
    await d.setRoom(byName('norbaflux-desk'), 'Office');
    await d.setFavourite(byName('norbaflux-kitchen'), true);
    // The kitchen leads as the favourite, though it has no room. Office comes before Outside, the
    // garage before the porch by name within Outside, and the hall last as it has no room.
    expect(home.clocks.map(c => c.name)).toEqual([
      'norbaflux-kitchen',
      'norbaflux-desk',
      'norbaflux-garage',
      'norbaflux-porch',
      'norbaflux-hall',
    ]);
  });
});

describe('HomePageState live list', () => {
  /** Each listener call, with the fake time it came at. */
  function recordChanges() {
    const at: number[] = [];
    home.subscribe(() => at.push(Date.now()));
    return at;
  }

  test('remembered clocks turn online as their replies come, long before the scan ends', async () => {
    await started();
    // Set offline by hand, so that an online clock below can only be the work of the scan that
    // follows.
    for (const c of home.clocks) c.online = false;
    void home.scan();
    const t0 = Date.now();
    const changes = recordChanges();
    await jest.advanceTimersByTimeAsync(500);
    expect(home.busy).toBe(true);
    expect(home.clocks.filter(c => c.online).map(c => c.name)).toEqual(FLEET_ONLINE);
    expect(changes.length).toBeGreaterThan(0);
    // The first redraw comes within 100 ms of the scan's start, so the replies are shown while
    // `busy` is still true.
    expect(changes[0] - t0).toBeLessThanOrEqual(100);
    await untilIdle();
  });

  test('a first start lists each clock as it answers, while the scan runs', async () => {
    makeHome().start();
    await jest.advanceTimersByTimeAsync(500);
    expect(home.busy).toBe(true);
    expect(home.clocks.map(c => c.name)).toEqual(FLEET_ONLINE);
  });

  test('a burst of replies is one redraw, a little later', async () => {
    await started();
    const changes = recordChanges();
    const t0 = Date.now();
    // Five replies at the same fake instant, from addresses ending in 5 to 9. None redraws at
    // once; together they cause one redraw, exactly LIVE_REDRAW_MS later.
    ['a', 'b', 'c', 'd', 'e'].forEach((name, i) => {
      home.discovery.seen(reply(`norbaflux-${name}`), `192.168.1.${5 + i}`);
    });
    expect(changes).toEqual([]);
    await jest.advanceTimersByTimeAsync(LIVE_REDRAW_MS);
    expect(changes).toEqual([t0 + LIVE_REDRAW_MS]);
    expect(home.clocks.map(c => c.name)).toContain('norbaflux-e');
  });

  test('a dropped reply redraws nothing', async () => {
    await started();
    const changes = recordChanges();
    home.discovery.seen(parseJson('{"nf": 2, "name": "norbaflux-x"}') as JsonObject, '192.168.1.5');
    await jest.advanceTimersByTimeAsync(LIVE_REDRAW_MS);
    expect(changes).toEqual([]);
  });

  test('a merged reply is not saved: the scan saves once, at its end', async () => {
    await started();
    // Spied on after `started`, so the save at the end of the first scan is not counted.
    const saves = jest.spyOn(world.prefs, 'setStringList');
    home.discovery.seen(reply('norbaflux-new'), '192.168.1.5');
    await jest.advanceTimersByTimeAsync(LIVE_REDRAW_MS);
    expect(saves).not.toHaveBeenCalled();
  });

  test('no redraw after dispose', async () => {
    await started();
    const changes = recordChanges();
    home.discovery.seen(reply('norbaflux-new'), '192.168.1.5');
    // The reply has already asked for a redraw that is still waiting; dispose has to cancel it or
    // keep it silent.
    home.dispose();
    await jest.advanceTimersByTimeAsync(LIVE_REDRAW_MS);
    expect(changes).toEqual([]);
  });

  test('while a tile menu is open the order holds and new clocks go last; closing sorts', async () => {
    await started();
    const hall = home.clocks.find(c => c.name === 'norbaflux-hall')!;
    world.setClockPower('norbaflux-hall', false);
    const pinged = home.discovery.ping(hall);
    // Time enough for the ping to the powered-off clock to give up, which marks the hall offline
    // and sends it to the end of the list.
    await jest.advanceTimersByTimeAsync(10_000);
    await pinged;
    world.setClockPower('norbaflux-hall', true);
    const held = home.clocks.map(c => c.name);
    expect(held.at(-1)).toBe('norbaflux-hall');
    home.openMenu(hall);
    // Online again, the hall would move up and the new clock would sort first by name. With the
    // menu open neither happens: the hall stays put and the newcomer goes last.
    hall.online = true;
    home.discovery.seen(reply('norbaflux-aaa'), '192.168.1.5');
    expect(home.clocks.map(c => c.name)).toEqual([...held, 'norbaflux-aaa']);
    // A close from a tile other than the one whose menu is open is ignored, so a late signal from
    // another tile cannot release the order.
    home.closeMenu(home.clocks[0]);
    expect(home.menuFor).toBe('norbaflux-hall');
    home.closeMenu(hall);
    expect(home.menuFor).toBeNull();
    expect(home.clocks.map(c => c.name)).toEqual(['norbaflux-aaa', ...FLEET_ONLINE]);
  });
});

test('the list keeps its order when every clock goes offline; one back online goes first', async () => {
  await started();
  home.clocks.find(c => c.name === 'norbaflux-desk')!.online = false;
  const before = home.clocks.map(c => c.name);
  expect(before.at(-1)).toBe('norbaflux-desk');
  // By name alone the desk would move up among the others.
  for (const c of home.clocks) c.online = false;
  // The desk stays last from the time when it alone was offline, so a lost network does not
  // shuffle the list.
  expect(home.clocks.map(c => c.name)).toEqual(before);
  home.clocks.find(c => c.name === 'norbaflux-porch')!.online = true;
  expect(home.clocks[0].name).toBe('norbaflux-porch');
});

describe('HomePageState empty-list panel', () => {
  test('looks during the first scan only; keeps its verdict at rescans until the facts change', async () => {
    // With every clock switched off the scans find nothing, and the empty-list panel stays
    // relevant throughout.
    for (const name of world.clocks.keys()) world.setClockPower(name, false);
    makeHome().start();
    await jest.advanceTimersByTimeAsync(0);
    expect(home.isLooking).toBe(true);
    await untilIdle();
    expect(home.isLooking).toBe(false);
    void home.scan();
    await jest.advanceTimersByTimeAsync(100);
    expect(home.busy).toBe(true);
    // A rescan under the same network facts keeps the verdict, so the panel does not flicker back
    // to looking every 8 seconds.
    expect(home.isLooking).toBe(false);
    await untilIdle();
    // A VPN changes the network facts, so the earlier verdict no longer holds and the next scan
    // counts as looking.
    world.setVpn(true);
    void home.scan();
    await jest.advanceTimersByTimeAsync(100);
    expect(home.isLooking).toBe(true);
    await untilIdle();
  });

  test('a clock found and forgotten again: the next scan looks once more', async () => {
    await started();
    // Switched off before they are forgotten, or the next scan would list them again and there
    // would be no empty panel to test.
    for (const name of world.clocks.keys()) world.setClockPower(name, false);
    for (const c of home.clocks) await home.forget(c);
    void home.scan();
    await jest.advanceTimersByTimeAsync(100);
    expect(home.isLooking).toBe(true);
    await untilIdle();
  });
});

describe('HomePageState addManual', () => {
  const LOOKING = (a: string) => `Looking for a clock at ${a}…`;
  const NO_ANSWER = (a: string) =>
    `No clock answered at ${a}. Check the address and that the phone is on the same WiFi.`;

  /** Every snack bar shown, with the fake time it appeared at. */
  function recordSnacks() {
    const shown: [string, number][] = [];
    snackbars.subscribe(() => {
      // The subscription also fires when a bar goes away; those calls carry no text and are
      // skipped.
      if (snackbars.current !== null) shown.push([snackbars.current.text, Date.now()]);
    });
    return shown;
  }

  test('the dialog checks on Add, clears its error on typing, and a cancel shows nothing', async () => {
    await started();
    const shown = recordSnacks();
    // Stays pending while the dialog is open, so it is awaited only after the cancel.
    const flow = home.addManual();
    const dialog = home.dialog!;
    dialog.add();
    expect(dialog.error).toBe('Type an address');
    expect(home.dialog).toBe(dialog);
    dialog.type('1');
    expect(dialog.error).toBeNull();
    // 256 is one above the largest value a part of an IPv4 address can have, and the text is a
    // whole URL, so the check looks at the address inside it.
    dialog.add('http://192.168.1.256/');
    expect(dialog.error).toBe('That is not a valid IP address');
    dialog.cancel();
    await flow;
    expect(home.dialog).toBeNull();
    expect(shown).toEqual([]);
  });

  test('a clock that answers is added and opened; the lookup gets the text as typed', async () => {
    // Not waited for: the address is added while the store may still be loading and the first scan
    // has yet to run.
    makeHome().start();
    const shown = recordSnacks();
    const lookups = jest.spyOn(home.discovery, 'addManual');
    const flow = home.addManual();
    home.dialog!.type('  192.168.1.57 ');
    home.dialog!.add();
    // Steps up to 10 seconds until the page opens. `flow` cannot be awaited here, as it ends only
    // once that page is closed.
    for (let i = 0; i < 100 && nav.opened.length === 0; i++) {
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(lookups).toHaveBeenCalledWith('  192.168.1.57 ');
    // The snack bar shows the address without the spaces although the lookup got them, and no
    // second bar follows a success.
    expect(shown.map(s => s[0])).toEqual([LOOKING('192.168.1.57')]);
    expect(nav.opened.map(c => c.name)).toEqual(['norbaflux-hall']);
    expect(home.clocks).toContain(nav.opened[0]);
    expect(home.away).toBe(true);
    nav.close();
    await untilIdle();
    await flow;
  });

  test('no answer: the second snack bar follows the first, each for its own time', async () => {
    await started();
    const shown = recordSnacks();
    const t0 = Date.now();
    const flow = home.addManual();
    home.dialog!.add(' http://192.168.1.200/admin ');
    for (let i = 0; i < 200 && shown.length < 2; i++) await jest.advanceTimersByTimeAsync(100);
    await flow;
    expect(shown.map(s => s[0])).toEqual([
      LOOKING('http://192.168.1.200/admin'),
      NO_ANSWER('http://192.168.1.200/admin'),
    ]);
    // The first bar keeps at least 2 seconds on screen, however quickly the lookup fails.
    expect(shown[1][1] - t0).toBeGreaterThanOrEqual(2000);
    expect(nav.opened).toEqual([]);
    const noAnswerAt = shown[1][1];
    // Advances to 1 ms before the bar has been up for 7 seconds. Subtracting the current time
    // allows for what the loop ran on after the bar appeared.
    await jest.advanceTimersByTimeAsync(noAnswerAt + 7000 - Date.now() - 1);
    expect(snackbars.current?.text).toBe(NO_ANSWER('http://192.168.1.200/admin'));
    await jest.advanceTimersByTimeAsync(1);
    expect(snackbars.current).toBeNull();
  });

  test('each lookup keeps its own snack bars: looking until its answer, never an older one', async () => {
    await started();
    const shown = recordSnacks();
    // Names that take their time to fail: the second is asked while the first still runs.
    world.faults.lookupHangs = host => host.startsWith('slow-');
    const first = home.addManual();
    home.dialog!.add('slow-a.local');
    // Past the 2 seconds a looking bar is sure to get, yet it is still up because its lookup has
    // not ended.
    await jest.advanceTimersByTimeAsync(2500);
    expect(snackbars.current?.text).toBe(LOOKING('slow-a.local'));
    const second = home.addManual();
    home.dialog!.add('slow-b.local');
    let isFirstDone = false;
    void first.then(() => (isFirstDone = true));
    for (let i = 0; i < 200 && !isFirstDone; i++) await jest.advanceTimersByTimeAsync(50);
    expect(isFirstDone).toBe(true);
    // The first lookup has failed by now, but its answer must not push away the bar of the newer
    // one.
    expect(snackbars.current?.text).toBe(LOOKING('slow-b.local'));
    await jest.advanceTimersByTimeAsync(20_000);
    await second;
    // Three bars and not four: the missing one is the first lookup's "No clock answered", dropped
    // because a second lookup had begun.
    expect(shown.map(s => s[0])).toEqual([
      LOOKING('slow-a.local'),
      LOOKING('slow-b.local'),
      NO_ANSWER('slow-b.local'),
    ]);
  });
});
