/*
 * Checks the race between the system's resolver and mDNS for ".local" names, with simulated
 * answers whose delays decide the winner. Fake timers drive both sides, so each test starts a
 * lookup, advances the clock and then reads the result. Each test also expects the mDNS link to
 * have nothing open afterwards.
 */
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import type { NameLookup } from '@/app/ports/ports';
import { packetMdns, response } from '@/test/support/packetMdns';
import { withLocalNames } from './localNames';

const KITCHEN = 'norbaflux-kitchen.local';

/** Answers kitchen.local by mDNS after 20 ms, nothing else. */
function link() {
  return packetMdns(q =>
    q.name === KITCHEN
      ? [{ afterMs: 20, bytes: response([{ type: 'A', name: KITCHEN, data: '192.168.1.42' }]) }]
      : [],
  );
}

/** The system's resolver: an answer or a failure after `afterMs`. */
function system(answer: string[] | Error, afterMs: number): NameLookup {
  return {
    lookup: () =>
      new Promise((resolve, reject) => {
        setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), afterMs);
      }),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('names on the phone', () => {
  // mDNS answers at 20 ms, so a system answer at 5 ms wins and one at 500 ms loses. In the first
  // row the failure at 5 ms must not settle the lookup.
  it.each([
    [
      'the system cannot resolve .local (Android before 12)',
      system(new Error('ENOTFOUND'), 5),
      KITCHEN,
      ['192.168.1.42'],
    ],
    ['the system answers first', system(['192.168.1.50'], 5), KITCHEN, ['192.168.1.50']],
    ['mDNS answers first', system(['192.168.1.50'], 500), KITCHEN, ['192.168.1.42']],
  ])('%s', async (_, sys, name, expected) => {
    const mdns = link();
    const found = withLocalNames(sys, mdns.mdns, new Logger(systemTime), systemTime).lookup(
      name,
      1000,
    );
    await jest.advanceTimersByTimeAsync(1000);
    await expect(found).resolves.toEqual(expected);
    expect(mdns.open()).toBe(0);
  });

  it("reports the system's failure when neither answers, and asks only the system for other names", async () => {
    const mdns = link();
    const lost = withLocalNames(
      system(new Error('ENOTFOUND'), 5),
      mdns.mdns,
      new Logger(systemTime),
      systemTime,
    ).lookup('attic.local', 1000);
    // The expectation is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise be unhandled.
    const failed = expect(lost).rejects.toThrow('ENOTFOUND');
    // Reaches the lookup's timeout, which stops the mDNS client; only then have both sides failed.
    await jest.advanceTimersByTimeAsync(1000);
    await failed;
    const plain = system(['10.0.0.7'], 5);
    const found = withLocalNames(plain, mdns.mdns, new Logger(systemTime), systemTime).lookup(
      'clock.example',
      1000,
    );
    // Five milliseconds are enough, since a name outside ".local" waits for the system alone.
    await jest.advanceTimersByTimeAsync(5);
    await expect(found).resolves.toEqual(['10.0.0.7']);
    expect(mdns.open()).toBe(0);
  });
});
