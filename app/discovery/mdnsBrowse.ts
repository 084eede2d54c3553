import { fitsText, localHostName } from './Clock';
import { probeUnicast } from './probe';
import { errorText } from '@/app/kernel/errorText';
import { TimedOut } from '@/app/kernel/errors';
import { within } from '@/app/kernel/within';
import type { ProbeContext } from './probeContext';
import type { MdnsClient, MdnsRecord, MdnsStream, MdnsType } from '@/app/ports/ports';

const SERVICE = '_http._tcp.local';
/**
 * The whole browse ends this long after the client started, by a timer: a responder that keeps
 * sending records, or a packet with a thousand of them, cannot keep it going.
 */
export const BROWSE_MS = 3000;
const PTR_SILENCE_MS = 3000;
/** An instance's SRV or A lookup gives up after this long without a record. */
const SILENCE_MS = 2000;
/**
 * Most unicast probes of one browse, each to an address once, whose replies are merged: a silent
 * address takes 1.4 s, and one packet can hold a thousand A records. An address past them is
 * only asked whether it answers (presence.ts), within that scan's cap of questions.
 */
export const PROBES_MAX = 4;
/**
 * How long past the deadline an advertised address may take to answer: a silent one is asked
 * twice, 700 ms apart, then its web server is tried. The sweep listens longer than that.
 */
export const CONFIRM_MS = 1500;
/**
 * Most new clocks one browse adds; a responder can advertise any number of instances. As many
 * instances are looked up at once, so that slow lookups of one clock do not hold up the others.
 */
export const NEW_PER_BROWSE_MAX = 8;
/** Most instances one browse looks up, two lookups each; a responder can advertise thousands. */
export const INSTANCES_MAX = 32;

/** DNS names compare without case and without a final dot. */
function sameName(a: string, b: string): boolean {
  return a.replace(/\.$/, '').toLowerCase() === b.replace(/\.$/, '').toLowerCase();
}

type RecordOf<T extends MdnsType> = Extract<MdnsRecord, { type: T }>;

/** The lower-case first label when it marks one of the product's clocks, else null. */
export function clockKey(instance: unknown): string | null {
  if (typeof instance !== 'string') return null;
  const key = instance.split('.')[0].toLowerCase();
  return key.startsWith('norbaflux') && fitsText(key) ? key : null;
}

/** One browse: its client, its open lookups, its deadline and what it has spent. */
class Browse {
  private readonly open = new Set<MdnsStream>();
  private readonly probed = new Set<string>();
  /** Whether each advertised address answered, found out once a browse. */
  private readonly answered = new Map<string, Promise<boolean>>();
  private added = 0;
  /** Instances taken from the PTR answers, by key; each is looked up once. */
  private readonly keys = new Set<string>();
  private readonly waiting: { key: string; instance: string }[] = [];
  private readonly lookups: Promise<void>[] = [];
  private running = 0;
  readonly deadline: number;

  constructor(
    private readonly d: ProbeContext,
    private readonly client: MdnsClient,
  ) {
    this.deadline = d.time.now() + BROWSE_MS;
  }

  isOver(): boolean {
    return this.d.time.now() >= this.deadline;
  }

  /**
   * Hands the records of one lookup to `pick` until it returns a value, and returns that. The
   * lookup then closes; it gives undefined when the client ends it, it stays silent for
   * silenceMs, or the deadline comes.
   */
  async first<T extends MdnsType, V>(
    type: T,
    name: string,
    silenceMs: number,
    pick: (record: RecordOf<T>) => V | undefined,
  ): Promise<V | undefined> {
    const stream = this.client.lookup(type, name);
    this.open.add(stream);
    try {
      while (!this.isOver()) {
        let record: MdnsRecord | null;
        try {
          // A record that comes after the wait is of no interest.
          record = await within(
            this.d.time,
            stream.next(),
            Math.min(silenceMs, this.deadline - this.d.time.now()),
          );
        } catch (e) {
          if (e instanceof TimedOut) return undefined;
          throw e;
        }
        if (record === null || this.isOver()) return undefined;
        if (
          record.type === type &&
          typeof record.name === 'string' &&
          sameName(record.name, name)
        ) {
          const value = pick(record as RecordOf<T>);
          if (value !== undefined) return value;
        }
      }
      return undefined;
    } finally {
      stream.close();
      this.open.delete(stream);
    }
  }

  async run(): Promise<void> {
    try {
      await this.first('PTR', SERVICE, PTR_SILENCE_MS, ptr => this.take(ptr.data));
    } finally {
      // The list grows while its lookups end and start the waiting ones.
      for (let i = 0; i < this.lookups.length; i++) await this.lookups[i];
    }
  }

  /** Queues a clock's instance for its lookups, once per key; never a value, so PTRs go on. */
  private take(instance: unknown): undefined {
    const key = clockKey(instance);
    const report = this.d.report.mdns.instances;
    const shown = typeof instance === 'string' ? instance : String(instance);
    if (key === null) report.add({ instance: shown, outcome: '(not a clock)' });
    else if (this.keys.has(key)) return undefined;
    else if (this.keys.size >= INSTANCES_MAX)
      report.add({ instance: shown, outcome: '(over the cap)' });
    if (key === null || this.keys.size >= INSTANCES_MAX) return undefined;
    this.keys.add(key);
    this.waiting.push({ key, instance: instance as string });
    this.startWaiting();
    return undefined;
  }

  private startWaiting(): void {
    while (this.running < NEW_PER_BROWSE_MAX && this.waiting.length > 0 && !this.isOver()) {
      const { key, instance } = this.waiting.shift()!;
      this.running++;
      const lookup = this.resolve(key, instance)
        // a failed lookup ends this instance only
        .catch((e: unknown) => this.d.log.debug('mdns', `${instance} was not resolved`, e))
        .finally(() => {
          this.running--;
          this.startWaiting();
        });
      this.lookups.push(lookup);
    }
  }

  /** One instance: its first SRV target, that target's first address in reach, then the clock. */
  private async resolve(key: string, instance: string): Promise<void> {
    const target = await this.first('SRV', instance, SILENCE_MS, srv =>
      typeof srv.data?.target === 'string' ? srv.data.target : undefined,
    );
    const report = this.d.report.mdns.instances;
    if (target === undefined) return report.add({ instance, outcome: '(no SRV answer)' });
    // Never a clock at one of the phone's own addresses.
    const { reach } = this.d;
    const ip = await this.first('A', target, SILENCE_MS, a =>
      typeof a.data === 'string' && reach.mayReach(a.data) && !reach.isOwn(a.data)
        ? a.data
        : undefined,
    );
    if (ip === undefined) return report.add({ instance, outcome: '(no address in reach)' });
    report.add({ instance, outcome: `at ${ip}` });
    await this.found(key, ip, localHostName(target) ?? '');
  }

  /**
   * The clock of an instance at `ip`, its service on `host`, once that address answered this
   * scan: an advertisement is anyone's word. A clock that answered from that address under
   * another name is the same device: its record takes the instance in.
   */
  private async found(key: string, ip: string, host: string): Promise<void> {
    const { d } = this;
    if (d.joinMdns(key, ip, host) !== null) return;
    const isNew = !d.has(key);
    if (isNew && this.added >= NEW_PER_BROWSE_MAX) {
      d.report.dropped('over the cap of new clocks per browse', key, ip);
      return;
    }
    if (isNew) this.added++;
    if (!(await this.answers(ip))) {
      d.report.dropped('not confirmed at its address', key, ip);
      return;
    }
    if (d.joinMdns(key, ip, host) !== null) return;
    // A refusal is told by the merge itself.
    d.seenMdns(key, ip, host);
  }

  /**
   * Whether `ip` answered this scan: its own probe (whose reply is merged), a question of its
   * own, or its web server; by CONFIRM_MS after the deadline. Each address is found out once.
   */
  private answers(ip: string): Promise<boolean> {
    let answered = this.answered.get(ip);
    if (answered === undefined) {
      answered = this.confirm(ip);
      this.answered.set(ip, answered);
    }
    return answered;
  }

  private async confirm(ip: string): Promise<boolean> {
    const until = this.deadline + CONFIRM_MS;
    const wasAsked = this.probed.size < PROBES_MAX;
    if (wasAsked) {
      this.probed.add(ip);
      if ((await probeUnicast(this.d, ip, until)) !== null) return true;
    }
    return this.d.isPresent(ip, wasAsked, until);
  }

  close(): void {
    for (const stream of this.open) stream.close();
  }
}

export async function mdnsBrowse(d: ProbeContext): Promise<void> {
  let client: MdnsClient | null = null;
  let browse: Browse | null = null;
  try {
    client = d.ports.mdns.client();
    await client.start();
    browse = new Browse(d, client);
    await browse.run();
  } catch (e) {
    // the browse ends with what it found so far
    d.report.mdns.failure = errorText(e);
    d.log.warn('mdns', 'the browse ended early', e);
  } finally {
    browse?.close();
    client?.stop();
  }
}
