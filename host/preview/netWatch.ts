import { sameFacts } from '@/app/network/netFacts';
import { NET_CHANGED, type HostEvent } from '@/app/ports/ports';

/** How often the real LAN's facts are looked at: no callback tells a Node process. */
export const NET_WATCH_MS = 2000;

/**
 * Tells each change of the network facts as the phone's host would ("netChanged"), looked at
 * every `everyMs`; returns the stop.
 */
export function watchNetFacts(
  read: () => Record<string, unknown>,
  listener: (event: HostEvent) => void,
  everyMs = NET_WATCH_MS,
): () => void {
  let told = read();
  const timer = setInterval(() => {
    const facts = read();
    if (sameFacts(facts, told)) return;
    told = facts;
    listener({ name: NET_CHANGED, args: facts });
  }, everyMs);
  // The looks keep no process alive (Node's timers have unref; the DOM's typing does not say so).
  (timer as unknown as { unref?: () => void }).unref?.();
  return () => clearInterval(timer);
}
