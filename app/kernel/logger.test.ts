/*
 * Exercises the logger by writing entries and reading them back with `entries`. Each test builds
 * its own Logger, so numbers start at 1 and neither kept lines nor hidden secrets carry over from
 * another test. Several compare only level and text, which leaves the clock out of the result.
 */
import { AppError } from './errors';
import { LOG_TEXT_MAX, Logger } from './logger';
import { systemTime } from './time';

const texts = (log: Logger, since?: number) => log.entries(since).map(e => `${e.level} ${e.text}`);

describe('the logger', () => {
  test('keeps entries of every level in the order written, each with its time and area', () => {
    let now = 1000;
    // Each read moves this clock on by 1 ms, so the times 1000, 1001 and 1002 also show that an
    // entry reads it once.
    const log = new Logger({ now: () => now++ });
    log.info('scan', 'started');
    log.debug('probe', 'reply from 192.168.1.9 is no JSON');
    log.warn('mdns', 'no client');
    expect(log.entries()).toEqual([
      { seq: 1, time: 1000, level: 'info', area: 'scan', text: 'started' },
      {
        seq: 2,
        time: 1001,
        level: 'debug',
        area: 'probe',
        text: 'reply from 192.168.1.9 is no JSON',
      },
      { seq: 3, time: 1002, level: 'warn', area: 'mdns', text: 'no client' },
    ]);
  });

  test('a mark gives the entries written since, e.g. of one scan', () => {
    const log = new Logger(systemTime);
    log.info('scan', 'first');
    // One entry is written, so the mark is 2; entries 2 and 3 come back in order though they lie
    // in different rings.
    const mark = log.mark();
    log.warn('sweep', 'second');
    log.debug('probe', 'third');
    expect(texts(log, mark)).toEqual(['warn second', 'debug third']);
  });

  test('holds a bounded number, and a flood of debug lines pushes out no warning', () => {
    const log = new Logger(systemTime, { kept: 3 });
    log.warn('probe', 'no socket');
    for (let i = 1; i <= 1000; i++) log.debug('probe', `bad datagram ${i}`);
    for (let i = 1; i <= 2; i++) log.info('scan', `ended ${i}`);
    // The warning and two infos just fill one ring of 3, while the debug ring has kept its last 3
    // of 1000. Merged by number, the warning (1) precedes datagram 998 (999).
    expect(texts(log)).toEqual([
      'warn no socket',
      'debug bad datagram 998',
      'debug bad datagram 999',
      'debug bad datagram 1000',
      'info ended 1',
      'info ended 2',
    ]);
    // A fourth entry in the ring of warnings and infos overwrites its oldest, the warning.
    log.error('update', 'one more');
    expect(texts(log)[0]).toBe('debug bad datagram 998');
  });

  test('an error is written with the chain of its causes', () => {
    const log = new Logger(systemTime);
    log.warn(
      'ping',
      'norbaflux-kitchen offline',
      new AppError('no answer', { cause: new Error('EHOSTUNREACH') }),
    );
    expect(texts(log)).toEqual(['warn norbaflux-kitchen offline: no answer: EHOSTUNREACH']);
  });

  test.each<[string, string | null, string, string]>([
    [
      'a hidden secret, also inside an error',
      's3cr3t',
      'ws://h/s3cr3t/rpc',
      'ws://h/[hidden]/rpc: [hidden] refused',
    ],
    [
      'line breaks and controls from a peer',
      null,
      'name\nwarn forged\u2028\u0007',
      'name warn forged  : s3cr3t refused',
    ],
  ])('%s never reach an entry as they were', (_, secret, text, written) => {
    const log = new Logger(systemTime);
    if (secret !== null) log.hide(secret);
    // The error's text is joined on before secrets are replaced, so one `hide` covers both.
    log.info('rpc', text, new Error('s3cr3t refused'));
    expect(log.entries()[0].text).toBe(written);
  });

  test('a text of any length is cut to the limit', () => {
    const log = new Logger(systemTime);
    log.debug('mdns', 'x'.repeat(100_000));
    expect(log.entries()[0].text).toHaveLength(LOG_TEXT_MAX);
  });
});
