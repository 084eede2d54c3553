import type { Answer } from 'dns-packet';
import { systemTime, type TimeSource } from '@/app/kernel/time';
import type { MdnsRecord, MdnsStream, MdnsType } from '@/app/ports/ports';
import { answers, recordKey, type HeardResponse } from './mdnsRecords';

const STREAM_IDLE_MS = 5000;
/**
 * Records a client keeps for lookups it opens later and for its known answers: a PTR answer's
 * additionals carry the SRV and A records. The oldest goes first.
 */
export const MAX_CACHED_RECORDS = 256;

/** Records queued as they arrive; ends after idleMs without one, on close, or with an error. */
export class QueuedMdnsStream implements MdnsStream {
  private queue: MdnsRecord[] = [];
  private readonly seen = new Set<string>();
  private waiter: { resolve(r: MdnsRecord | null): void; reject(e: unknown): void } | null = null;
  private failure: unknown = null;
  private hasEnded = false;
  private cancelIdle: () => void = () => {};

  constructor(
    private readonly idleMs: number,
    private readonly onEnd: () => void,
    private readonly time: TimeSource = systemTime,
  ) {
    this.armIdle();
  }

  push(record: MdnsRecord): void {
    if (this.hasEnded) return;
    // Responders repeat themselves; one answer is enough for the caller.
    const key = recordKey(record);
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.armIdle();
    if (this.waiter) {
      this.waiter.resolve(record);
      this.waiter = null;
    } else this.queue.push(record);
  }

  /** A goodbye: a record not yet handed out is taken back; one that comes again counts again. */
  withdraw(record: MdnsRecord): void {
    const key = recordKey(record);
    if (!this.seen.delete(key)) return;
    this.queue = this.queue.filter(r => recordKey(r) !== key);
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

  get isOpen(): boolean {
    return !this.hasEnded;
  }

  /** Keeps the stream open for its idle time from now: more of a truncated answer is due. */
  armIdle(): void {
    this.cancelIdle();
    this.cancelIdle = this.time.after(this.idleMs, () => this.end());
  }

  private end(): void {
    if (this.hasEnded) return;
    this.hasEnded = true;
    this.cancelIdle();
    if (this.waiter) {
      if (this.failure !== null) this.waiter.reject(this.failure);
      else this.waiter.resolve(null);
      this.waiter = null;
    }
    this.onEnd();
  }
}

/** The stream of one lookup: the records that answer its question. */
export class LookupStream extends QueuedMdnsStream {
  constructor(
    readonly type: MdnsType,
    readonly name: string,
    idleMs: number,
    onEnd: () => void,
    time?: TimeSource,
  ) {
    super(idleMs, onEnd, time);
  }

  wants(record: MdnsRecord): boolean {
    return answers(record, this.type, this.name);
  }
}

interface Cached {
  record: MdnsRecord;
  wire: Answer;
  ttl: number;
  heardAt: number;
}

/**
 * What one client has heard and the lookups it has open: every record goes to each lookup it
 * answers and into the cache, which answers lookups opened later; a goodbye (TTL 0) takes a
 * record out of both and never adds one.
 */
export class OpenLookups {
  private readonly streams = new Set<LookupStream>();
  private readonly cache = new Map<string, Cached>();

  /** A lookup ends by itself idleMs after its last record. */
  constructor(
    private readonly idleMs = STREAM_IDLE_MS,
    private readonly time: TimeSource = systemTime,
  ) {}

  open(type: MdnsType, name: string): LookupStream {
    const stream = new LookupStream(
      type,
      name,
      this.idleMs,
      () => this.streams.delete(stream),
      this.time,
    );
    this.streams.add(stream);
    for (const c of this.cache.values()) if (stream.wants(c.record)) stream.push(c.record);
    return stream;
  }

  take(response: HeardResponse): void {
    const now = this.time.now();
    for (const { record, ttl, wire } of response.records) {
      const key = recordKey(record);
      this.cache.delete(key);
      if (ttl > 0) {
        this.cache.set(key, { record, wire, ttl, heardAt: now });
        if (this.cache.size > MAX_CACHED_RECORDS) {
          this.cache.delete(this.cache.keys().next().value as string);
        }
      }
      for (const s of this.streams) {
        if (!s.wants(record)) continue;
        if (ttl > 0) s.push(record);
        else s.withdraw(record);
      }
    }
    if (response.truncated) for (const s of this.streams) s.armIdle();
  }

  /**
   * The records that answer a question and have more than half their life left, as they came:
   * a responder leaves them out of its answer.
   */
  knownAnswers(type: MdnsType, name: string): Answer[] {
    const now = this.time.now();
    const out: Answer[] = [];
    for (const c of this.cache.values()) {
      if (!answers(c.record, type, name)) continue;
      const left = c.ttl * 1000 - (now - c.heardAt);
      if (left > (c.ttl * 1000) / 2)
        out.push({ ...c.wire, ttl: Math.ceil(left / 1000), flush: false } as Answer);
    }
    return out;
  }

  failAll(error: unknown): void {
    for (const s of [...this.streams]) s.fail(error);
  }

  closeAll(): void {
    for (const s of [...this.streams]) s.close();
  }
}
