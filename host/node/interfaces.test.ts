/*
 * Checks the filter with a made-up interface table, free of the machine's own network.
 */
import type os from 'node:os';
import { usableInterfaces } from './interfaces';

const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({
    address,
    family,
    internal,
    netmask: '',
    mac: '',
    cidr: null,
    scopeid: 0,
  }) as os.NetworkInterfaceInfo;

describe('Node interface listing', () => {
  it('keeps IPv4 addresses that are neither loopback nor link-local', () => {
    // lo and wlan0 lose their only address and vanish; eth0 drops its IPv6 address and keeps both
    // IPv4 ones in order.
    expect(
      usableInterfaces({
        lo: [info('127.0.0.1', 'IPv4', true)],
        eth0: [info('fe80::1', 'IPv6'), info('192.168.1.23', 'IPv4'), info('10.0.0.2', 'IPv4')],
        wlan0: [info('169.254.1.1', 'IPv4')],
      }),
    ).toEqual([{ name: 'eth0', addresses: ['192.168.1.23', '10.0.0.2'] }]);
  });
});
