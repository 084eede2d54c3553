/*
 * Drives askAlone on a simulated LAN to show that one probe getting out is enough for an answer,
 * and that no socket stays open either way.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import type { SimWorld } from '@/sim/SimWorld';
import { startSimLan, stopSimLan } from '@/test/support/simLan';
import { askAlone, ASK_PROBES } from './presence';

const KITCHEN = '192.168.1.42';

let world: SimWorld;
beforeEach(() => ({ world } = startSimLan()));
afterEach(() => stopSimLan(world));

describe('asking one address alone', () => {
  // A firewall's drop comes back to the sender as a refused send; a lossy Wi-Fi loses probes.
  test.each<[string, number, string | null]>([
    ['every probe sent', 0, 'norbaflux-kitchen'],
    ['all but the last refused', ASK_PROBES - 1, 'norbaflux-kitchen'],
    ['every probe refused', ASK_PROBES, null],
  ])('%s: its answer', async (_, refusals, name) => {
    let refused = 0;
    // Only sends to KITCHEN count: with 3 refusals, probes one to three see 0, 1, 2 and throw; the
    // fourth sees 3 and goes out.
    world.faults.sendThrows = to => to === KITCHEN && refused++ < refusals;
    const answer = askAlone(world.ports.udp, KITCHEN, systemTime, new Logger(systemTime));
    // Advance before awaiting: four silent waits of 350 ms need 1400 ms of timer time.
    await jest.advanceTimersByTimeAsync(5000);
    expect((await answer)?.name ?? null).toBe(name);
    expect(world.inspect().udpSockets).toBe(0);
  });
});
