/*
 * Picks the per-user folder for a name without creating it; a relative XDG_DATA_HOME is ignored
 * like an unset one.
 */
import os from 'node:os';
import path from 'node:path';

/** $XDG_DATA_HOME/norbaflux/NAME, or ~/.local/share/norbaflux/NAME. */
export function dataDir(name: string, env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_DATA_HOME;
  const root =
    xdg !== undefined && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.local', 'share');
  return path.join(root, 'norbaflux', name);
}
