import { urlHost, type Clock } from './Clock';
import type { Http } from '@/app/platform/ports';

const CONNECT_MS = 1500;
const HEAD_MS = 1500;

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
    });
    for await (const _chunk of response.body) {
      // drained and dropped
    }
    clock.online = response.status < 500;
    if (clock.online) clock.lastSeen = new Date();
  } catch {
    clock.online = false;
  } finally {
    client?.close();
  }
}
