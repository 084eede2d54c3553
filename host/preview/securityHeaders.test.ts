/*
 * Pins down what framedSecurityHeaders makes of a clock's response headers when its page is shown
 * inside the app's frame. Each test passes in a record of headers and compares the result, often
 * only its content security policies. Two concerns run through the policy cases: who may frame the
 * page, and whether the helper script may run under the clock's own script rules. The tests share
 * only constants, so their order does not matter.
 */
import {
  CLOCK_REFERRER_POLICY,
  DENIED_FEATURES,
  framedSecurityHeaders,
  type FramedPage,
} from './securityHeaders';

/**
 * Two origins, so that the expected rules show both being listed. The hash carries its single
 * quotes because a policy's source list needs them.
 */
const PAGE: FramedPage = {
  appOrigins: ['http://norbaflux.localhost:5000', 'http://127.0.0.1:5000'],
  helperSource: "'sha256-H'",
};
const APPS = PAGE.appOrigins.join(' ');
/**
 * The header comes back as a list with one string per policy, which is why even a single policy is
 * compared with an array.
 */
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
    });
    // toMatchObject passes over extra keys, so a header that must not come through needs a check
    // of its own.
    expect(out['x-powered-by']).toBeUndefined();
    expect(out['x-frame-options']).toBeUndefined();
  });

  test("the clock's permissions come first, then a denial of every secure-context power", () => {
    // Two header values come back, the clock's own first. That order carries the rule: camera=*
    // from the clock is overruled by the later camera=().
    const [own, denied] = framedSecurityHeaders(
      { 'permissions-policy': 'camera=*, fullscreen=()' },
      PAGE,
    )['permissions-policy'] as string[];
    expect(own).toBe('camera=*, fullscreen=()');
    // Of a feature named twice the browser takes the last.
    expect(denied.split(', ')).toEqual(DENIED_FEATURES.map(f => `${f}=()`));
    expect(denied).toMatch(/(^|, )camera=\(\)/);
    // fullscreen is not among the denied features, so what the clock says about it stands.
    expect(denied).not.toMatch(/fullscreen/);
  });

  test("a page without a referrer rule names its site to no other; the clock's own rule holds", () => {
    expect(framedSecurityHeaders({}, PAGE)['referrer-policy']).toBe(CLOCK_REFERRER_POLICY);
    // The default only fills a gap: even a rule as loose as unsafe-url is kept.
    expect(
      framedSecurityHeaders({ 'referrer-policy': 'unsafe-url' }, PAGE)['referrer-policy'],
    ).toBe('unsafe-url');
  });

  const NONE = "frame-ancestors 'none'";
  // 'self' is the framed page's own origin. The app's page has another one, so its origins have to
  // be listed as well or the browser would not show the frame.
  const SAME = `frame-ancestors 'self' ${APPS}`;
  // A missing or blank header, SAMEORIGIN or ALLOWALL leaves the page open to itself and the app.
  // DENY anywhere, an unknown word or two differing values close it. Case and repetition do not
  // count: 'SAMEORIGIN,sameorigin' is one value, while 'SAMEORIGIN, ALLOWALL' is two and ends as
  // 'none'.
  test.each<[string, string | string[] | undefined, string]>([
    ['DENY', 'DENY', NONE],
    ['SAMEORIGIN', 'sameorigin', SAME],
    ['no framing rule', undefined, SAME],
    ['an empty one', ' ', SAME],
    ['ALLOWALL', 'ALLOWALL', SAME],
    ['DENY twice, as Node joins two headers', 'DENY, DENY', NONE],
    ['DENY twice, as two headers', ['DENY', 'DENY'], NONE],
    ['DENY with SAMEORIGIN', 'DENY, SAMEORIGIN', NONE],
    ['SAMEORIGIN with DENY, as two headers', ['SAMEORIGIN', 'deny'], NONE],
    ['SAMEORIGIN twice', 'SAMEORIGIN,sameorigin', SAME],
    ['DENY with a semicolon', 'deny;', NONE],
    ['DENY quoted', '"DENY"', NONE],
    ['SAMEORIGIN with ALLOWALL', 'SAMEORIGIN, ALLOWALL', NONE],
    ['an ALLOW-FROM, which no browser reads', 'ALLOW-FROM http://x', NONE],
    ['a word of no rule', 'maybe', NONE],
  ])('X-Frame-Options %s becomes a frame-ancestors', (_, xfo, rule) => {
    // The row without a rule passes a record that lacks the key, not one that holds undefined.
    expect(csp(xfo === undefined ? {} : { 'x-frame-options': xfo })).toEqual([rule]);
  });

  // Many rows carry frame-ancestors 'none' on both sides. A policy with that directive gets no
  // framing rule added and 'none' is not widened, so the only difference left is the one the row
  // is about.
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
      "'unsafe-inline' under 'strict-dynamic' gets the hash: the browser ignores it there",
      "script-src 'unsafe-inline' 'strict-dynamic'; frame-ancestors 'none'",
      "script-src 'unsafe-inline' 'strict-dynamic' 'sha256-H'; frame-ancestors 'none'",
    ],
    [
      'a report address on the clock stays, one elsewhere and a report-to go',
      "img-src 'self'; report-uri /csp https://collect.example/r //x.example/r; report-to g; frame-ancestors 'none'",
      "img-src 'self'; report-uri /csp; frame-ancestors 'none'",
    ],
    [
      'a report-uri with no address on the clock goes whole',
      "report-uri https://collect.example/r; frame-ancestors 'none'",
      "frame-ancestors 'none'",
    ],
    [
      "'unsafe-inline' with a nonce gets the hash",
      "script-src 'unsafe-inline' 'nonce-abc'; frame-ancestors 'none'",
      "script-src 'unsafe-inline' 'nonce-abc' 'sha256-H'; frame-ancestors 'none'",
    ],
  ])('a CSP: %s', (_, policy, out) => {
    expect(csp({ 'content-security-policy': policy })).toEqual([out]);
  });

  test("a CSP's frame-ancestors wins over X-Frame-Options, as in the browser", () => {
    // Had DENY counted, the result would be 'none'; instead the policy's 'self' is widened by the
    // app's origins.
    expect(
      csp({ 'content-security-policy': "frame-ancestors 'self'", 'x-frame-options': 'DENY' }),
    ).toEqual([`frame-ancestors 'self' ${APPS}`]);
  });

  test('each of several policies is kept, and the framing rule added to those without one', () => {
    // The comma in the second value separates two policies, so two header values make three. The
    // framing rule follows as a fourth policy instead of being written into the others; a browser
    // enforces all of them together, so one is enough. None restricts scripts, so no hash is
    // added.
    expect(
      csp({ 'content-security-policy': ["img-src 'self'", "object-src 'none', base-uri 'self'"] }),
    ).toEqual([
      "img-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      `frame-ancestors 'self' ${APPS}`,
    ]);
  });

  test('a report-only policy is framed the same way and sets no framing rule', () => {
    const out = framedSecurityHeaders(
      { 'content-security-policy-report-only': "script-src 'self'" },
      PAGE,
    );
    // The hash goes in here too, or the helper would be reported as a violation.
    expect(out['content-security-policy-report-only']).toEqual(["script-src 'self' 'sha256-H'"]);
    // A report-only policy blocks nothing, so the framing rule has to come in an enforced policy
    // beside it.
    expect(out['content-security-policy']).toEqual([`frame-ancestors 'self' ${APPS}`]);
  });
});
