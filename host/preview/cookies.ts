import type { IncomingHttpHeaders } from 'node:http';

// A clock's page is framed by the app, on a site of its own: to the browser its cookies are
// third-party ones, kept only when partitioned (by the app's site) and sent only with
// SameSite=None, which needs Secure (*.localhost counts as secure). The proxy gives the clock's
// cookies those attributes and does the SameSite part itself: a request that another site's
// page makes of the clock goes without the clock's cookies.

const FRAMED = 'Secure; SameSite=None; Partitioned';
/** Attributes the framed form sets itself; a Domain would name the clock's real address. */
const REPLACED = /^\s*(domain|samesite|secure|partitioned)\s*(=|$)/i;

/**
 * The clock's Set-Cookie as the framed page must have it, or null for one a phone's web view
 * would drop: a Secure cookie over the clock's plain http.
 */
export function framedCookie(cookie: string): string | null {
  const [pair, ...attributes] = cookie.split(';');
  if (attributes.some(a => /^\s*secure\s*$/i.test(a))) return null;
  const kept = attributes.filter(a => !REPLACED.test(a)).map(a => a.trim());
  return [pair.trim(), ...kept, FRAMED].join('; ');
}

/**
 * Whether the browser's cookies for the clock go with this request: the clock's own page asked,
 * or the web view itself loads a page (a frame navigation by GET); never another site's fetch,
 * form or sub-resource. A request without Sec-Fetch headers comes from no browser's page.
 */
export function sendsCookies(method: string, headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site'];
  if (site === undefined || site === 'same-origin' || site === 'none') return true;
  return (
    (method === 'GET' || method === 'HEAD') &&
    headers['sec-fetch-mode'] === 'navigate' &&
    headers['sec-fetch-dest'] === 'iframe'
  );
}
