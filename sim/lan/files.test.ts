/*
 * Checks the in-memory file system's hashing and removal. Each test writes into its own instance,
 * so no files carry over, and the hashes are compared with known SHA-256 results.
 */
import { SimFiles } from './files';

/**
 * Writes the chunks one by one, so the file keeps the given split; an empty list still creates an
 * empty file.
 */
async function lay(files: SimFiles, path: string, chunks: Uint8Array[]): Promise<void> {
  const w = await files.openWrite(path);
  for (const c of chunks) await w.write(c);
  await w.close();
}

describe('simulated files', () => {
  it.each([
    [
      '"abc" in two writes',
      [[0x61], [0x62, 0x63]],
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
    ['nothing', [], 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ])('hash %s', async (_, chunks, hex) => {
    const files = new SimFiles();
    await lay(
      files,
      '/u/f',
      chunks.map(c => Uint8Array.from(c)),
    );
    expect(await files.sha256('/u/f')).toBe(hex);
  });

  it('hashes a million bytes written in uneven chunks', async () => {
    const files = new SimFiles();
    const a = (n: number) => new Uint8Array(n).fill(0x61);
    // The sizes add up to 1,000,000. The first two fill one 64-byte SHA-256 block exactly, and the
    // third runs one byte past the next.
    await lay(files, '/u/f', [a(1), a(63), a(65), a(999_871)]);
    expect(await files.sha256('/u/f')).toBe(
      'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    );
  });

  it('removes a file, and a missing one without complaint', async () => {
    const files = new SimFiles();
    await lay(files, '/u/f', [new Uint8Array(3)]);
    await files.remove('/u/f');
    // The second call finds nothing to delete and must still resolve.
    await files.remove('/u/f');
    expect(files.paths()).toEqual([]);
    await expect(files.sha256('/u/f')).rejects.toThrow('no such file: /u/f');
  });
});
