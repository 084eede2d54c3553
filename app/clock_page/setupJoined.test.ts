/*
 * Runs setupJoined against one case that yields the new clock and five that break a condition and
 * must yield null.
 */
import { Clock } from '@/app/discovery/Clock';
import { setupJoined } from './setupJoined';

/**
 * Defaults to a clock that is online and off its own hotspot, so a row names just what it changes.
 */
const clock = (name: string, ip: string, online = true, ap = false) =>
  new Clock(name, ip, '1.4.2', '', true, ap, online, 1, null);

/**
 * The address lies outside the clock hotspot's network, which setupJoined takes to mean that the
 * phone has left the hotspot.
 */
const HOME = { wifi: true, ip: '192.168.1.23', prefix: 24 };
const known = new Set(['norbaflux-kitchen']);

test.each<[string, Clock[], Record<string, unknown>, string | null]>([
  [
    'a new clock on the home WiFi',
    [clock('norbaflux-new1', '192.168.1.95')],
    HOME,
    'norbaflux-new1',
  ],
  ['only clocks known before', [clock('norbaflux-kitchen', '192.168.1.42')], HOME, null],
  ['the new clock offline', [clock('norbaflux-new1', '192.168.1.95', false)], HOME, null],
  [
    'the new clock on its own hotspot',
    [clock('norbaflux-new1', '192.168.4.1', true, true)],
    HOME,
    null,
  ],
  [
    'the phone still on the hotspot',
    [clock('norbaflux-new1', '192.168.1.95')],
    { wifi: true, ip: '192.168.4.2', prefix: 24 },
    null,
  ],
  ['the phone off WiFi', [clock('norbaflux-new1', '192.168.1.95')], { wifi: false }, null],
])('%s', (_, clocks, facts, joined) => {
  expect(setupJoined(clocks, known, facts)?.name ?? null).toBe(joined);
});
