/*
 * Keeps string lists, texts and integers in a store that holds only strings. A setter wraps its
 * value in JSON with a type mark; a getter passes the stored text through decode and returns the
 * value only if the mark is the one it expects. A missing key, foreign text and a value of another
 * type therefore all read as null.
 */
import { AppError } from '@/app/kernel/errors';
import type { Preferences } from '@/app/ports/ports';

/** What the store needs of AsyncStorage. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

// Each value is stored as JSON with its type, so a read of another type gives null.
type Typed = { t: 'list'; v: string[] } | { t: 'text'; v: string } | { t: 'int'; v: number };

function decode(text: string | null): Typed | null {
  if (text === null) return null;
  try {
    // The cast checks nothing. The text "null" parses to null, so reading d.t throws and lands in
    // the catch as well.
    const d = JSON.parse(text) as Typed;
    if (d.t === 'list' && Array.isArray(d.v) && d.v.every(e => typeof e === 'string')) return d;
    if (d.t === 'text' && typeof d.v === 'string') return d;
    if (d.t === 'int' && Number.isSafeInteger(d.v)) return d;
  } catch {
    // not ours: reads as absent
  }
  return null;
}

export function keyValuePreferences(store: KeyValueStore): Preferences {
  const read = async (key: string) => decode(await store.getItem(key));
  const write = (key: string, value: Typed) => store.setItem(key, JSON.stringify(value));
  return {
    async getStringList(key) {
      const d = await read(key);
      return d?.t === 'list' ? d.v : null;
    },
    setStringList: (key, value) => write(key, { t: 'list', v: [...value] }),
    async getString(key) {
      const d = await read(key);
      return d?.t === 'text' ? d.v : null;
    },
    setString: (key, value) => write(key, { t: 'text', v: value }),
    async getInt(key) {
      const d = await read(key);
      return d?.t === 'int' ? d.v : null;
    },
    setInt(key, value) {
      // NaN would be stored by JSON as null and then read as absent, so it is refused before the
      // write, like fractions and integers beyond 2^53 - 1.
      if (!Number.isSafeInteger(value))
        return Promise.reject(
          new AppError(`preference ${key}: ${value} is not an integer`, { kind: 'refused' }),
        );
      return write(key, { t: 'int', v: value });
    },
  };
}
