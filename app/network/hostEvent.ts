import { copyFacts } from './netFacts';
import type { HostEvent } from '@/app/ports/ports';

/** Longest event name taken; the host's own are short words. */
const MAX_NAME = 64;

/** An event as the host sent it, or null when it has no text name and text-keyed map. */
export function hostEvent(name: unknown, args: unknown): HostEvent | null {
  if (typeof name !== 'string' || name === '' || name.length > MAX_NAME) return null;
  const map = args === null || args === undefined ? {} : copyFacts(args);
  return map === null ? null : { name, args: map };
}
