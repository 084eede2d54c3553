import { promises as fsp } from 'node:fs';
import { AppError } from '@/app/kernel/errors';
import { isProcessAlive } from '@/host/node/processAlive';
import { wallNow } from './wallClock';

/** How long a command waits for another one on the same file: a scan takes well under it. */
export const LOCK_WAIT_MS = 60_000;
/** An empty lock is one being written, unless it is older than this: then its writer died. */
export const EMPTY_LOCK_GRACE_MS = 5_000;
const RETRY_MS = 50;

export class PrefsInUse extends AppError {
  constructor(lock: string, pid: number | null) {
    super(
      `another norbaflux command (${pid === null ? 'unknown process' : `process ${pid}`}) ` +
        `still uses the preferences; if none runs, remove ${lock}`,
      { kind: 'busy' },
    );
    this.name = 'PrefsInUse';
  }
}

export interface LockOptions {
  waitMs?: number;
  /** Told once when the lock is held by a live process and the command starts to wait. */
  onWait?: (pid: number | null) => void;
}

/**
 * Runs `fn` while this process holds `<file>.lock`, so one command at a time loads and saves
 * the file: without it a scan would overwrite a clock that an `add` saved meanwhile. A lock
 * left by a process that died is taken over.
 */
export async function withPrefsLock<T>(
  file: string,
  fn: () => Promise<T>,
  options: LockOptions = {},
): Promise<T> {
  const lock = `${file}.lock`;
  await acquire(lock, options.waitMs ?? LOCK_WAIT_MS, options.onWait);
  try {
    return await fn();
  } finally {
    await release(lock);
  }
}

interface Holder {
  pid: number | null;
  ino: number;
  isStale: boolean;
}

async function holderOf(lock: string): Promise<Holder | null> {
  let text: string;
  let stat: { ino: number; mtimeMs: number };
  try {
    [text, stat] = await Promise.all([fsp.readFile(lock, 'utf8'), fsp.stat(lock)]);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  if (text === '') {
    return { pid: null, ino: stat.ino, isStale: wallNow() - stat.mtimeMs > EMPTY_LOCK_GRACE_MS };
  }
  const pid = /^\d+\n$/.test(text) ? Number(text) : null;
  return { pid, ino: stat.ino, isStale: pid === null || !isProcessAlive(pid) };
}

async function acquire(lock: string, waitMs: number, onWait: LockOptions['onWait']): Promise<void> {
  const deadline = wallNow() + waitMs;
  let hasWaited = false;
  for (;;) {
    try {
      const handle = await fsp.open(lock, 'wx');
      try {
        await handle.writeFile(`${process.pid}\n`);
      } finally {
        await handle.close();
      }
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = await holderOf(lock);
    if (holder === null) continue;
    if (holder.isStale) {
      // Removed only if it is still the lock found stale, not one a live process took since.
      const now = await fsp.stat(lock).catch(() => null);
      if (now !== null && now.ino === holder.ino) await fsp.rm(lock, { force: true });
      continue;
    }
    if (wallNow() >= deadline) throw new PrefsInUse(lock, holder.pid);
    if (!hasWaited) onWait?.(holder.pid);
    hasWaited = true;
    await new Promise(resolve => setTimeout(resolve, RETRY_MS));
  }
}

async function release(lock: string): Promise<void> {
  const holder = await holderOf(lock).catch(() => null);
  if (holder?.pid === process.pid) await fsp.rm(lock, { force: true });
}
