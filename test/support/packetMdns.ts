import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { Buffer } from 'buffer';
import packet, { type Packet, type Question } from 'dns-packet';
import type { CreateDgram, DgramSocket } from '@/app/platform/native/datagram';
import { dgramMdns } from '@/app/platform/native/mdns';
import type { Mdns } from '@/app/ports/ports';
import { simDgram } from '@/sim/lan/dgram';
import { MDNS_PORT } from '@/sim/lan/mdnsResponder';
import type { SimWorld } from '@/sim/SimWorld';

/** What a responder on the link sends back to one question: raw packets, each after `afterMs`. */
export type Responder = (question: Question) => { afterMs: number; bytes: Uint8Array }[];

/** The bytes of an mDNS response with these answers; TTL 120 unless a record says otherwise. */
export function response(answers: packet.Answer[]): Uint8Array {
  const withTtl = answers.map(a => ({ ttl: 120, ...a }) as packet.Answer);
  return Uint8Array.from(
    packet.encode({ type: 'response', id: 0, flags: 0x8400, answers: withTtl }),
  );
}

/**
 * The phone's own mDNS client (the one that decodes packets with dns-packet) on an in-memory
 * socket: every query it multicasts reaches `responder`, whose packets come back on timers, so
 * fake time drives them. `open` counts the sockets not yet closed.
 */
export function packetMdns(responder: Responder): { mdns: Mdns; open: () => number } {
  let open = 0;
  const create: CreateDgram = () => {
    const listeners = new Map<string, ((...args: never[]) => void)[]>();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let isClosed = false;
    const emit = (event: string, ...args: unknown[]) => {
      for (const l of listeners.get(event) ?? []) (l as (...a: unknown[]) => void)(...args);
    };
    const on = (event: string, listener: (...args: never[]) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return socket;
    };
    const socket: DgramSocket = {
      bind: () => {
        open++;
        setTimeout(() => emit('listening'), 0);
      },
      send: (msg, _offset, _length, _port, _address, callback) => {
        callback(null);
        const query = packet.decode(Buffer.from(msg));
        for (const q of query.questions ?? []) {
          for (const { afterMs, bytes } of responder(q)) {
            const timer = setTimeout(() => {
              timers.delete(timer);
              if (!isClosed) emit('message', bytes, { address: '192.168.1.99', port: 5353 });
            }, afterMs);
            timers.add(timer);
          }
        }
      },
      setBroadcast: () => {},
      addMembership: () => {},
      close: () => {
        if (isClosed) return;
        isClosed = true;
        open--;
        timers.forEach(clearTimeout);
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
  return {
    mdns: dgramMdns(create, { log: new Logger(systemTime), time: systemTime }),
    open: () => open,
  };
}

/**
 * A device on the home network whose mDNS responder sends whatever `responder` makes up, and the
 * phone's own mDNS client on the virtual LAN's UDP, which carries the packets both ways.
 */
export function hostileMdns(world: SimWorld, responder: Responder): Mdns {
  const host = world.addHost('responder', [{ network: 'home', address: '192.168.1.99' }]);
  host.udp.set(MDNS_PORT, (msg, reply) => {
    let query: Packet;
    try {
      query = packet.decode(Buffer.from(msg.data));
    } catch {
      return;
    }
    for (const q of query.questions ?? []) {
      for (const { afterMs, bytes } of responder(q)) setTimeout(() => reply(bytes), afterMs);
    }
  });
  return dgramMdns(simDgram(world.net), { log: new Logger(systemTime), time: systemTime });
}

export type { Packet };
