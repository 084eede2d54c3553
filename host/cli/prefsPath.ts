import os from 'node:os';
import path from 'node:path';
import type { Network } from './args';

/**
 * The preferences file in the user's configuration folder. The simulated fleet keeps its own,
 * so its made-up clocks and subnets never reach a scan of the real network.
 */
export function defaultPrefsFile(
  network: Network,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  const xdg = env.XDG_CONFIG_HOME;
  const config = xdg !== undefined && path.isAbsolute(xdg) ? xdg : path.join(home, '.config');
  return path.join(config, 'norbaflux', network === 'sim' ? 'sim-prefs.json' : 'prefs.json');
}
