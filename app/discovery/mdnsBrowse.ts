import { isIPv4 } from './address';
import { Clock } from './Clock';
import { TIMED_OUT, within } from './wait';
import type { Discovery } from './Discovery';
import type { MdnsClient, MdnsRecord, MdnsStream, MdnsType } from '@/app/platform/ports';

const SERVICE = '_http._tcp.local';
const BROWSE_MS = 3000;
const PTR_SILENCE_MS = 3000;
const SILENCE_MS = 2000;

/** DNS names compare without case and without a final dot. */
function sameName(a: string, b: string): boolean {
  return a.replace(/\.$/, '').toLowerCase() === b.replace(/\.$/, '').toLowerCase();
}

type RecordOf<T extends MdnsType> = Extract<MdnsRecord, { type: T }>;

/** One lookup's records of that type and name, until the client ends it or it stays silent. */
async function* records<T extends MdnsType>(
  client: MdnsClient,
  open: MdnsStream[],
  type: T,
  name: string,
  silenceMs: number,
): AsyncGenerator<RecordOf<T>> {
  const stream = client.lookup(type, name);
  open.push(stream);
  try {
    for (;;) {
      const next = stream.next();
      next.catch(() => {}); // a record that comes after the silence is of no interest
      const record = await within(next, silenceMs);
      if (record === TIMED_OUT || record === null) return;
      if (record.type === type && typeof record.name === 'string' && sameName(record.name, name)) {
        yield record as RecordOf<T>;
      }
    }
  } finally {
    stream.close();
  }
}

/** The lower-case first label when it marks one of the product's clocks, else null. */
export function clockKey(instance: unknown): string | null {
  if (typeof instance !== 'string') return null;
  const key = instance.split('.')[0].toLowerCase();
  return key.startsWith('norbaflux') ? key : null;
}

export async function mdnsBrowse(d: Discovery): Promise<void> {
  const open: MdnsStream[] = [];
  let client: MdnsClient | null = null;
  try {
    client = d.ports.mdns.client();
    await client.start();
    const deadline = Date.now() + BROWSE_MS;
    for await (const ptr of records(client, open, 'PTR', SERVICE, PTR_SILENCE_MS)) {
      if (Date.now() > deadline) break;
      const key = clockKey(ptr.data);
      if (key === null) continue;
      for await (const srv of records(client, open, 'SRV', ptr.data, SILENCE_MS)) {
        const target = srv.data?.target;
        if (typeof target !== 'string') continue;
        for await (const a of records(client, open, 'A', target, SILENCE_MS)) {
          if (typeof a.data !== 'string' || !isIPv4(a.data)) continue;
          await found(d, key, a.data);
        }
      }
    }
  } catch {
    // the browse ends with what it found so far
  } finally {
    for (const stream of open) stream.close();
    client?.stop();
  }
}

async function found(d: Discovery, key: string, ip: string): Promise<void> {
  let clock = d.byName.get(key);
  if (clock === undefined) {
    clock = new Clock(key, ip, '', '', true, false, false, 1, null);
    d.byName.set(key, clock);
  }
  clock.ip = ip;
  clock.online = true;
  clock.lastSeen = new Date();
  d.changed();
  await d.probeUnicast(ip);
}
