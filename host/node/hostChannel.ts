/*
 * Answers the app's host calls on a desktop by method name. `net` is worked out from the interface
 * table, `info` is read from a package file, and other names are rejected as not implemented. Both
 * sources can be replaced through the options, and both are read anew on each call, so later
 * changes are seen.
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { interfaceClass, isLoopbackOrLinkLocal } from '@/app/network/interfaces';
import { HostError, HostNotImplemented, type HostChannel } from '@/app/ports/ports';

type OsInterfaces = ReturnType<typeof os.networkInterfaces>;

const VPN_LIKE = /^(tun|tap|wg|ppp|ipsec|utun)/;

function prefixOf(netmask: string): number {
  return netmask
    .split('.')
    .map(Number)
    .reduce((n, octet) => n + ((octet >>> 0).toString(2).match(/1/g)?.length ?? 0), 0);
}

/** The network facts a desktop can tell from its interfaces. */
export function netFactsOf(all: OsInterfaces): Record<string, unknown> {
  // A link-local address is enough here, unlike in the search below.
  const isUp = (name: string) => (all[name] ?? []).some(i => i.family === 'IPv4' && !i.internal);
  const names = Object.keys(all);
  const facts: Record<string, unknown> = {
    wifi: false,
    vpn: names.some(n => VPN_LIKE.test(n) && isUp(n)),
  };
  // The first matching interface with a usable address wins, in the table's order; one without is
  // passed over, so it cannot hide a later one.
  for (const name of names.filter(n => interfaceClass(n) === 'wifi')) {
    const info = (all[name] ?? []).find(
      i => i.family === 'IPv4' && !i.internal && !isLoopbackOrLinkLocal(i.address),
    );
    if (!info) continue;
    facts.wifi = true;
    facts.ip = info.address;
    facts.prefix = prefixOf(info.netmask);
    break;
  }
  return facts;
}

export interface NodeHostOptions {
  /** Where "version" and "norbaflux.build" are read. */
  packageJson?: string;
  /** The interface table; os.networkInterfaces unless given. */
  interfaces?: () => OsInterfaces;
}

const DEFAULT_PACKAGE_JSON = path.resolve(__dirname, '../../package.json');

async function info(file: string): Promise<Record<string, unknown>> {
  let pkg: { version?: unknown; norbaflux?: { build?: unknown } };
  try {
    pkg = JSON.parse(await fsp.readFile(file, 'utf8'));
  } catch (err) {
    // Covers both an unreadable file and invalid JSON. Fields that are absent or of the wrong type
    // are no error: they become an empty version and build 0.
    throw new HostError('info', 'package', `cannot read ${file}: ${(err as Error).message}`);
  }
  return {
    version: typeof pkg.version === 'string' ? pkg.version : '',
    build: typeof pkg.norbaflux?.build === 'number' ? pkg.norbaflux.build : 0,
  };
}

/** The host channel of the command line: network facts and version; nothing to install. */
export function nodeHostChannel(options: NodeHostOptions = {}): HostChannel {
  const interfaces = options.interfaces ?? (() => os.networkInterfaces());
  const packageJson = options.packageJson ?? DEFAULT_PACKAGE_JSON;
  return {
    async invoke(method) {
      if (method === 'net') return netFactsOf(interfaces());
      if (method === 'info') return info(packageJson);
      throw new HostNotImplemented(method);
    },
  };
}
