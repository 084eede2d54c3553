/*
 * Answers one request with a file from the bundle folder, read whole before the head goes out so
 * that a missing file can still get a 404.
 */
import { promises as fsp } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** Serves a file of the built bundle; `rel` comes from the request and may not leave `dir`. */
export async function serveStatic(res: ServerResponse, dir: string, rel: string): Promise<void> {
  const root = path.resolve(dir);
  let decoded: string;
  try {
    // Decoding comes before normalizing so that %2e%2e is treated as dots; a malformed escape
    // throws and gets 400.
    decoded = decodeURIComponent(rel);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // A path like /a/../../x.js normalizes to /x.js and stays under root.
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator keeps a sibling such as dist-old from passing as dist.
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(404).end();
    return;
  }
  const target = file === root ? path.join(root, 'index.html') : file;
  try {
    const body = await fsp.readFile(target);
    res
      .writeHead(200, {
        'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      })
      .end(body);
  } catch {
    res.writeHead(404).end();
  }
}
