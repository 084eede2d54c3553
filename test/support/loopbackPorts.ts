/*
 * Layers a fed mDNS client, a map-backed store and a host that answers null over the Node ports,
 * with the caller's overrides spread last, so a given key replaces that whole port. A test that
 * pushes records passes its own FedMdns as an override and keeps it, since Ports shows only the
 * client side. Each lookup adds an entry to the shared open set, through which the test feeds or
 * ends that stream.
 */
import type { MdnsClient, MdnsRecord, MdnsStream, Ports, Preferences } from '@/app/ports/ports';
import { nodeFixedPorts } from '@/host/node/nodePorts';

// Ports for tests of the preview host over loopback: real sockets, an in-memory store and an
// mDNS client whose records the test feeds.

export class MemoryPrefs implements Preferences {
  readonly data = new Map<string, unknown>();
  getStringList = async (k: string) => {
    const v = this.data.get(k);
    return Array.isArray(v) ? (v as string[]) : null;
  };
  /**
   * Stores a copy, so a caller that changes its array afterwards leaves the store as it was.
   */
  setStringList = async (k: string, v: string[]) => void this.data.set(k, [...v]);
  getString = async (k: string) => {
    const v = this.data.get(k);
    return typeof v === 'string' ? v : null;
  };
  setString = async (k: string, v: string) => void this.data.set(k, v);
  getInt = async (k: string) => {
    const v = this.data.get(k);
    return typeof v === 'number' ? v : null;
  };
  setInt = async (k: string, v: number) => void this.data.set(k, v);
}

/** An mDNS client whose streams stay open until closed; the test pushes records. */
export class FedMdns {
  readonly open = new Set<{ push(r: MdnsRecord): void; close(): void }>();
  clients = 0;

  client(): MdnsClient {
    return {
      start: async () => void this.clients++,
      stop: () => void this.clients--,
      lookup: (): MdnsStream => {
        const items: MdnsRecord[] = [];
        // Resolver of the one next() now waiting; a stream expects one reader, asking again only
        // after an answer.
        let wake: ((r: MdnsRecord | null) => void) | null = null;
        let isClosed = false;
        const entry = {
          push: (r: MdnsRecord) => {
            if (wake !== null) {
              const w = wake;
              wake = null;
              w(r);
            } else items.push(r);
          },
          close: () => {
            isClosed = true;
            this.open.delete(entry);
            wake?.(null);
            wake = null;
          },
        };
        this.open.add(entry);
        return {
          // Queued records go out first, even after close; null ends the stream only once the
          // queue is empty.
          next: () =>
            items.length > 0
              ? Promise.resolve(items.shift()!)
              : isClosed
                ? Promise.resolve(null)
                : new Promise(r => (wake = r)),
          close: entry.close,
        };
      },
    };
  }
}

export function loopbackPorts(overrides: Partial<Ports> = {}): Ports {
  return {
    ...nodeFixedPorts,
    mdns: new FedMdns(),
    prefs: new MemoryPrefs(),
    host: { invoke: async () => null },
    ...overrides,
  };
}
