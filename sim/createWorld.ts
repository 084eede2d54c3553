import { defaultFleet, type Fleet } from './fleet';
import type { WorldClock } from './lan/timers';
import { SimWorld } from './SimWorld';

/**
 * A fresh virtual LAN with the fleet's phone, clocks and hosts; a copy, so tests may change it.
 * Its timers are the global ones unless `clock` is given.
 */
export function createWorld(fleet: Fleet = defaultFleet, clock?: WorldClock): SimWorld {
  return new SimWorld(JSON.parse(JSON.stringify(fleet)) as Fleet, clock);
}
