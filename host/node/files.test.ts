/*
 * Takes the Node file port through the life of one download in a real temporary directory. The
 * steps build on each other's files, so their order matters.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nodeFiles } from './files';

/**
 * The SHA-256 digest of the three bytes "abc", in lower-case hex.
 */
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('Node files', () => {
  it('writes a download, measures it and renames it over an older one', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'files-'));
    try {
      const part = path.join(dir, 'norbaflux-1.2.0.apk.part');
      const apk = path.join(dir, 'norbaflux-1.2.0.apk');
      writeFileSync(apk, 'old');
      writeFileSync(part, 'stale bytes from an earlier try');

      // Opening must empty the file: with the stale text kept in front, the length would pass
      // 70,003 and the first bytes would not be 1, 2, 3.
      const w = await nodeFiles.openWrite(part);
      await w.write(new Uint8Array([1, 2, 3]));
      await w.write(new Uint8Array(70_000));
      await w.close();
      // Closing twice must resolve, not fail on a closed handle.
      await w.close();

      expect(await nodeFiles.length(part)).toBe(70_003);
      await nodeFiles.rename(part, apk);
      expect([await nodeFiles.exists(part), await nodeFiles.exists(apk)]).toEqual([false, true]);
      expect(readFileSync(apk).subarray(0, 3)).toEqual(Buffer.from([1, 2, 3]));

      writeFileSync(apk, 'abc');
      expect(await nodeFiles.sha256(apk)).toBe(ABC_SHA256);
      await nodeFiles.remove(apk);
      // Removing a missing file must succeed too.
      await nodeFiles.remove(apk);
      expect(await nodeFiles.exists(apk)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
