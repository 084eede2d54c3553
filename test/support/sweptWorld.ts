import { createWorld } from '@/sim/createWorld';
import type { WorldClock } from '@/sim/lan/timers';
import type { SimWorld } from '@/sim/SimWorld';

/**
 * The default fleet with `subnets` /24s to sweep: the extra ones come from extra phone
 * addresses, where nothing answers, so the sweep does the whole work of each.
 */
export function sweptWorld(subnets: number, clock?: WorldClock): SimWorld {
  const world = createWorld(undefined, clock);
  world.net.logLimit = 0;
  const extra = Array.from({ length: subnets - 1 }, (_, i) => `10.60.${i}.23`);
  world.phone.interfacesOverride = [
    { name: 'wlan0', addresses: ['192.168.1.23', ...extra] },
    { name: 'rmnet_data0', addresses: ['10.64.12.7'] },
  ];
  return world;
}
