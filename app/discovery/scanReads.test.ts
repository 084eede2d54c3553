/*
 * Checks that ScanReads asks for the interfaces and its listed keys once, as it is built, and that
 * a write replaces what it kept. The counting store sits under the preferences, so a read answered
 * from memory leaves `reads` unchanged.
 */
import { keyValuePreferences } from '@/app/platform/native/preferences';
import { ScanReads } from './scanReads';

/** A store that counts its reads and fails its writes on demand. */
function store() {
  const items = new Map<string, string>();
  const s = {
    reads: 0,
    writeFails: false,
    getItem: (k: string) => (s.reads++, Promise.resolve(items.get(k) ?? null)),
    setItem: (k: string, v: string) =>
      s.writeFails ? Promise.reject(new Error('full')) : (items.set(k, v), Promise.resolve()),
  };
  return s;
}

describe('ScanReads', () => {
  // Shared by the tests of this block, so its calls add up: the count of 1 holds because that test
  // runs first.
  const interfaces = { list: jest.fn(() => Promise.resolve([{ name: 'wlan0', addresses: [] }])) };

  test('lists the interfaces and reads its keys once, at once; other keys each time', async () => {
    const s = store();
    const reads = new ScanReads(interfaces, keyValuePreferences(s), ['subnets']);
    expect([interfaces.list.mock.calls.length, s.reads]).toEqual([1, 1]);
    await Promise.all([reads.interfaces.list(), reads.interfaces.list()]);
    await reads.prefs.getStringList('subnets');
    await reads.prefs.getStringList('clocks');
    await reads.prefs.getStringList('clocks');
    // One read at construction, none for `subnets`, then two for `clocks`, which is not among the
    // keys: 3.
    expect([interfaces.list.mock.calls.length, s.reads]).toEqual([1, 3]);
  });

  test.each([
    ['a write is what later reads give', false, ['10.0.0'], 1],
    ['after a failed write the list is read anew', true, null, 2],
  ])('%s', async (_case, writeFails, after, readsThen) => {
    const s = store();
    const reads = new ScanReads(interfaces, keyValuePreferences(s), ['subnets']);
    s.writeFails = writeFails;
    // The failed write rejects to its caller; swallowed here, so that the read after it still
    // runs.
    await reads.prefs.setStringList('subnets', ['10.0.0']).catch(() => {});
    expect(await reads.prefs.getStringList('subnets')).toEqual(after);
    expect(s.reads).toBe(readsThen);
  });
});
