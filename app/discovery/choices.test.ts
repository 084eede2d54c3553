/*
 * Drives a Discovery on a simulated LAN to pin how the user's choices outlive a scan, a reload
 * from the prefs and a forget. Each test gets its own world and Discovery. Apart from the one with
 * a hand-made record, tests scan first to get records, change them or the world, and read the
 * outcome from the records or from the stored 'clocks' list.
 */
import { START, startSimLan, stopSimLan } from '@/test/support/simLan';
import type { SimWorld } from '@/sim/SimWorld';
import { Clock } from './Clock';
import { Discovery } from './Discovery';
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';

let world: SimWorld;
let d: Discovery;
beforeEach(() => ({ world, d } = startSimLan()));
afterEach(() => stopSimLan(world));

const stored = async () => (await world.ports.prefs.getStringList('clocks')) ?? [];

async function scanned(): Promise<void> {
  const scan = d.scan();
  // Timers are fake, so the scan is started without awaiting it and time is moved here; awaiting
  // it first would hang the test.
  await jest.advanceTimersByTimeAsync(20_000);
  await scan;
}

describe("the user's choices", () => {
  test('a name, a room, a favourite and hidden are saved and load again', async () => {
    await scanned();
    const hall = d.byName.get('norbaflux-hall')!;
    // Cleaning drops the zero-width space and the outer blanks and leaves one space between the
    // words: 'Hall clock'.
    await d.rename(hall, '  Hall\u200b  clock ');
    await d.setRoom(hall, 'Upstairs');
    await d.setFavourite(hall, true);
    await d.setHidden(hall, true);
    // A second Discovery has records of its own, so the choices it shows must come from the prefs.
    const again = new Discovery(world.ports, new Logger(systemTime), systemTime);
    await again.loadRemembered();
    expect(again.byName.get('norbaflux-hall')).toMatchObject({
      userName: 'Hall clock',
      room: 'Upstairs',
      favourite: true,
      hidden: true,
    });
    // A blank name clears the choice, and the stored text then leaves the key out instead of
    // holding an empty one.
    await d.rename(hall, ' ');
    expect(hall.userName).toBe('');
    expect(await stored()).not.toContainEqual(expect.stringContaining('userName'));
  });

  test('rooms are the distinct ones in use, sorted', async () => {
    await scanned();
    const [a, b, c] = d.clocks;
    await d.setRoom(a, 'kitchen');
    await d.setRoom(b, 'Hall');
    await d.setRoom(c, 'Hall');
    expect(d.rooms).toEqual(['Hall', 'kitchen']);
  });

  test('a hidden clock is still probed and stays online', async () => {
    await scanned();
    const desk = d.byName.get('norbaflux-desk')!;
    await d.setHidden(desk, true);
    world.setClockPower('norbaflux-desk', false);
    await scanned();
    expect(desk.online).toBe(false);
    world.setClockPower('norbaflux-desk', true);
    await scanned();
    expect(desk.online).toBe(true);
  });

  test('a record no longer in the list is not changed', async () => {
    // This record was never added to d, so rename must leave both it and the prefs alone.
    const gone = new Clock('gone', '192.168.1.9', '', '', false, false, false, 1, null);
    await d.rename(gone, 'x');
    expect(gone.userName).toBe('');
    expect(await stored()).toEqual([]);
  });

  test('a clock moved in the world leaves a move in its history', async () => {
    await scanned();
    world.clock('norbaflux-hall').joinedHome('192.168.1.88');
    await scanned();
    const hall = d.byName.get('norbaflux-hall')!;
    expect(hall.ip).toBe('192.168.1.88');
    expect(hall.history).toEqual([
      { kind: 'moved', at: expect.any(Date), from: '192.168.1.57', to: '192.168.1.88' },
    ]);
    expect(hall.firstSeen!.getTime()).toBeGreaterThanOrEqual(START.getTime());
  });
});

describe('hide after a forget', () => {
  test('the forgotten record comes back hidden, with the fresh facts of a scan', async () => {
    await scanned();
    const hall = d.byName.get('norbaflux-hall')!;
    await d.rename(hall, 'Hall');
    await d.forget(hall);
    world.clock('norbaflux-hall').joinedHome('192.168.1.88');
    await scanned();
    const found = d.byName.get('norbaflux-hall')!;
    expect(found).not.toBe(hall);
    // The scan made a new record under the name. The old object takes its place again, keeping the
    // user's name and taking over the address and online state just found.
    await d.hideForgotten(hall);
    expect(d.byName.get('norbaflux-hall')).toBe(hall);
    expect(hall).toMatchObject({
      userName: 'Hall',
      hidden: true,
      ip: '192.168.1.88',
      online: true,
    });
  });

  test('not found again: the record goes back as it was, hidden', async () => {
    await scanned();
    const hall = d.byName.get('norbaflux-hall')!;
    await d.forget(hall);
    // No scan ran since the forget, so there is no newer record to take facts from.
    await d.hideForgotten(hall);
    expect(d.byName.get('norbaflux-hall')).toBe(hall);
    expect(hall.hidden).toBe(true);
  });
});
