import { urlHost, type Clock } from './Clock';
import { HttpBodyLimit, type Http } from '@/app/platform/ports';

const CONNECT_MS = 1500;
const HEAD_MS = 1500;
/** The verdict is in the head; the body is read only so the clock's server ends cleanly. */
export const PING_BODY_MS = 1500;
/** A clock's frame is a few hundred bytes; more is not worth reading. */
export const PING_BODY_BYTES = 64 * 1024;

/** GET /api/frame: any status below 500 shows that the clock's web server runs. */
export async function ping(http: Http, clock: Clock): Promise<void> {
  const host = urlHost(clock.ip);
  if (host === null) {
    clock.online = false;
    return;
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
    }
    clock.online = response.status < 500;
    if (clock.online) clock.lastSeen = new Date();
  } catch {
    clock.online = false;
  } finally {
    client?.close();
  }
}
