import { promises as fsp } from 'node:fs';
import path from 'node:path';

/** How deep below the data folder modes are put right: it holds two levels (updates/). */
const MAX_DEPTH = 4;

/**
 * The data folder for this user alone: the folder and each one in it 0700, each file 0600, also
 * those an older version made readable to all. Links are left as they are, never followed.
 */
export async function makePrivateDir(dir: string): Promise<void> {
  await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
  await tighten(dir, 0);
}

async function tighten(dir: string, depth: number): Promise<void> {
  await fsp.chmod(dir, 0o700);
  if (depth >= MAX_DEPTH) return;
  for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) await tighten(p, depth + 1);
    else if (entry.isFile()) await fsp.chmod(p, 0o600);
  }
}
