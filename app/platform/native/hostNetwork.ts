/*
 * Builds interface listing and name lookup on calls to the host channel, and checks the shape of
 * each answer before passing it on. An answer of the wrong shape becomes an "unreadable" AppError,
 * while the channel's own errors go through unchanged. A lookup also races a timer from the given
 * time source.
 */
import type { TimeSource } from '@/app/kernel/time';
import { TimedOut, AppError } from '@/app/kernel/errors';
import { isIPv4 } from '@/app/network/address';
import { isLoopbackOrLinkLocal } from '@/app/network/interfaces';
import type { HostChannel, Interfaces, NameLookup, NetInterface } from '@/app/ports/ports';

// The phone's JavaScript has no interface listing or resolver; the host answers both.

function isNetInterface(v: unknown): v is NetInterface {
  const i = v as NetInterface;
  return (
    typeof i === 'object' &&
    i !== null &&
    typeof i.name === 'string' &&
    Array.isArray(i.addresses) &&
    i.addresses.every(a => typeof a === 'string')
  );
}

export function hostInterfaces(host: HostChannel): Interfaces {
  return {
    async list() {
      const answer = await host.invoke('interfaces');
      // One malformed entry rejects the whole list; an empty list passes.
      if (!Array.isArray(answer) || !answer.every(isNetInterface))
        throw new AppError('interfaces: the host gave no list of interfaces', {
          kind: 'unreadable',
        });
      return answer
        .map(i => ({
          name: i.name,
          addresses: i.addresses.filter(a => isIPv4(a) && !isLoopbackOrLinkLocal(a)),
        }))
        .filter(i => i.addresses.length > 0);
    },
  };
}

export function hostNames(host: HostChannel, time: TimeSource): NameLookup {
  return {
    lookup(name, timeoutMs) {
      if (isIPv4(name)) return Promise.resolve([name]);
      // Whichever settles first wins: a timeout does not stop the host call, but its late answer
      // has no effect on the promise.
      return new Promise((resolve, reject) => {
        const cancel = time.after(timeoutMs, () =>
          reject(new TimedOut(`lookup of ${name}`, timeoutMs)),
        );
        host.invoke('lookup', { host: name }).then(
          answer => {
            // Stops the timer, so it does not stay pending for the rest of timeoutMs.
            cancel();
            if (Array.isArray(answer) && answer.every(a => typeof a === 'string')) resolve(answer);
            else
              reject(
                new AppError(`lookup of ${name}: the host gave no address list`, {
                  kind: 'unreadable',
                }),
              );
          },
          err => {
            cancel();
            reject(err);
          },
        );
      });
    },
  };
}
