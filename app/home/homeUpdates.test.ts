/*
 * Runs the automatic and manual update flows against a simulated update server under fake timers.
 * `setup` builds a world with a chosen offer and fault, connects the flows to its updater and
 * sheets, and returns a plain home object with a log of snack bars. A test starts a flow, drains
 * the timers through `run`, then reads the sheet or the log. The flows sit in a module variable
 * that `setup` fills, so it must be called first; one test replaces them to act out a new app
 * start.
 */
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { Snackbars } from '@/app/ui/snackbars';
import { KEY_PROMPTED, Updater } from '@/app/updater/Updater';
import { disposeUpdateWorld, updateWorld } from '@/test/updates/world';
import { homeUpdates, type HomeUpdates } from './homeUpdates';
import type { UpdateFault, UpdateOffer } from '@/sim/updateServer';

let updaterHomeUpdates: HomeUpdates;

function setup(offer: UpdateOffer, fault: UpdateFault = 'ok') {
  const env = updateWorld(offer, fault);
  updaterHomeUpdates = homeUpdates(env.services.updater, env.services.updateSheets);
  const snacks: [string, number][] = [];
  const snackbars = new Snackbars(systemTime);
  const show = snackbars.show.bind(snackbars);
  // Records each snack and still passes it to the bound original; a call without a duration is
  // logged as 0.
  snackbars.show = (text, ms) => {
    snacks.push([text, ms ?? 0]);
    return show(text, ms);
  };
  const home = { isShown: true, away: false, snackbars };
  return {
    ...env,
    home,
    snacks,
    // A function, because the sheet opens and closes during a test; it gives null while none is
    // open.
    sheet: () => env.services.updateSheets.current?.state.update ?? null,
  };
}

/**
 * Takes a flow that is already started: its timers fire only while fake time is run, so awaiting
 * it first could wait forever.
 */
async function run(p: Promise<void>) {
  await jest.runAllTimersAsync();
  await p;
}

beforeEach(() => jest.useFakeTimers({ now: 1_800_000_000_000 }));
afterEach(() => {
  disposeUpdateWorld();
  jest.useRealTimers();
});

describe('autoUpdate', () => {
  it('opens the sheet for an optional build once', async () => {
    const { home, sheet, services } = setup('optional');
    await run(updaterHomeUpdates.autoUpdate(home));
    expect(sheet()).toMatchObject({ build: 2, required: false });
    // Closed by hand, so that a sheet seen after the second run can only come from that run.
    services.updateSheets.close();
    await run(updaterHomeUpdates.autoUpdate(home));
    expect(sheet()).toBeNull();
  });

  it('opens the sheet for a required build every time', async () => {
    const { home, sheet, services } = setup('required');
    for (let i = 0; i < 2; i++) {
      await run(updaterHomeUpdates.autoUpdate(home));
      expect(sheet()).toMatchObject({ required: true });
      services.updateSheets.close();
    }
  });

  it.each([
    ['a clock page is open', { away: true }],
    ['the home screen is gone', { isShown: false }],
  ])('neither prompts nor counts the prompt while %s', async (_, changes) => {
    const { home, sheet, world } = setup('optional');
    await run(updaterHomeUpdates.autoUpdate({ ...home, ...changes }));
    expect(sheet()).toBeNull();
    // `autoUpdate` returns on either flag before it asks `shouldPrompt`, so no prompt is stored
    // and a later start can still offer the build.
    expect(await world.prefs.getInt(KEY_PROMPTED)).toBeNull();
  });

  // The last run stored a required offer within the check interval; at this start the server...
  it.each([
    ['has withdrawn it', { offer: 'none' }, null],
    ['cannot be reached', { fault: 'status500' }, { required: true }],
  ] as const)('a stored required update: the server %s', async (_, change, shown) => {
    const { home, sheet, server, world, services } = setup('required');
    await run(updaterHomeUpdates.autoUpdate(home));
    services.updateSheets.close();
    // A new start: a fresh checker over the same preferences.
    updaterHomeUpdates = homeUpdates(
      new Updater(world.ports, new Logger(systemTime), systemTime),
      services.updateSheets,
    );
    // Changed only after the first run has stored its offer. A server that answers "none"
    // overrides the stored offer, while a failing one leaves it in force and the sheet opens
    // again.
    server.set(change);
    await run(updaterHomeUpdates.autoUpdate(home));
    expect(sheet()).toEqual(shown === null ? null : expect.objectContaining(shown));
  });

  it('stays silent when the server fails', async () => {
    const { home, sheet, snacks } = setup('optional', 'status500');
    await run(updaterHomeUpdates.autoUpdate(home));
    expect([sheet(), snacks]).toEqual([null, []]);
  });
});

describe('manualUpdate', () => {
  it.each([
    ['the app is current', 'none', 'ok', '1.0.1', 'You have the latest version (1.0.1).'],
    ['no version is known', 'none', 'ok', '', 'You have the latest version.'],
    [
      'the server fails',
      'optional',
      'status500',
      '1.0.1',
      'Could not check for updates (HTTP 500)',
    ],
  ] as const)('tells when %s', async (_, offer, fault, version, result) => {
    const { home, snacks, installer, sheet } = setup(offer, fault);
    // Set before the flow runs, as the final message is built from it; an empty version drops the
    // brackets too.
    installer.version = version;
    await run(updaterHomeUpdates.manualUpdate(home));
    expect(snacks).toEqual([
      ['Checking for updates...', 1000],
      [result, 4000],
    ]);
    expect(sheet()).toBeNull();
  });

  it('opens the sheet for a found update, with no result snack', async () => {
    const { home, snacks, sheet } = setup('optional');
    await run(updaterHomeUpdates.manualUpdate(home));
    expect(snacks).toEqual([['Checking for updates...', 1000]]);
    expect(sheet()).toMatchObject({ build: 2 });
  });

  it('stops when the home screen went away during the check', async () => {
    const { home, snacks, sheet } = setup('optional');
    // Not awaited yet: the "Checking" snack is shown before the flow's first wait, and `isShown`
    // then turns false on the same object the flow reads after its check. That leaves one snack
    // and no sheet.
    const going = updaterHomeUpdates.manualUpdate(home);
    home.isShown = false;
    await run(going);
    expect([snacks.length, sheet()]).toEqual([1, null]);
  });
});
