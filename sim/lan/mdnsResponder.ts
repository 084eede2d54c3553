// The npm package (the trailing slash), as the phone has it; never Node's own module.
import { Buffer } from 'buffer/';
import packet, { type Answer, type Packet } from 'dns-packet';
import type { MdnsType } from '@/app/ports/ports';
import type { SimHost, UdpHandler } from './host';
import { hostRecords } from './mdns';

export const MDNS_PORT = 5353;

const ASKED: readonly string[] = ['PTR', 'SRV', 'A'] satisfies MdnsType[];

/**
 * A host's mDNS responder on UDP 5353, for phone code that speaks the wire format itself: it
 * answers each question of a query with the host's adverts as they are at that moment.
 */
export function mdnsResponder(host: SimHost): UdpHandler {
  return (msg, reply) => {
    let query: Packet;
    try {
      // dns-packet reads through Buffer's methods.
      query = packet.decode(
        Buffer.from(msg.data) as unknown as Parameters<typeof packet.decode>[0],
      );
    } catch {
      return;
    }
    if (query.type !== 'query') return;
    const answers: Answer[] = [];
    for (const q of query.questions ?? []) {
      if (!ASKED.includes(q.type)) continue;
      for (const r of hostRecords(host, msg.localAddress, q.type as MdnsType, q.name)) {
        answers.push({ ...r, ttl: 120 } as Answer);
      }
    }
    if (answers.length === 0) return;
    reply(packet.encode({ type: 'response', id: 0, flags: packet.AUTHORITATIVE_ANSWER, answers }));
  };
}
