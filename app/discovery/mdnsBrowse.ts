import { Clock, fitsText } from './Clock';
import { CLOCKS_MAX } from './merge';
import { probeUnicast } from './probe';
import { TIMED_OUT, within } from './wait';
import type { Discovery } from './Discovery';
import type { MdnsClient, MdnsRecord, MdnsStream, MdnsType } from '@/app/platform/ports';

const SERVICE = '_http._tcp.local';
/**
 * The whole browse ends this long after the client started, by a timer: a responder that keeps
 * sending records, or a packet with a thousand of them, cannot keep it going.
 */
export const BROWSE_MS = 3000;
const PTR_SILENCE_MS = 3000;
const SILENCE_MS = 2000;
/**
 * Most unicast probes of one browse, each to an address once: a silent address takes 1.4 s, and
 * one packet can hold a thousand A records.
 */
export const PROBES_MAX = 4;
/** Most new clocks one browse adds; a responder can advertise any number of instances. */
export const NEW_PER_BROWSE_MAX = 8;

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
  private readonly open: MdnsStream[] = [];
  private readonly probed = new Set<string>();
  private added = 0;
  readonly deadline = Date.now() + BROWSE_MS;

  constructor(
    private readonly d: Discovery,
    private readonly client: MdnsClient,
  ) {}

  isOver(): boolean {
    return Date.now() >= this.deadline;
  }

  /**
   * Hands each record of one lookup to `handle`, one at a time, until the client ends the
   * lookup, it stays silent for silenceMs while waiting, or the deadline comes.
   */
  async each<T extends MdnsType>(
    type: T,
    name: string,
    silenceMs: number,
    handle: (record: RecordOf<T>) => Promise<void>,
  ): Promise<void> {
    const stream = this.client.lookup(type, name);
    this.open.push(stream);
    try {
      while (!this.isOver()) {
        const next = stream.next();
        next.catch(() => {}); // a record that comes after the wait is of no interest
        const record = await within(next, Math.min(silenceMs, this.deadline - Date.now()));
        if (record === TIMED_OUT || record === null || this.isOver()) return;
        if (
          record.type === type &&
          typeof record.name === 'string' &&
          sameName(record.name, name)
        ) {
          await handle(record as RecordOf<T>);
        }
      }
    } finally {
      stream.close();
    }
  }

  async run(): Promise<void> {
    await this.each('PTR', SERVICE, PTR_SILENCE_MS, async ptr => {
      const key = clockKey(ptr.data);
      if (key === null) return;
      await this.each('SRV', ptr.data, SILENCE_MS, async srv => {
        const target = srv.data?.target;
        if (typeof target !== 'string') return;
        await this.each('A', target, SILENCE_MS, async a => {
          if (typeof a.data === 'string' && this.d.intake.reach.mayReach(a.data)) {
            await this.found(key, a.data);
          }
        });
      });
    });
  }

  private async found(key: string, ip: string): Promise<void> {
    const { d } = this;
    let clock = d.byName.get(key);
    if (clock === undefined) {
      if (this.added >= NEW_PER_BROWSE_MAX || d.byName.size >= CLOCKS_MAX) return;
      this.added++;
      clock = new Clock(key, ip, '', '', true, false, false, 1, null);
      d.byName.set(key, clock);
    }
    clock.ip = ip;
    clock.online = true;
    clock.lastSeen = new Date();
    d.changed();
    if (this.probed.size >= PROBES_MAX || this.probed.has(ip)) return;
    this.probed.add(ip);
    await probeUnicast(d, ip, this.deadline);
  }

  close(): void {
    for (const stream of this.open) stream.close();
  }
}

export async function mdnsBrowse(d: Discovery): Promise<void> {
  let client: MdnsClient | null = null;
  let browse: Browse | null = null;
  try {
    client = d.ports.mdns.client();
    await client.start();
    browse = new Browse(d, client);
    await browse.run();
  } catch {
    // the browse ends with what it found so far
  } finally {
    browse?.close();
    client?.stop();
  }
}
