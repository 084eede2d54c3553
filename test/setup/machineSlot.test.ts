import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the environments' own JS module
const { takeSlot } = require('./machineSlot') as {
  takeSlot(dir: string, count: number): Promise<() => void>;
};

/** A process that dies at once: its pid is free. */
function gonePid(): string {
  return spawnSync(process.execPath, [
    '-e',
    'process.stdout.write(String(process.pid))',
  ]).stdout.toString();
}

// A process that takes one of `count` slots in `dir` with a liveness check that takes `slowMs`,
// holds it 400 ms and prints when it held it.
const HOLDER = `
const { takeSlot } = require(${JSON.stringify(path.join(__dirname, 'machineSlot.js'))});
const [dir, count, slowMs] = process.argv.slice(1);
const slowAlive = pid => {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(slowMs));
  try { process.kill(pid, 0); return true; } catch (e) { return e.code === 'EPERM'; }
};
takeSlot(dir, Number(count), slowAlive).then(free => {
  const from = Date.now();
  setTimeout(() => {
    process.stdout.write(JSON.stringify([from, Date.now()]));
    free();
  }, 400);
});
`;

/** When the holder held its slot: [from, to] in ms. */
function holder(dir: string, count: number, slowMs: number): Promise<[number, number]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', HOLDER, dir, String(count), String(slowMs)], {
      env: { ...process.env, NORBAFLUX_IN_TEST_SLOT: '' },
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', () => resolve(JSON.parse(out) as [number, number]));
  });
}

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
    writeFileSync(path.join(dir, 'slot-0'), gonePid());
    writeFileSync(path.join(dir, 'slot-1'), String(process.ppid));
    const free = await takeSlot(dir, 2);
    expect(readdirSync(dir).sort()).toEqual(['slot-0', 'slot-1']);
    free();
    expect(readdirSync(dir)).toEqual(['slot-1']);
  });

  test("two processes that find one dead holder's slot do not both take it", async () => {
    writeFileSync(path.join(dir, 'slot-0'), gonePid());
    // The second ends its check once the first has taken the slot over, and must not take it too.
    const held = await Promise.all([holder(dir, 1, 300), holder(dir, 1, 600)]);
    const [a, b] = held.sort((x, y) => x[0] - y[0]);
    expect(b[0]).toBeGreaterThanOrEqual(a[1]);
    expect(readdirSync(dir)).toEqual([]);
  }, 30000);
});
