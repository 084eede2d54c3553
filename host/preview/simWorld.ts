import { createWorld } from '@/sim/createWorld';
import type { SimWorld } from '@/sim/SimWorld';
import { SimUpdateServer } from '@/sim/updateServer';
import { ATTIC } from './attic';
import type { Backend } from './backend';
import { simBackend } from './simBackend';

export { rememberAttic } from './attic';

/** The default fleet plus the attic clock (remembered but switched off) and the update server. */
export function previewWorld(): SimWorld {
  const world = createWorld();
  world.addClock({ ...ATTIC, fw: '1.3.9', id: 'nf-a77e00', chain: 1, mdns: 1, on: false });
  // Offers nothing until the world panel says otherwise.
  new SimUpdateServer(world);
  return world;
}

export function simWorld(): Backend {
  return simBackend(previewWorld());
}
