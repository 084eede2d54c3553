import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { AppError } from '@/app/kernel/errors';
import type { Preferences } from '@/app/ports/ports';
import { isProcessAlive } from './processAlive';

type Value = string | number | string[];
type Store = Record<string, Value>;

export class CorruptPreferences extends AppError {
  constructor(file: string, reason: string) {
    super(`preferences file ${file} is unreadable (${reason}); left as it is`, {
      kind: 'unreadable',
    });
    this.name = 'CorruptPreferences';
  }
}

/**
 * Largest preferences file read. 512 clocks and the update state take about 150 KB; a larger
 * file was not written by us, and parsing it would cost seconds and hundreds of MB.
 */
export const PREFS_FILE_MAX = 4 * 1024 * 1024;

/** `prefs.json.bad-2026-12-20T21-10-00.123Z`: where an unreadable file is moved aside. */
export function asideName(file: string, at: Date): string {
  return `${file}.bad-${at.toISOString().replace(/:/g, '-')}`;
}

/** The file operations a save uses; a test swaps one to fail midway. */
export interface PrefsFs {
  readFile(file: string, encoding: 'utf8'): Promise<string>;
  open(
    file: string,
    flags: string,
    mode?: number,
  ): Promise<{
    writeFile(data: string): Promise<void>;
    sync(): Promise<void>;
    close(): Promise<void>;
  }>;
  rename(from: string, to: string): Promise<void>;
  rm(file: string, options: { force: boolean }): Promise<void>;
  readdir(dir: string): Promise<string[]>;
  stat(file: string): Promise<{ size: number }>;
}

/** The store in a file's text, or why the text holds none. */
function parseStore(text: string): Store | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return (err as Error).message;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return 'not a JSON object';
  }
  const store: Store = {};
  for (const [k, v] of Object.entries(parsed)) {
    if (!isValue(v)) return `"${k}" has no known type`;
    store[k] = v;
  }
  return store;
}

function isValue(v: unknown): v is Value {
  return (
    typeof v === 'string' ||
    (typeof v === 'number' && Number.isSafeInteger(v)) ||
    (Array.isArray(v) && v.every(e => typeof e === 'string'))
  );
}

let tmpCounter = 0;

/** `.prefs.json.<pid>.<n>.tmp`: the temporary file of one save by process `pid`. */
function tmpName(file: string, pid: number, n: number): string {
  return `.${path.basename(file)}.${pid}.${n}.tmp`;
}

/** The writer's process id when `name` is a temporary file of a save of `file`, else null. */
function tmpWriter(file: string, name: string): number | null {
  const prefix = `.${path.basename(file)}.`;
  if (!name.startsWith(prefix)) return null;
  const m = /^(\d+)\.\d+\.tmp$/.exec(name.slice(prefix.length));
  return m === null ? null : Number(m[1]);
}

/**
 * All preferences in one JSON object in one file. A save writes a temporary file in the same
 * folder, syncs it and renames it over the old one, so a crash leaves either file whole; the
 * temporary files of writers that died are removed at the first read.
 */
export class FilePreferences implements Preferences {
  private store: Promise<Store> | null = null;
  private saving: Promise<unknown> = Promise.resolve();

  /**
   * `onSetAside` hears, once, that an unreadable file was moved aside and an empty one taken in
   * its place; the message says where the old one went.
   */
  constructor(
    private readonly file: string,
    private readonly fs: PrefsFs = fsp,
    private readonly onSetAside: (message: string) => void = message =>
      process.stderr.write(`norbaflux: ${message}\n`),
  ) {}

  async getStringList(key: string): Promise<string[] | null> {
    const v = (await this.load())[key];
    return Array.isArray(v) ? [...v] : null;
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.set(key, [...value]);
  }

  async getString(key: string): Promise<string | null> {
    const v = (await this.load())[key];
    return typeof v === 'string' ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const v = (await this.load())[key];
    return typeof v === 'number' ? v : null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new Error(`preference ${key}: ${value} is not an integer`));
    return this.set(key, value);
  }

  private load(): Promise<Store> {
    this.store ??= this.read();
    const store = this.store;
    // A failed read is tried again next time rather than remembered.
    store.catch(() => {
      if (this.store === store) this.store = null;
    });
    return store;
  }

  private async read(): Promise<Store> {
    await this.removeDeadTemps();
    let text: string;
    try {
      const { size } = await this.fs.stat(this.file);
      if (size > PREFS_FILE_MAX)
        return await this.setAside(`${size} bytes, over ${PREFS_FILE_MAX}`);
      text = await this.fs.readFile(this.file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw err;
    }
    // Grown since the stat: still too large to parse.
    if (text.length > PREFS_FILE_MAX) return this.setAside(`over ${PREFS_FILE_MAX} bytes`);
    const problem = parseStore(text);
    return typeof problem === 'string' ? this.setAside(problem) : problem;
  }

  /**
   * Moves the unreadable file aside, so that this and every later command starts with an empty
   * store rather than fail until someone mends it by hand; nothing of it is lost.
   */
  private async setAside(reason: string): Promise<Store> {
    const aside = asideName(this.file, new Date());
    try {
      await this.fs.rename(this.file, aside);
    } catch (err) {
      throw new CorruptPreferences(this.file, `${reason}; cannot move it aside: ${String(err)}`);
    }
    this.onSetAside(
      `preferences file ${this.file} could not be read (${reason}); ` +
        `moved it to ${aside} and started with no clocks`,
    );
    return {};
  }

  private set(key: string, value: Value): Promise<void> {
    const run = this.saving.then(async () => {
      const next = { ...(await this.load()), [key]: value };
      await this.write(next);
      this.store = Promise.resolve(next);
    });
    this.saving = run.catch(() => {});
    return run;
  }

  private async removeDeadTemps(): Promise<void> {
    const dir = path.dirname(this.file);
    let names: string[];
    try {
      names = await this.fs.readdir(dir);
    } catch {
      return; // no folder yet, or one we cannot list: nothing of ours to remove
    }
    for (const name of names) {
      const pid = tmpWriter(this.file, name);
      if (pid === null || pid === process.pid || isProcessAlive(pid)) continue;
      await this.fs.rm(path.join(dir, name), { force: true }).catch(() => {});
    }
  }

  private async write(store: Store): Promise<void> {
    const dir = path.dirname(this.file);
    const tmp = path.join(dir, tmpName(this.file, process.pid, ++tmpCounter));
    try {
      // The clock list is this user's own.
      const handle = await this.fs.open(tmp, 'w', 0o600);
      try {
        await handle.writeFile(JSON.stringify(store));
        await handle.sync();
      } finally {
        await handle.close();
      }
      await this.fs.rename(tmp, this.file);
    } catch (err) {
      await this.fs.rm(tmp, { force: true });
      throw err;
    }
  }
}
