import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FilePreferences } from './preferences';

// Writers killed with SIGKILL at random moments of their saves, on real files.
const SAVER = path.join(__dirname, 'fixtures/prefsSaver.ts');
const LIST_LENGTH = 3000;
const LANES = 4;
const KILLS_PER_LANE = 8;
/** Kill moments are spread over this many ms after the writer's start: many saves long. */
const KILL_SPREAD_MS = 60;

interface Killed {
  /** The list numbers the writer found at its start and last reported as saved. */
  startGen: number;
  reportedGen: number;
  /** Temporary files of dead writers that were there when the writer started. */
  staleAtStart: string[];
  orphans: number;
}

const temps = async (dir: string) => (await fsp.readdir(dir)).filter(n => n.endsWith('.tmp'));

/** One writer, started on `file` and killed once it has run for up to KILL_SPREAD_MS. */
function killOne(file: string, pidsBefore: Set<number>): Promise<Killed> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SAVER, file, String(LIST_LENGTH)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let started: Promise<Omit<Killed, 'reportedGen' | 'orphans'>> | null = null;
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const ready = /^ready (\d+)\n/.exec(out);
      if (ready === null || started !== null) return;
      started = temps(path.dirname(file)).then(names => ({
        startGen: Number(ready[1]),
        staleAtStart: names.filter(n => [...pidsBefore].some(p => n.includes(`.${p}.`))),
      }));
      setTimeout(() => child.kill('SIGKILL'), Math.random() * KILL_SPREAD_MS);
    });
    child.once('error', reject);
    child.once('exit', () => {
      if (started === null) return reject(new Error(`writer ended before it was ready: ${out}`));
      const gens = out
        .split('\n')
        .slice(1)
        .filter(l => /^\d+$/.test(l))
        .map(Number);
      void (async () => {
        const start = await started!;
        const orphans = (await temps(path.dirname(file))).length;
        pidsBefore.add(child.pid!);
        resolve({ ...start, reportedGen: gens.at(-1) ?? start.startGen, orphans });
      })().catch(reject);
    });
  });
}

/** The list numbers of the elements on disk, read as they are (a FilePreferences would clean up). */
async function onDisk(file: string): Promise<number[]> {
  let text: string;
  try {
    text = await fsp.readFile(file, 'utf8');
  } catch {
    return [];
  }
  const { clocks } = JSON.parse(text) as { clocks: string[] };
  return clocks.map(e => (JSON.parse(e) as { gen: number }).gen);
}

test('a writer killed during saves leaves the old or the new whole list, and no temporary file for long', async () => {
  const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'prefs-crash-'));
  try {
    const lanes = Array.from({ length: LANES }, async (_, lane) => {
      const dir = path.join(root, String(lane));
      await fsp.mkdir(dir);
      const file = path.join(dir, 'prefs.json');
      const dead = new Set<number>();
      let orphans = 0;
      for (let k = 0; k < KILLS_PER_LANE; k++) {
        const killed = await killOne(file, dead);
        expect(killed.staleAtStart).toEqual([]);
        orphans += killed.orphans;
        const gens = await onDisk(file);
        const gen = gens[0] ?? 0;
        expect([killed.reportedGen, killed.reportedGen + 1]).toContain(gen);
        expect(gens).toEqual(gen === 0 ? [] : Array(LIST_LENGTH).fill(gen));
      }
      await new FilePreferences(file).getStringList('clocks');
      expect(await temps(dir)).toEqual([]);
      return orphans;
    });
    const orphans = (await Promise.all(lanes)).reduce((a, b) => a + b, 0);
    // About half the kills land between a temporary file's creation and its rename.
    expect(orphans).toBeGreaterThan(0);
  } finally {
    await fsp.rm(root, { recursive: true, force: true });
  }
}, 60_000);
