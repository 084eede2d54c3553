/*
 * Lists the network interfaces that have an IPv4 address usable for reaching other devices. The
 * filter takes the table as an argument, so it works on any table, while the port reads the
 * system's afresh on each call.
 */
import os from 'node:os';
import { isLoopbackOrLinkLocal } from '@/app/network/interfaces';
import type { Interfaces, NetInterface } from '@/app/ports/ports';

type OsInterfaces = ReturnType<typeof os.networkInterfaces>;

/** IPv4 addresses that are neither internal nor link-local, by interface; empty ones left out. */
export function usableInterfaces(all: OsInterfaces): NetInterface[] {
  const out: NetInterface[] = [];
  for (const [name, infos] of Object.entries(all)) {
    const addresses = (infos ?? [])
      .filter(i => i.family === 'IPv4' && !i.internal && !isLoopbackOrLinkLocal(i.address))
      .map(i => i.address);
    if (addresses.length > 0) out.push({ name, addresses });
  }
  return out;
}

export const nodeInterfaces: Interfaces = {
  list: async () => usableInterfaces(os.networkInterfaces()),
};
