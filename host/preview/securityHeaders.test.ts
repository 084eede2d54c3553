/*
 * Checks how framedSecurityHeaders rewrites a clock's response headers for a page shown in the
 * app's frame. Each case passes in a small set of headers and compares the resulting list of
 * policies as a whole, so a policy too many fails as well. The tables take the framing rule and
 * the script rule apart; the later tests cover how several headers or policies combine.
 */
import { framedSecurityHeaders, type FramedPage } from './securityHeaders';

/**
 * Two origins, so that a rule naming just the first would fail. The helper's source is only
 * appended as text, so it need not be a real digest.
 */
const PAGE: FramedPage = {
  appOrigins: ['http://norbaflux.localhost:5000', 'http://127.0.0.1:5000'],
  helperSource: "'sha256-H'",
};
const APPS = PAGE.appOrigins.join(' ');
const csp = (headers: Record<string, string | string[]>): unknown =>
  framedSecurityHeaders(headers, PAGE)['content-security-policy'];

describe("a clock's security headers in the framed page", () => {
  test('pass through as the clock sent them', () => {
    const out = framedSecurityHeaders(
      {
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'permissions-policy': 'camera=()',
        'x-powered-by': 'clockOS',
      },
      PAGE,
    );
    expect(out).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy': 'camera=()',
    });
    // Headers outside the passed list are dropped. X-Frame-Options is never written to the result,
    // because its meaning moves into frame-ancestors.
    expect(out['x-powered-by']).toBeUndefined();
    expect(out['x-frame-options']).toBeUndefined();
  });

  test.each([
    ['DENY', 'DENY', "frame-ancestors 'none'"],
    ['SAMEORIGIN', 'sameorigin', `frame-ancestors 'self' ${APPS}`],
    ['no framing rule', undefined, `frame-ancestors 'self' ${APPS}`],
    [
      'an ALLOW-FROM, which browsers ignore',
      'ALLOW-FROM http://x',
      `frame-ancestors 'self' ${APPS}`,
    ],
  ])('X-Frame-Options %s becomes a frame-ancestors', (_, xfo, rule) => {
    // A missing header is left out of the input altogether. ALLOW-FROM yields no rule of its own
    // and so ends at the same default as no header.
    expect(csp(xfo === undefined ? {} : { 'x-frame-options': xfo })).toEqual([rule]);
  });

  test.each([
    [
      "frame-ancestors 'self' lets the app's frame in too",
      "default-src 'self' 'unsafe-inline'; frame-ancestors 'self'",
      `default-src 'self' 'unsafe-inline'; frame-ancestors 'self' ${APPS}`,
    ],
    [
      "frame-ancestors 'none' stays",
      "frame-ancestors 'none'; img-src *",
      "frame-ancestors 'none'; img-src *",
    ],
    [
      'a script-src without inline scripts lets the helper run',
      "script-src 'self'; frame-ancestors 'none'",
      "script-src 'self' 'sha256-H'; frame-ancestors 'none'",
    ],
    [
      "script-src 'none' becomes the helper alone",
      "script-src 'none'; frame-ancestors 'none'",
      "script-src 'sha256-H'; frame-ancestors 'none'",
    ],
    [
      'a default-src stands for a missing script-src',
      "default-src 'self'; frame-ancestors 'none'",
      "default-src 'self' 'sha256-H'; frame-ancestors 'none'",
    ],
    [
      "'unsafe-inline' is left alone: a hash would turn it off",
      "script-src 'unsafe-inline'; frame-ancestors 'none'",
      "script-src 'unsafe-inline'; frame-ancestors 'none'",
    ],
    [
      "'unsafe-inline' with a nonce gets the hash",
      "script-src 'unsafe-inline' 'nonce-abc'; frame-ancestors 'none'",
      "script-src 'unsafe-inline' 'nonce-abc' 'sha256-H'; frame-ancestors 'none'",
    ],
  ])('a CSP: %s', (_, policy, out) => {
    // Each row has a frame-ancestors of its own, so no framing policy is appended and the result
    // stays a single entry.
    expect(csp({ 'content-security-policy': policy })).toEqual([out]);
  });

  // DENY alone would give 'none'. Since the policy already has a frame-ancestors, X-Frame-Options
  // is not even read.
  test("a CSP's frame-ancestors wins over X-Frame-Options, as in the browser", () => {
    expect(
      csp({ 'content-security-policy': "frame-ancestors 'self'", 'x-frame-options': 'DENY' }),
    ).toEqual([`frame-ancestors 'self' ${APPS}`]);
  });

  // Two header values become three policies, as the second splits at its comma. The framing rule
  // comes as a fourth policy, leaving the clock's own untouched.
  test('each of several policies is kept, and the framing rule added to those without one', () => {
    expect(
      csp({ 'content-security-policy': ["img-src 'self'", "object-src 'none', base-uri 'self'"] }),
    ).toEqual([
      "img-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      `frame-ancestors 'self' ${APPS}`,
    ]);
  });

  // A report-only policy blocks nothing, so framing is looked for in the enforced header alone.
  // That one is missing here and gets created with just the default rule.
  test('a report-only policy is framed the same way and sets no framing rule', () => {
    const out = framedSecurityHeaders(
      { 'content-security-policy-report-only': "script-src 'self'" },
      PAGE,
    );
    expect(out['content-security-policy-report-only']).toEqual(["script-src 'self' 'sha256-H'"]);
    expect(out['content-security-policy']).toEqual([`frame-ancestors 'self' ${APPS}`]);
  });
});
