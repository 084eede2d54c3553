import { dgramMdns, type DgramMdnsOptions } from '@/app/platform/native/mdns';
import type { Mdns } from '@/app/ports/ports';
import { nodeCreateDgram } from './dgram';
import { nodeInterfaces } from './interfaces';

/** The querier's logger and time, and where a test aims it. */
export type NodeMdnsOptions = DgramMdnsOptions;

/**
 * The phone's own mDNS querier on Node's sockets, so the command line and the preview ask and
 * hear as the phone does; on every usable interface unless told otherwise.
 */
export function nodeMdns(options: NodeMdnsOptions): Mdns {
  return dgramMdns(nodeCreateDgram, { interfaces: nodeInterfaces, ...options });
}
