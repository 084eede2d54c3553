import type { Answer, Packet } from 'dns-packet';
import type { MdnsRecord, MdnsType } from '@/app/ports/ports';

function toRecord(a: Answer): MdnsRecord | null {
  if ((a.type === 'PTR' || a.type === 'A') && typeof a.data === 'string')
    return { type: a.type, name: a.name, data: a.data };
  if (a.type === 'SRV' && typeof a.data?.target === 'string' && typeof a.data.port === 'number')
    return { type: 'SRV', name: a.name, data: { target: a.data.target, port: a.data.port } };
  return null;
}

/**
 * The records of a response that answer one question, from every section: responders such as
 * Avahi put SRV and A records among the additionals. DNS names compare without case.
 */
export function matchingRecords(packet: Packet, type: MdnsType, name: string): MdnsRecord[] {
  if (packet.type !== 'response') return [];
  const wanted = name.toLowerCase();
  const out: MdnsRecord[] = [];
  for (const a of [
    ...(packet.answers ?? []),
    ...(packet.authorities ?? []),
    ...(packet.additionals ?? []),
  ]) {
    if (a.type !== type || typeof a.name !== 'string' || a.name.toLowerCase() !== wanted) continue;
    const record = toRecord(a);
    if (record) out.push(record);
  }
  return out;
}
