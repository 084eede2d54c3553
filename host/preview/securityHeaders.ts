// A clock's own defences reach the browser as the clock sent them, with two changes that a phone
// needs none of: the app's frame may show a page that allows framing by its own origin (on a phone
// the web view is no frame at all), and the helper script the proxy puts in runs under the page's
// script rules (on a phone the web view injects it past them). Three more keep the page to what
// it has on a phone: no secure-context powers, no referrer and no CSP report naming its site to
// another one.

/**
 * Powers the browser gives a secure context and a phone's web view gives no http:// page: the
 * preview's clock sites are secure contexts (names under localhost), a clock's real address is
 * not. Service workers, which no policy covers, the proxy refuses itself.
 */
export const DENIED_FEATURES = [
  'accelerometer',
  'ambient-light-sensor',
  'bluetooth',
  'camera',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'encrypted-media',
  'gamepad',
  'geolocation',
  'gyroscope',
  'hid',
  'identity-credentials-get',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'otp-credentials',
  'payment',
  'publickey-credentials-create',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'storage-access',
  'usb',
  'web-share',
  'window-management',
  'xr-spatial-tracking',
];

/** Appended after the clock's own policy: of a feature named twice the last one holds. */
const DENIED_POLICY = DENIED_FEATURES.map(f => `${f}=()`).join(', ');

/** Sent where the clock sets no referrer rule: its name (a secret) stays on its own pages. */
export const CLOCK_REFERRER_POLICY = 'same-origin';

/** Response headers that pass through unchanged. */
export const PASSED_SECURITY_HEADERS = [
  'x-content-type-options',
  'referrer-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
];

const CSP_HEADERS = ['content-security-policy', 'content-security-policy-report-only'];

/** The app's own page: framed by itself only. */
export const APP_SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': "frame-ancestors 'self'",
  'x-frame-options': 'SAMEORIGIN',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

export interface FramedPage {
  /** The origins of the app's frame, which shows the clock's page. */
  appOrigins: readonly string[];
  /** The helper script's CSP source, "'sha256-...'". */
  helperSource: string;
}

const INLINE_SCRIPT_DIRECTIVES = ['script-src-elem', 'script-src', 'default-src'];

function directives(policy: string): string[][] {
  return policy
    .split(';')
    .map(d => d.trim().split(/\s+/))
    .filter(d => d[0] !== '');
}

/** One policy with the app's frame let in where the clock lets itself in, and the helper run. */
function framedPolicy(policy: string, page: FramedPage): string {
  const list = directives(policy);
  const names = list.map(d => d[0].toLowerCase());
  const scripts = INLINE_SCRIPT_DIRECTIVES.find(n => names.includes(n));
  return list
    .map(([name, ...sources]): string | null => {
      const n = name.toLowerCase();
      const lower = sources.map(s => s.toLowerCase());
      if (n === 'report-to') return null;
      if (n === 'report-uri') {
        const own = sources.filter(isOwnPath);
        return own.length === 0 ? null : [name, ...own].join(' ');
      }
      if (n === 'frame-ancestors' && lower.includes("'self'")) {
        return [name, ...sources, ...page.appOrigins].join(' ');
      }
      if (n === scripts) {
        // 'unsafe-inline' already runs it, unless a nonce, a hash or 'strict-dynamic' turns it off.
        const isInlineOn =
          lower.includes("'unsafe-inline'") &&
          !lower.some(
            s => s.startsWith("'nonce-") || s.startsWith("'sha") || s === "'strict-dynamic'",
          );
        if (isInlineOn) return [name, ...sources].join(' ');
        return [name, ...sources.filter(s => s.toLowerCase() !== "'none'"), page.helperSource].join(
          ' ',
        );
      }
      return [name, ...sources].join(' ');
    })
    .filter(d => d !== null)
    .join('; ');
}

/** A report address on the clock itself: a report sent elsewhere would carry the clock's name. */
function isOwnPath(source: string): boolean {
  return source.startsWith('/') && !source.startsWith('//');
}

/**
 * The framing rule of X-Frame-Options (every header of it, as one list), as a frame-ancestors
 * directive; null for none. A DENY anywhere refuses, as does anything but SAMEORIGIN or
 * ALLOWALL: a rule the preview cannot read is taken at its strictest.
 */
function frameAncestors(xfo: string[], page: FramedPage): string | null {
  const list = xfo
    .flatMap(v => v.split(','))
    .map(v => v.trim().toLowerCase())
    .filter(v => v !== '');
  if (list.length === 0 || list.every(v => v === 'allowall')) return null;
  if (list.every(v => v === 'sameorigin')) {
    return ["frame-ancestors 'self'", ...page.appOrigins].join(' ');
  }
  return "frame-ancestors 'none'";
}

function values(v: string | string[] | undefined): string[] {
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
}

/**
 * The security headers of a clock's response as the framed page gets them. A clock that sets no
 * framing rule is framed by the app and its own pages only: nothing else has any business
 * framing a clock's page through the preview.
 */
export function framedSecurityHeaders(
  headers: Record<string, string | string[]>,
  page: FramedPage,
): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const h of PASSED_SECURITY_HEADERS) {
    if (headers[h] !== undefined) out[h] = headers[h];
  }
  out['referrer-policy'] ??= CLOCK_REFERRER_POLICY;
  out['permissions-policy'] = [...values(headers['permissions-policy']), DENIED_POLICY];
  for (const h of CSP_HEADERS) {
    // Several policies in one header are split by commas, each enforced on its own.
    const policies = values(headers[h]).flatMap(v => v.split(','));
    if (policies.length > 0) out[h] = policies.map(p => framedPolicy(p, page));
  }
  const enforced = values(out['content-security-policy']);
  const hasAncestors = enforced.some(p => /(^|;)\s*frame-ancestors(\s|;|$)/i.test(p));
  if (!hasAncestors) {
    const xfo = values(headers['x-frame-options']);
    const rule =
      frameAncestors(xfo, page) ?? ["frame-ancestors 'self'", ...page.appOrigins].join(' ');
    out['content-security-policy'] = [...enforced, rule];
  }
  return out;
}
