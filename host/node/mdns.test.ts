/*
 * Tests the command line's mDNS client against a small responder written with dns-packet. Each
 * test gets a fresh pair: the responder binds first, because the client needs its port, and a test
 * must start listening for a question before it causes one. Lookups are read until null, which
 * marks their end, whether by idle time or by stopping the client.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import dgram from 'node:dgram';
import packet, { type Packet } from 'dns-packet';
import type { MdnsClient, MdnsRecord } from '@/app/ports/ports';
import { nodeMdns } from './mdns';

// The client listens on 127.0.0.1 and sends its questions to a responder on 127.0.0.2, both on
// one port, with multicast off: a real exchange that never leaves loopback.
const CLOCK = 'NorbaFlux-Kitchen._http._tcp.local';

/**
 * Port 0 has the system choose. The client can then bind the same number, since its address
 * differs.
 */
function responder(): Promise<dgram.Socket> {
  return new Promise(resolve => {
    const s = dgram.createSocket('udp4');
    s.bind(0, '127.0.0.2', () => resolve(s));
  });
}

/**
 * Call this before the lookup: a question that arrives with no listener attached is lost.
 */
function nextQuery(r: dgram.Socket): Promise<{ query: Packet; port: number }> {
  return new Promise(resolve =>
    r.once('message', (msg, rinfo) => resolve({ query: packet.decode(msg), port: rinfo.port })),
  );
}

function send(r: dgram.Socket, port: number, data: Buffer): Promise<void> {
  return new Promise(resolve => r.send(data, port, '127.0.0.1', () => resolve()));
}

/**
 * Returns only when the stream ends, here after its 200 ms without news.
 */
async function drain(next: () => Promise<MdnsRecord | null>): Promise<MdnsRecord[]> {
  const out: MdnsRecord[] = [];
  for (let r = await next(); r !== null; r = await next()) out.push(r);
  return out;
}

interface LoopbackOptions {
  bind: string;
  port: number;
  group?: string;
  multicast: boolean;
  streamIdleMs?: number;
}

const makeClient = (o: LoopbackOptions): MdnsClient =>
  nodeMdns({ ...o, log: new Logger(systemTime), time: systemTime }).client();

describe("the command line's mDNS client on loopback", () => {
  let peer: dgram.Socket;
  let client: MdnsClient;

  beforeEach(async () => {
    peer = await responder();
    client = makeClient({
      bind: '127.0.0.1',
      port: peer.address().port,
      group: '127.0.0.2',
      multicast: false,
      streamIdleMs: 200,
    });
    await client.start();
  });

  afterEach(() => {
    client.stop();
    peer.close();
    jest.useRealTimers();
  });

  it('asks one question and streams the matching records from every section', async () => {
    const asked = nextQuery(peer);
    const stream = client.lookup('SRV', CLOCK);
    const { query, port } = await asked;
    expect(query.questions).toEqual([expect.objectContaining({ type: 'SRV', name: CLOCK })]);

    const srv = (name: string, target: string) => ({
      type: 'SRV' as const,
      name,
      ttl: 120,
      data: { target, port: 80, priority: 0, weight: 0 },
    });
    // A querier's known answers look like records but must not count.
    await send(peer, port, packet.encode({ type: 'query', answers: [srv(CLOCK, 'wrong.local')] }));
    await send(peer, port, Buffer.from('not a dns packet'));
    // Only SRV records for the asked name may pass, whatever the letter case and whichever section
    // holds them. The PTR, the A record and the printer's SRV must be dropped, which leaves one
    // match among the authorities and one among the additionals.
    await send(
      peer,
      port,
      packet.encode({
        type: 'response',
        answers: [
          { type: 'PTR', name: '_http._tcp.local', data: CLOCK, ttl: 120 },
          srv('Printer._http._tcp.local', 'printer.local'),
        ],
        authorities: [srv(CLOCK.toLowerCase(), 'kitchen.local')],
        additionals: [
          { type: 'A', name: CLOCK, data: '192.168.1.9', ttl: 120 },
          srv(CLOCK, 'kitchen-2.local'),
        ],
      }),
    );
    // Repeated by the responder: delivered once.
    await send(
      peer,
      port,
      packet.encode({ type: 'response', answers: [srv(CLOCK, 'kitchen-2.local')] }),
    );

    // The name keeps the spelling it came with, and ttl, priority and weight are left out of the
    // delivered record.
    expect(await drain(() => stream.next())).toEqual([
      { type: 'SRV', name: CLOCK.toLowerCase(), data: { target: 'kitchen.local', port: 80 } },
      { type: 'SRV', name: CLOCK, data: { target: 'kitchen-2.local', port: 80 } },
    ]);
  });

  it('ends a silent lookup by itself after its idle time', async () => {
    // Set after the client has started but before the lookup, so the lookup's idle timer is a fake
    // one.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const stream = client.lookup('PTR', '_http._tcp.local');
    const next = stream.next();
    await jest.advanceTimersByTimeAsync(200);
    await expect(next).resolves.toBeNull();
  });

  it('ends open lookups on stop and refuses new ones', async () => {
    const stream = client.lookup('A', 'kitchen.local');
    // The read is already waiting when the client stops, so stopping must wake it with null, not
    // leave it hanging.
    const next = stream.next();
    client.stop();
    // A second stop must do no harm; afterEach adds another.
    client.stop();
    await expect(next).resolves.toBeNull();
    await expect(client.lookup('A', 'kitchen.local').next()).rejects.toThrow('not running');
  });

  it('fails to start when the port is taken', async () => {
    // Holds the very address and port the client will ask for, so its bind must fail and start()
    // must pass on the system's error code.
    const holder = dgram.createSocket('udp4');
    await new Promise<void>(resolve => holder.bind(0, '127.0.0.1', resolve));
    const taken = makeClient({
      bind: '127.0.0.1',
      port: holder.address().port,
      multicast: false,
    });
    try {
      await expect(taken.start()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    } finally {
      // Stopping has to work on a client that never managed to start.
      taken.stop();
      holder.close();
    }
  });
});
