import { urlHost } from '@/app/discovery/Clock';

// The browser's web view loads a clock's page through the preview host, on a same-origin path:
// http://192.168.1.42/admin?x=1 becomes BASE + "web/http/192.168.1.42/admin?x=1".

const PORT = /^\d{1,5}$/;

/** The proxy path for an http URL to an IPv4 address or host name; null for anything else. */
export function toProxyPath(base: string, url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' || u.username !== '' || u.password !== '') return null;
  if (urlHost(u.hostname) === null) return null;
  const port = u.port === '' ? '' : `:${u.port}`;
  return `${base}web/http/${u.hostname}${port}${u.pathname}${u.search}`;
}

/** The clock URL that a proxy path stands for, or null when it is none. */
export function fromProxyPath(base: string, path: string): string | null {
  const prefix = `${base}web/http/`;
  if (!path.startsWith(prefix)) return null;
  const rest = path.slice(prefix.length);
  const slash = rest.indexOf('/');
  const authority = slash < 0 ? rest : rest.slice(0, slash);
  const tail = slash < 0 ? '/' : rest.slice(slash);
  const colon = authority.indexOf(':');
  const host = colon < 0 ? authority : authority.slice(0, colon);
  const port = colon < 0 ? '' : authority.slice(colon + 1);
  if (urlHost(host) === null || (colon >= 0 && !PORT.test(port))) return null;
  let u: URL;
  try {
    u = new URL(`http://${authority}${tail}`);
  } catch {
    return null;
  }
  // A tail such as "//elsewhere/" or "@elsewhere" must not move the request to another host.
  if (u.hostname !== host.toLowerCase() || u.username !== '' || u.password !== '') return null;
  return u.href;
}
