import type { SimWorld } from '@/sim/SimWorld';
import { startSimLan, stopSimLan } from '@/test/support/simLan';
import type { Discovery } from './Discovery';

// A scan ended early by a network change: it returns at once, what its probes still hear is
// dropped, and it neither saves nor reports; the next scan runs as ever.

let world: SimWorld;
let d: Discovery;
beforeEach(() => ({ world, d } = startSimLan()));
afterEach(() => stopSimLan(world));

test('ended while its probes listen: resolves at once, keeps nothing of what comes after', async () => {
  const saves = jest.spyOn(world.prefs, 'setStringList');
  let isDone = false;
  const scan = d.scan().then(() => (isDone = true));
  // The facts are in and the bursts out; no reply has come back yet.
  await jest.advanceTimersByTimeAsync(1);
  expect(d.clocks).toEqual([]);
  d.endScan();
  await jest.advanceTimersByTimeAsync(0);
  expect(isDone).toBe(true);
  // The replies to its bursts land now; the probes listen on until their own ends.
  await jest.advanceTimersByTimeAsync(20_000);
  await scan;
  expect(d.clocks).toEqual([]);
  expect(saves).not.toHaveBeenCalledWith('clocks', expect.anything());
  expect(d.lastReport).toBeNull();

  const next = d.scan();
  await jest.advanceTimersByTimeAsync(20_000);
  await next;
  expect(d.clocks.filter(c => c.online)).toHaveLength(5);
  expect(d.lastReport).not.toBeNull();
});

test('a network change that takes the clocks away shows them offline and ends the scan', async () => {
  const first = d.scan();
  await jest.advanceTimersByTimeAsync(20_000);
  await first;
  expect(d.clocks.filter(c => c.online)).toHaveLength(5);
  const scan = d.scan();
  await jest.advanceTimersByTimeAsync(100);
  expect(d.networkChanged({ ...world.phone.facts(), vpn: false })).toBeNull();
  world.phone.wifi = false;
  expect(d.networkChanged(world.phone.facts())).toEqual({
    wifi: false,
    localPerm: true,
    vpn: false,
  });
  expect(d.clocks.filter(c => c.online)).toEqual([]);
  await jest.advanceTimersByTimeAsync(0);
  await scan;
  expect(d.networkChanged('not a map')).toBeNull();
});
