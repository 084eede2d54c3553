/*
 * Checks which http URLs are split into a connection target and which give null.
 */
import { httpTarget } from './httpUrl';

// Port 80 is filled in but stays out of the authority, the fragment is cut off, and a missing path
// becomes "/".
describe('plain http URL', () => {
  it.each([
    [
      'http://192.168.1.42/admin',
      { host: '192.168.1.42', port: 80, path: '/admin', authority: '192.168.1.42' },
    ],
    [
      'http://clock.local:8080/api/frame?x=1#top',
      { host: 'clock.local', port: 8080, path: '/api/frame?x=1', authority: 'clock.local:8080' },
    ],
    ['http://192.168.4.1', { host: '192.168.4.1', port: 80, path: '/', authority: '192.168.4.1' }],
  ])('%s', (url, target) => {
    expect(httpTarget(url)).toEqual(target);
  });

  // Anything else could bend the request line or the Host header.
  it.each([
    'https://updates.example/m.json',
    'http://user@clock/',
    'http://clock/a b',
    'http://clock/x\r\nX-Injected: 1',
    'http://clock /',
    'http://clock:0/',
    'http://clock:99999/',
    'http://[::1]/',
    'HTTP://clock/',
  ])('refuses %p', url => {
    // Ports 0 and 99999 fit the pattern's one to five digits; the range check is what refuses
    // them.
    expect(httpTarget(url)).toBeNull();
  });
});
