import { systemTime } from '@/app/kernel/time';
import dgram from 'node:dgram';
import { pacedBySends } from '@/app/network/pacedSend';
import { HostNotImplemented, type Datagram, type Ports, type UdpSocket } from '@/app/ports/ports';
import { bindUdp, type NodeUdpSocket } from '@/host/node/udp';
import { SimPreferences } from '@/sim/lan/prefs';

// A phone network of its own on real loopback sockets. The core sees the private /24 SUBNET:
// a datagram to SUBNET.N goes to LOOPBACK.N, a reply from LOOPBACK.N comes back from SUBNET.N,
// and anything else (the broadcasts) is taken and dropped. Nothing leaves the loopback interface.

export const SUBNET = '192.168.77';
const PHONE = `${SUBNET}.23`;
const PROBE_PORT = 48123;

/**
 * A /24 of 127/8 for this process alone, from its id: the scan asks all of it on the clocks'
 * fixed port, so a clock that another test or run serves on loopback must not be in it.
 * 127.0.0.x, where most of them listen, is never chosen.
 */
export function ownLoopback(pid = process.pid): string {
  return `127.${1 + ((pid >> 8) % 254)}.${pid & 255}`;
}

const LOOPBACK = ownLoopback();

function toLoopback(address: string): string | null {
  const m = new RegExp(`^${SUBNET.replace(/\./g, '\\.')}\\.(\\d{1,3})$`).exec(address);
  const host = m === null ? 0 : Number(m[1]);
  return host >= 1 && host <= 254 ? `${LOOPBACK}.${host}` : null;
}

function fromLoopback(address: string): string {
  return address.startsWith(`${LOOPBACK}.`)
    ? `${SUBNET}.${address.slice(LOOPBACK.length + 1)}`
    : address;
}

/** Counts what the core's sockets took in, for the flood's figures. */
export interface Intake {
  datagrams: number;
  openSockets: number;
}

class LoopbackSocket implements UdpSocket {
  private isOpen = true;

  constructor(
    private readonly inner: NodeUdpSocket,
    private readonly intake: Intake,
  ) {
    intake.openSockets += 1;
  }

  setBroadcast(on: boolean): Promise<void> {
    return this.inner.setBroadcast(on);
  }

  send(data: Uint8Array, port: number, address: string): Promise<number> {
    const to = toLoopback(address);
    return to === null ? Promise.resolve(data.length) : this.inner.send(data, port, to);
  }

  readonly sendPaced = pacedBySends(this, () => this.isOpen, systemTime);

  onMessage(handler: ((d: Datagram) => void) | null): void {
    this.inner.onMessage(
      handler &&
        (d => {
          this.intake.datagrams += 1;
          handler({ ...d, address: fromLoopback(d.address) });
        }),
    );
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.inner.close();
    this.intake.openSockets -= 1;
  }
}

const refuse = (what: string) => () => Promise.reject(new Error(`${what}: not on this network`));

/** Ports of a phone on SUBNET whose UDP runs over loopback; no mDNS, HTTP, TCP or files. */
export function loopbackPorts(): { ports: Ports; intake: Intake } {
  const intake: Intake = { datagrams: 0, openSockets: 0 };
  const ports: Ports = {
    udp: { bind: async () => new LoopbackSocket(await bindUdp(), intake) },
    interfaces: { list: async () => [{ name: 'wlan0', addresses: [PHONE] }] },
    names: { lookup: async host => (toLoopback(host) === null ? [] : [host]) },
    tcp: { connect: refuse('tcp') },
    http: { client: () => ({ get: refuse('http'), close: () => {} }) },
    mdns: {
      client: () => ({
        start: refuse('mdns'),
        lookup: () => ({ next: async () => null, close() {} }),
        stop() {},
      }),
    },
    prefs: new SimPreferences(),
    files: {
      exists: refuse('files'),
      length: refuse('files'),
      openWrite: refuse('files'),
      rename: refuse('files'),
      sha256: refuse('files'),
      remove: refuse('files'),
    },
    host: {
      invoke: async method => {
        if (method !== 'net') throw new HostNotImplemented(method);
        return { wifi: true, localPerm: true, vpn: false, ip: PHONE, prefix: 24 };
      },
    },
  };
  return { ports, intake };
}

function bindProbePort(host: number): Promise<dgram.Socket> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4');
    socket.once('error', reject);
    socket.bind(PROBE_PORT, `${LOOPBACK}.${host}`, () => {
      socket.removeListener('error', reject);
      socket.on('error', () => {});
      resolve(socket);
    });
  });
}

/** A clock at SUBNET.host that answers every probe with `reply`. */
export async function loopbackClock(host: number, reply: object): Promise<{ close(): void }> {
  const socket = await bindProbePort(host);
  const answer = Buffer.from(JSON.stringify(reply));
  socket.on('message', (msg, from) => {
    if (msg.toString('latin1') === 'NORBAFLUX?') socket.send(answer, from.port, from.address);
  });
  return { close: () => socket.close() };
}

/** Datagrams no clock sends: each is dropped by the reply handler. */
export function badDatagrams(): Buffer[] {
  let nested = '1';
  for (let i = 0; i < 300; i++) nested = `[${nested}]`;
  return [
    Buffer.from([0xff, 0xfe, 0x00, 0xc3, 0x28, 0xed, 0xa0, 0x80]),
    Buffer.from('{"nf":1,"name":"norbaflux-x"'),
    Buffer.from('{"nf":2,"name":"norbaflux-forged","ip":"8.8.8.8"}'),
    Buffer.from('{"name":"norbaflux-unmarked","chain":1e400}'),
    Buffer.from('["nf",1]'),
    Buffer.from(`{"nf":1,"name":${nested}}`),
    Buffer.from(`{"nf":0,"name":"${'n'.repeat(1300)}"}`),
    Buffer.alloc(1400, 0x41),
  ];
}

export interface Flood {
  /** Datagrams sent so far. */
  readonly sent: number;
  stop(): void;
}

/**
 * A device at SUBNET.host that answers each probe by flooding the asker's port with bad
 * datagrams: `perTick` every `tickMs`, to every port that ever asked, `max` in all.
 */
export async function loopbackFlood(
  host: number,
  options: { perTick: number; tickMs: number; max: number },
): Promise<Flood> {
  const socket = await bindProbePort(host);
  const askers = new Map<string, { port: number; address: string }>();
  socket.on('message', (_msg, from) => askers.set(`${from.address}:${from.port}`, from));
  const bad = badDatagrams();
  let sent = 0;
  let isStopped = false;
  const timer = setInterval(() => {
    for (const { port, address } of askers.values()) {
      for (let i = 0; i < options.perTick && sent < options.max; i++) {
        socket.send(bad[sent % bad.length], port, address);
        sent += 1;
      }
    }
    if (sent >= options.max) flood.stop();
  }, options.tickMs);
  const flood: Flood = {
    get sent() {
      return sent;
    },
    stop() {
      if (isStopped) return;
      isStopped = true;
      clearInterval(timer);
      socket.close();
    },
  };
  return flood;
}
