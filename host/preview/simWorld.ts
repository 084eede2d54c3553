import { createWorld } from '@/sim/createWorld';
import type { SimWorld } from '@/sim/SimWorld';
import { ATTIC } from './attic';
import type { Backend } from './backend';
import { simBackend } from './simBackend';

export { rememberAttic } from './attic';

/** The default fleet plus the attic clock, which is remembered but switched off. */
export function previewWorld(): SimWorld {
  const world = createWorld();
  world.addClock({ ...ATTIC, fw: '1.3.9', id: 'nf-a77e00', chain: 1, mdns: 1, on: false });
  return world;
}

export function simWorld(): Backend {
  return simBackend(previewWorld());
}
