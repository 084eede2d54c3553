/*
 * Answers the phone's mDNS lookups from the adverts and names of the simulated hosts on its link.
 * A lookup works out its records at once and schedules their arrival on a stream, which the caller
 * reads with next until it gets null. A client must be started before it looks anything up, and
 * stopping it closes its streams. Streams and clients remove themselves from their owner's set
 * when they end, so those sets hold just what is still open.
 */
import type { Mdns, MdnsClient, MdnsRecord, MdnsStream, MdnsType } from '@/app/ports/ports';
import { NetError } from './errors';
import type { SimHost } from './host';
import type { Network } from './network';

/** When a lookup ends by itself: after the last record, or after the start when none came. */
export interface MdnsTiming {
  idleEndMs: number;
  emptyEndMs: number;
}

class SimMdnsStream implements MdnsStream {
  private readonly queue: MdnsRecord[] = [];
  private waiter: (() => void) | null = null;
  private ended = false;
  /**
   * Cancels of answers that have not arrived yet; each removes itself when its timer fires.
   */
  private readonly cancels = new Set<() => void>();
  private cancelEnd: () => void = () => {};

  constructor(
    private readonly net: Network,
    private readonly timing: MdnsTiming,
    private readonly error: Error | null,
    private readonly onEnd: (s: SimMdnsStream) => void,
  ) {
    // A stream made with an error sets no timer: its next throws at once.
    if (error === null) this.endAfter(timing.emptyEndMs);
  }

  /** Schedules the answers and the end of the stream. */
  expect(answers: { record: MdnsRecord; afterMs: number }[]): void {
    for (const a of answers) {
      // The callback reads `cancel`, so it must not run before `after` has returned.
      const cancel = this.net.timers.after(a.afterMs, () => {
        this.cancels.delete(cancel);
        this.push(a.record);
      });
      this.cancels.add(cancel);
    }
  }

  /**
   * Replaces the pending end, so each record that arrives restarts the idle wait.
   */
  private endAfter(ms: number): void {
    this.cancelEnd();
    this.cancelEnd = this.net.timers.after(ms, () => this.close());
  }

  private push(record: MdnsRecord): void {
    if (this.ended) return;
    this.queue.push(record);
    this.endAfter(this.timing.idleEndMs);
    this.wake();
  }

  private wake(): void {
    const w = this.waiter;
    this.waiter = null;
    w?.();
  }

  /**
   * There is room for one waiting call, so calls must not overlap. The queue is looked at before
   * `ended`, which lets records received before the close still come out.
   */
  async next(): Promise<MdnsRecord | null> {
    if (this.error !== null) throw this.error;
    for (;;) {
      const r = this.queue.shift();
      if (r !== undefined) return r;
      if (this.ended) return null;
      await new Promise<void>(resolve => (this.waiter = resolve));
    }
  }

  /** Ends the stream; records already received are still handed out. */
  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.cancelEnd();
    for (const c of this.cancels) c();
    this.cancels.clear();
    this.onEnd(this);
    this.wake();
  }
}

class SimMdnsClient implements MdnsClient {
  private started = false;
  private stopped = false;
  readonly streams = new Set<SimMdnsStream>();

  constructor(
    private readonly net: Network,
    private readonly timing: MdnsTiming,
    private readonly onStop: (c: SimMdnsClient) => void,
  ) {}

  async start(): Promise<void> {
    if (this.stopped) throw new NetError('ERR_STOPPED', 'mDNS client stopped');
    if (this.net.faults.mdnsStartFails) {
      // A failed start stops the client for good: it leaves the open set and a later start throws
      // ERR_STOPPED.
      this.stop();
      throw new NetError('EADDRINUSE', 'bind 0.0.0.0:5353');
    }
    this.started = true;
  }

  lookup(type: MdnsType, name: string): MdnsStream {
    // A client that is not running still returns a stream; the error shows when the caller reads
    // it.
    const error =
      this.started && !this.stopped
        ? null
        : new NetError('ERR_NOT_STARTED', 'mDNS client not started');
    const stream = new SimMdnsStream(this.net, this.timing, error, s => this.streams.delete(s));
    if (error !== null) return stream;
    this.streams.add(stream);
    // The hosts are asked at this moment, so one that joins the link later is not heard by this
    // lookup.
    stream.expect(answers(this.net, type, name));
    return stream;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    // Closing a stream deletes it from the set, hence the copy.
    for (const s of [...this.streams]) s.close();
    this.onStop(this);
  }
}

/**
 * DNS names match without regard to case.
 */
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** What one host at `address` answers to one question. */
export function hostRecords(
  host: SimHost,
  address: string,
  type: MdnsType,
  name: string,
): MdnsRecord[] {
  const out: MdnsRecord[] = [];
  if (type === 'PTR') {
    for (const ad of host.adverts) {
      if (same(ad.type, name)) out.push({ type, name: ad.type, data: ad.instance });
    }
  } else if (type === 'SRV') {
    for (const ad of host.adverts) {
      // An SRV record needs a target, so a host without an mDNS name answers none.
      if (same(ad.instance, name) && host.mdnsHostName !== null) {
        out.push({ type, name: ad.instance, data: { target: host.mdnsHostName, port: ad.port } });
      }
    }
  } else if (host.mdnsHostName !== null && same(host.mdnsHostName, name)) {
    out.push({ type, name: host.mdnsHostName, data: address });
  }
  return out;
}

/** The records that hosts on the phone's link answer to one question, with their arrival. */
function answers(net: Network, type: MdnsType, name: string) {
  // Question and answer each take the one-way latency: at 5 ms a record arrives after 10 ms.
  return net.onLink().flatMap(r =>
    hostRecords(r.host, r.link.address, type, name).map(record => ({
      record,
      afterMs: 2 * r.latencyMs,
    })),
  );
}

export class SimMdns implements Mdns {
  readonly open = new Set<SimMdnsClient>();
  /**
   * With these values a lookup without answers ends after 5000 ms, and one whose only record comes
   * at 10 ms ends at 1010 ms. An answer due at 6000 ms is lost if nothing came before. Clients
   * share this object, so a change also reaches those already made.
   */
  readonly timing: MdnsTiming = { idleEndMs: 1000, emptyEndMs: 5000 };

  constructor(private readonly net: Network) {}

  client(): MdnsClient {
    const c = new SimMdnsClient(this.net, this.timing, done => this.open.delete(done));
    this.open.add(c);
    return c;
  }

  get openStreams(): number {
    let n = 0;
    for (const c of this.open) n += c.streams.size;
    return n;
  }
}
