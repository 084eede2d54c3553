import { errorText } from './errorText';

// Our own failures all extend AppError, which keeps the failure it came from as `cause`, so a
// message shown or logged can be traced to its root, and says of which kind it is.

/** What kind of failure: what a caller may branch on, whatever the class. */
export type ErrorKind =
  /** Nothing more to say than the message. */
  | 'failed'
  /** A time limit passed. */
  | 'timeout'
  /** A size, count or other bound of ours was passed. */
  | 'limit'
  /** What was used was closed first. */
  | 'closed'
  /** Input, stored or from a peer, that is not what it must be. */
  | 'unreadable'
  /** The input is one we may not take: a usage error, a bad address, a value out of range. */
  | 'refused'
  /** The host or a peer answered with a failure of its own. */
  | 'remote'
  /** Another holder has what was asked for. */
  | 'busy';

export interface AppErrorOptions {
  cause?: unknown;
  kind?: ErrorKind;
}

export class AppError extends Error {
  readonly kind: ErrorKind;

  constructor(message: string, options: AppErrorOptions = {}) {
    super(message);
    // Set by hand: not every engine the app runs in takes the option.
    if ('cause' in options) this.cause = options.cause;
    this.kind = options.kind ?? 'failed';
    // Each subclass names itself: a release bundle renames classes, and names go over the wire.
    this.name = 'AppError';
  }
}

/** A time limit passed: of a wait, a connect, a response, a lookup. */
export class TimedOut extends AppError {
  constructor(
    /** What timed out, as the message starts: "connect to 10.0.0.2:80". */
    readonly what: string,
    readonly ms: number,
    options: { cause?: unknown } = {},
  ) {
    super(`${what} timed out after ${ms} ms`, { ...options, kind: 'timeout' });
    this.name = 'TimedOut';
  }
}

/** Anything thrown, as an AppError: ours as it is, anything else as the cause of one. */
export function asAppError(e: unknown): AppError {
  return e instanceof AppError ? e : new AppError(errorText(e), { cause: e });
}

/** How deep `causes` follows a chain; a cycle or a peer-built chain stops there. */
const CAUSES_MAX = 4;

/** The failure's text with the texts of its causes: "a: b" when a was caused by b. */
export function causes(e: unknown): string {
  const texts = [errorText(e)];
  let at = (e as { cause?: unknown } | null)?.cause;
  while (at !== undefined && at !== null && texts.length < CAUSES_MAX) {
    const text = errorText(at);
    if (!texts[texts.length - 1].endsWith(text)) texts.push(text);
    at = (at as { cause?: unknown }).cause;
  }
  return texts.join(': ');
}
