import { createHash } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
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

/** The bundler's own files, named for their content: cached for good. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
/** Compressed copies the build writes beside a file, best first. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
const FOREVER = 'public, max-age=31536000, immutable';

/** Whether the Accept-Encoding header takes this coding (q=0 refuses it). */
function accepts(header: string | undefined, coding: string): boolean {
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== coding && name !== '*') continue;
    const q = params.map(p => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(m => m !== null);
    return q == null || Number(q[1]) > 0;
  }
  return false;
}

async function readOrNull(file: string): Promise<Buffer | null> {
  try {
    return await fsp.readFile(file);
  } catch {
    return null;
  }
}

/**
 * Serves a file of the built bundle; `rel` comes from the request and may not leave `dir`. Files
 * named for their content are cached for good; the rest (the page) carry a validator and are
 * asked again each time. A compressed copy goes where the browser takes it.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  dir: string,
  rel: string,
): Promise<void> {
  const root = path.resolve(dir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(rel);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(404).end();
    return;
  }
  const target = file === root ? path.join(root, 'index.html') : file;
  const plain = await readOrNull(target);
  if (plain === null || ENCODINGS.some(e => target.endsWith(e.suffix))) {
    res.writeHead(404).end();
    return;
  }
  const isHashed = HASHED.test(path.relative(root, target).split(path.sep).join('/'));
  const tag = `"${createHash('sha256').update(plain).digest('base64url').slice(0, 22)}"`;
  const headers: Record<string, string> = {
    'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream',
    'cache-control': isHashed ? FOREVER : 'no-cache',
    vary: 'accept-encoding',
    etag: tag,
  };
  if (!isHashed && req.headers['if-none-match'] === tag) {
    res.writeHead(304, headers).end();
    return;
  }
  let body = plain;
  for (const e of ENCODINGS) {
    if (!accepts(req.headers['accept-encoding'], e.name)) continue;
    const packed = await readOrNull(target + e.suffix);
    if (packed === null) continue;
    body = packed;
    headers['content-encoding'] = e.name;
    break;
  }
  headers['content-length'] = String(body.length);
  res.writeHead(200, headers).end(body);
}
