import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import type { Ports } from '@/app/ports/ports';
import { nodePorts } from '@/host/node/nodePorts';
import { FilePreferences } from '@/host/node/preferences';
import { createWorld } from '@/sim/createWorld';
import { OTHER_NETWORK_CLOCK } from '@/sim/fleet';
import type { Network } from './args';

export interface CliPorts {
  ports: Ports;
  /** A line that says which network the command runs on, or null. */
  banner: string | null;
  close(): void;
}

/** The simulated world of a command. */
export interface WorldOptions {
  /** How many times faster than real time the world's own delays pass; 1 when not given. */
  speed?: number;
}

/** The ports of one command: the simulated fleet's, or the real network's; prefs in `prefsFile`. */
export async function cliPorts(
  network: Network,
  prefsFile: string,
  { log, time, world: options = {} }: { log: Logger; time: TimeSource; world?: WorldOptions },
): Promise<CliPorts> {
  await fsp.mkdir(path.dirname(path.resolve(prefsFile)), { recursive: true });
  if (network === 'lan') {
    return { ports: nodePorts({ prefsFile, log, time }), banner: null, close: () => {} };
  }
  const world = createWorld();
  world.net.timers.speed = options.speed ?? 1;
  world.addClock(OTHER_NETWORK_CLOCK);
  return {
    ports: { ...world.ports, prefs: new FilePreferences(prefsFile) },
    banner: 'Simulated fleet (sim/fleet.json); use --lan for the real network.',
    close: () => world.dispose(),
  };
}
