// Only the standard form reaches the request line: a host of letters, digits, dots and
// hyphens (or an IPv4 address), an optional port, and a path without spaces or controls.
const HTTP_URL = /^http:\/\/([A-Za-z0-9.-]+)(?::(\d{1,5}))?(\/[^\s#]*)?(#.*)?$/;

export interface HttpTarget {
  host: string;
  port: number;
  /** Path and query, at least "/". */
  path: string;
  /** For the Host header. */
  authority: string;
}

/** The target of an http: URL, or null when the URL is not one this client sends. */
export function httpTarget(url: string): HttpTarget | null {
  const m = HTTP_URL.exec(url);
  if (!m) return null;
  const [, host, portText, path] = m;
  if (/[\u0000-\u001f\u007f-\uffff]/.test(path ?? '')) return null;
  const port = portText === undefined ? 80 : Number(portText);
  if (port < 1 || port > 65535) return null;
  return {
    host,
    port,
    path: path ?? '/',
    authority: portText === undefined ? host : `${host}:${port}`,
  };
}
