import { CLOCK_ORIGIN } from './webPath';
/** The origin the preview host serves a clock host's pages on. */
type ClockOriginOf = (authority: string) => Promise<string>;

/**
 * In the preview a clock's pages are on the origin the host keeps for it: a new tab there, as a
 * phone's browser would open the clock's own address.
 */
export function openClockTab(originOf: ClockOriginOf, open: (url: string) => void) {
  return async (url: string): Promise<void> => {
    const { host, pathname, search } = new URL(url);
    const origin = await originOf(host);
    if (!CLOCK_ORIGIN.test(origin)) throw new Error(`no page for ${host} in the preview`);
    open(`${origin}${pathname}${search}`);
  };
}
