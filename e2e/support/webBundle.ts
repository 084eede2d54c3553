import { createHash, type Hash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { buildBundle } from '@/host/preview/bundle';
import { MAKING_PREFIX, ownCacheFolder, publish, touch } from '@/test/support/ownCache';

// The preview's web bundle, built once for all the sessions and runs whose sources are the same,
// in place of a vite build per session: a folder named for the sources' hash, renamed into place
// once built (test/support/ownCache.ts).

const ROOT = path.resolve(__dirname, '..', '..');
/** What vite builds the page from, beside node_modules (the lock file stands for them). */
const SOURCES = [
  'app',
  'web',
  'sim',
  'vite.config.mts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
];
/** Bundles kept, newest first: a few trees' worth. */
const KEEP = 6;

function hashTree(hash: Hash, rel: string): void {
  const full = path.join(ROOT, rel);
  const entries = readdirSync(full, { withFileTypes: true }).sort((a, b) =>
    a.name < b.name ? -1 : 1,
  );
  for (const e of entries) {
    const child = path.join(rel, e.name);
    if (e.isDirectory()) hashTree(hash, child);
    else if (e.isFile() && !/\.test\.tsx?$/.test(e.name)) {
      hash.update(`${child}\n`).update(readFileSync(path.join(ROOT, child)));
    }
  }
}

function sourcesKey(): string {
  const hash = createHash('sha256').update(`${process.env.NORBAFLUX_UPDATE_HOST ?? ''}\n`);
  for (const rel of SOURCES) {
    if (rel.includes('.')) hash.update(`${rel}\n`).update(readFileSync(path.join(ROOT, rel)));
    else hashTree(hash, rel);
  }
  return hash.digest('hex').slice(0, 24);
}

/** The folder of a web bundle of the sources as they are; built into `fallback` without a cache. */
export async function webBundle(fallback: string): Promise<string> {
  const dir = ownCacheFolder('web');
  if (dir === null) {
    await buildBundle(ROOT, fallback);
    return fallback;
  }
  const entry = path.join(dir, `web-${sourcesKey()}`);
  if (existsSync(path.join(entry, 'index.html'))) {
    touch(entry);
    return entry;
  }
  const made = mkdtempSync(path.join(dir, MAKING_PREFIX));
  try {
    await buildBundle(ROOT, made);
  } catch (e) {
    rmSync(made, { recursive: true, force: true });
    throw e;
  }
  publish(made, entry, KEEP);
  return entry;
}
