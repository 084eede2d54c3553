/*
 * Checks that the record cache is bounded by sending one packet with more addresses than it may
 * hold, then looking up the first and the last name.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import packet from 'dns-packet';
import { mdnsLink, responseBytes } from '@/test/support/mdnsLink';
import { dgramMdns } from './mdns';
import { MAX_CACHED_RECORDS } from './mdnsStream';

// The behaviours every client shares are in test/mdns/clients.test.ts; here what only this one has.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a flood of records keeps the newest ones only, for the lookups opened later', async () => {
  // One name over the limit, so exactly the first, host-0, has to give way.
  const names = Array.from({ length: MAX_CACHED_RECORDS + 1 }, (_, i) => `host-${i}.local`);
  const link = mdnsLink({
    unsolicited: [
      {
        atMs: 5,
        bytes: responseBytes(
          names.map(name => ({ type: 'A', name, data: '192.168.1.9' }) as packet.Answer),
        ),
      },
    ],
  });
  const client = dgramMdns(link.create, { log: new Logger(systemTime), time: systemTime }).client();
  const started = client.start();
  await jest.advanceTimersByTimeAsync(10);
  await started;
  const first = client.lookup('A', names[0]).next();
  const last = client.lookup('A', names[MAX_CACHED_RECORDS]).next();
  // No time passes, so the last name can only be answered from records already held.
  await jest.advanceTimersByTimeAsync(0);
  await expect(last).resolves.toMatchObject({ name: names[MAX_CACHED_RECORDS] });
  // Stopping ends the lookup still waiting, whose null shows that its record was gone.
  client.stop();
  await expect(first).resolves.toBeNull();
});
