/*
 * Looks a host name up with the system's resolver, racing it against a timer.
 */
import { TimedOut } from '@/app/kernel/errors';
import dns from 'node:dns';
import type { NameLookup } from '@/app/ports/ports';

export const nodeNames: NameLookup = {
  lookup(host, timeoutMs) {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new TimedOut(`lookup of ${host}`, timeoutMs)),
        timeoutMs,
      );
      // A lookup cannot be cancelled: an answer after the time limit finds the promise settled and
      // changes nothing.
      dns.lookup(host, { all: true, family: 0 }, (err, addresses) => {
        clearTimeout(timer);
        if (err) reject(err);
        else resolve(addresses.map(a => a.address));
      });
    });
  },
};
