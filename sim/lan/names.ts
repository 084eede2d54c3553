/*
 * Resolves host names on the virtual LAN. A dotted IPv4 address is returned at once; for other
 * names a time limit and the network's answer run as two timers, and whichever fires first settles
 * the promise and cancels the other. `firstIpv4` builds on `lookup` for callers that need one
 * address.
 */
import type { NameLookup } from '@/app/ports/ports';
import { NetError } from './errors';
import { isDottedIPv4 } from '@/app/network/address';
import type { Network } from './network';

export class SimNames implements NameLookup {
  /** Lookups not yet answered. */
  pending = 0;

  constructor(private readonly net: Network) {}

  lookup(host: string, timeoutMs: number): Promise<string[]> {
    if (isDottedIPv4(host)) return Promise.resolve([host]);
    this.pending += 1;
    return new Promise<string[]>((resolve, reject) => {
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        this.pending -= 1;
        cancelLimit();
        cancelAnswer();
        fn();
      };
      const cancelLimit = this.net.timers.after(timeoutMs, () =>
        settle(() => reject(new NetError('ETIMEDOUT', `lookup ${host} took over ${timeoutMs} ms`))),
      );
      let cancelAnswer = () => {};
      // A hanging lookup sets no answer timer, so it stays pending until the limit rejects it.
      if (this.net.faults.lookupHangs?.(host)) return;
      const answer = this.net.resolveName(host);
      // An unknown name also takes dnsLatencyMs to fail. With that at 5 and timeoutMs at 3, the
      // limit wins and the error is ETIMEDOUT, not ENOTFOUND.
      cancelAnswer = this.net.timers.after(answer?.latencyMs ?? this.net.dnsLatencyMs, () =>
        settle(() =>
          answer === null
            ? reject(new NetError('ENOTFOUND', `lookup ${host}`))
            : resolve(answer.addresses),
        ),
      );
    });
  }

  /** The first IPv4 address of a host, for the TCP and HTTP ports. */
  async firstIpv4(host: string, timeoutMs: number): Promise<string> {
    const [first] = await this.lookup(host, timeoutMs);
    // Only the first address counts: an IPv6 one there fails even if an IPv4 one follows.
    if (first === undefined || !isDottedIPv4(first)) {
      throw new NetError('ENETUNREACH', `${host}: no IPv4 route to ${first ?? 'nothing'}`);
    }
    return first;
  }
}
