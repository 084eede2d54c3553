import makeMdns from 'multicast-dns';
import type { Mdns, MdnsClient, MdnsStream, MdnsType } from '@/app/platform/ports';
import { matchingRecords } from '@/app/platform/native/mdnsRecords';
import { QueuedMdnsStream } from '@/app/platform/native/mdnsStream';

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

const STREAM_IDLE_MS = 5000;

type Instance = ReturnType<typeof makeMdns>;

class LookupStream extends QueuedMdnsStream {
  constructor(
    private readonly type: MdnsType,
    private readonly name: string,
    idleMs: number,
    onEnd: () => void,
  ) {
    super(idleMs, onEnd);
  }

  take(packet: Parameters<typeof matchingRecords>[0]): void {
    for (const record of matchingRecords(packet, this.type, this.name)) this.push(record);
  }
}

export class NodeMdnsClient implements MdnsClient {
  private instance: Instance | null = null;
  private starting: Promise<void> | null = null;
  private readonly streams = new Set<LookupStream>();
  private isStopped = false;

  constructor(private readonly options: NodeMdnsOptions = {}) {}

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
        if (isReady) for (const s of [...this.streams]) s.fail(err);
        else {
          this.stop();
          reject(err);
        }
      });
      instance.on('warning', () => {}); // packets that do not decode
      instance.on('response', packet => {
        for (const s of this.streams) s.take(packet);
      });
    });
    return this.starting;
  }

  lookup(type: MdnsType, name: string): MdnsStream {
    const stream = new LookupStream(type, name, this.options.streamIdleMs ?? STREAM_IDLE_MS, () =>
      this.streams.delete(stream),
    );
    const instance = this.instance;
    if (this.isStopped || instance === null) {
      stream.fail(new Error('mDNS client is not running'));
      return stream;
    }
    this.streams.add(stream);
    instance.query({ questions: [{ type, name }] }, (err: Error | null) => {
      if (err) stream.fail(err);
    });
    return stream;
  }

  stop(): void {
    if (this.isStopped) return;
    this.isStopped = true;
    for (const s of [...this.streams]) s.close();
    this.instance?.destroy();
    this.instance = null;
  }
}

export function nodeMdns(options: NodeMdnsOptions = {}): Mdns {
  return { client: () => new NodeMdnsClient(options) };
}
