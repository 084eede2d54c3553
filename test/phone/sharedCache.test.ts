import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The cold build's turn, taken from a holder that died: by one process only.

const ROOT = path.resolve(__dirname, '../..');

/** A process that dies at once: its pid is free. */
function gonePid(): string {
  return spawnSync(process.execPath, [
    '-e',
    'process.stdout.write(String(process.pid))',
  ]).stdout.toString();
}

// Takes the turn `lock` (no finished folder `shared` ever comes) with a liveness check that takes
// `slowMs`, holds it 400 ms and prints when it held it.
const TAKER = `
import { coldTurn } from ${JSON.stringify(path.join(__dirname, 'sharedCache.ts'))};
const [lock, shared, slowMs] = process.argv.slice(2);
const slowAlive = (pid: number) => {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(slowMs));
  try { process.kill(pid, 0); return true; } catch (e) { return (e as { code?: string }).code === 'EPERM'; }
};
void coldTurn(lock, shared, slowAlive).then(done => {
  const from = Date.now();
  setTimeout(() => {
    process.stdout.write(JSON.stringify([from, Date.now()]));
    done();
  }, 400);
});
`;

describe("the cold build's turn", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-turn-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** When a taker held the turn: [from, to] in ms. */
  function taker(script: string, slowMs: number): Promise<[number, number]> {
    return new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', script, path.join(dir, 'turn'), path.join(dir, 'shared'), `${slowMs}`],
        { cwd: ROOT },
      );
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.once('error', reject);
      child.once('exit', code =>
        code === 0 ? resolve(JSON.parse(out) as [number, number]) : reject(new Error(err)),
      );
    });
  }

  test("two processes that find one dead holder's turn do not both take it", async () => {
    const script = path.join(dir, 'taker.ts');
    writeFileSync(script, TAKER);
    writeFileSync(path.join(dir, 'turn'), gonePid());
    // The second ends its check once the first has taken the turn over, and must not take it too.
    const held = await Promise.all([taker(script, 300), taker(script, 600)]);
    const [a, b] = held.sort((x, y) => x[0] - y[0]);
    expect(b[0]).toBeGreaterThanOrEqual(a[1]);
    expect(readdirSync(dir)).toEqual(['taker.ts']);
  }, 30000);
});
