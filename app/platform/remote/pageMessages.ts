// The clock page's frame and the app's frame share no origin; they talk only by these messages,
// each side checking the other's origin and the message's shape.

/** Sent by the helper script in a clock's page to the app's frame. */
export type PageEvent =
  | { from: 'norbaflux-page'; type: 'started' | 'finished'; path: string }
  | { from: 'norbaflux-page'; type: 'error'; path: string; description: string }
  | { from: 'norbaflux-page'; type: 'history'; path: string; how: 'push' | 'replace' | 'pop' }
  /** The page moves its frame to another document, at `to` (an http or https URL). */
  | { from: 'norbaflux-page'; type: 'leaving'; path: string; to: string };

/** Sent by the app's frame to the clock's page. */
export interface AppCommand {
  from: 'norbaflux-app';
  type: 'reload';
}

export const PAGE_SENDER = 'norbaflux-page';
export const APP_SENDER = 'norbaflux-app';
/** Longest path (with its query) and description a page event may carry. */
export const MAX_EVENT_PATH = 2048;
export const MAX_EVENT_TEXT = 64;
/**
 * A load error's description is the web view's own code, as the host's failure page gives it
 * ("net::ERR_CONNECTION_REFUSED"): a page cannot put words of its own on the app's help.
 */
const ERROR_CODE = /^net::ERR_[A-Z0-9_]+$/;

const HOWS = ['push', 'replace', 'pop'];
const WEB_URL = /^https?:\/\/[^\s/?#]+([/?#]\S*)?$/i;

function text(v: unknown, max: number): v is string {
  return typeof v === 'string' && v.length <= max;
}

/** The page event that `data` is, or null when it is none (any other key or type is refused). */
export function pageEvent(data: unknown): PageEvent | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const m = data as Record<string, unknown>;
  if (m.from !== PAGE_SENDER || !text(m.path, MAX_EVENT_PATH) || !m.path.startsWith('/')) {
    return null;
  }
  const keys = Object.keys(m).sort().join(',');
  switch (m.type) {
    case 'started':
    case 'finished':
      return keys === 'from,path,type' ? { from: PAGE_SENDER, type: m.type, path: m.path } : null;
    case 'error':
      return keys === 'description,from,path,type' &&
        text(m.description, MAX_EVENT_TEXT) &&
        ERROR_CODE.test(m.description)
        ? { from: PAGE_SENDER, type: 'error', path: m.path, description: m.description }
        : null;
    case 'history':
      return keys === 'from,how,path,type' && HOWS.includes(m.how as string)
        ? { from: PAGE_SENDER, type: 'history', path: m.path, how: m.how as 'push' }
        : null;
    case 'leaving':
      return keys === 'from,path,to,type' && text(m.to, MAX_EVENT_PATH) && WEB_URL.test(m.to)
        ? { from: PAGE_SENDER, type: 'leaving', path: m.path, to: m.to }
        : null;
    default:
      return null;
  }
}
