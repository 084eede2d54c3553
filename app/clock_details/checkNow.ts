import type { Clock } from '@/app/discovery/Clock';
import type { Discovery } from '@/app/discovery/Discovery';
import { shownName } from '@/app/names/shownName';

/** What one check of a clock heard: the probe's answer (the record it went into) and its page. */
export interface CheckResult {
  /** The clock that answered the probe at its address, or null. */
  answered: Clock | null;
  isPageUp: boolean;
  /** The HTTP check's verdict, as the scan report says it. */
  page: string;
}

/** A unicast probe of the clock's address, then the HTTP check of its page. */
export async function checkNow(discovery: Discovery, clock: Clock): Promise<CheckResult> {
  const answered = await discovery.probeUnicast(clock.ip);
  const page = await discovery.ping(clock);
  return { answered, isPageUp: clock.online, page };
}

/** The check's result in words. */
export function checkText(clock: Clock, r: CheckResult): string {
  const at = shownName(clock.ip);
  if (r.answered === clock) {
    return r.isPageUp
      ? `It answers at ${at}: the probe and its web page both replied.`
      : `It answers the probe at ${at}, but its web page does not (${r.page}).`;
  }
  if (r.answered !== null) {
    const other = `Another clock, ${shownName(r.answered.label)}, answered the probe at ${at}`;
    return r.isPageUp ? `${other}; a web page answers there too.` : `${other}.`;
  }
  return r.isPageUp
    ? `Its web page at ${at} answers, but the probe got no reply.`
    : `No answer at ${at}: neither the probe nor its web page replied. Is it switched on and on this WiFi?`;
}

export const NO_ADDRESS_TEXT = 'This clock has no address to check.';
