import type { TcpProbe } from '@/app/ports/ports';
import { NetError } from './errors';
import type { SimNames } from './names';
import type { Network, Route } from './network';

/** Connect attempts and the HTTP port's connection phase. */
export class SimTcp implements TcpProbe {
  /** Connection attempts not yet decided. */
  pending = 0;

  constructor(
    private readonly net: Network,
    private readonly names: SimNames,
  ) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<void> {
    const address = await this.names.firstIpv4(host, timeoutMs);
    await this.open(address, port, timeoutMs, () => {});
  }

  /**
   * Resolves when a connection to address:port is made. Refused: rejects after the round trip.
   * Silent (host off, no such address, a dropping port): rejects at timeoutMs. `register` gets
   * the function that aborts the attempt.
   */
  open(
    address: string,
    port: number,
    timeoutMs: number,
    register: (abort: (e: Error) => void) => void,
  ): Promise<Route> {
    const r = this.net.route(address);
    if (r === 'denied') return Promise.reject(new NetError('EPERM', `local network: ${address}`));
    this.pending += 1;
    return new Promise((resolve, reject) => {
      let cancel = () => {};
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        this.pending -= 1;
        cancel();
        fn();
      };
      register(e => settle(() => reject(e)));
      if (r !== null && !r.host.silentPorts.has(port)) {
        cancel = this.net.timers.after(2 * r.latencyMs, () =>
          settle(() =>
            r.host.isOn && r.host.acceptsTcp(port)
              ? resolve(r)
              : reject(new NetError('ECONNREFUSED', `connect ${address}:${port}`)),
          ),
        );
      } else {
        cancel = this.net.timers.after(timeoutMs, () =>
          settle(() =>
            reject(
              new NetError('ETIMEDOUT', `connect ${address}:${port} took over ${timeoutMs} ms`),
            ),
          ),
        );
      }
    });
  }
}
