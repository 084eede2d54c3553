import { systemTime } from '@/app/kernel/time';
import dns from 'node:dns';
import { isIP } from 'node:net';
import os from 'node:os';
import { AppError } from '@/app/kernel/errors';
import { pacedBySends } from '@/app/network/pacedSend';
import type { HttpClient, Ports, UdpSocket } from '@/app/ports/ports';

// Under --lan the browser's calls go out on this computer's real sockets. They are for clocks on
// the LAN: this computer itself (loopback, its own addresses, and so the preview host) is no
// clock, and a page must not use the host to reach the services that listen there.

/** The address as IPv4 text when it is an IPv4 one in IPv6 clothing. */
function plain(address: string): string {
  const a = address.toLowerCase().replace(/^\[|\]$/g, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  return mapped === null ? a : mapped[1];
}

/** Loopback, "this host" (0.0.0.0/8, ::) or an address of one of this computer's interfaces. */
export function isHostOrLoopback(
  address: string,
  interfaces: () => ReturnType<typeof os.networkInterfaces> = os.networkInterfaces,
): boolean {
  const a = plain(address);
  if (isIP(a) === 0) return false;
  if (/^(127|0)\./.test(a) || a === '::1' || a === '::') return true;
  for (const list of Object.values(interfaces())) {
    for (const i of list ?? []) if (plain(i.address) === a) return true;
  }
  return false;
}

/** A call that would reach this computer itself; refused before anything is sent. */
export class ThisComputer extends AppError {
  constructor(target: string) {
    super(`${target} is this computer, not a clock: refused`, { kind: 'refused' });
    this.name = 'ThisComputer';
  }
}

async function check(host: string): Promise<void> {
  if (isIP(plain(host)) !== 0) {
    if (isHostOrLoopback(host)) throw new ThisComputer(host);
    return;
  }
  let found: dns.LookupAddress[];
  try {
    found = await dns.promises.lookup(host, { all: true });
  } catch {
    // The port's own lookup reports a name that does not resolve.
    return;
  }
  const bad = found.find(f => isHostOrLoopback(f.address));
  if (bad !== undefined) throw new ThisComputer(`${host} (${bad.address})`);
}

/** The real network's ports with every call that would reach this computer refused. */
export function lanGuard<P extends Pick<Ports, 'udp' | 'tcp' | 'http'>>(ports: P): P {
  return {
    ...ports,
    udp: {
      bind: async () => {
        const s = await ports.udp.bind();
        let isOpen = true;
        const send: UdpSocket['send'] = async (data, port, address) => {
          await check(address);
          return s.send(data, port, address);
        };
        return {
          setBroadcast: on => s.setBroadcast(on),
          send,
          // Paced here over the guarded sends: an address of this computer fails alone, as a
          // single send to it does, and the rest of the burst goes out.
          sendPaced: pacedBySends({ send }, () => isOpen, systemTime),
          onMessage: l => s.onMessage(l),
          close: () => {
            isOpen = false;
            s.close();
          },
        };
      },
    },
    tcp: {
      connect: async (host, port, ms) => {
        await check(host);
        return ports.tcp.connect(host, port, ms);
      },
    },
    http: {
      client: (): HttpClient => {
        const c = ports.http.client();
        return {
          get: async r => {
            await check(new URL(r.url).hostname);
            return c.get(r);
          },
          close: () => c.close(),
        };
      },
    },
  };
}
