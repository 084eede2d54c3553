/*
 * Checks how failures are wrapped, named and read as one line of text. A small subclass of
 * AppError plays a failure of the app's own, and the cases feed `causes`, `errorText` and
 * `asAppError` with chains, a cycle and values that are no errors.
 */
import { AppError, asAppError, causes, TimedOut } from './errors';
import { errorText } from './errorText';

/**
 * `name` is set after `super`, as AppError's constructor writes its own name there first. An
 * undefined `cause` is passed on too, and `causes` takes it as the end of the chain.
 */
class Wrapped extends AppError {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'Wrapped';
  }
}

describe('a failure and what caused it', () => {
  test('the cause is kept, and the subclass keeps its own name', () => {
    const root = new Error('connect ECONNREFUSED 192.168.1.42:80');
    const e = new Wrapped('no answer', root);
    expect([e.cause, e.name, e instanceof Error]).toEqual([root, 'Wrapped', true]);
  });

  test.each<[string, unknown, string]>([
    [
      'a chain',
      new Wrapped('check failed', new Wrapped('no answer', new Error('EHOSTUNREACH'))),
      'check failed: no answer: EHOSTUNREACH',
    ],
    [
      'a wrapper that repeats its cause',
      new Wrapped('host: timed out', new Error('timed out')),
      'host: timed out',
    ],
    ['no error at all', 'gone', 'gone'],
    ['a cause that is no error', new Wrapped('failed', 42), 'failed: 42'],
  ])('%s reads as one line', (_, e, text) => {
    expect(causes(e)).toBe(text);
  });

  test('a chain that loops, as a peer could build one, ends', () => {
    const a = new Wrapped('a');
    const b = new Wrapped('b', a);
    a.cause = b;
    // The cap of four texts ends the loop: no text ends with the one after it, so b, a and b are
    // all added to the first a.
    expect(causes(a)).toBe('a: b: a: b');
  });

  test('errorText takes the message of an error from another realm', () => {
    expect(errorText({ message: 'from the bridge' })).toBe('from the bridge');
    expect(errorText(null)).toBe('null');
  });
});

describe('anything thrown, as one of ours', () => {
  test('ours stays as it is; anything else becomes the cause of one with its text', () => {
    const ours = new TimedOut('connect to 10.0.0.2:80', 1500);
    expect(asAppError(ours)).toBe(ours);
    const native = new Error('ECONNRESET');
    const wrapped = asAppError(native);
    expect([wrapped.message, wrapped.cause, wrapped.kind]).toEqual([
      'ECONNRESET',
      native,
      'failed',
    ]);
    // A string has no `message`, so String() gives the text, while the string itself is kept as
    // the cause.
    expect(asAppError('gone')).toMatchObject({ message: 'gone', cause: 'gone' });
  });

  test('a time-out says what timed out and is of the kind a caller branches on', () => {
    const e = new TimedOut('lookup of clock.local', 3000);
    expect([e.message, e.kind, e.name]).toEqual([
      'lookup of clock.local timed out after 3000 ms',
      'timeout',
      'TimedOut',
    ]);
  });
});
