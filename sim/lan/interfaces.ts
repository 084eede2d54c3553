/*
 * Lists the simulated phone's network interfaces, or rejects with EIO while the interface fault is
 * switched on.
 */
import type { Interfaces, NetInterface } from '@/app/ports/ports';
import { NetError } from './errors';
import type { Network } from './network';

export class SimInterfaces implements Interfaces {
  constructor(private readonly net: Network) {}

  async list(): Promise<NetInterface[]> {
    if (this.net.faults.interfacesFail) throw new NetError('EIO', 'interface listing failed');
    return this.net.phone.interfaces();
  }
}
