/*
 * Looks up mDNS records through the host: each lookup gets a queue that pushes fill and the caller
 * drains with next. A null record marks the end of a stream. Streams end in the same way when the
 * caller closes them, when the client is stopped and when the connection is lost.
 */
import { AppError } from '@/app/kernel/errors';
import type { Mdns, MdnsClient, MdnsRecord, MdnsStream, MdnsType } from '@/app/ports/ports';
import { AsyncQueue } from './AsyncQueue';
import type { RpcClient } from './RpcClient';

class RemoteMdnsClient implements MdnsClient {
  private readonly streams = new Map<number, AsyncQueue<MdnsRecord>>();
  private started: Promise<unknown> | null = null;
  private isStopped = false;
  private readonly h: number;

  constructor(private readonly rpc: RpcClient) {
    this.h = rpc.handle({ push: () => {}, closed: () => this.endStreams() });
  }

  async start(): Promise<void> {
    if (this.isStopped) throw new AppError('mDNS client is stopped', { kind: 'closed' });
    // Repeated starts share one call and wait for the same result.
    this.started ??= this.rpc.call('mdns.start', this.h);
    await this.started;
  }

  lookup(type: MdnsType, name: string): MdnsStream {
    const queue = new AsyncQueue<MdnsRecord>();
    const rpc = this.rpc;
    const streamH = rpc.handle({
      push: p => {
        if (p.push !== 'mdns') return;
        if (p.record !== null) queue.push(p.record);
        else close();
      },
      closed: () => queue.end(),
    });
    // Ends the stream on this side only. It runs at most once to effect, since the queue's ended
    // state guards it.
    const close = (): void => {
      if (queue.ended) return;
      queue.end();
      rpc.release(streamH);
      this.streams.delete(streamH);
    };
    // On a stopped client a lookup does not throw, as start does; it returns a stream that has
    // already ended.
    if (this.isStopped) close();
    else {
      this.streams.set(streamH, queue);
      rpc.call('mdns.lookup', this.h, streamH, type, name).catch(close);
    }
    return {
      next: () => queue.next(),
      close: () => {
        // A stream that is already over, by a null record or by stop, sends no mdns.close.
        if (queue.ended) return;
        close();
        rpc.callQuietly('mdns.close', streamH);
      },
    };
  }

  stop(): void {
    if (this.isStopped) return;
    this.isStopped = true;
    this.endStreams();
    this.rpc.release(this.h);
    if (this.started !== null) this.rpc.callQuietly('mdns.stop', this.h);
  }

  private endStreams(): void {
    for (const [streamH, queue] of this.streams) {
      this.rpc.release(streamH);
      queue.end();
    }
    this.streams.clear();
  }
}

export function remoteMdns(rpc: RpcClient): Mdns {
  return { client: () => new RemoteMdnsClient(rpc) };
}
