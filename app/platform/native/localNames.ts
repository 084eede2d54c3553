import type { TimeSource } from '@/app/kernel/time';
import { AppError } from '@/app/kernel/errors';
import { isIPv4 } from '@/app/network/address';
import type { Logger } from '@/app/kernel/logger';
import type { Mdns, MdnsClient, NameLookup } from '@/app/ports/ports';

const LOCAL_NAME = /\.local\.?$/i;

/** The first A record of an mDNS lookup on the client, or null when none comes. */
async function firstAddress(client: MdnsClient, name: string, log: Logger): Promise<string | null> {
  try {
    await client.start();
    const stream = client.lookup('A', name.replace(/\.$/, ''));
    for (let r = await stream.next(); r !== null; r = await stream.next()) {
      if (r.type === 'A' && isIPv4(r.data)) return r.data;
    }
  } catch (e) {
    // A client that cannot start answers nothing; the system's answer is the one left.
    log.info('names', `no mDNS lookup of ${name}`, e);
  }
  return null;
}

/**
 * Names through the system, and ".local" names through the app's own mDNS client at the same
 * time: Android resolves those itself only from version 12 on. The first answer wins; when
 * neither answers, the system's failure is the one reported.
 */
export function withLocalNames(
  system: NameLookup,
  mdns: Mdns,
  log: Logger,
  time: TimeSource,
): NameLookup {
  return {
    lookup(name, timeoutMs) {
      if (!LOCAL_NAME.test(name)) return system.lookup(name, timeoutMs);
      const client = mdns.client();
      const cancel = time.after(timeoutMs, () => client.stop());
      const done = () => {
        cancel();
        client.stop();
      };
      return new Promise<string[]>((resolve, reject) => {
        let systemFailure: unknown = new AppError(`lookup of ${name} found no address`);
        let left = 2;
        const noAnswer = () => {
          if (--left === 0) reject(systemFailure);
        };
        system.lookup(name, timeoutMs).then(
          list => (list.length > 0 ? resolve(list) : noAnswer()),
          (err: unknown) => {
            systemFailure = err;
            noAnswer();
          },
        );
        void firstAddress(client, name, log).then(address => {
          if (address !== null) resolve([address]);
          else noAnswer();
        });
      }).finally(done);
    },
  };
}
