/** The failure's own text, for messages that put a fixed prefix before it. */
export function errorText(e: unknown): string {
  // Not `instanceof Error`: errors from another realm (a test VM, a bridge) are Errors too.
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(e);
}
