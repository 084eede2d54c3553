import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { Discovery } from '@/app/discovery/Discovery';
import { createWorld } from '@/sim/createWorld';
import { defaultFleet, type Fleet } from '@/sim/fleet';
import type { SimWorld } from '@/sim/SimWorld';

/** Where every test's fake clock starts. */
export const START = new Date(2026, 11, 19, 18, 0, 0);

/** The default home network with no clocks and no other hosts on it. */
export const EMPTY_HOME: Fleet = { ...defaultFleet, clocks: [], hosts: [] };

/** Fake timers from START, a fresh virtual LAN and a `Discovery` on it. */
export function startSimLan(fleet: Fleet = defaultFleet): { world: SimWorld; d: Discovery } {
  jest.useFakeTimers({ now: START });
  const world = createWorld(fleet);
  return { world, d: new Discovery(world.ports, new Logger(systemTime), systemTime) };
}

export function stopSimLan(world: SimWorld): void {
  world.dispose();
  jest.useRealTimers();
}
