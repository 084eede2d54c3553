import type { Interfaces, NetInterface, Preferences } from '@/app/ports/ports';

/**
 * What one scan reads of the phone, asked once and side by side at its start: on a phone each
 * answer may wait for a display frame, and the scan's steps would otherwise ask one after the
 * other. The interfaces are listed once per scan; the lists under `keys` are read once, and a
 * write through `prefs` is what later reads give.
 */
export class ScanReads {
  readonly interfaces: Interfaces;
  readonly prefs: Preferences;
  private readonly listed: Promise<NetInterface[]>;
  private readonly lists = new Map<string, Promise<string[] | null>>();

  constructor(interfaces: Interfaces, prefs: Preferences, keys: readonly string[]) {
    this.listed = quiet(interfaces.list());
    for (const key of keys) this.lists.set(key, quiet(prefs.getStringList(key)));
    this.interfaces = { list: () => this.listed };
    const { lists } = this;
    this.prefs = {
      getString: key => prefs.getString(key),
      setString: (key, value) => prefs.setString(key, value),
      getInt: key => prefs.getInt(key),
      setInt: (key, value) => prefs.setInt(key, value),
      getStringList: key => lists.get(key) ?? prefs.getStringList(key),
      async setStringList(key, value) {
        const kept = [...value];
        if (!lists.has(key)) return prefs.setStringList(key, value);
        lists.delete(key); // read anew while the write is on its way or failed
        await prefs.setStringList(key, kept);
        lists.set(key, Promise.resolve(kept));
      },
    };
  }
}

/** `p` itself, which its readers handle; unread, its failure is no unhandled rejection. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {});
  return p;
}
