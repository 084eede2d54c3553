/*
 * Keeps typed preferences in a map, each value stored with its type tag. The getters go through
 * `read` and the setters through `write`, where the two failure switches act and where listeners
 * are told of a change. `snapshot` and `restore` work on the map directly, so they neither fail on
 * those switches nor call listeners. Lists are copied on the way in and out, so a caller's later
 * edits don't reach the store.
 */
import type { Preferences } from '@/app/ports/ports';
import { NetError } from './errors';

export type PrefValue =
  | { type: 'list'; value: string[] }
  | { type: 'string'; value: string }
  | { type: 'int'; value: number };

/** The preferences store in memory; reads of another type give null, as on the phone. */
export class SimPreferences implements Preferences {
  private readonly values = new Map<string, PrefValue>();
  private readonly listeners = new Set<() => void>();
  readFails = false;
  writeFails = false;

  private read<T extends PrefValue['type']>(key: string, type: T) {
    if (this.readFails)
      return Promise.reject(new NetError('EIO', `preferences: cannot read ${key}`));
    const v = this.values.get(key);
    // A missing key and a key of another type look the same to the caller: after setInt('a', 1),
    // getString('a') gives null.
    return Promise.resolve(v?.type === type ? v : null);
  }

  private write(key: string, v: PrefValue): Promise<void> {
    if (this.writeFails)
      return Promise.reject(new NetError('EIO', `preferences: cannot write ${key}`));
    this.values.set(key, v);
    // Listeners run after the value is in the map, so a snapshot taken in one includes this write.
    // A failed write returns earlier and calls none.
    for (const l of this.listeners) l();
    return Promise.resolve();
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.read(key, 'list');
    return v === null ? null : [...(v.value as string[])];
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, { type: 'list', value: [...value] });
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.read(key, 'string');
    return v === null ? null : (v.value as string);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  async getInt(key: string): Promise<number | null> {
    const v = await this.read(key, 'int');
    return v === null ? null : (v.value as number);
  }

  setInt(key: string, value: number): Promise<void> {
    // Fractions, NaN and infinities are rejected before the write, so the old value stays and no
    // listener runs.
    if (!Number.isInteger(value)) {
      return Promise.reject(new TypeError(`preferences: ${key} must be an integer`));
    }
    return this.write(key, { type: 'int', value });
  }

  /** Everything stored, for keeping the store in a file between runs. */
  snapshot(): Record<string, PrefValue> {
    const out: Record<string, PrefValue> = {};
    for (const [k, v] of this.values) {
      out[k] = v.type === 'list' ? { type: 'list', value: [...v.value] } : { ...v };
    }
    return out;
  }

  /** Replaces everything with a snapshot; entries of unknown shape are left out. */
  restore(snapshot: Record<string, unknown>): void {
    // Clearing first drops keys that the snapshot lacks.
    this.values.clear();
    for (const [k, v] of Object.entries(snapshot)) {
      const p = v as Partial<PrefValue> | null;
      // One bad element drops the whole list: ['a', 1] is left out, while an empty list passes.
      // Likewise an int of 1.5 is skipped without an error.
      if (
        p?.type === 'list' &&
        Array.isArray(p.value) &&
        p.value.every(s => typeof s === 'string')
      ) {
        this.values.set(k, { type: 'list', value: [...p.value] });
      } else if (p?.type === 'string' && typeof p.value === 'string') {
        this.values.set(k, { type: 'string', value: p.value });
      } else if (p?.type === 'int' && Number.isInteger(p.value)) {
        this.values.set(k, { type: 'int', value: p.value as number });
      }
    }
  }

  /** Called after every write. Returns the unsubscribe function. */
  onWrite(listener: () => void): () => void {
    // As this is a set, a function added twice runs once per write, and either unsubscribe removes
    // it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
