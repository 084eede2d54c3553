import { fromProxyPath, toProxyPath } from './webPath';

const BASE = '/tok/';

describe('proxy paths', () => {
  test.each([
    ['http://192.168.1.42/admin', '/tok/web/http/192.168.1.42/admin'],
    ['http://192.168.4.1/', '/tok/web/http/192.168.4.1/'],
    [
      'http://norbaflux-hall.local/admin?x=1&y=2',
      '/tok/web/http/norbaflux-hall.local/admin?x=1&y=2',
    ],
    ['http://10.0.0.5:8080/a/b', '/tok/web/http/10.0.0.5:8080/a/b'],
  ])('%s goes through %s and back', (url, path) => {
    expect(toProxyPath(BASE, url)).toBe(path);
    expect(fromProxyPath(BASE, path)).toBe(url);
  });

  test.each([
    'file:///etc/passwd',
    'https://192.168.1.42/admin',
    'javascript:alert(1)',
    'http://user:pw@192.168.1.42/',
    'http://[::1]/admin',
    'not a url',
  ])('%s is not proxied', url => {
    expect(toProxyPath(BASE, url)).toBeNull();
  });

  test.each([
    ['another scheme', '/tok/web/file/etc/passwd'],
    ['a host with an @', '/tok/web/http/a@evil.example/x'],
    ['an address out of range', '/tok/web/http/999.1.1.1/'],
    ['a port that is no number', '/tok/web/http/1.2.3.4:x/'],
    ['another base', '/other/web/http/1.2.3.4/'],
  ])('a path with %s names no clock', (_, path) => {
    expect(fromProxyPath(BASE, path)).toBeNull();
  });

  test('a tail that looks like another host stays on the clock', () => {
    expect(fromProxyPath(BASE, '/tok/web/http/1.2.3.4//evil.example/x')).toBe(
      'http://1.2.3.4//evil.example/x',
    );
    expect(fromProxyPath(BASE, '/tok/web/http/1.2.3.4/../../etc/passwd')).toBe(
      'http://1.2.3.4/etc/passwd',
    );
  });
});
