import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { Preferences } from '@/app/platform/ports';

type Value = string | number | string[];
type Store = Record<string, Value>;

export class CorruptPreferences extends Error {
  constructor(file: string, reason: string) {
    super(`preferences file ${file} is unreadable (${reason}); left as it is`);
    this.name = 'CorruptPreferences';
  }
}

/** The file operations a save uses; a test swaps one to fail midway. */
export interface PrefsFs {
  readFile(file: string, encoding: 'utf8'): Promise<string>;
  open(
    file: string,
    flags: string,
  ): Promise<{
    writeFile(data: string): Promise<void>;
    sync(): Promise<void>;
    close(): Promise<void>;
  }>;
  rename(from: string, to: string): Promise<void>;
  rm(file: string, options: { force: boolean }): Promise<void>;
}

function isValue(v: unknown): v is Value {
  return (
    typeof v === 'string' ||
    (typeof v === 'number' && Number.isSafeInteger(v)) ||
    (Array.isArray(v) && v.every(e => typeof e === 'string'))
  );
}

let tmpCounter = 0;

/**
 * All preferences in one JSON object in one file. A save writes a temporary file in the same
 * folder, syncs it and renames it over the old one, so a crash leaves either file whole.
 */
export class FilePreferences implements Preferences {
  private store: Promise<Store> | null = null;
  private saving: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly fs: PrefsFs = fsp,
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
    let text: string;
    try {
      text = await this.fs.readFile(this.file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw err;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      throw new CorruptPreferences(this.file, (err as Error).message);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new CorruptPreferences(this.file, 'not a JSON object');
    const store: Store = {};
    for (const [k, v] of Object.entries(parsed)) {
      if (!isValue(v)) throw new CorruptPreferences(this.file, `"${k}" has no known type`);
      store[k] = v;
    }
    return store;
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

  private async write(store: Store): Promise<void> {
    const dir = path.dirname(this.file);
    const tmp = path.join(dir, `.${path.basename(this.file)}.${process.pid}.${++tmpCounter}.tmp`);
    try {
      const handle = await this.fs.open(tmp, 'w');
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
