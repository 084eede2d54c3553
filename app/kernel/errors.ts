import { errorText } from './errorText';

// Our own failures all extend AppError, which keeps the failure it came from as `cause`, so a
// message shown or logged can be traced to its root.

export class AppError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    // Set by hand: not every engine the app runs in takes the option.
    if (options !== undefined && 'cause' in options) this.cause = options.cause;
    // Each subclass names itself: a release bundle renames classes, and names go over the wire.
    this.name = 'AppError';
  }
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
