/*
 * Checks the host channel without touching the machine's own network: interface tables are built
 * by hand and passed in, and the package file is a temporary one. The first part covers how a
 * table becomes network facts, the second how the channel answers by method name.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HostNotImplemented } from '@/app/ports/ports';
import { netFactsOf, nodeHostChannel } from './hostChannel';

type Table = ReturnType<typeof os.networkInterfaces>;

function v4(address: string, netmask: string, internal = false): os.NetworkInterfaceInfo {
  return { address, netmask, family: 'IPv4', mac: '00:00:00:00:00:00', internal, cidr: null };
}

const lo = { lo: [v4('127.0.0.1', '255.0.0.0', true)] };

describe('Node host channel', () => {
  it.each<[string, Table, Record<string, unknown>]>([
    ['loopback only', lo, { wifi: false, vpn: false }],
    [
      'an Ethernet /24',
      {
        ...lo,
        docker0: [v4('172.17.0.1', '255.255.0.0')],
        eth0: [v4('192.168.1.23', '255.255.255.0')],
      },
      { wifi: true, vpn: false, ip: '192.168.1.23', prefix: 24 },
    ],
    [
      'a Wi-Fi /22 beside a VPN',
      { wlp2s0: [v4('10.0.4.7', '255.255.252.0')], tun0: [v4('10.8.0.2', '255.255.255.255')] },
      { wifi: true, vpn: true, ip: '10.0.4.7', prefix: 22 },
    ],
    [
      'a link-local address only',
      { wlan0: [v4('169.254.3.4', '255.255.0.0')] },
      { wifi: false, vpn: false },
    ],
  ])('net facts from %s', (_, table, facts) => {
    expect(netFactsOf(table)).toEqual(facts);
  });

  it('answers info from package.json and nothing it cannot do', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'host-'));
    try {
      const packageJson = path.join(dir, 'package.json');
      writeFileSync(packageJson, JSON.stringify({ version: '1.4.0', norbaflux: { build: 17 } }));
      const host = nodeHostChannel({ packageJson, interfaces: () => lo });

      await expect(host.invoke('info')).resolves.toEqual({ version: '1.4.0', build: 17 });
      const cannot = [
        'updateDir',
        'canInstall',
        'install',
        'openInstallSettings',
        'openUrl',
        'openAppSettings',
      ];
      // The error's class matters, as it sets a method the host lacks apart from one that failed.
      for (const method of cannot)
        await expect(host.invoke(method)).rejects.toBeInstanceOf(HostNotImplemented);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
