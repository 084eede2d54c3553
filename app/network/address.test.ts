/*
 * These tests pin the rules that decide where probes go. Interface names are sorted into skipped
 * and usable, dotted text is turned into 32-bit numbers and back, and broadcast targets are built
 * from fake interface listings plus the host's network facts.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { canonicalIPv4, int2ip, ip2int, isIPv4 } from './address';
import { interfaceClass, skipIface } from './interfaces';
import { broadcastTargets } from '@/app/discovery/probe';
import type { Interfaces, NetInterface } from '@/app/ports/ports';

const listing = (...ifaces: NetInterface[]): Interfaces => ({ list: async () => ifaces });
/**
 * Rejects instead of giving an empty list; the target table expects the same fallback for both.
 */
const failing: Interfaces = {
  list: () => Promise.reject(new Error('no listing')),
};

describe('skipIface', () => {
  // The skip pattern matches lower-case prefixes only: `loc0` is caught by "lo" and `v4-wlan0` by
  // "v4-", while `Tun0` passes because of its capital.
  test.each([
    ['wlan0', false],
    ['eth0', false],
    ['swlan0', false],
    ['rmnet_data0', true],
    ['r_rmnet0', true],
    ['tun0', true],
    ['v4-wlan0', true],
    ['lo', true],
    ['loc0', true],
    ['ccmni1', true],
    ['wwan0', true],
    ['dummy0', true],
    ['Tun0', false],
  ])('%s -> %s', (name, skipped) => {
    expect(skipIface(name)).toBe(skipped);
  });
});

// `p2p0` matches neither pattern, so it is still probed but does not count as Wi-Fi.
test.each([
  ['wlan0', 'wifi'],
  ['eth0', 'wifi'],
  ['swlan0', 'wifi'],
  ['ap0', 'wifi'],
  ['p2p0', 'other'],
  ['tun0', 'skipped'],
])('the help counts %s as %s', (name, kind) => {
  expect(interfaceClass(name)).toBe(kind);
});

describe('ip2int and int2ip', () => {
  test.each([
    ['0.0.0.0', 0],
    ['192.168.1.23', 0xc0a80117],
    ['255.255.255.255', 0xffffffff],
    ['10.1.2.3.99', 0x0a010203],
  ])('%s is %d', (text, n) => {
    expect(ip2int(text)).toBe(n);
  });

  // '1.2.3.' does split into four parts, but the last is empty and fails the digit test; '1.2.3'
  // already fails the count.
  test.each(['1.2.3', 'a.b.c.d', '1.2.3.', '', '1.2.3.x'])('%j is no address', text => {
    expect(() => ip2int(text)).toThrow();
  });

  test('int2ip writes no leading zeros and takes the low 32 bits', () => {
    expect(int2ip(0x0a000105)).toBe('10.0.1.5');
    expect(int2ip(0xffffffff)).toBe('255.255.255.255');
  });

  test.each([
    ['192.168.1.1', true],
    ['192.168.001.1', false],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4 ', false],
  ])('isIPv4 %j -> %s', (text, ok) => {
    expect(isIPv4(text)).toBe(ok);
  });
});

describe('broadcast targets', () => {
  const wlan = { name: 'wlan0', addresses: ['192.168.1.23'] };

  test.each<[string, Interfaces, Record<string, unknown>, string[]]>([
    ['nothing usable', listing(), {}, ['255.255.255.255']],
    ['a failed listing', failing, {}, ['255.255.255.255']],
    ['wlan0', listing(wlan), {}, ['255.255.255.255', '192.168.1.255']],
    [
      'skipped interfaces',
      listing(
        { name: 'rmnet_data0', addresses: ['10.64.1.2'] },
        { name: 'tun0', addresses: ['10.8.0.2'] },
        { name: 'v4-wlan0', addresses: ['192.0.0.4'] },
        { name: 'loc0', addresses: ['10.9.9.9'] },
        wlan,
      ),
      {},
      ['255.255.255.255', '192.168.1.255'],
    ],
    [
      'an address of another shape',
      listing({ name: 'eth0', addresses: ['10.0.0', '10.0.0.1', '10.0.0.1'] }),
      {},
      ['255.255.255.255', '10.0.0.255'],
    ],
    ['prefix 16', listing(), { ip: '10.1.2.3', prefix: 16 }, ['255.255.255.255', '10.1.255.255']],
    [
      'prefix 24 already given by an interface',
      listing({ name: 'wlan0', addresses: ['10.1.2.3'] }),
      { ip: '10.1.2.3', prefix: 24 },
      ['255.255.255.255', '10.1.2.255'],
    ],
    ['prefix 8', listing(), { ip: '10.1.2.3', prefix: 8 }, ['255.255.255.255', '10.255.255.255']],
    ['prefix 30', listing(), { ip: '10.1.2.3', prefix: 30 }, ['255.255.255.255', '10.1.2.3']],
    ['prefix 31', listing(), { ip: '10.1.2.3', prefix: 31 }, ['255.255.255.255']],
    ['prefix 7', listing(), { ip: '10.1.2.3', prefix: 7 }, ['255.255.255.255']],
    ['ip without prefix', listing(), { ip: '10.1.2.3' }, ['255.255.255.255']],
  ])('%s', async (_case, interfaces, facts, targets) => {
    expect(await broadcastTargets(interfaces, facts, new Logger(systemTime))).toEqual(targets);
  });

  // A failed listing falls back, but malformed facts must reject. 'ten' is a text, so the type
  // checks in `phoneNetwork` alone would let it through.
  test.each([
    { ip: 7, prefix: 24 },
    { ip: '10.1.2.3', prefix: '24' },
    { ip: '10.1.2.3', prefix: 24.5 },
    { ip: 'ten', prefix: 24 },
  ])('facts %j end the run', async facts => {
    await expect(broadcastTargets(listing(wlan), facts, new Logger(systemTime))).rejects.toThrow();
  });
});

// Groups are read as decimal, so 042 becomes 42 and not octal 34. Text that is no address in range
// comes back unchanged.
test.each([
  ['10.99.1.042', '10.99.1.42'],
  ['010.000.001.009', '10.0.1.9'],
  ['192.168.1.42', '192.168.1.42'],
  ['192.168.1.256', '192.168.1.256'],
  ['1.2.3', '1.2.3'],
  ['clock.local', 'clock.local'],
  ['0x7f.0.0.1', '0x7f.0.0.1'],
])('canonicalIPv4 %j -> %j', (text, canonical) => {
  expect(canonicalIPv4(text)).toBe(canonical);
});
