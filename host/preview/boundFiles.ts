import path from 'node:path';
import type { Files } from '@/app/ports/ports';

/**
 * Files limited to one folder: a path from the browser that leads outside it, or names the
 * folder itself, is refused.
 */
export function boundFiles(files: Files, dir: string): Files {
  const root = path.resolve(dir);
  const inside = (p: string): string => {
    const full = path.resolve(root, p);
    if (full === root) throw new Error(`${p}: the app's folder itself is no file`);
    if (!full.startsWith(root + path.sep)) throw new Error(`${p}: outside the app's folder`);
    return full;
  };
  return {
    exists: async p => files.exists(inside(p)),
    length: async p => files.length(inside(p)),
    openWrite: async p => files.openWrite(inside(p)),
    rename: async (from, to) => files.rename(inside(from), inside(to)),
    sha256: async p => files.sha256(inside(p)),
    remove: async p => files.remove(inside(p)),
  };
}
