import { Buffer } from 'buffer';
import packet, { type Answer, type Packet, type Question } from 'dns-packet';
import type { MdnsRecord, MdnsType } from '@/app/ports/ports';

/** One record of a response, as the app reads it and as it was on the wire (for known answers). */
export interface HeardRecord {
  record: MdnsRecord;
  /** Seconds; 0 is a goodbye: the record is gone. */
  ttl: number;
  wire: Answer;
}

export interface HeardResponse {
  records: HeardRecord[];
  /** The responder set TC, or the packet ended inside a record: more is to come. */
  truncated: boolean;
}

function toRecord(a: Answer): MdnsRecord | null {
  if (typeof a.name !== 'string') return null;
  if ((a.type === 'PTR' || a.type === 'A') && typeof a.data === 'string')
    return { type: a.type, name: a.name, data: a.data };
  if (a.type === 'SRV' && typeof a.data?.target === 'string' && typeof a.data.port === 'number')
    return { type: 'SRV', name: a.name, data: { target: a.data.target, port: a.data.port } };
  return null;
}

interface PartDecoder<T> {
  decode: ((buf: Buffer, offset: number) => T) & { bytes: number };
}
// dns-packet's own parts, which its types leave out.
const parts = packet as unknown as { question: PartDecoder<Question>; answer: PartDecoder<Answer> };

const HEADER_BYTES = 12;

/**
 * A packet that ends inside a record: the records before the cut. Null when it is no response
 * or not even its header arrived.
 */
function decodeCut(buf: Buffer): Packet | null {
  if (buf.length < HEADER_BYTES || (buf.readUInt16BE(2) & 0x8000) === 0) return null;
  const counts = [4, 6, 8, 10].map(at => buf.readUInt16BE(at));
  let offset = HEADER_BYTES;
  try {
    for (let i = 0; i < counts[0]; i++) {
      parts.question.decode(buf, offset);
      offset += parts.question.decode.bytes;
    }
  } catch {
    return { type: 'response', answers: [] };
  }
  const answers: Answer[] = [];
  try {
    for (let i = 0; i < counts[1] + counts[2] + counts[3]; i++) {
      answers.push(parts.answer.decode(buf, offset));
      offset += parts.answer.decode.bytes;
    }
  } catch {
    // the rest is cut off
  }
  return { type: 'response', answers };
}

/**
 * The PTR, SRV and A records of a response, from every section: responders such as Avahi put
 * SRV and A records among the additionals. Null for a query or a packet that is no DNS message.
 */
export function readResponse(bytes: Uint8Array): HeardResponse | null {
  const buf = Buffer.from(bytes);
  let decoded: Packet | null;
  let truncated = false;
  try {
    decoded = packet.decode(buf);
    if (decoded.type !== 'response') return null;
    truncated = ((decoded.flags ?? 0) & packet.TRUNCATED_RESPONSE) !== 0;
  } catch {
    decoded = decodeCut(buf);
    if (decoded === null) return null;
    truncated = true;
  }
  const records: HeardRecord[] = [];
  for (const wire of [
    ...(decoded.answers ?? []),
    ...(decoded.authorities ?? []),
    ...(decoded.additionals ?? []),
  ]) {
    const record = toRecord(wire);
    const ttl = (wire as { ttl?: unknown }).ttl;
    if (record) records.push({ record, ttl: typeof ttl === 'number' ? ttl : 0, wire });
  }
  return { records, truncated };
}

/** DNS names compare without case and without a final dot. */
export function sameName(a: string, b: string): boolean {
  return a.replace(/\.$/, '').toLowerCase() === b.replace(/\.$/, '').toLowerCase();
}

export function answers(record: MdnsRecord, type: MdnsType, name: string): boolean {
  return record.type === type && sameName(record.name, name);
}

/** One key per record: type, name without case, data. */
export function recordKey(record: MdnsRecord): string {
  return JSON.stringify([record.type, record.name.replace(/\.$/, '').toLowerCase(), record.data]);
}
