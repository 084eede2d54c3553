/*
 * Runs whole scans on a simulated home network to check when a reply or an advertisement under a
 * known name may change the remembered clock of that name. A test restores the record, puts
 * another device at a second address and scans, then reads the record from the discovery's map
 * and, for the reply cases, the stored list as well. World and discovery are made anew for each
 * test, and time is simulated, so a scan finishes only when the timers are advanced.
 */
import { startSimLan, stopSimLan } from '@/test/support/simLan';
import type { SimWorld } from '@/sim/SimWorld';
import { Clock } from './Clock';
import type { Discovery } from './Discovery';

// The home network of the default fleet, with norbaflux-attic remembered and switched off: the
// case in which any device could take it over by answering under its name.
const ATTIC = '192.168.1.70';
const OTHER = '192.168.1.250';
const SERVICE = '_http._tcp.local';

let world: SimWorld;
let d: Discovery;
beforeEach(() => ({ world, d } = startSimLan()));
afterEach(() => stopSimLan(world));

/**
 * The record starts offline at its old address, so a changed address, firmware or online flag
 * after a scan can only come from what was heard. Only the id differs between the cases, as it
 * decides whether proof is needed.
 */
const attic = (id: string) =>
  new Clock('norbaflux-attic', ATTIC, '1.3.0', id, false, false, false, 1, null);

/** A device at `ip` that answers every probe with `reply`, `lateMs` later. */
function answering(ip: string, reply: object, lateMs = 0) {
  const host = world.addHost(`device-${ip}`, [{ network: 'home', address: ip }]);
  // The reply is spread last, so a case adds only the members it is about; one without an id sends
  // none at all, which differs from sending an empty one.
  const bytes = new TextEncoder().encode(JSON.stringify({ nf: 1, ...reply }));
  host.udp.set(48123, (_msg, send) => {
    if (lateMs === 0) send(bytes);
    else setTimeout(() => send(bytes), lateMs);
  });
  host.http.set(80, () => ({ status: 200 }));
  return host;
}

async function scan(): Promise<void> {
  // The scan is started without awaiting it, because its waits run on simulated time. Awaiting
  // here would hang, as nothing would advance the timers.
  const done = d.scan();
  await jest.advanceTimersByTimeAsync(20000);
  await done;
}

describe('who may change a remembered clock', () => {
  test.each<[string, string, object, number, Partial<Clock>]>([
    [
      'another id, from elsewhere',
      'nf-attic',
      { id: 'nf-evil', fw: '9.9' },
      0,
      { ip: ATTIC, fw: '1.3.0', id: 'nf-attic', online: false, rival: OTHER },
    ],
    [
      'no id, from elsewhere',
      'nf-attic',
      { fw: '9.9' },
      0,
      { ip: ATTIC, fw: '1.3.0', online: false, rival: OTHER },
    ],
    [
      'another id, 4 s late',
      'nf-attic',
      { id: 'nf-evil' },
      4000,
      { ip: ATTIC, id: 'nf-attic', online: false },
    ],
    [
      'another id, 7 s late',
      'nf-attic',
      { id: 'nf-evil' },
      7000,
      { ip: ATTIC, id: 'nf-attic', online: false },
    ],
    [
      'its own id: it moved',
      'nf-attic',
      { id: 'nf-attic', fw: '1.4.0' },
      0,
      { ip: OTHER, fw: '1.4.0', online: true, rival: null },
    ],
    [
      'a record without an id: as before',
      '',
      { id: 'nf-new' },
      0,
      { ip: OTHER, id: 'nf-new', online: true },
    ],
  ])('%s', async (_case, id, reply, lateMs, expected) => {
    d.restore(attic(id));
    answering(OTHER, { name: 'norbaflux-attic', ...reply }, lateMs);
    await scan();
    expect(d.byName.get('norbaflux-attic')).toMatchObject(expected);
    // The saved text is checked too: a record kept in memory but saved with the other address
    // would come back wrong after a restart.
    const stored = (await world.prefs.getStringList('clocks'))!.find(e => e.includes('attic'));
    expect(stored).toContain(`"ip":"${expected.ip}"`);
  });

  test('an mDNS answer alone moves no clock that has an id; its probe answer with the id does', async () => {
    d.restore(attic('nf-attic'));
    const host = world.addHost('advertiser', [{ network: 'home', address: OTHER }]);
    host.mdnsHostName = 'advertiser.local';
    host.adverts = [{ instance: `NorbaFlux-Attic.${SERVICE}`, type: SERVICE, port: 80 }];
    await scan();
    expect(d.byName.get('norbaflux-attic')).toMatchObject({ ip: ATTIC, online: false });
    // The host now answers probes as well, with the remembered id. That reply is the proof the
    // advertisement lacked, so the second scan moves the record.
    host.udp.set(48123, (_m, send) =>
      send(new TextEncoder().encode('{"nf":1,"name":"norbaflux-attic","id":"nf-attic"}')),
    );
    await scan();
    expect(d.byName.get('norbaflux-attic')).toMatchObject({ ip: OTHER, online: true });
  });

  test('forgetting a clock whose name another device answers lets that one in', async () => {
    d.restore(attic('nf-attic'));
    answering(OTHER, { name: 'norbaflux-attic', id: 'nf-other', fw: '2.0' });
    await scan();
    const kept = d.byName.get('norbaflux-attic')!;
    expect(kept.rival).toBe(OTHER);
    expect(d.log.entries().map(e => e.text)).toContainEqual(
      `a reply under "norbaflux-attic" from ${OTHER} was dropped: a known name with another id`,
    );
    // With the record gone, no id is left to compare with, so the next reply under the name makes
    // a new record with its own id and no rival.
    await d.forget(kept);
    await scan();
    expect(d.byName.get('norbaflux-attic')).toMatchObject({
      ip: OTHER,
      id: 'nf-other',
      online: true,
      rival: null,
    });
  });

  test('the note goes once no other device answers under the name', async () => {
    d.restore(attic('nf-attic'));
    answering(OTHER, { name: 'norbaflux-attic', id: 'nf-other' });
    await scan();
    expect(d.byName.get('norbaflux-attic')!.rival).toBe(OTHER);
    world.setHostPower(`device-${OTHER}`, false);
    await scan();
    expect(d.byName.get('norbaflux-attic')!.rival).toBeNull();
  });
});
