/*
 * Collects PTR answers until a timer closes the lookup after two seconds or the stream ends by
 * itself, then stops the client, also when starting or reading throws.
 */
import type { Ports } from '@/app/ports/ports';

/** The instance names that answer a PTR question for HTTP services. */
export async function browse(ports: Ports): Promise<string[]> {
  const client = ports.mdns.client();
  try {
    await client.start();
    const stream = client.lookup('PTR', '_http._tcp.local');
    const found: string[] = [];
    const stop = setTimeout(() => stream.close(), 2000);
    for (let r = await stream.next(); r !== null; r = await stream.next()) {
      if (r.type === 'PTR') found.push(r.data);
    }
    clearTimeout(stop);
    return found;
  } finally {
    client.stop();
  }
}
