import packet from 'dns-packet';
import { packetMdns, response } from '@/test/support/packetMdns';
import { QUERY_RESEND_MS } from './mdns';
import { MAX_KEPT_RESPONSES } from './mdnsStream';

const SERVICE = '_http._tcp.local';
const CLOCK = 'NorbaFlux-Kitchen._http._tcp.local';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('phone mDNS client', () => {
  it('asks a question once more when nothing answered it, and not again', async () => {
    const asked: string[] = [];
    // Stands for the other devices on the link: it records every question and answers only the one
    // for CLOCK.
    const { mdns } = packetMdns(q => {
      asked.push(q.name);
      return q.name === CLOCK
        ? [{ afterMs: 10, bytes: response([{ type: 'A', name: CLOCK, data: '192.168.1.9' }]) }]
        : [];
    });
    const client = mdns.client();
    const started = client.start();
    // Lets pending start-up work run under the fake clock without moving it forward.
    await jest.advanceTimersByTimeAsync(0);
    await started;
    client.lookup('PTR', SERVICE);
    client.lookup('A', CLOCK);
    // One millisecond before the resend is due, so each question has been sent exactly once.
    await jest.advanceTimersByTimeAsync(QUERY_RESEND_MS - 1);
    expect(asked).toEqual([SERVICE, CLOCK]);
    await jest.advanceTimersByTimeAsync(10 * QUERY_RESEND_MS);
    // CLOCK was answered after 10 ms and is not repeated. SERVICE is repeated once, and the
    // remaining intervals add no third question.
    expect(asked).toEqual([SERVICE, CLOCK, SERVICE]);
    client.stop();
  });

  it('answers a later lookup from the additionals of a response it kept', async () => {
    const ptr = Uint8Array.from(
      packet.encode({
        type: 'response',
        answers: [{ type: 'PTR', name: SERVICE, data: CLOCK }],
        additionals: [
          { type: 'SRV', name: CLOCK, data: { target: 'kitchen.local', port: 80 } },
          { type: 'A', name: 'kitchen.local', data: '192.168.1.9' },
        ],
      }),
    );
    const other = response([{ type: 'A', name: 'printer.local', data: '192.168.1.7' }]);
    // The PTR response comes first and takes a place itself. With MAX_KEPT_RESPONSES - 1 others
    // everything fits; one more pushes out the oldest, which is the PTR response with its
    // additionals.
    for (const [others, kept] of [
      [MAX_KEPT_RESPONSES - 1, true],
      [MAX_KEPT_RESPONSES, false],
    ] as const) {
      const { mdns } = packetMdns(q =>
        q.name === SERVICE
          ? [ptr, ...Array<Uint8Array>(others).fill(other)].map(bytes => ({ afterMs: 5, bytes }))
          : [],
      );
      const client = mdns.client();
      const started = client.start();
      await jest.advanceTimersByTimeAsync(0);
      await started;
      const browse = client.lookup('PTR', SERVICE);
      await jest.advanceTimersByTimeAsync(5);
      expect(await browse.next()).toEqual({ type: 'PTR', name: SERVICE, data: CLOCK });
      // The link sends nothing for a question about CLOCK, so a record can come only from the
      // additionals of the kept response.
      const srv = client.lookup('SRV', CLOCK);
      const next = srv.next();
      await jest.advanceTimersByTimeAsync(0);
      // If next() has already settled it wins, being listed first; otherwise the marker does.
      // Awaiting next() directly would hang in the round where nothing was kept.
      const first = await Promise.race([next, Promise.resolve('nothing yet')]);
      expect(first).toEqual(
        kept
          ? { type: 'SRV', name: CLOCK, data: { target: 'kitchen.local', port: 80 } }
          : 'nothing yet',
      );
      client.stop();
    }
  });
});
