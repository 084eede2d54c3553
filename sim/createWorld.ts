import { defaultFleet, type Fleet } from './fleet';
import { SimWorld } from './SimWorld';

/** A fresh virtual LAN with the fleet's phone, clocks and hosts; a copy, so tests may change it. */
export function createWorld(fleet: Fleet = defaultFleet): SimWorld {
  return new SimWorld(JSON.parse(JSON.stringify(fleet)) as Fleet);
}
