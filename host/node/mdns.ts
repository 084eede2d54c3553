import makeMdns from 'multicast-dns';
import type { Mdns, MdnsClient, MdnsStream, MdnsType } from '@/app/ports/ports';
import { OpenLookups } from '@/app/platform/native/mdnsStream';

export interface NodeMdnsOptions {
  /** The IPv4 address of the interface to join and send on; all interfaces when absent. */
  interface?: string;
  /** Address to bind; with `interface` set, 0.0.0.0 unless given (bound to it, it hears nothing). */
  bind?: string;
  /** Defaults: 5353 and 224.0.0.251. Tests aim them at loopback with multicast off. */
  port?: number;
  group?: string;
  multicast?: boolean;
  /** A lookup ends by itself this long after its last record. */
  streamIdleMs?: number;
}

type Instance = ReturnType<typeof makeMdns>;

export class NodeMdnsClient implements MdnsClient {
  private instance: Instance | null = null;
  private starting: Promise<void> | null = null;
  private readonly lookups: OpenLookups;
  private isStopped = false;

  constructor(private readonly options: NodeMdnsOptions = {}) {
    this.lookups = new OpenLookups(options.streamIdleMs);
  }

  start(): Promise<void> {
    if (this.isStopped) return Promise.reject(new Error('mDNS client is stopped'));
    this.starting ??= new Promise((resolve, reject) => {
      const { interface: iface, bind, port, group, multicast } = this.options;
      const instance = makeMdns({
        interface: iface,
        bind: bind ?? (iface !== undefined ? '0.0.0.0' : undefined),
        port,
        ip: group,
        multicast,
      });
      this.instance = instance;
      let isReady = false;
      instance.on('ready', () => {
        isReady = true;
        resolve();
      });
      instance.on('error', (err: Error) => {
        if (isReady) this.lookups.failAll(err);
        else {
          this.stop();
          reject(err);
        }
      });
      instance.on('warning', () => {}); // packets that do not decode
      instance.on('response', packet => this.lookups.take(packet));
    });
    return this.starting;
  }

  lookup(type: MdnsType, name: string): MdnsStream {
    const stream = this.lookups.open(type, name);
    const instance = this.instance;
    if (this.isStopped || instance === null) {
      stream.fail(new Error('mDNS client is not running'));
      return stream;
    }
    instance.query({ questions: [{ type, name }] }, (err: Error | null) => {
      if (err) stream.fail(err);
    });
    return stream;
  }

  stop(): void {
    if (this.isStopped) return;
    this.isStopped = true;
    this.lookups.closeAll();
    this.instance?.destroy();
    this.instance = null;
  }
}

export function nodeMdns(options: NodeMdnsOptions = {}): Mdns {
  return { client: () => new NodeMdnsClient(options) };
}
