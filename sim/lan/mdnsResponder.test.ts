/*
 * Runs the app's Discovery on the virtual LAN with an mDNS client that exchanges encoded packets
 * over simulated UDP, put in place of the one in the world's ports. `world` is started before each
 * test and stopped after it. `browse` moves the fake clock, since lookups and latencies end only
 * through timers. The tests compare the clocks found, the time taken and the sockets left open.
 */
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { Discovery } from '@/app/discovery/Discovery';
import { BROWSE_MS } from '@/app/discovery/mdnsBrowse';
import { dgramMdns } from '@/app/platform/native/mdns';
import type { SimWorld } from '@/sim/SimWorld';
import { EMPTY_HOME, startSimLan, stopSimLan } from '@/test/support/simLan';
import { simDgram } from './dgram';

// The phone's own mDNS client, speaking the wire format over the virtual LAN's UDP.

let world: SimWorld;
beforeEach(() => ({ world } = startSimLan()));
afterEach(() => stopSimLan(world));

// Lookups end after the phone client's own idle time, longer than the record-level client's.
const phoneMdns = () =>
  dgramMdns(simDgram(world.net), { log: new Logger(systemTime), time: systemTime });

async function browse(d: Discovery): Promise<string[]> {
  // The promise is kept, not awaited, until the clock has moved; awaiting it first would wait on
  // timers that nothing advances.
  const done = d.mdns();
  await jest.advanceTimersByTimeAsync(20_000);
  await done;
  return d.clocks.map(c => `${c.name} ${c.ip}`);
}

describe('mDNS over UDP on the virtual LAN', () => {
  it('finds what the record-level client finds, and closes its socket', async () => {
    const overRecords = await browse(
      new Discovery(world.ports, new Logger(systemTime), systemTime),
    );
    const phone = new Discovery(
      { ...world.ports, mdns: phoneMdns() },
      new Logger(systemTime),
      systemTime,
    );
    const overPackets = await browse(phone);
    expect(overPackets).toEqual(overRecords);
    // Two empty lists would also be equal, so the count proves that both clients found something.
    expect(overPackets).toHaveLength(2);
    expect(world.inspect().udpSockets).toBe(0);
  });

  it('reaches nothing without the local-network permission', async () => {
    // Multicast sends now throw EPERM in the network; the browse must still resolve, with an empty
    // list.
    world.phone.localPerm = false;
    const phone = new Discovery(
      { ...world.ports, mdns: phoneMdns() },
      new Logger(systemTime),
      systemTime,
    );
    expect(await browse(phone)).toEqual([]);
  });
});

describe('the phone mDNS client with its own idle time', () => {
  const names = ['norbaflux-a', 'norbaflux-b', 'norbaflux-c', 'norbaflux-d', 'norbaflux-e'];

  it('finds every advertised clock within the browse deadline', async () => {
    // The default world is stopped before its replacement takes over `world`, which afterEach then
    // stops.
    stopSimLan(world);
    ({ world } = startSimLan({
      ...EMPTY_HOME,
      clocks: names.map((name, i) => ({
        name,
        ip: `192.168.1.${70 + i}`,
        fw: '1.4.2',
        id: `nf-${i}`,
        chain: 1,
        mdns: 1,
        advertise: name,
      })),
    }));
    const d = new Discovery(
      { ...world.ports, mdns: phoneMdns() },
      new Logger(systemTime),
      systemTime,
    );
    const start = Date.now();
    // The elapsed time is read when mdns() settles, so the full 20,000 ms advance does not count.
    const done = d.mdns().then(() => Date.now() - start);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await done).toBeLessThanOrEqual(BROWSE_MS);
    expect(d.clocks.map(c => `${c.name} ${c.ip}`)).toEqual(
      names.map((name, i) => `${name} 192.168.1.${70 + i}`),
    );
    expect(world.inspect().udpSockets).toBe(0);
  });
});
