import { createWorld } from '@/sim/createWorld';
import { OTHER_NETWORK_CLOCK } from '@/sim/fleet';
import type { SimWorld } from '@/sim/SimWorld';
import { SimUpdateServer } from '@/sim/updateServer';
import { ATTIC } from './attic';
import type { Backend } from './backend';
import { simBackend } from './simBackend';

export { rememberAttic } from './attic';

/**
 * The default fleet plus the attic clock (remembered but switched off), the shed's clock on
 * another network of the home, and the update server.
 */
export function previewWorld(): SimWorld {
  const world = createWorld();
  world.addClock({ ...ATTIC, fw: '1.3.9', id: 'nf-a77e00', chain: 1, mdns: 1, on: false });
  world.addClock(OTHER_NETWORK_CLOCK);
  // Offers nothing until the world panel says otherwise.
  new SimUpdateServer(world);
  return world;
}

export function simWorld(): Backend {
  return simBackend(previewWorld());
}
