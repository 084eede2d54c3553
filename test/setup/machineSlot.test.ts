/*
 * Checks takeSlot on real slot files in a fresh temporary folder, with the slot count passed in.
 * The first test drives the polling wait with fake timers; the second writes slot files by hand
 * with pids of its choosing. Both read the folder afterwards, since the file names left there show
 * which slots are held.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the environments' own JS module
const { takeSlot } = require('./machineSlot') as {
  takeSlot(dir: string, count: number): Promise<() => void>;
};

describe('machine slots', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-slots-test-'));
    // This file runs in a slot of its own: the environment marks it so.
    delete process.env.NORBAFLUX_IN_TEST_SLOT;
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('as many holders as slots; the next waits until one is freed', async () => {
    jest.useFakeTimers();
    try {
      const first = await takeSlot(dir, 2);
      await takeSlot(dir, 2);
      let isThird = false;
      const third = takeSlot(dir, 2).then(free => {
        isThird = true;
        return free;
      });
      // Covers about ten polls of 100 ms. Both slots name this live process, so neither can be
      // taken over.
      await jest.advanceTimersByTimeAsync(1000);
      expect(isThird).toBe(false);
      first();
      await jest.advanceTimersByTimeAsync(1000);
      expect(isThird).toBe(true);
      (await third)();
      // The third holder got slot-0 and freed it; slot-1 stays because the second holder's free
      // call is dropped.
      expect(readdirSync(dir)).toEqual(['slot-1']);
    } finally {
      jest.useRealTimers();
    }
  });

  test("a slot whose holder has gone is taken over; a live holder's is not", async () => {
    // spawnSync returns after the child has exited, so the printed pid belongs to no running
    // process.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    writeFileSync(path.join(dir, 'slot-0'), gone.stdout.toString());
    writeFileSync(path.join(dir, 'slot-1'), String(process.ppid));
    const free = await takeSlot(dir, 2);
    expect(readdirSync(dir).sort()).toEqual(['slot-0', 'slot-1']);
    free();
    expect(readdirSync(dir)).toEqual(['slot-1']);
  });
});
