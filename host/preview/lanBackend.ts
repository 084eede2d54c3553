import os from 'node:os';
import { nodeHttp } from '@/host/node/http';
import { nodeInterfaces } from '@/host/node/interfaces';
import { nodeMdns } from '@/host/node/mdns';
import { nodeNames } from '@/host/node/names';
import { nodeTcp } from '@/host/node/tcp';
import { nodeUdp } from '@/host/node/udp';
import type { Backend } from './backend';
import { nodePageFetch } from './pageFetch';

const VPN = /^(tun|tap|wg|ppp|utun|ipsec)/;

/** The machine's own network facts, read as a phone's host would read its Wi-Fi. */
export async function machineFacts(): Promise<Record<string, unknown>> {
  const all = os.networkInterfaces();
  const vpn = Object.keys(all).some(n => VPN.test(n));
  const lan = Object.entries(all)
    .filter(([name]) => !VPN.test(name))
    .flatMap(([, list]) => list ?? [])
    .find(a => a.family === 'IPv4' && !a.internal && !a.address.startsWith('169.254.'));
  const facts: Record<string, unknown> = { wifi: lan !== undefined, localPerm: true, vpn };
  if (lan?.cidr) {
    facts.ip = lan.address;
    facts.prefix = Number(lan.cidr.split('/')[1]);
  }
  return facts;
}

/** --lan: Node's real sockets. */
export function lanBackend(): Backend {
  return {
    ports: {
      udp: nodeUdp,
      interfaces: nodeInterfaces,
      names: nodeNames,
      tcp: nodeTcp,
      http: nodeHttp,
      mdns: nodeMdns(),
    },
    netFacts: machineFacts,
    pageFetch: nodePageFetch,
    world: null,
    dispose: () => {},
  };
}
