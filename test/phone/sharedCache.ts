import { createHash } from 'node:crypto';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Metro's transform cache, shared by the suite's runs. A build reads the folder of an earlier run
// whose inputs were the same and writes a folder of its own, which is renamed into place once
// the build has passed: no build ever sees a folder half written, and no run writes into one
// that another is reading. Metro keys every entry on the file's content and the transform's
// options; the folder's name adds everything else a transform rests on.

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
/** A run's own folder older than this was left by a run that died. */
const LEFTOVER_MS = 60 * 60 * 1000;

export interface MetroCache {
  /** For the bundle command's environment (read by metroCacheStores.js). */
  env: Record<string, string>;
  /** The build passed: its folder becomes the shared one, unless another run's got there first. */
  publish(): void;
  /** The build failed: its folder goes. */
  discard(): void;
}

function inputsKey(label: string): string {
  const hash = createHash('sha256').update(`${process.version}\n${label}\n`);
  for (const file of INPUTS) hash.update(`${file}\n`).update(readFileSync(path.join(ROOT, file)));
  return `${label}-${hash.digest('hex').slice(0, 24)}`;
}

/** The user's own cache folder under the temp folder, or null where another user could write it. */
function ownFolder(): string | null {
  const dir = path.join(os.tmpdir(), `norbaflux-metro-${process.getuid?.() ?? 'user'}`);
  try {
    mkdirSync(dir, { mode: 0o700, recursive: true });
    const st = lstatSync(dir);
    const isOwn = st.isDirectory() && st.uid === process.getuid?.() && (st.mode & 0o077) === 0;
    return isOwn ? dir : null;
  } catch {
    return null;
  }
}

function prune(dir: string): void {
  const entries = readdirSync(dir).map(name => {
    const full = path.join(dir, name);
    return { name, full, mtimeMs: lstatSync(full).mtimeMs };
  });
  const finished = entries.filter(e => !e.name.startsWith('run-'));
  finished.sort((a, b) => b.mtimeMs - a.mtimeMs);
  const leftovers = entries.filter(
    e => e.name.startsWith('run-') && Date.now() - e.mtimeMs > LEFTOVER_MS,
  );
  // A run still reading a folder removed here only misses: Metro then transforms the file again.
  for (const e of [...finished.slice(KEEP), ...leftovers]) {
    rmSync(e.full, { recursive: true, force: true });
  }
}

/** The cache of one build, `label` naming what it bundles (each kind keeps a folder). */
export function metroCache(label: string): MetroCache {
  const dir = ownFolder();
  if (dir === null) {
    const own = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-metro-run-'));
    const discard = () => rmSync(own, { recursive: true, force: true });
    return { env: { NORBAFLUX_METRO_CACHE: own }, publish: discard, discard };
  }
  const shared = path.join(dir, inputsKey(label));
  const own = mkdtempSync(path.join(dir, 'run-'));
  const discard = () => rmSync(own, { recursive: true, force: true });
  return {
    env: { NORBAFLUX_METRO_CACHE: own, NORBAFLUX_METRO_SHARED: shared },
    publish() {
      try {
        renameSync(own, shared);
      } catch {
        discard(); // another run's folder for the same inputs is in place
      }
      try {
        prune(dir);
      } catch {
        // another run pruned at the same time
      }
    },
    discard,
  };
}
