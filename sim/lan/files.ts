import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import type { Files, FileWriter } from '@/app/ports/ports';
import { NetError } from './errors';

export type FileOp = 'open' | 'write' | 'rename' | 'remove';

/** An in-memory file system: paths are plain keys, so no path can reach anything else. */
export class SimFiles implements Files {
  private readonly files = new Map<string, Uint8Array[]>();
  /** Operations for which this is true reject (a full disk, a missing folder). */
  fails: ((op: FileOp, path: string) => boolean) | null = null;

  private check(op: FileOp, path: string): void {
    if (this.fails?.(op, path)) throw new NetError('EIO', `${op} ${path} failed`);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    const f = this.files.get(path);
    if (f === undefined) throw new NetError('ENOENT', `no such file: ${path}`);
    return f.reduce((n, c) => n + c.length, 0);
  }

  async openWrite(path: string): Promise<FileWriter> {
    this.check('open', path);
    const chunks: Uint8Array[] = [];
    this.files.set(path, chunks);
    let closed = false;
    return {
      write: async chunk => {
        if (closed) throw new NetError('EBADF', `write after close: ${path}`);
        this.check('write', path);
        // A rename moves the same chunk list, so an open writer keeps writing to the moved file.
        chunks.push(chunk.slice());
      },
      close: async () => {
        closed = true;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename', from);
    const f = this.files.get(from);
    if (f === undefined) throw new NetError('ENOENT', `no such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, f);
  }

  async sha256(path: string): Promise<string> {
    const f = this.files.get(path);
    if (f === undefined) throw new NetError('ENOENT', `no such file: ${path}`);
    const hash = sha256.create();
    for (const c of f) hash.update(c);
    return bytesToHex(hash.digest());
  }

  async remove(path: string): Promise<void> {
    this.check('remove', path);
    this.files.delete(path);
  }

  /** The content of a file, or null. */
  read(path: string): Uint8Array | null {
    const f = this.files.get(path);
    if (f === undefined) return null;
    const out = new Uint8Array(f.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of f) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  paths(): string[] {
    return [...this.files.keys()];
  }
}
