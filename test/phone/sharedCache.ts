import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MAKING_PREFIX, ownCacheFolder, publish, touch } from '@/test/support/ownCache';
import { isProcessAlive } from '@/host/node/processAlive';
import { hold, release } from '@/test/support/heldFile';

// Metro's transform cache, shared by the suite's runs. A build reads the folder of an earlier run
// whose inputs were the same and writes a folder of its own, which is renamed into place once
// the build has passed: no build ever sees a folder half written, and no run writes into one
// that another is reading. Metro keys every entry on the file's content and the transform's
// options; the folder's name adds everything else a transform rests on, the tree's own path
// among them (Metro's keys hold it: one tree never reads another's entries).

const ROOT = path.resolve(__dirname, '../..');
/** What the transforms rest on beside the files themselves: packages, Babel and Metro configs. */
const INPUTS = [
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'test/phone/metro.config.js',
  'test/phone/observedMetro.config.js',
  'test/phone/metroCacheStores.js',
];
/** Finished folders kept, newest first: a few trees' worth. */
const KEEP = 6;

export interface MetroCache {
  /** For the bundle command's environment (read by metroCacheStores.js). */
  env: Record<string, string>;
  /** The build passed: its folder becomes the shared one, unless another run's got there first. */
  publish(): void;
  /** The build failed: its folder goes. */
  discard(): void;
  /**
   * While no finished folder exists, one run builds at a time: the others wait here, then build
   * on the first one's transforms. Resolves to the call that lets the next run go.
   */
  turn(): Promise<() => void>;
}

/** How often a run waiting for another's cold build looks again. */
const TURN_POLL_MS = 250;

/**
 * Holds `lock` (a file with the holder's pid; a dead holder's is taken over by one process
 * alone) while `shared` is not there yet; `alive` tells whether a holder runs.
 */
export async function coldTurn(
  lock: string,
  shared: string,
  alive: (pid: number) => boolean = isProcessAlive,
): Promise<() => void> {
  for (;;) {
    if (existsSync(shared)) return () => {};
    try {
      if (hold(lock, alive)) return () => release(lock);
    } catch {
      // the turn only spares work: a run that cannot take it builds alongside
      return () => {};
    }
    await new Promise(resolve => setTimeout(resolve, TURN_POLL_MS));
  }
}

/** Metro's config keys every entry on this too (cacheVersion): each host keeps a folder. */
const ENV_IN_KEY = 'NORBAFLUX_UPDATE_HOST';

function inputsKey(label: string, env: Record<string, string>): string {
  const hash = createHash('sha256').update(
    `${process.version}\n${ROOT}\n${label}\n${env[ENV_IN_KEY] ?? ''}\n`,
  );
  for (const file of INPUTS) hash.update(`${file}\n`).update(readFileSync(path.join(ROOT, file)));
  return `${label}-${hash.digest('hex').slice(0, 24)}`;
}

/**
 * The cache of one build, `label` naming what it bundles (each kind keeps a folder), `env` the
 * build's environment.
 */
export function metroCache(label: string, env: Record<string, string> = {}): MetroCache {
  const dir = ownCacheFolder('metro');
  const own = mkdtempSync(
    path.join(dir ?? os.tmpdir(), dir === null ? 'norbaflux-metro-' : MAKING_PREFIX),
  );
  const discard = () => rmSync(own, { recursive: true, force: true });
  if (dir === null) {
    return {
      env: { NORBAFLUX_METRO_CACHE: own },
      publish: discard,
      discard,
      turn: () => Promise.resolve(() => {}),
    };
  }
  const key = inputsKey(label, env);
  const shared = path.join(dir, key);
  touch(shared);
  return {
    env: { NORBAFLUX_METRO_CACHE: own, NORBAFLUX_METRO_SHARED: shared },
    publish: () => publish(own, shared, KEEP),
    discard,
    turn: () => coldTurn(path.join(dir, `${MAKING_PREFIX}turn-${key}`), shared),
  };
}
