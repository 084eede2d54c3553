/*
 * Gives the ports' file operations on top of Node's promise API. Writing goes through a handle
 * that its caller must close; hashing streams the file, so a large one is never held in memory
 * whole.
 */
import { createHash } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import type { FileWriter, Files } from '@/app/ports/ports';

async function openWrite(file: string): Promise<FileWriter> {
  const handle = await fsp.open(file, 'w', 0o600);
  let closing: Promise<void> | null = null;
  return {
    async write(chunk) {
      let done = 0;
      // One write may take only part of the chunk: if 4 of 10 bytes go, the next starts at 4 with
      // 6 left.
      while (done < chunk.length) {
        const { bytesWritten } = await handle.write(chunk, done, chunk.length - done);
        done += bytesWritten;
      }
    },
    close() {
      // Later calls share the first promise, so the handle is closed once.
      closing ??= handle.close();
      return closing;
    },
  };
}

export const nodeFiles: Files = {
  async exists(file) {
    try {
      await fsp.stat(file);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw err;
    }
  },
  length: async file => (await fsp.stat(file)).size,
  openWrite,
  rename: (from, to) => fsp.rename(from, to),
  async sha256(file) {
    const hash = createHash('sha256');
    for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  },
  remove: file => fsp.rm(file, { force: true }),
};
