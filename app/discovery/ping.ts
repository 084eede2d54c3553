import { urlHost } from '@/app/network/urlHost';
import type { Clock } from './Clock';
import { errorText } from '@/app/kernel/errorText';
import { HttpBodyLimit, type Http } from '@/app/ports/ports';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';

const CONNECT_MS = 1500;
const HEAD_MS = 1500;
/** The verdict is in the head; the body is read only so the clock's server ends cleanly. */
export const PING_BODY_MS = 1500;
/** A clock's frame is a few hundred bytes; more is not worth reading. */
export const PING_BODY_BYTES = 64 * 1024;

/**
 * GET /api/frame: any status below 500 shows that the clock's web server runs. Returns what
 * happened, for the scan's report.
 */
export async function ping(
  http: Http,
  clock: Clock,
  log: Logger,
  time: TimeSource,
): Promise<string> {
  const host = urlHost(clock.ip);
  if (host === null) {
    clock.online = false;
    return 'not tried: the address is no host';
  }
  let client;
  try {
    client = http.client();
    const response = await client.get({
      url: `http://${host}/api/frame`,
      connectTimeoutMs: CONNECT_MS,
      headTimeoutMs: HEAD_MS,
      bodyTimeoutMs: PING_BODY_MS,
      maxBodyBytes: PING_BODY_BYTES,
    });
    try {
      for await (const _chunk of response.body) {
        // drained and dropped
      }
    } catch (e) {
      // A body past its limits is cut by us, not broken by the clock.
      if (!(e instanceof HttpBodyLimit)) throw e;
      log.debug('ping', `${clock.name}: the body was cut`, e);
    }
    clock.online = response.status < 500;
    if (clock.online) clock.heard(new Date(time.now()));
    return `answered ${response.status}`;
  } catch (e) {
    clock.online = false;
    log.info('ping', `${clock.name} at ${host} is offline`, e);
    return `failed: ${errorText(e)}`;
  } finally {
    client?.close();
  }
}
