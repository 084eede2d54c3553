import type { Packet } from 'dns-packet';
import type { MdnsRecord, MdnsStream, MdnsType } from '@/app/ports/ports';
import { matchingRecords } from './mdnsRecords';

const STREAM_IDLE_MS = 5000;
/** Responses a client keeps for lookups it opens later: a PTR answer's additionals carry the SRV and A records. */
export const MAX_KEPT_RESPONSES = 64;

/** Records queued as they arrive; ends after idleMs without one, on close, or with an error. */
export class QueuedMdnsStream implements MdnsStream {
  private readonly queue: MdnsRecord[] = [];
  private readonly seen = new Set<string>();
  private waiter: { resolve(r: MdnsRecord | null): void; reject(e: unknown): void } | null = null;
  private failure: unknown = null;
  private hasEnded = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly idleMs: number,
    private readonly onEnd: () => void,
  ) {
    this.armIdle();
  }

  push(record: MdnsRecord): void {
    if (this.hasEnded) return;
    // Responders repeat themselves; one answer is enough for the caller.
    const key = JSON.stringify([record.type, record.name.toLowerCase(), record.data]);
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.armIdle();
    if (this.waiter) {
      this.waiter.resolve(record);
      this.waiter = null;
    } else this.queue.push(record);
  }

  fail(error: unknown): void {
    if (this.hasEnded) return;
    this.failure = error;
    this.end();
  }

  next(): Promise<MdnsRecord | null> {
    const record = this.queue.shift();
    if (record) return Promise.resolve(record);
    if (this.failure !== null) return Promise.reject(this.failure);
    if (this.hasEnded) return Promise.resolve(null);
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
    });
  }

  close(): void {
    this.end();
  }

  /** Open and without a record so far. */
  get isWaiting(): boolean {
    return !this.hasEnded && this.seen.size === 0;
  }

  private armIdle(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.end(), this.idleMs);
  }

  private end(): void {
    if (this.hasEnded) return;
    this.hasEnded = true;
    clearTimeout(this.timer);
    if (this.waiter) {
      if (this.failure !== null) this.waiter.reject(this.failure);
      else this.waiter.resolve(null);
      this.waiter = null;
    }
    this.onEnd();
  }
}

/** The stream of one lookup: the records of each response that answer its question. */
class LookupStream extends QueuedMdnsStream {
  constructor(
    private readonly type: MdnsType,
    private readonly name: string,
    idleMs: number,
    onEnd: () => void,
  ) {
    super(idleMs, onEnd);
  }

  take(response: Packet): void {
    for (const record of matchingRecords(response, this.type, this.name)) this.push(record);
  }
}

/**
 * The lookups one client has open; every response it hears goes to each of them, and the last
 * responses also to lookups opened later.
 */
export class OpenLookups {
  private readonly streams = new Set<LookupStream>();
  private readonly kept: Packet[] = [];

  /** A lookup ends by itself idleMs after its last record. */
  constructor(private readonly idleMs = STREAM_IDLE_MS) {}

  open(type: MdnsType, name: string): LookupStream {
    const stream = new LookupStream(type, name, this.idleMs, () => this.streams.delete(stream));
    this.streams.add(stream);
    for (const response of this.kept) stream.take(response);
    return stream;
  }

  take(response: Packet): void {
    this.kept.push(response);
    if (this.kept.length > MAX_KEPT_RESPONSES) this.kept.shift();
    for (const s of this.streams) s.take(response);
  }

  failAll(error: unknown): void {
    for (const s of [...this.streams]) s.fail(error);
  }

  closeAll(): void {
    for (const s of [...this.streams]) s.close();
  }
}
