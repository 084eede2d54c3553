/** Exit codes of the command line, as its usage lists them. */
export const EXIT = { done: 0, failed: 1, usage: 2, interrupted: 130 } as const;

/** An error as the command line prints it to stderr: every one under the same prefix. */
export function errorLine(message: string): string {
  return `norbaflux: ${message}\n`;
}
