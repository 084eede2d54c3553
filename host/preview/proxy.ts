import type { IncomingMessage, ServerResponse } from 'node:http';
import { toProxyPath } from '@/app/platform/remote/webPath';
import { PageFetchError, type PageFetch } from './pageFetch';

/** Marks a response that is the proxy's own failure page, not the clock's. */
export const PROXY_ERROR_HEADER = 'x-norbaflux-load-error';

const DESCRIPTIONS: Record<PageFetchError['code'], string> = {
  timedOut: 'net::ERR_CONNECTION_TIMED_OUT',
  refused: 'net::ERR_CONNECTION_REFUSED',
  unreachable: 'net::ERR_ADDRESS_UNREACHABLE',
  noName: 'net::ERR_NAME_NOT_RESOLVED',
  failed: 'net::ERR_FAILED',
};

const FORWARDED_REQUEST = ['accept', 'accept-language', 'content-type', 'cookie'];
const FORWARDED_RESPONSE = ['content-type', 'cache-control', 'last-modified', 'etag'];
const MAX_POST = 64 * 1024;

export interface PageLimits {
  connectTimeoutMs: number;
  headTimeoutMs: number;
}

export const PAGE_LIMITS: PageLimits = { connectTimeoutMs: 3000, headTimeoutMs: 10000 };

const CHANNEL = '<script>window.NorbaFluxApp={postMessage:function(){}};</script>';

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);
}

/** The proxy's failure page; the iframe finds the description in its meta element. */
export function errorPage(description: string): string {
  const d = escapeHtml(description);
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta name="norbaflux-load-error" content="${d}"><title>Web page not available</title>` +
    '</head><body style="background:#0B0F14;color:#ccc;font-family:sans-serif">' +
    `<p>Web page not available</p><p>${d}</p></body></html>`
  );
}

/**
 * Rewrites links that leave the clock's own path space: root-relative ones to the proxy path of
 * the same clock, absolute http ones to the proxy path of their host. Relative links already
 * resolve within the proxy path.
 */
export function rewriteHtml(html: string, base: string, origin: string): string {
  const rewritten = html.replace(
    /(\s(?:href|src|action)\s*=\s*)(["'])(.*?)\2/gi,
    (whole, attr: string, q: string, link: string) => {
      const to = rewriteLink(link, base, origin);
      return to === null ? whole : `${attr}${q}${to}${q}`;
    },
  );
  const head = /<head[^>]*>/i.exec(rewritten);
  if (head !== null) {
    const at = head.index + head[0].length;
    return rewritten.slice(0, at) + CHANNEL + rewritten.slice(at);
  }
  return CHANNEL + rewritten;
}

/** origin: "http://192.168.1.42" of the page being proxied. */
export function rewriteLink(link: string, base: string, origin: string): string | null {
  if (link.startsWith('//')) return toProxyPath(base, `http:${link}`);
  if (link.startsWith('/')) return toProxyPath(base, origin + link);
  if (/^http:\/\//i.test(link)) return toProxyPath(base, link);
  return null;
}

/**
 * Every clock's page shares the preview host's one origin, so a cookie is kept to the proxy path
 * of the clock that set it, as a phone keeps it to that clock's host: no other clock receives it.
 */
export function scopeCookie(cookie: string, base: string, target: URL): string {
  const [pair, ...attrs] = cookie.split(';').map(a => a.trim());
  // Without a Path of its own, a cookie belongs to the folder of the page that set it.
  let path = target.pathname.slice(0, Math.max(1, target.pathname.lastIndexOf('/')));
  const kept: string[] = [];
  for (const a of attrs) {
    const m = /^(path|domain)\s*=\s*(.*)$/i.exec(a);
    if (m === null) {
      if (a !== '') kept.push(a);
    } else if (m[1].toLowerCase() === 'path' && m[2].startsWith('/')) path = m[2];
  }
  const scoped = toProxyPath(base, `${target.origin}${path}`) ?? `${base}web/`;
  return [pair, `Path=${scoped}`, ...kept].join('; ');
}

function readBody(req: IncomingMessage): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_POST) {
        reject(new Error('request body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(chunks.length === 0 ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Serves one web view request for `target` (a checked clock URL) through fetch. */
export async function proxy(
  req: IncomingMessage,
  res: ServerResponse,
  target: string,
  base: string,
  fetch: PageFetch,
  limits: PageLimits,
): Promise<void> {
  const method = req.method === 'POST' || req.method === 'HEAD' ? req.method : 'GET';
  if (req.method !== method) {
    res.writeHead(405, { allow: 'GET, HEAD, POST' }).end();
    return;
  }
  const headers: Record<string, string> = {};
  for (const h of FORWARDED_REQUEST) {
    const v = req.headers[h];
    if (typeof v === 'string') headers[h] = v;
  }
  const t = new URL(target);
  const gone = new AbortController();
  res.once('close', () => gone.abort());
  let page;
  try {
    const body = method === 'POST' ? await readBody(req) : null;
    page = await fetch({ method, url: target, headers, body, ...limits, signal: gone.signal });
  } catch (e) {
    const code = e instanceof PageFetchError ? e.code : 'failed';
    res
      .writeHead(502, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        [PROXY_ERROR_HEADER]: DESCRIPTIONS[code],
      })
      .end(errorPage(DESCRIPTIONS[code]));
    return;
  }
  const out: Record<string, string | string[]> = { 'cache-control': 'no-store' };
  for (const h of FORWARDED_RESPONSE) {
    const v = page.headers[h];
    if (v !== undefined) out[h] = v;
  }
  const cookies = page.headers['set-cookie'];
  if (cookies !== undefined) {
    out['set-cookie'] = (Array.isArray(cookies) ? cookies : [cookies]).map(c =>
      scopeCookie(c, base, t),
    );
  }
  const location = page.headers.location;
  if (typeof location === 'string') {
    const to =
      rewriteLink(location, base, t.origin) ??
      rewriteLink(new URL(location, target).href, base, t.origin);
    if (to !== null) out.location = to;
  }
  const type = String(page.headers['content-type'] ?? '');
  if (/^text\/html/i.test(type)) {
    const html = rewriteHtml(Buffer.from(page.body).toString('utf8'), base, t.origin);
    res.writeHead(page.status, out).end(method === 'HEAD' ? undefined : html);
  } else {
    res.writeHead(page.status, out).end(method === 'HEAD' ? undefined : page.body);
  }
}
