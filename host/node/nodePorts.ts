import type { TimeSource } from '@/app/kernel/time';
import type { Logger } from '@/app/kernel/logger';
import type { Ports } from '@/app/ports/ports';
import { nodeFiles } from './files';
import { nodeHostChannel, type NodeHostOptions } from './hostChannel';
import { nodeHttp } from './http';
import { nodeInterfaces } from './interfaces';
import { nodeMdns, type NodeMdnsOptions } from './mdns';
import { nodeNames } from './names';
import { FilePreferences } from './preferences';
import { nodeTcp } from './tcp';
import { nodeUdp } from './udp';

export interface NodePortsOptions {
  /** The JSON file that holds the preferences. */
  prefsFile: string;
  log: Logger;
  time: TimeSource;
  mdns?: Partial<NodeMdnsOptions>;
  host?: NodeHostOptions;
}

/** The ports that need no options: Node's sockets, resolver, interfaces and files. */
export const nodeFixedPorts: Omit<Ports, 'mdns' | 'prefs' | 'host'> = {
  udp: nodeUdp,
  interfaces: nodeInterfaces,
  names: nodeNames,
  tcp: nodeTcp,
  http: nodeHttp,
  files: nodeFiles,
};

/** Node's real sockets, files and interfaces as the app's ports. */
export function nodePorts(options: NodePortsOptions): Ports {
  return {
    ...nodeFixedPorts,
    mdns: nodeMdns({ log: options.log, time: options.time, ...options.mdns }),
    prefs: new FilePreferences(options.prefsFile),
    host: nodeHostChannel(options.host),
  };
}
