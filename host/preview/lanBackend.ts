/*
 * Assembles the backend that `--lan` runs on. The Node ports for UDP, TCP, HTTP and the rest pass
 * through lanGuard, while page fetches go beside it through nodePageFetch, whose own default
 * filter refuses this computer.
 */
import type { TimeSource } from '@/app/kernel/time';
import type { Logger } from '@/app/kernel/logger';
import os from 'node:os';
import { netFactsOf } from '@/host/node/hostChannel';
import { nodeHttp } from '@/host/node/http';
import { nodeInterfaces } from '@/host/node/interfaces';
import { nodeMdns } from '@/host/node/mdns';
import { nodeNames } from '@/host/node/names';
import { nodeTcp } from '@/host/node/tcp';
import { nodeUdp } from '@/host/node/udp';
import type { Backend } from './backend';
import { lanGuard } from './lanGuard';
import { nodePageFetch } from './pageFetch';
import { watchNetFacts } from './netWatch';

/** --lan: Node's real sockets, kept off this computer itself. */
export function lanBackend(log: Logger, time: TimeSource): Backend {
  return {
    ports: lanGuard({
      udp: nodeUdp,
      interfaces: nodeInterfaces,
      names: nodeNames,
      tcp: nodeTcp,
      http: nodeHttp,
      mdns: nodeMdns({ log, time }),
    }),
    netFacts: async () => netFactsOf(os.networkInterfaces()),
    // Reads through netFactsOf as netFacts does, so a listener is told facts of the same shape;
    // the returned stop ends the polling.
    onHostEvent: listener => watchNetFacts(() => netFactsOf(os.networkInterfaces()), listener),
    pageFetch: nodePageFetch(),
    world: null,
    dispose: () => {},
  };
}
