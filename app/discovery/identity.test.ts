/*
 * Runs whole scans against simulated devices that copy, forge or change names, ids and addresses,
 * and checks which records Discovery keeps, moves, adds or marks. Each test starts from EMPTY_HOME
 * and adds its own hosts, often after restoring a record that is already known. A scan then runs
 * through on fake time, and the outcome is read from the records, the report's text and the stored
 * lists. Where it matters that an address is left alone, the test counts the requests that reached
 * its host or looks through what the world sent.
 */
import { EMPTY_HOME, startSimLan, stopSimLan } from '@/test/support/simLan';
import type { SimWorld } from '@/sim/SimWorld';
import { Clock } from './Clock';
import { Discovery } from './Discovery';
import { PER_ADDRESS_MAX } from './merge';
import { clockNotes } from './notes';
import { Logger } from '@/app/kernel/logger';
import { hostileMdns, response } from '@/test/support/packetMdns';
import type { Answer } from 'dns-packet';
import { systemTime } from '@/app/kernel/time';

// A hostile device on the home Wi-Fi: it forges source addresses, copies names and ids, answers
// late, claims addresses for others. Every claim counts only once the claimed address answered a
// probe sent there alone (presence.ts).
const ATTIC = '192.168.1.70';
/**
 * The role of OTHER changes with the test: a copy of the clock, a second clock, or the same
 * clock's real new address. THIRD is the address that others name in their claims.
 */
const OTHER = '192.168.1.250';
const THIRD = '192.168.1.99';
const EVIL = '192.168.1.66';
const NAME = 'norbaflux-attic';
/** Off the phone's /24, as an mDNS answer may say. */
const GHOST = '10.77.1.5';
const SERVICE = '_http._tcp.local';

let world: SimWorld;
let d: Discovery;
beforeEach(() => ({ world, d } = startSimLan(EMPTY_HOME)));
afterEach(() => stopSimLan(world));

const bytes = (o: object) => new TextEncoder().encode(JSON.stringify({ nf: 1, ...o }));

/**
 * The known record most tests begin with. An empty id makes it one that is matched by name and
 * address instead of by id; confirmed is set by hand because no scan has produced it.
 */
const attic = (id: string) => {
  const c = new Clock(NAME, ATTIC, '1.3.0', id, false, false, false, 1, null);
  c.confirmed = true;
  return c;
};

/** A device at `ip` that answers every probe with `reply`, `lateMs` later; it counts requests. */
function device(ip: string, reply: object, lateMs = 0) {
  const host = world.addHost(`device-${ip}`, [{ network: 'home', address: ip }]);
  const requests = { udp: 0, http: 0 };
  host.udp.set(48123, (msg, send) => {
    // Broadcasts are answered too but not counted, so requests.udp tells how often this address
    // was asked alone.
    if (!msg.broadcast) requests.udp++;
    if (lateMs === 0) send(bytes(reply));
    else setTimeout(() => send(bytes(reply)), lateMs);
  });
  host.http.set(80, () => {
    requests.http++;
    return { status: 200 };
  });
  return requests;
}

/**
 * A device at EVIL that hears the broadcast and answers it, `lateMs` later, with datagrams whose
 * source says each of `sources`, each carrying `reply(i)`.
 */
function forger(sources: string[], reply: (i: number) => object, lateMs = 0) {
  const host = world.addHost('forger', [{ network: 'home', address: EVIL }]);
  host.udp.set(48123, msg => {
    // A probe sent to EVIL alone gets no answer, and one sent to a forged source reaches whatever
    // host is really there, or none. That is why these claims fail confirmation unless the test
    // puts a device at the claimed address.
    if (!msg.broadcast) return;
    const forge = () =>
      sources.forEach((from, i) =>
        world.net.forgeToPhone(from, 48123, msg.fromPort, bytes(reply(i))),
      );
    setTimeout(forge, lateMs);
  });
}

async function scan(on: Discovery = d): Promise<void> {
  const done = on.scan();
  // The 20 seconds of fake time must cover the whole scan, including replies that a test delays by
  // up to 3.8 s; otherwise the await below would never end.
  await jest.advanceTimersByTimeAsync(20000);
  await done;
}

const report = () => d.lastReport!.text();

describe('a clock is listed only where it answered', () => {
  test('forged sources: a switched-off clock stays offline and unchanged, made-up ones are not added', async () => {
    d.restore(attic('nf-attic'));
    const made = Array.from({ length: 150 }, (_, i) => `192.168.1.${100 + i}`);
    forger([ATTIC, ...made], i =>
      i === 0 ? { name: NAME, id: 'nf-attic', fw: '6.6.6' } : { name: `made-up-${i}`, id: `x${i}` },
    );
    await scan();
    expect([...d.byName.keys()]).toEqual([NAME]);
    expect(d.byName.get(NAME)).toMatchObject({ ip: ATTIC, fw: '1.3.0', online: false });
    expect(report()).toMatch(/not confirmed at its address/);
    // Nothing that never answered is pinged or kept as a subnet.
    expect(world.sent().filter(r => r.to.startsWith('192.168.1.1') && r.toPort === 80)).toEqual([]);
    expect(await world.prefs.getStringList('subnets')).toEqual([]);
  });

  test.each<[string, number, Partial<Clock>]>([
    ['a copy of its name and id answering at once: noted, not moved', 0, { rival: OTHER }],
    ['a copy answering 3.8 s late: not even confirmed', 3800, { rival: null }],
  ])('%s', async (_case, lateMs, expected) => {
    d.restore(attic('nf-attic'));
    device(ATTIC, { name: NAME, id: 'nf-attic', fw: '1.3.0' });
    device(OTHER, { name: NAME, id: 'nf-attic', fw: '6.6.6' }, lateMs);
    // The second scan shows that nothing kept from the first one lets the copy take over the
    // record.
    for (let i = 0; i < 2; i++) {
      await scan();
      expect(d.byName.get(NAME)).toMatchObject({
        ip: ATTIC,
        fw: '1.3.0',
        online: true,
        ...expected,
      });
    }
    expect(d.byName.size).toBe(1);
    if (expected.rival !== null) {
      expect(report()).toContain(`Rivals: "${NAME}" at ${ATTIC}: its id also answered at ${OTHER}`);
    }
  });

  test('an "ip" naming another address counts only when that address answers as the same clock', async () => {
    d.restore(attic('nf-attic'));
    device(ATTIC, { name: NAME, id: 'nf-attic' });
    // THIRD does answer when asked, but under another name and without the id, so the claim in
    // "ip" is not borne out and the record stays at ATTIC.
    const third = device(THIRD, { name: 'norbaflux-printer-ish' });
    // Forged from the clock's own source, pointing at the third host, after the sweep's passes.
    forger([ATTIC], () => ({ name: NAME, id: 'nf-attic', ip: THIRD }), 3000);
    await scan();
    expect(d.byName.get(NAME)).toMatchObject({ ip: ATTIC, online: true });
    expect(d.byName.get(NAME)!.adminUrl).toBe(`http://${ATTIC}/admin`);
    expect(third.http).toBe(0);
  });

  test('a lock-out of a clock without an id: its own replies still count', async () => {
    d.restore(attic(''));
    device(ATTIC, { name: NAME, fw: '1.3.1' });
    device(OTHER, { name: NAME, id: 'evil-id' }, 3800);
    await scan();
    // The late device makes way for one at the same address that answers at once, so the record is
    // tested against both timings.
    world.removeHost(`device-${OTHER}`);
    device(OTHER, { name: NAME, id: 'evil-id' });
    await scan();
    await scan();
    // By place(), the clock's reply has no id and comes from the record's address, so it is
    // 'same'. The reply with 'evil-id' from OTHER matches neither an id nor the address, so it is
    // 'other' and becomes the "(2)" entry. Were it to give the record its id, the clock's own
    // replies would no longer match.
    expect(d.byName.get(NAME)).toMatchObject({ ip: ATTIC, id: '', fw: '1.3.1', online: true });
    // The other device is a device of its own, listed where it answers.
    expect(d.byName.get(`${NAME} (2)`)).toMatchObject({ ip: OTHER, id: 'evil-id' });
  });

  test('two clocks under one name are two entries, the same after a restart', async () => {
    device(ATTIC, { name: 'norbaflux-clock', id: 'nf-a' });
    device(OTHER, { name: 'norbaflux-clock', id: 'nf-b' });
    await scan();
    const shown = (on: Discovery) =>
      on.clocks.map(c => [c.name, c.label, c.ip, c.id, c.online, c.sameName]);
    const expected = [
      ['norbaflux-clock', 'norbaflux-clock', ATTIC, 'nf-a', true, null],
      ['norbaflux-clock (2)', 'norbaflux-clock (2)', OTHER, 'nf-b', true, null],
    ];
    expect(shown(d)).toEqual(expected);
    // The restarted Discovery knows only what was stored. The "(2)" must stay with nf-b whichever
    // clock answers first, or the user would see the two swap names.
    const again = new Discovery(world.ports, new Logger(systemTime), systemTime);
    await again.loadRemembered();
    await scan(again);
    expect(shown(again)).toEqual(expected);
  });

  test('a replaced clock: the new one is listed, the old one says so and what to do', async () => {
    d.restore(attic('nf-attic'));
    device(ATTIC, { name: NAME, id: 'nf-new', fw: '2.0' });
    await scan();
    // The address is the record's, but the record has an id and 'nf-new' differs from it, so
    // place() says 'other' and both entries share one address.
    expect(d.byName.get(`${NAME} (2)`)).toMatchObject({ ip: ATTIC, id: 'nf-new', online: true });
    const old = d.byName.get(NAME)!;
    expect(old).toMatchObject({ id: 'nf-attic', online: false, sameName: ATTIC });
    expect(clockNotes(old, new Date())).toEqual([
      `Silent while another device answers under this name at ${ATTIC}. If this clock was replaced, forget it; otherwise both are kept.`,
    ]);
    expect(report()).toContain(
      `"${NAME}" at ${ATTIC}: silent; another device answered under its name at ${ATTIC}`,
    );
    await d.forget(old);
    await scan();
    // The remaining entry keeps its "(2)" although the plain name is free again; only its sameName
    // mark could have gone with the old record.
    expect(d.clocks.map(c => [c.label, c.online, c.sameName])).toEqual([
      [`${NAME} (2)`, true, null],
    ]);
  });

  test('a real move is followed and shown: its old address silent, the new one answering with its id', async () => {
    d.restore(attic('nf-attic'));
    // No host is added at ATTIC, so the old address stays silent. That silence is the difference
    // from the copy tested above, where the same reply from OTHER was only noted as a rival.
    device(OTHER, { name: NAME, id: 'nf-attic', fw: '1.4.0' });
    await scan();
    const moved = d.byName.get(NAME)!;
    expect(moved).toMatchObject({ ip: OTHER, fw: '1.4.0', online: true, rival: null });
    expect(clockNotes(moved, new Date())).toEqual([`Moved from ${ATTIC} to ${OTHER}`]);
    expect(report()).toContain(`Moves: "${NAME}" from ${ATTIC} to ${OTHER}`);
    const stored = (await world.prefs.getStringList('clocks'))!.find(e => e.includes(NAME))!;
    expect(stored).toContain(`"ip":"${OTHER}"`);
    // The note about a move is for a limited time: with the clock set 25 hours on, the same record
    // has nothing to tell.
    jest.setSystemTime(Date.now() + 25 * 3600 * 1000);
    expect(clockNotes(moved, new Date())).toEqual([]);
  });

  test(`reflection: names claiming a victim's address never reach it by HTTP; at most ${PER_ADDRESS_MAX} stay at the claimer`, async () => {
    const victim = { udp: 0, http: 0 };
    const host = world.addHost('victim', [{ network: 'home', address: THIRD }]);
    host.udp.set(48123, msg => {
      if (!msg.broadcast) victim.udp++;
    });
    host.http.set(80, () => {
      victim.http++;
      return { status: 200 };
    });
    const claimer = world.addHost('claimer', [{ network: 'home', address: EVIL }]);
    // Counts on across messages and scans, so each claim has a new name and a limit per name would
    // not hold the number down.
    let n = 0;
    claimer.udp.set(48123, (msg, send) => {
      for (let i = 0; i < 64; i++) send(bytes({ name: `made-up-${n++}`, ip: THIRD }));
      // and as many from forged sources
      for (let i = 0; i < 64; i++) {
        const from = `192.168.1.${150 + (i % 90)}`;
        world.net.forgeToPhone(
          from,
          48123,
          msg.fromPort,
          bytes({ name: `forged-${n++}`, ip: THIRD }),
        );
      }
    });
    for (let i = 0; i < 3; i++) await scan();
    expect(d.clocks.filter(c => c.ip === THIRD)).toEqual([]);
    const atClaimer = d.clocks.filter(c => c.ip === EVIL).length;
    expect(atClaimer).toBeGreaterThan(0);
    expect(atClaimer).toBeLessThanOrEqual(PER_ADDRESS_MAX);
    // Every listed clock is at the claimer's own address: neither the victim nor a forged source
    // gained an entry.
    expect(d.clocks.length).toBe(atClaimer);
    expect(victim.http).toBe(0);
    // Asked alone once a scan for all the claims (two datagrams at most), besides the sweep's two.
    expect(victim.udp).toBeLessThanOrEqual(3 * 4);
  });

  test('an mDNS answer alone, where nothing answers: no clock, nothing kept or sent there later', async () => {
    let isAdvertised = true;
    const instance = `NorbaFlux-Ghost.${SERVICE}`;
    const mdns = hostileMdns(world, q => {
      // The answers form a chain: PTR names the instance, SRV its host, and any other question
      // gets the host's address, GHOST.
      const answers: Answer[] =
        q.type === 'PTR'
          ? [{ type: 'PTR', name: SERVICE, data: instance }]
          : q.type === 'SRV'
            ? [{ type: 'SRV', name: instance, data: { target: 'ghost.local', port: 80 } }]
            : [{ type: 'A', name: 'ghost.local', data: GHOST }];
      return isAdvertised ? [{ afterMs: 2, bytes: response(answers) }] : [];
    });
    // The mDNS port is fixed when a Discovery is built, so d is replaced; report() then reads the
    // new one.
    d = new Discovery({ ...world.ports, mdns }, new Logger(systemTime), systemTime);
    await scan();
    expect(report()).toContain(`"${instance}" at ${GHOST}`);
    expect(d.clocks).toEqual([]);
    expect(await world.prefs.getStringList('clocks')).toEqual([]);
    expect(await world.prefs.getStringList('subnets')).toEqual([]);
    isAdvertised = false;
    // The first scan may have asked GHOST while it was advertised. Only requests after this point
    // count, and those could come only from something kept.
    const before = world.sent().length;
    for (let i = 0; i < 2; i++) await scan();
    expect(
      world
        .sent()
        .slice(before)
        .filter(r => r.to.startsWith('10.77.1.')),
    ).toEqual([]);
    expect(d.clocks).toEqual([]);
  });

  test('an older list holding hundreds of claimed clocks at one address: a few load, none is pinged', async () => {
    const requests = device(THIRD, { name: 'not-a-clock-name' });
    const element = (i: number) =>
      JSON.stringify({
        name: `made-up-${i}`,
        ip: THIRD,
        mdns: false,
        lastSeen: '2026-12-19T10:00:00.000',
      });
    await world.prefs.setStringList(
      'clocks',
      Array.from({ length: 510 }, (_, i) => element(i)),
    );
    await d.loadRemembered();
    // All 510 entries name THIRD, so the limit per address applies while loading, before any scan.
    expect(d.byName.size).toBe(PER_ADDRESS_MAX);
    await scan();
    expect(requests.http).toBe(0);
  });
});

describe('an address typed by the user', () => {
  test('a known clock answering there with its id is followed, not added twice', async () => {
    d.restore(attic('nf-attic'));
    device(OTHER, { name: NAME, id: 'nf-attic', fw: '1.4.0' });
    const done = d.addManual(OTHER);
    await jest.advanceTimersByTimeAsync(10000);
    // The promise gives the known record itself, not a new one. ATTIC is silent and OTHER answers
    // with the id, so the record moves there and is marked as typed.
    expect(await done).toBe(d.byName.get(NAME));
    expect([...d.byName.values()].map(c => [c.name, c.ip, c.typed])).toEqual([[NAME, OTHER, true]]);
  });
});
