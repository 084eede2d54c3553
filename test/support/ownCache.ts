import { lstatSync, readdirSync, renameSync, rmSync, utimesSync } from 'node:fs';
import path from 'node:path';

// Build output that the suite's runs share, in a folder of the user's own under the temp
// folder. Each finished entry is a folder named for its inputs, made under another name and
// renamed into place whole, so no run ever reads one half written.

/** Entries being made are named so; one older than this was left by a run that died. */
export const MAKING_PREFIX = 'run-';
const LEFTOVER_MS = 60 * 60 * 1000;
/** An entry used within this time may be in use still, by a run of any tree: it is kept. */
const IN_USE_MS = 60 * 60 * 1000;

/** `$TMPDIR/norbaflux-NAME-UID`, or null where another user could write into it. */
export { ownFolder as ownCacheFolder } from './ownFolder';

/**
 * Renames the folder `made` into place as `entry`, unless another run's is there first (then
 * `made` goes); then keeps the `keep` newest entries and any used within the hour, and drops
 * leftovers of dead runs.
 */
export function publish(made: string, entry: string, keep: number): void {
  try {
    renameSync(made, entry);
  } catch {
    rmSync(made, { recursive: true, force: true });
  }
  try {
    prune(path.dirname(entry), keep);
  } catch {
    // another run pruned at the same time
  }
}

/** Marks a finished entry as used now, so that pruning leaves it to the runs reading it. */
export function touch(entry: string): void {
  const now = new Date();
  try {
    utimesSync(entry, now, now);
  } catch {
    // pruned meanwhile: the caller finds it missing and makes it again
  }
}

function prune(dir: string, keep: number): void {
  const entries = readdirSync(dir).map(name => {
    const full = path.join(dir, name);
    return { name, full, mtimeMs: lstatSync(full).mtimeMs };
  });
  const finished = entries.filter(e => !e.name.startsWith(MAKING_PREFIX));
  finished.sort((a, b) => b.mtimeMs - a.mtimeMs);
  const leftovers = entries.filter(
    e => e.name.startsWith(MAKING_PREFIX) && Date.now() - e.mtimeMs > LEFTOVER_MS,
  );
  // A run still reading an entry removed here only misses it and makes it again.
  const unused = finished.slice(keep).filter(e => Date.now() - e.mtimeMs > IN_USE_MS);
  for (const e of [...unused, ...leftovers]) {
    rmSync(e.full, { recursive: true, force: true });
  }
}
