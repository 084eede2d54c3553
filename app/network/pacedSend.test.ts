/*
 * Bursts run against a fake sender whose log records the order of sends and waits, with the
 * outcome chosen by address and attempt. Waits resolve at once, so the pacing is read from the log
 * and not from a clock. Bursts that break a rule must leave that log empty.
 */
import { checkBurst, sendPacedWith, type PacedSender } from './pacedSend';
import { MAX_BURST, MAX_PAUSE_MS, type PacedDatagram } from '@/app/ports/ports';

// The pacing of the hosts whose timers keep to the millisecond, and the checks every port makes
// of a burst before its first send.

const at = (afterMs: number, host = 1): PacedDatagram => ({ address: `10.0.0.${host}`, afterMs });

/** A sender that logs each send and wait; `refuse` says which tries are not taken. */
function logged(refuse: (address: string, attempt: number) => boolean | 'throw' | 'close') {
  const log: string[] = [];
  // Tries are counted per address, so attempt 2 means the retry as long as a burst names an
  // address once.
  const tries = new Map<string, number>();
  let open = true;
  const sender: PacedSender = {
    sendOne: async address => {
      const attempt = (tries.get(address) ?? 0) + 1;
      tries.set(address, attempt);
      const r = refuse(address, attempt);
      // Logged before any throw, so a failed try still leaves its entry.
      log.push(`send ${address}${r === false ? '' : ` ${String(r)}`}`);
      // Closing comes before the rejection: `sendPacedWith` turns the rejection into "not taken",
      // then finds the socket closed and ends the burst instead of retrying.
      if (r === 'close') open = false;
      if (r === 'throw' || r === 'close') throw new Error('EIO');
      // `refuse` answers true for a datagram not taken, the opposite of what `sendOne` returns.
      return !r;
    },
    wait: async ms => void log.push(`wait ${ms}`),
    isOpen: () => open,
  };
  return { log, sender, close: () => (open = false) };
}

describe('a paced burst on the host timers', () => {
  it('waits before each datagram as given, and sends a refused one once more after the retry', async () => {
    const { log, sender } = logged((a, n) => (a === '10.0.0.2' && n === 1) || a === '10.0.0.3');
    const burst = [at(0, 1), at(3, 2), at(0, 3), at(0, 4)];
    // The second address is taken on its retry and the third is refused twice: 3 sent, 2 retried,
    // 1 failed. A pause of 0 logs no wait.
    expect(await sendPacedWith(burst, 4, sender)).toEqual({ sent: 3, retried: 2, failed: 1 });
    expect(log).toEqual([
      'send 10.0.0.1',
      'wait 3',
      'send 10.0.0.2 true',
      'wait 4',
      'send 10.0.0.2',
      'send 10.0.0.3 true',
      'wait 4',
      'send 10.0.0.3 true',
      'send 10.0.0.4',
    ]);
  });

  it('counts a send that throws as not taken, and stops at a close, the rest unsent', async () => {
    const throws = logged((a, n) => (a === '10.0.0.1' && n === 1 ? 'throw' : false));
    expect(await sendPacedWith([at(0, 1)], 4, throws.sender)).toEqual({
      sent: 1,
      retried: 1,
      failed: 0,
    });
    const closes = logged(a => (a === '10.0.0.2' ? 'close' : false));
    await expect(sendPacedWith([at(0, 1), at(0, 2), at(0, 3)], 4, closes.sender)).rejects.toThrow(
      'socket is closed',
    );
    // No retry wait follows the close, and the third address is never tried.
    expect(closes.log).toEqual(['send 10.0.0.1', 'send 10.0.0.2 close']);
    const closed = logged(() => false);
    // Openness is also checked before each send, so nothing is logged here.
    closed.close();
    await expect(sendPacedWith([at(0, 1)], 4, closed.sender)).rejects.toThrow('closed');
    expect(closed.log).toEqual([]);
  });

  // In the first row a valid datagram precedes the bad one, so the empty log proves that the whole
  // burst is checked before sending starts.
  it.each<[string, PacedDatagram[], number, string]>([
    ['a name', [at(0), { address: 'clock.local', afterMs: 0 }], 4, 'not an IPv4 address'],
    ['a negative pause', [at(-1)], 4, 'pauses from 0'],
    ['a pause too long', [at(MAX_PAUSE_MS + 1)], 4, 'pauses from 0'],
    ['a pause that is no number', [at(NaN)], 4, 'pauses from 0'],
    ['a retry too long', [at(0)], MAX_PAUSE_MS + 1, 'a retry from 0'],
    ['too many', Array.from({ length: MAX_BURST + 1 }, () => at(0)), 4, `at most ${MAX_BURST}`],
  ])('refuses a burst with %s before any send', async (_case, burst, retryMs, message) => {
    expect(() => checkBurst(burst, retryMs)).toThrow(message);
    const { log, sender } = logged(() => false);
    await expect(sendPacedWith(burst, retryMs, sender)).rejects.toThrow(message);
    expect(log).toEqual([]);
  });
});
