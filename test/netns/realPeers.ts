import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Topology } from './topology';

// Programs nobody here wrote, as a home network runs them: avahi-daemon publishing a clock's
// service (one daemon and one config per clock, no D-Bus) and dnsmasq as the router's DNS and
// DHCP. Each runs inside a namespace of the run, started and killed by the test.

export const REAL_PEERS_TURN_ON =
  'apt-get install avahi-daemon dnsmasq nftables, and run the tests as root on Linux';

/** Why the real peers cannot run here (with namespaces available), or null when they can. */
export function peersMissing(): string | null {
  for (const [program, pkg] of [
    ['avahi-daemon', 'avahi-daemon'],
    ['dnsmasq', 'dnsmasq'],
    ['nft', 'nftables'],
    ['unshare', 'util-linux'],
  ]) {
    try {
      execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    } catch {
      return `${program} is not installed (Debian package ${pkg})`;
    }
  }
  return null;
}

function xml(text: string): string {
  return text.replace(/[&<>'"]/g, c => `&#${c.charCodeAt(0)};`);
}

export interface AvahiPeer {
  /** The member's id in the topology. */
  id: string;
  /** The daemon's host name, without ".local". */
  hostName: string;
  /** Instance names of the HTTP services it publishes. */
  instances: string[];
  /** Interfaces it speaks on; eth0 when absent. */
  interfaces?: string[];
}

/**
 * Starts avahi-daemon in the member's namespace with a config and a services folder of its own:
 * a private mount namespace lays a fresh /run/avahi-daemon (its pid file) and the folder over
 * the system's. Resolves once every service is established, that is probed and announced.
 */
export function startAvahi(net: Topology, dir: string, peer: AvahiPeer): Promise<ChildProcess> {
  const home = path.join(dir, `avahi-${peer.id}`);
  const services = path.join(home, 'services');
  mkdirSync(services, { recursive: true });
  const conf = path.join(home, 'avahi-daemon.conf');
  writeFileSync(
    conf,
    [
      '[server]',
      `host-name=${peer.hostName}`,
      'domain-name=local',
      'use-ipv4=yes',
      'use-ipv6=no',
      `allow-interfaces=${(peer.interfaces ?? ['eth0']).join(',')}`,
      'enable-dbus=no',
      '[wide-area]',
      'enable-wide-area=no',
      '[publish]',
      'publish-hinfo=no',
      'publish-workstation=no',
      '[reflector]',
      'enable-reflector=no',
      '',
    ].join('\n'),
  );
  peer.instances.forEach((name, i) =>
    writeFileSync(
      path.join(services, `clock-${i}.service`),
      '<?xml version="1.0" standalone="no"?>\n' +
        '<!DOCTYPE service-group SYSTEM "avahi-service.dtd">\n' +
        `<service-group><name>${xml(name)}</name>` +
        '<service><type>_http._tcp</type><port>80</port></service></service-group>\n',
    ),
  );
  const script =
    'mkdir -p /run/avahi-daemon && mount -t tmpfs none /run/avahi-daemon && ' +
    `mount --bind '${services}' /etc/avahi/services && ` +
    `exec avahi-daemon --no-chroot --no-drop-root --no-rlimits --no-proc-title -f '${conf}'`;
  return net.program(
    peer.id,
    ['unshare', '-m', '--propagation', 'private', 'sh', '-c', script],
    /successfully established/,
    30_000,
    peer.instances.length,
  );
}

export interface DnsmasqOptions {
  /** The router's interface on the home network, and its address there. */
  iface: string;
  address: string;
  /** DHCP range on that network, "first,last". */
  dhcpRange: string;
  /** "name,address[,address...]" records, in the order DNS lists them. */
  hostRecords: string[];
}

/** dnsmasq as the home router's DNS and DHCP, in the member's namespace. */
export function startDnsmasq(
  net: Topology,
  dir: string,
  id: string,
  o: DnsmasqOptions,
): Promise<ChildProcess> {
  const leases = path.join(dir, `dnsmasq-${id}.leases`);
  return net.program(
    id,
    [
      'dnsmasq',
      '--keep-in-foreground',
      '--log-facility=-',
      '--conf-file=/dev/null',
      '--pid-file=',
      '--no-resolv',
      '--no-hosts',
      '--bind-interfaces',
      `--interface=${o.iface}`,
      `--listen-address=${o.address}`,
      `--dhcp-range=${o.dhcpRange},12h`,
      `--dhcp-leasefile=${leases}`,
      ...o.hostRecords.map(r => `--host-record=${r}`),
    ],
    /started, version/,
    20_000,
  );
}

/** 0-99 in a fixed scrambled order (a shuffle on a seeded generator). */
const PLACES = (() => {
  const places = Array.from({ length: 100 }, (_, i) => i);
  let seed = 0x2545f491;
  for (let i = places.length - 1; i > 0; i--) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const j = (seed >>> 16) % (i + 1);
    [places[i], places[j]] = [places[j], places[i]];
  }
  return places;
})();

/**
 * Drops that share of the UDP datagrams to and from `ports` in the member's namespace, both
 * ways. `random`: each on its own draw (nftables' numgen random), for the odds a bench measures;
 * `fixed`: the same places of every hundred datagrams each way (numgen inc), so that a test's
 * count of what got through does not hang on the draws.
 */
export function dropShare(
  net: Topology,
  id: string,
  percent: number,
  ports: number[],
  draw: 'random' | 'fixed' = 'random',
): void {
  const table = 'norbaflux_loss';
  const dropped = PLACES.slice(0, percent).map(place => `${place} : drop`);
  const rule = (match: string) =>
    draw === 'random'
      ? [`    ${match} numgen random mod 100 < ${percent} drop`]
      : dropped.length > 0
        ? [`    ${match} numgen inc mod 100 vmap { ${dropped.join(', ')} }`]
        : [];
  execFileSync('ip', ['netns', 'exec', net.ns(id), 'nft', '-f', '-'], {
    input: [
      `table inet ${table}`,
      `delete table inet ${table}`,
      `table inet ${table} {`,
      '  chain in { type filter hook input priority 0; policy accept;',
      ...ports.flatMap(p => rule(`udp sport ${p}`)),
      '  }',
      '  chain out { type filter hook output priority 0; policy accept;',
      ...ports.flatMap(p => rule(`udp dport ${p}`)),
      '  }',
      '}',
      '',
    ].join('\n'),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}
