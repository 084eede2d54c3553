/*
 * Checks which addresses may become a URL's host and which give null.
 */
import { urlHost } from './urlHost';

describe('urlHost: the host part of a URL built from an address', () => {
  // IPv6 comes out with one pair of brackets, given or not. Brackets around IPv4 give null,
  // because the host name pattern sees them too.
  test.each<[string, string | null]>([
    ['192.168.1.42', '192.168.1.42'],
    ['norbaflux-kitchen.local', 'norbaflux-kitchen.local'],
    ['2001:db8:90::21', '[2001:db8:90::21]'],
    ['[2001:db8:90::21]', '[2001:db8:90::21]'],
    ['fe80::1', '[fe80::1]'],
    ['::ffff:192.168.1.9', '[::ffff:192.168.1.9]'],
    ['1:2:3:4:5:6:7:8', '[1:2:3:4:5:6:7:8]'],
    // not an address: never written into a URL
    ['1:2:3:4:5:6:7:8:9', null],
    ['1::2::3', null],
    ['2001:db8::21%eth0', null],
    ['::ffff:192.168.1.256', null],
    ['192.168.1.42:80', null],
    ['[192.168.1.42]', null],
    ['evil.com/x', null],
    ['a@b', null],
  ])('%s gives %s', (ip, host) => {
    expect(urlHost(ip)).toBe(host);
  });
});
