/*
 * Checks the sentence checkText gives for each of the six combinations of who answered the probe
 * and whether the web page is up.
 */
import { Clock } from '@/app/discovery/Clock';
import { checkText } from './checkNow';

/**
 * Both clocks have the same address on purpose: checkText tells them apart by object identity, so
 * only the record that answered decides the wording.
 */
const clock = new Clock('kitchen', '192.168.1.42', '', '', true, false, true, 1, null);
const other = new Clock('porch', '192.168.1.42', '', '', true, false, true, 1, null);

describe('the result of Check now in words', () => {
  test.each([
    [clock, true, 'It answers at 192.168.1.42: the probe and its web page both replied.'],
    [
      clock,
      false,
      'It answers the probe at 192.168.1.42, but its web page does not (failed: timed out).',
    ],
    [
      other,
      true,
      'Another clock, porch.local, answered the probe at 192.168.1.42; a web page answers there too.',
    ],
    [other, false, 'Another clock, porch.local, answered the probe at 192.168.1.42.'],
    [null, true, 'Its web page at 192.168.1.42 answers, but the probe got no reply.'],
    [
      null,
      false,
      'No answer at 192.168.1.42: neither the probe nor its web page replied. Is it switched on and on this WiFi?',
    ],
  ])('probe answered by %#, page up %s', (answered, isPageUp, text) => {
    // The verdict is quoted in just one sentence, when the clock answers but its page is down.
    const page = isPageUp ? 'answered 200' : 'failed: timed out';
    expect(checkText(clock, { answered, isPageUp, page })).toBe(text);
  });
});
