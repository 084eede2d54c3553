/*
 * Runs the lock against real files in a temporary folder, made anew for each test. It covers
 * holders that compete within one process, leftover locks that are taken over, and locks that must
 * be respected until the wait runs out.
 */
import { spawnSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMPTY_LOCK_GRACE_MS, PrefsInUse, withPrefsLock } from './prefsLock';

let dir: string;
let file: string;
let lock: string;

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'prefs-lock-'));
  file = path.join(dir, 'prefs.json');
  lock = `${file}.lock`;
});

afterEach(() => fsp.rm(dir, { recursive: true, force: true }));

const exists = (p: string) =>
  fsp.stat(p).then(
    () => true,
    () => false,
  );

test('runs one holder at a time and removes the lock after each, also after a failure', async () => {
  const log: string[] = [];
  const holder = (name: string) => async () => {
    log.push(`${name} in`);
    // Holds the lock long enough for the others to find it taken; without exclusion their entries
    // would interleave in the log.
    await new Promise(resolve => setTimeout(resolve, 20));
    log.push(`${name} out`);
    if (name === 'b') throw new Error('b failed');
  };
  const results = await Promise.allSettled([
    withPrefsLock(file, holder('a')),
    withPrefsLock(file, holder('b')),
    withPrefsLock(file, holder('c')),
  ]);
  expect(results.map(r => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  // Which waiter gets the lock next depends on retry timing, so the order is read from the log.
  // Only the pairing is fixed: each "in" is followed directly by its own "out".
  const order = log.filter(l => l.endsWith(' in')).map(l => l.split(' ')[0]);
  expect(log).toEqual(order.flatMap(name => [`${name} in`, `${name} out`]));
  expect(await exists(lock)).toBe(false);
});

describe('a lock found in place', () => {
  // spawnSync returns once the child has exited, so its process id belongs to a process that is
  // gone.
  const dead = () => spawnSync('true').pid;
  // In seconds, as utimes expects: 6 seconds ago, one more than the 5-second grace.
  const old = Date.now() / 1000 - (EMPTY_LOCK_GRACE_MS / 1000 + 1);

  test.each<[string, () => Promise<void>]>([
    ['of a process that died', () => fsp.writeFile(lock, `${dead()}\n`)],
    ['that holds no process id', () => fsp.writeFile(lock, 'junk')],
    [
      'left empty past the grace',
      async () => {
        await fsp.writeFile(lock, '');
        await fsp.utimes(lock, old, old);
      },
    ],
  ])('%s is taken over', async (_case, place) => {
    await place();
    expect(await withPrefsLock(file, async () => fsp.readFile(lock, 'utf8'))).toBe(
      `${process.pid}\n`,
    );
    expect(await exists(lock)).toBe(false);
  });

  test.each<[string, () => Promise<number | null>]>([
    [
      'of a live process',
      async () => {
        // The parent of the test process stays alive during the test, so its id makes a lock that
        // is not stale.
        await fsp.writeFile(lock, `${process.ppid}\n`);
        return process.ppid;
      },
    ],
    [
      'that is empty, being written',
      async () => {
        await fsp.writeFile(lock, '');
        return null;
      },
    ],
  ])('%s is waited for, then refused with a clear error', async (_case, place) => {
    const pid = await place();
    const waits: (number | null)[] = [];
    const ran = jest.fn(async () => {});
    // With a retry every 50 ms, 200 ms gives several rounds, yet onWait must be told only once.
    const result = withPrefsLock(file, ran, { waitMs: 200, onWait: p => waits.push(p) });
    await expect(result).rejects.toThrow(PrefsInUse);
    await expect(result).rejects.toThrow(`if none runs, remove ${lock}`);
    expect([ran.mock.calls.length, waits]).toEqual([0, [pid]]);
    // A refused command must leave the other holder's lock in place.
    expect(await exists(lock)).toBe(true);
  });
});
