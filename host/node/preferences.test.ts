/*
 * Runs FilePreferences on real files in a temporary folder made fresh for each test. A second
 * instance on the same path stands in for a restart, since one instance keeps its loaded store in
 * memory and would hide what reached the disk. Failures are staged through the PrefsFs argument:
 * the real file operations with one replaced. Later cases plant leftover temporary files or
 * unreadable text, then check both the answers and the folder.
 */
import {
  mkdtempSync,
  promises as fsp,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { CorruptPreferences, FilePreferences, PREFS_FILE_MAX, type PrefsFs } from './preferences';

describe('Preferences in a JSON file', () => {
  let dir: string;
  let file: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'prefs-'));
    file = path.join(dir, 'prefs.json');
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps each type apart and survives a restart', async () => {
    const prefs = new FilePreferences(file);
    expect(await prefs.getStringList('clocks')).toBeNull();
    await prefs.setStringList('clocks', ['{"name":"a"}', '{"name":"b"}']);
    await prefs.setString('upd.json', '{"v":1}');
    await prefs.setInt('upd.at', 1766000000000);

    const again = new FilePreferences(file);
    expect(await again.getStringList('clocks')).toEqual(['{"name":"a"}', '{"name":"b"}']);
    expect(await again.getString('upd.json')).toBe('{"v":1}');
    expect(await again.getInt('upd.at')).toBe(1766000000000);
    expect([
      await again.getString('clocks'),
      await again.getInt('upd.json'),
      await again.getStringList('upd.at'),
    ]).toEqual([null, null, null]);
  });

  it('rejects an integer that is not one', async () => {
    await expect(new FilePreferences(file).setInt('upd.at', 2.5)).rejects.toThrow('not an integer');
  });

  it('keeps every one of several saves started together', async () => {
    const prefs = new FilePreferences(file);
    // Each save rewrites the whole store, so saves running side by side would all start from the
    // empty one and the last rename would keep just its own key; the saving chain makes each build
    // on the one before.
    await Promise.all([prefs.setString('a', '1'), prefs.setString('b', '2'), prefs.setInt('c', 3)]);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ a: '1', b: '2', c: 3 });
  });

  it.each(['writeFile', 'sync', 'rename'] as const)(
    'leaves the old file whole when a save fails at %s',
    async step => {
      writeFileSync(file, JSON.stringify({ clocks: ['{"name":"a"}'] }));
      const failing: PrefsFs = {
        ...fsp,
        rename: step === 'rename' ? () => Promise.reject(new Error('crash')) : fsp.rename,
        async open(p, flags) {
          const handle = await fsp.open(p, flags);
          return {
            writeFile: async (data: string) => {
              if (step !== 'writeFile') return handle.writeFile(data);
              // Just the five characters {"clo of {"clocks":[]} reach the temporary file, like a
              // write cut off midway.
              await handle.writeFile(data.slice(0, 5));
              throw new Error('crash');
            },
            sync: step === 'sync' ? () => Promise.reject(new Error('crash')) : () => handle.sync(),
            close: () => handle.close(),
          };
        },
      };
      const prefs = new FilePreferences(file, failing);

      await expect(prefs.setStringList('clocks', [])).rejects.toThrow('crash');

      expect(readdirSync(dir)).toEqual(['prefs.json']);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ clocks: ['{"name":"a"}'] });
      // The same instance still answers with the old list, because set() swaps its cached store
      // only after write() has succeeded.
      expect(await prefs.getStringList('clocks')).toEqual(['{"name":"a"}']);
    },
  );

  it('removes the temporary files of dead writers at the first read, and only those', async () => {
    writeFileSync(file, JSON.stringify({ a: '1' }));
    // spawnSync returns after the child has ended, so this id belongs to no running process.
    const dead = spawnSync('true').pid;
    // The parent is alive but is not this process, so its file is spared by isProcessAlive, not by
    // the comparison with process.pid.
    const alive = process.ppid;
    // Just the first name should go: the second has a live writer, the third belongs to another
    // file, and the fourth lacks the save number that tmpWriter requires.
    const left = [
      `.prefs.json.${dead}.3.tmp`,
      `.prefs.json.${alive}.1.tmp`,
      `.other.json.${dead}.1.tmp`,
      `.prefs.json.${dead}.tmp`,
    ];
    for (const name of left) writeFileSync(path.join(dir, name), '{"a":');

    expect(await new FilePreferences(file).getString('a')).toBe('1');
    expect(readdirSync(dir).sort()).toEqual([...left.slice(1), 'prefs.json'].sort());
  });

  // The oversized text is valid JSON, ten characters over PREFS_FILE_MAX, so the size check alone
  // can turn it away.
  it.each([
    ['text that is not JSON', '{"clocks": ["{\\"name\\"'],
    ['an empty file', ''],
    ['NUL bytes', '\0'.repeat(64)],
    ['a byte order mark', '\ufeff{"clocks": []}'],
    ['JSON that is not an object', '["a"]'],
    ['a value of no known type', '{"clocks": {"name": "a"}}'],
    ['a file over the size limit', `{"pad":"${'x'.repeat(PREFS_FILE_MAX)}"}`],
  ])('moves %s aside once, says so, and starts empty', async (_, text) => {
    writeFileSync(file, text);
    const said: string[] = [];
    const prefs = new FilePreferences(file, fsp, m => said.push(m));

    expect(await prefs.getStringList('clocks')).toBeNull();
    await prefs.setStringList('clocks', ['{"name":"b"}']);
    // Reports into the same list as the first instance, so a second move would show up below as an
    // extra message.
    expect(await new FilePreferences(file, fsp, m => said.push(m)).getStringList('clocks')).toEqual(
      ['{"name":"b"}'],
    );
    const aside = readdirSync(dir).filter(n => n.startsWith('prefs.json.bad-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(text);
    expect(said).toEqual([expect.stringContaining(`moved it to ${path.join(dir, aside[0])}`)]);
  });

  it('a file that cannot be moved aside is left as it is, and nothing overwrites it', async () => {
    writeFileSync(file, 'not json');
    const stuck: PrefsFs = { ...fsp, rename: () => Promise.reject(new Error('read-only')) };
    const prefs = new FilePreferences(file, stuck, () => {});

    await expect(prefs.getStringList('clocks')).rejects.toThrow(CorruptPreferences);
    // load() forgets a failed read, so this save reads the file again and fails before write() is
    // reached.
    await expect(prefs.setStringList('clocks', [])).rejects.toThrow(CorruptPreferences);
    expect(readFileSync(file, 'utf8')).toBe('not json');
  });
});
