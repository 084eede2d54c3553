import { Buffer } from 'buffer';
import packet, { type Packet } from 'dns-packet';
import type { CreateDgram, DgramSocket } from '@/app/platform/native/datagram';

/** A query as one interface carried it: when, where, what. */
export interface LinkQuery {
  atMs: number;
  /** The interface address it went out on; undefined where the system's routes chose. */
  iface: string | undefined;
  packet: Packet;
}

/** A packet on the link: after a query (afterMs) or from the start (atMs); on one interface. */
export interface LinkPacket {
  bytes: Uint8Array;
  iface?: string;
}

export interface LinkScript {
  respond?: (query: LinkQuery) => (LinkPacket & { afterMs: number })[];
  unsolicited?: (LinkPacket & { atMs: number })[];
}

interface FakeSocket {
  joined: Set<string | undefined>;
  sendOn: string | undefined;
  emit(event: string, ...args: unknown[]): void;
  isClosed: boolean;
}

/**
 * A link in memory under the client's datagram sockets, on jest's fake time: each query goes
 * out on the interface its socket chose and reaches the script; each packet reaches the sockets
 * that joined the group on its interface. `open` counts the sockets not yet closed.
 */
export function mdnsLink(script: LinkScript): {
  create: CreateDgram;
  queries: LinkQuery[];
  open: () => number;
} {
  // Times count from the first query.
  let start: number | null = null;
  const sockets = new Set<FakeSocket>();
  const queries: LinkQuery[] = [];
  const deliver = ({ bytes, iface }: LinkPacket) => {
    for (const s of [...sockets]) {
      if (!s.isClosed && s.joined.has(iface)) {
        s.emit('message', bytes, { address: '192.0.2.99', port: 5353 });
      }
    }
  };
  for (const p of script.unsolicited ?? []) setTimeout(() => deliver(p), p.atMs);

  const create: CreateDgram = () => {
    const listeners = new Map<string, ((...args: never[]) => void)[]>();
    const state: FakeSocket = {
      joined: new Set(),
      sendOn: undefined,
      isClosed: false,
      emit: (event, ...args) => {
        for (const l of listeners.get(event) ?? []) (l as (...a: unknown[]) => void)(...args);
      },
    };
    const on = (event: string, listener: (...args: never[]) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return socket;
    };
    const socket = {
      bind: () => {
        sockets.add(state);
        setTimeout(() => state.emit('listening'), 0);
      },
      send: (msg, _offset, _length, _port, _address, callback) => {
        callback(null);
        const query: LinkQuery = {
          atMs: Date.now() - (start ??= Date.now()),
          iface: state.sendOn ?? [...state.joined][0],
          packet: packet.decode(Buffer.from(msg)),
        };
        queries.push(query);
        for (const reply of script.respond?.(query) ?? []) {
          setTimeout(() => deliver({ iface: query.iface, ...reply }), reply.afterMs);
        }
      },
      setBroadcast: () => {},
      addMembership: (_group: string, iface?: string) => void state.joined.add(iface),
      setMulticastInterface: (iface: string) => void (state.sendOn = iface),
      close: () => {
        state.isClosed = true;
        sockets.delete(state);
      },
      on,
      once: on,
      removeListener: (event: string, listener: (...args: never[]) => void) => {
        listeners.set(
          event,
          (listeners.get(event) ?? []).filter(l => l !== listener),
        );
        return socket;
      },
    } as DgramSocket;
    return socket;
  };
  return { create, queries, open: () => sockets.size };
}

/** The bytes of an mDNS response; TTL 120 unless a record says otherwise. */
export function responseBytes(
  answers: packet.Answer[],
  options: { additionals?: packet.Answer[]; truncated?: boolean } = {},
): Uint8Array {
  const withTtl = (a: packet.Answer) => ({ ttl: 120, ...a }) as packet.Answer;
  return Uint8Array.from(
    packet.encode({
      type: 'response',
      id: 0,
      flags: packet.AUTHORITATIVE_ANSWER | (options.truncated ? packet.TRUNCATED_RESPONSE : 0),
      answers: answers.map(withTtl),
      additionals: (options.additionals ?? []).map(withTtl),
    }),
  );
}
