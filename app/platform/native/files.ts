/*
 * Implements the files port on a react-native-fs style object, with file contents sent as base64
 * text. openWrite starts the file and returns a writer that queues its appends on one promise
 * chain. That chain keeps chunks in call order even when the caller does not await each write.
 */
import { AppError } from '@/app/kernel/errors';
import type { FileWriter, Files } from '@/app/ports/ports';
import { toBridge } from './bridgeBytes';

/** What the files port needs of react-native-fs. */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<{ size: number | string }>;
  writeFile(path: string, contents: string, encoding: 'base64'): Promise<void>;
  appendFile(path: string, contents: string, encoding: 'base64'): Promise<void>;
  moveFile(from: string, to: string): Promise<void | boolean>;
  hash(path: string, algorithm: 'sha256'): Promise<string>;
  unlink(path: string): Promise<void>;
}

export function fsFiles(fs: FileSystem): Files {
  return {
    exists: path => fs.exists(path),
    length: async path => Number((await fs.stat(path)).size),
    async openWrite(path): Promise<FileWriter> {
      await fs.writeFile(path, '', 'base64');
      // The bridge carries text: each chunk goes over as base64, in order.
      let last: Promise<void> = Promise.resolve();
      let isClosed = false;
      return {
        write(chunk) {
          if (isClosed)
            return Promise.reject(new AppError(`${path} is closed`, { kind: 'closed' }));
          const text = toBridge(chunk);
          // A failed append leaves the chain rejected: later writes skip their append and fail
          // with the same error, as does close().
          last = last.then(() => fs.appendFile(path, text, 'base64'));
          return last;
        },
        async close() {
          // Set before the wait, so a write made while earlier appends drain is refused.
          isClosed = true;
          await last;
        },
      };
    },
    async rename(from, to) {
      await fs.moveFile(from, to);
    },
    sha256: async path => (await fs.hash(path, 'sha256')).toLowerCase(),
    async remove(path) {
      // A path that does not exist counts as removed.
      if (await fs.exists(path)) await fs.unlink(path);
    },
  };
}
