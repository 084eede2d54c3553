import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { framedCookie, sendsCookies } from './cookies';
import { PageFetchError, type PageFetch } from './pageFetch';
import type { PageHelper } from './pageHelper';
import { framedSecurityHeaders } from './securityHeaders';
import { isServiceWorkerScript, serveRetiringWorker } from './serviceWorkers';

/** Marks a response that is the proxy's own failure page, not the clock's. */
export const PROXY_ERROR_HEADER = 'x-norbaflux-load-error';

const DESCRIPTIONS: Record<PageFetchError['code'], string> = {
  timedOut: 'net::ERR_CONNECTION_TIMED_OUT',
  refused: 'net::ERR_CONNECTION_REFUSED',
  unreachable: 'net::ERR_ADDRESS_UNREACHABLE',
  noName: 'net::ERR_NAME_NOT_RESOLVED',
  tooBig: 'net::ERR_RESPONSE_HEADERS_TOO_BIG',
  failed: 'net::ERR_FAILED',
};

const FORWARDED_REQUEST = [
  'accept',
  'accept-encoding',
  'accept-language',
  'content-type',
  'if-none-match',
  'if-modified-since',
];
const FORWARDED_RESPONSE = [
  'content-type',
  'content-encoding',
  'vary',
  'content-length',
  'content-disposition',
  'cache-control',
  'expires',
  'last-modified',
  'etag',
];

export interface PageLimits {
  connectTimeoutMs: number;
  headTimeoutMs: number;
  /** The clock's response head: status line and headers. */
  maxHeadBytes: number;
  /** A form the page posts to its clock. */
  maxPostBytes: number;
  /** How long a body may wait for the browser to take more before it is given up. */
  bodyIdleMs: number;
}

export const PAGE_LIMITS: PageLimits = {
  connectTimeoutMs: 3000,
  headTimeoutMs: 10000,
  maxHeadBytes: 16 * 1024,
  maxPostBytes: 64 * 1024,
  bodyIdleMs: 30_000,
};

/** How far into an HTML page the proxy looks for its head, to put the helper script there. */
export const HEAD_SCAN_BYTES = 4096;

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);
}

/** The proxy's failure page; the helper script finds the description in its meta element. */
export function errorPage(description: string, helper: string): string {
  const d = escapeHtml(description);
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta name="norbaflux-load-error" content="${d}">${helper}` +
    '<title>Web page not available</title></head>' +
    '<body style="background:#0B0F14;color:#ccc;font-family:sans-serif">' +
    `<p>Web page not available</p><p>${d}</p></body></html>`
  );
}

/** Where the helper goes: after the head tag, else after the doctype or html tag, else first. */
export function insertHelper(start: string, helper: string): string {
  const at =
    /<head(?:\s[^>]*)?>/i.exec(start) ??
    /<html(?:\s[^>]*)?>/i.exec(start) ??
    /<!doctype[^>]*>/i.exec(start);
  if (at === null) return helper + start;
  const end = at.index + at[0].length;
  return start.slice(0, end) + helper + start.slice(end);
}

/**
 * The page with the helper script in its head: the first HEAD_SCAN_BYTES are looked through,
 * the rest passes as it comes. Latin-1 keeps every byte as it was, whatever the page's charset.
 */
export async function* withHelper(
  body: AsyncIterable<Uint8Array>,
  helper: string,
): AsyncGenerator<Uint8Array> {
  const it = body[Symbol.asyncIterator]();
  try {
    let start = Buffer.alloc(0);
    let isDone = false;
    while (start.length < HEAD_SCAN_BYTES) {
      const step = await it.next();
      if (step.done === true) {
        isDone = true;
        break;
      }
      start = Buffer.concat([start, step.value]);
    }
    yield Buffer.from(insertHelper(start.toString('latin1'), helper), 'latin1');
    while (!isDone) {
      const step = await it.next();
      if (step.done === true) break;
      yield step.value;
    }
  } finally {
    await it.return?.();
  }
}

/** The decoder of a content encoding the browser may have asked for; null for any other. */
function decoder(
  encoding: string,
): ((body: AsyncIterable<Uint8Array>) => AsyncIterable<Uint8Array>) | null {
  const make =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? zlib.createGunzip
      : encoding === 'deflate'
        ? zlib.createInflate
        : encoding === 'br'
          ? zlib.createBrotliDecompress
          : null;
  if (make === null) return null;
  return body => {
    const source = Readable.from(body);
    const out = make();
    source.on('error', e => out.destroy(e));
    return source.pipe(out);
  };
}

/** A redirect to the clock itself stays on its origin; any other goes where it says. */
export function localLocation(location: string, target: URL): string {
  let to: URL;
  try {
    to = new URL(location, target);
  } catch {
    return location;
  }
  return to.protocol === 'http:' && to.host === target.host
    ? `${to.pathname}${to.search}${to.hash}`
    : location;
}

function readBody(req: IncomingMessage, max: number): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > max) {
        reject(new RangeError(`a form of more than ${max} bytes`));
        req.pause();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(chunks.length === 0 ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function headBytes(status: number, headers: Record<string, string | string[]>): number {
  let n = String(status).length + 16;
  for (const [k, v] of Object.entries(headers)) {
    for (const one of Array.isArray(v) ? v : [v]) n += k.length + one.length + 4;
  }
  return n;
}

/**
 * Writes the body as the browser takes it: never more than the socket's own buffer ahead, and
 * given up when the browser takes nothing for `idleMs`, so an unread page holds no clock.
 */
async function stream(
  body: AsyncIterable<Uint8Array>,
  res: ServerResponse,
  idleMs: number,
): Promise<void> {
  for await (const chunk of body) {
    if (res.destroyed) return;
    if (!res.write(chunk)) {
      await new Promise<void>(resolve => {
        const go = (): void => {
          clearTimeout(idle);
          res.off('drain', go);
          res.off('close', go);
          resolve();
        };
        const idle = setTimeout(() => {
          res.destroy();
          go();
        }, idleMs);
        res.on('drain', go);
        res.on('close', go);
      });
      if (res.destroyed) return;
    }
  }
  res.end();
}

function fail(res: ServerResponse, description: string, helper: PageHelper, status = 502): void {
  res
    .writeHead(status, {
      ...framedSecurityHeaders({}, helper),
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      [PROXY_ERROR_HEADER]: description,
    })
    .end(errorPage(description, helper.tag));
}

/**
 * Serves one web view request for `target` (a URL on the clock this origin stands for), the
 * body streamed through; `helper` is the script put into every HTML page.
 */
export async function proxy(
  req: IncomingMessage,
  res: ServerResponse,
  target: URL,
  fetch: PageFetch,
  limits: PageLimits,
  helper: PageHelper,
): Promise<void> {
  const method = req.method === 'POST' || req.method === 'HEAD' ? req.method : 'GET';
  if (req.method !== method) {
    res.writeHead(405, { allow: 'GET, HEAD, POST' }).end();
    return;
  }
  if (isServiceWorkerScript(req)) {
    serveRetiringWorker(res);
    return;
  }
  const headers: Record<string, string> = {};
  for (const h of FORWARDED_REQUEST) {
    const v = req.headers[h];
    if (typeof v === 'string') headers[h] = v;
  }
  if (typeof req.headers.cookie === 'string' && sendsCookies(method, req.headers)) {
    headers.cookie = req.headers.cookie;
  }
  const gone = new AbortController();
  res.once('close', () => gone.abort());
  let body: Uint8Array | null = null;
  if (method === 'POST') {
    try {
      body = await readBody(req, limits.maxPostBytes);
    } catch (e) {
      res.writeHead(413, { 'content-type': 'text/plain', connection: 'close' });
      res.end(e instanceof Error ? e.message : 'too large');
      return;
    }
  }
  let page;
  try {
    page = await fetch({
      method,
      url: target.href,
      headers,
      body,
      ...limits,
      signal: gone.signal,
    });
  } catch (e) {
    fail(res, DESCRIPTIONS[e instanceof PageFetchError ? e.code : 'failed'], helper);
    return;
  }
  if (headBytes(page.status, page.headers) > limits.maxHeadBytes) {
    gone.abort();
    fail(res, DESCRIPTIONS.tooBig, helper);
    return;
  }
  const out = framedSecurityHeaders(page.headers, helper);
  for (const h of FORWARDED_RESPONSE) {
    const v = page.headers[h];
    if (v !== undefined) out[h] = v;
  }
  const cookies = page.headers['set-cookie'];
  if (cookies !== undefined) {
    out['set-cookie'] = (Array.isArray(cookies) ? cookies : [cookies])
      .map(framedCookie)
      .filter(c => c !== null);
  }
  const location = page.headers.location;
  if (typeof location === 'string') out.location = localLocation(location, target);
  // An encoded page passes as it came; an HTML one is decoded to take the helper.
  const encoding = String(page.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  const decode = encoding === '' || encoding === 'identity' ? null : decoder(encoding);
  const isHtml =
    /^\s*text\/html/i.test(String(page.headers['content-type'] ?? '')) &&
    (encoding === '' || encoding === 'identity' || decode !== null);
  // The helper makes an HTML page longer than the clock said.
  if (isHtml) delete out['content-length'];
  if (isHtml) delete out['content-encoding'];
  res.writeHead(page.status, out);
  if (method === 'HEAD') {
    res.end();
    return;
  }
  try {
    const body = isHtml && decode !== null ? decode(page.body) : page.body;
    await stream(isHtml ? withHelper(body, helper.tag) : body, res, limits.bodyIdleMs);
  } catch {
    // The clock broke off: so does the browser's copy, as a cut connection would.
    res.destroy();
  }
}
