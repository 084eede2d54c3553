import { randomBytes, timingSafeEqual } from 'node:crypto';

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Base64url carries 6 bits a character: 22 of them hold 128 bits. */
const MIN_TOKEN_LENGTH = 22;

/** Whether a kept token (base64url) is long enough to guard the host. */
export function isStrongToken(token: string): boolean {
  return token.length >= MIN_TOKEN_LENGTH;
}

/** Constant-time comparison, so the answer time tells nothing about the token. */
export function tokenMatches(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  if (a.length !== b.length) {
    timingSafeEqual(b, b);
    return false;
  }
  return timingSafeEqual(a, b);
}
