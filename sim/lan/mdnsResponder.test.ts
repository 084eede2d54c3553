import { Discovery } from '@/app/discovery/Discovery';
import { dgramMdns } from '@/app/platform/native/mdns';
import type { SimWorld } from '@/sim/SimWorld';
import { startSimLan, stopSimLan } from '@/test/support/simLan';
import { simDgram } from './dgram';

// The phone's own mDNS client, speaking the wire format over the virtual LAN's UDP.

let world: SimWorld;
beforeEach(() => ({ world } = startSimLan()));
afterEach(() => stopSimLan(world));

// Lookups end as the record-level client's do, so both browses keep the same pace.
const phoneMdns = () =>
  dgramMdns(simDgram(world.net), { streamIdleMs: world.mdns.timing.idleEndMs });

async function browse(d: Discovery): Promise<string[]> {
  const done = d.mdns();
  await jest.advanceTimersByTimeAsync(20_000);
  await done;
  return d.clocks.map(c => `${c.name} ${c.ip}`);
}

describe('mDNS over UDP on the virtual LAN', () => {
  it('finds what the record-level client finds, and closes its socket', async () => {
    const overRecords = await browse(new Discovery(world.ports));
    const phone = new Discovery({ ...world.ports, mdns: phoneMdns() });
    const overPackets = await browse(phone);
    expect(overPackets).toEqual(overRecords);
    expect(overPackets).toHaveLength(2);
    expect(world.inspect().udpSockets).toBe(0);
  });

  it('reaches nothing without the local-network permission', async () => {
    world.phone.localPerm = false;
    const phone = new Discovery({ ...world.ports, mdns: phoneMdns() });
    expect(await browse(phone)).toEqual([]);
  });
});
