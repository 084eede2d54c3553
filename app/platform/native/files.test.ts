/*
 * Runs the files port over an in-memory file system that holds each file as base64 text, following
 * one file from its chunks through renaming and hashing to removal.
 */
import { fsFiles, type FileSystem } from './files';

describe('phone files', () => {
  it('appends chunks in order even when the bridge answers out of order', async () => {
    const files = new Map<string, string>();
    // Each append takes 10 ms less than the one before: 20, 10, then 0. Started together they
    // would land as 4 5 6 3 1 2.
    let delay = 30;
    const fs: FileSystem = {
      exists: async p => files.has(p),
      stat: async p => ({ size: String(Buffer.from(files.get(p) ?? '', 'base64').length) }),
      writeFile: async (p, c) => void files.set(p, c),
      appendFile: (p, c) =>
        new Promise(resolve =>
          setTimeout(
            () => {
              // The bytes are joined, not the texts, since a chunk's base64 padding would
              // otherwise end up mid-file.
              const all = Buffer.concat([
                Buffer.from(files.get(p) ?? '', 'base64'),
                Buffer.from(c, 'base64'),
              ]);
              files.set(p, all.toString('base64'));
              resolve();
            },
            (delay -= 10),
          ),
        ),
      moveFile: async (a, b) => void (files.set(b, files.get(a) ?? ''), files.delete(a)),
      hash: async () => 'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD',
      unlink: async p => {
        if (!files.delete(p)) throw new Error(`ENOENT: ${p}`);
      },
    };
    const port = fsFiles(fs);
    const w = await port.openWrite('/u/norbaflux-1.2.0.apk.part');
    // Not awaited, so the order can come only from the writer's own chain.
    void w.write(new Uint8Array([1, 2]));
    void w.write(new Uint8Array([3]));
    await w.write(new Uint8Array([4, 5, 6]));
    await w.close();
    await port.rename('/u/norbaflux-1.2.0.apk.part', '/u/norbaflux-1.2.0.apk');

    expect(await port.length('/u/norbaflux-1.2.0.apk')).toBe(6);
    expect([...Buffer.from(files.get('/u/norbaflux-1.2.0.apk') ?? '', 'base64')]).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
    expect(await port.exists('/u/norbaflux-1.2.0.apk.part')).toBe(false);

    expect(await port.sha256('/u/norbaflux-1.2.0.apk')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    await port.remove('/u/norbaflux-1.2.0.apk');
    // unlink throws for a missing file, so this second call passes only through the port's exists
    // check.
    await port.remove('/u/norbaflux-1.2.0.apk');
    expect(await port.exists('/u/norbaflux-1.2.0.apk')).toBe(false);
  });
});
