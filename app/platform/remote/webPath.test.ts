/*
 * Checks how clockAddress splits an http URL into authority and path, and which URLs it refuses
 * with null.
 */
import { clockAddress } from './webPath';

describe('clock addresses', () => {
  test.each([
    ['http://192.168.1.42/admin', '192.168.1.42', '/admin'],
    ['http://192.168.4.1', '192.168.4.1', '/'],
    ['http://norbaflux-hall.local/admin?x=1&y=2', 'norbaflux-hall.local', '/admin?x=1&y=2'],
    ['http://10.0.0.5:8080/a/b#top', '10.0.0.5:8080', '/a/b#top'],
  ])('%s is %s, %s', (url, authority, path) => {
    expect(clockAddress(url)).toEqual({ authority, path });
  });

  // The bracketed IPv6 URL parses as plain http without credentials, so only the host check can
  // refuse it.
  test.each([
    'file:///etc/passwd',
    'https://192.168.1.42/admin',
    'javascript:alert(1)',
    'http://user:pw@192.168.1.42/',
    'http://[::1]/admin',
    'not a url',
  ])('%s is none', url => {
    expect(clockAddress(url)).toBeNull();
  });
});
