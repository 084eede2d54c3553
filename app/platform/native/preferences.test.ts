/*
 * Checks the typed preferences over an in-memory store: values come back only through the getter
 * of their own type, and damaged or foreign text reads as absent instead of throwing.
 */
import { keyValuePreferences, type KeyValueStore } from './preferences';

function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key gives null, as the KeyValueStore interface declares.
    getItem: async key => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
  };
}

describe('phone preferences', () => {
  it('reads each value only as the type it was written with', async () => {
    const prefs = keyValuePreferences(memoryStore());
    await prefs.setStringList('clocks', ['{"name":"a"}']);
    // Text that itself looks like a JSON list must still read as text, not as a string list.
    await prefs.setString('upd.json', '["x"]');
    await prefs.setInt('upd.at', 42);

    expect(await prefs.getStringList('clocks')).toEqual(['{"name":"a"}']);
    expect(await prefs.getString('upd.json')).toBe('["x"]');
    expect(await prefs.getInt('upd.at')).toBe(42);
    expect([
      await prefs.getString('clocks'),
      await prefs.getStringList('upd.json'),
      await prefs.getString('upd.at'),
      await prefs.getInt('missing'),
    ]).toEqual([null, null, null, null]);
  });

  // In turn: text that does not parse, JSON without a type tag, a fraction tagged as int, and a
  // list holding a number.
  it.each(['not json', '["a"]', '{"t":"int","v":1.5}', '{"t":"list","v":[1]}'])(
    'reads the stored text %p as absent',
    async text => {
      const prefs = keyValuePreferences(memoryStore({ k: text }));
      expect([await prefs.getStringList('k'), await prefs.getInt('k')]).toEqual([null, null]);
    },
  );

  it('refuses an integer that is not one', async () => {
    await expect(keyValuePreferences(memoryStore()).setInt('upd.at', NaN)).rejects.toThrow(
      'not an integer',
    );
  });
});
