/*
 * Drives the handler with a fake clock and records its actions in order, to show which repeated
 * signals count as a second press.
 */
import { CLEAR_LINE, interruptHandler, SAME_PRESS_MS } from './interrupts';

describe('Ctrl-C during --watch', () => {
  // Times of the signals after the first; what the command then did.
  test.each([
    ['one press', [], ['stop']],
    ['one press passed on again by npm and tsx', [5, SAME_PRESS_MS - 1], ['stop']],
    ['a second press', [SAME_PRESS_MS], ['stop', `out ${JSON.stringify(CLEAR_LINE)}`, 'quit 130']],
  ])('%s', (_name, later, done) => {
    let now = 1000;
    const acts: string[] = [];
    const onSignal = interruptHandler(
      {
        stop: () => acts.push('stop'),
        quit: code => acts.push(`quit ${code}`),
        out: text => acts.push(`out ${JSON.stringify(text)}`),
        isTerminal: true,
      },
      () => now,
    );
    onSignal();
    for (const after of later) {
      // Each offset is from the first signal, not the one before. At 399 ms the signal is still
      // the same press; at exactly 400 ms it is a second one.
      now = 1000 + after;
      onSignal();
    }
    expect(acts).toEqual(done);
  });

  test('off a terminal the second press quits without touching the output', () => {
    const acts: string[] = [];
    let now = 0;
    const onSignal = interruptHandler(
      {
        // Records nothing, so the expected list holds only what the second press does.
        stop: () => {},
        quit: c => acts.push(`quit ${c}`),
        out: t => acts.push(t),
        isTerminal: false,
      },
      () => now,
    );
    onSignal();
    // 800 ms after the first signal, well past the window.
    now = SAME_PRESS_MS * 2;
    onSignal();
    expect(acts).toEqual(['quit 130']);
  });
});
