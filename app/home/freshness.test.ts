import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { Discovery } from '@/app/discovery/Discovery';
import { createWorld } from '@/sim/createWorld';
import type { SimWorld } from '@/sim/SimWorld';
import { Snackbars } from '@/app/ui/snackbars';
import { HomePageState, RESCAN_MS } from './HomePageState';
import { appStateLifecycle } from './lifecycle';

// How long the list shows a clock online after it stopped answering, on the default fleet with
// the home screen's own rescans, in fake time. A phase is how far into a scan the change comes.
const PHASES_MS = [0, 30, 600, 2000, 4500, 6000, 7900];
/** The bursts of the broadcast probe, then the ping's two limits. */
const QUIET_ASKED_MS = 3 * 400 + 1500 + 1500;

let world: SimWorld;
let home: HomePageState;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
  world = createWorld();
  const noResume = { currentState: 'active', addEventListener: () => ({ remove() {} }) };
  home = new HomePageState({
    discovery: new Discovery(world.ports, new Logger(systemTime), systemTime),
    navigator: { openClock: () => new Promise(() => {}), openDetails: () => {} },
    snackbars: new Snackbars(systemTime),
    lifecycle: appStateLifecycle(noResume),
  });
});

afterEach(() => {
  home.dispose();
  world.dispose();
  jest.useRealTimers();
});

/** Starts the screen, lets two rescans run, and waits until `phase` into the third. */
async function atPhase(phase: number): Promise<void> {
  const t0 = Date.now();
  home.start();
  await jest.advanceTimersByTimeAsync(2 * RESCAN_MS + phase - (Date.now() - t0));
  expect(home.clocks.find(c => c.name === 'norbaflux-kitchen')?.online).toBe(true);
}

/** Fake ms from now until `isShown` holds, in steps of 10 ms, at most 30 s. */
async function until(isShown: () => boolean): Promise<number> {
  const t0 = Date.now();
  while (!isShown() && Date.now() - t0 < 30_000) await jest.advanceTimersByTimeAsync(10);
  return Date.now() - t0;
}

test.each(PHASES_MS)(
  'a clock switched off %s ms into a scan is offline within one rescan and its ping',
  async phase => {
    await atPhase(phase);
    world.setHostPower('norbaflux-kitchen', false);
    const lag = await until(() => !home.clocks.find(c => c.name === 'norbaflux-kitchen')!.online);
    expect(lag).toBeLessThanOrEqual(RESCAN_MS + QUIET_ASKED_MS);
    // The others are not pinged for it: they answered.
    expect(home.clocks.filter(c => c.online)).toHaveLength(4);
  },
);

test.each<[string, (w: SimWorld) => void]>([
  ['Wi-Fi goes off', w => w.setWifi(false)],
  ['the local-network permission goes off', w => w.setLocalPermission(false)],
  ['a VPN comes on', w => w.setVpn(true)],
])('when %s, every clock shows offline as soon as the next scan reads it', async (_c, change) => {
  await atPhase(30);
  change(world);
  const lag = await until(() => home.clocks.every(c => !c.online));
  expect(lag).toBeLessThanOrEqual(RESCAN_MS);
});
