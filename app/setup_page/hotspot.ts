import { Clock } from '@/app/discovery/Clock';

// What a new clock shows and offers before it is on the home WiFi, in the words the guide and
// the help both use.

export const HOTSPOT_IP = '192.168.4.1';
export const HOTSPOT_URL = `http://${HOTSPOT_IP}/`;
/** The network name the clock's hotspot goes by. */
export const HOTSPOT_NAME = 'NorbaFlux';
/** What the clock's display scrolls while it waits to be set up. */
export const SETUP_NOTICE = `JOIN HOTSPOT ${HOTSPOT_NAME} + OPEN ${HOTSPOT_IP}`;
export const JOIN_HOTSPOT = `In your phone's WiFi settings connect to the network called ${HOTSPOT_NAME} (no password).`;
export const NO_HOTSPOT =
  "If the hotspot does not appear, hold the clock's button while powering it on, or wait a minute: it retries your saved WiFi first.";

/** The clock on its own hotspot; never added to the list. */
export function hotspotClock(): Clock {
  return new Clock('new clock', HOTSPOT_IP, '', '', false, false, false, 1, null);
}
