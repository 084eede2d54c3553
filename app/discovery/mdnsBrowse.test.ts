/*
 * Checks the mDNS browse against scripted records, crafted packets and devices on a virtual LAN. A
 * scripted test builds its records with ptr, srv and a, joins them through scripted, and runs the
 * browse in timed, which moves the fake time on and gives the moment the browse ended. The script
 * decides which addresses are found; the devices placed in world decide whether those addresses
 * answer and so whether a clock is listed. Most scripted tests end with expectCleanedUp, which
 * compares the counters that ScriptedMdns keeps.
 */
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import type { SimWorld } from '@/sim/SimWorld';
import { EMPTY_HOME, START, startSimLan, stopSimLan } from '@/test/support/simLan';
import type { Mdns, MdnsClient, MdnsRecord, MdnsStream } from '@/app/ports/ports';
import { Clock } from './Clock';
import { Discovery } from './Discovery';
import { BROWSE_MS, CONFIRM_MS, INSTANCES_MAX, NEW_PER_BROWSE_MAX, PROBES_MAX } from './mdnsBrowse';
import { PER_ADDRESS_MAX } from './merge';
import { hostileMdns, response } from '@/test/support/packetMdns';

/** A record as a first answer leaves it: seen first and last at some time. */
/** The record with the host name its service is on. */
const onHost = (c: Clock, host: string) => Object.assign(c, { mdnsHost: host });
/**
 * Object.assign changes the clock it is given and returns it, so these helpers can be nested
 * around one new Clock. The matchers accept any date, as the exact times do not matter here.
 */
const heard = (c: Clock) =>
  Object.assign(c, { lastSeen: expect.any(Date), firstSeen: expect.any(Date) });
/** A record of an address that answered: confirmed there. */
const confirmed = (c: Clock) => Object.assign(c, { confirmed: true });
import type { Answer } from 'dns-packet';

const T0 = START.getTime();
const SERVICE = '_http._tcp.local';

let world: SimWorld;
beforeEach(() => ({ world } = startSimLan(EMPTY_HOME)));
afterEach(() => stopSimLan(world));

/**
 * Gives the end of the promise in ms since START, not since the call, so it equals the duration
 * only when no time has passed before. The 30 s are far more than a browse needs; a promise still
 * pending after them would hang the test.
 */
async function timed(promise: Promise<void>): Promise<number> {
  const done = promise.then(() => Date.now() - T0);
  await jest.advanceTimersByTimeAsync(30000);
  return done;
}

/**
 * The record is unknown so that a script can also hold malformed ones; `at` counts from the start
 * of its lookup, not of the browse.
 */
type Answers = { at: number; record: unknown }[];

/**
 * An mDNS client that answers each lookup from a script, at times after the lookup starts. A
 * lookup not in the script stays silent; `endAt` ends a lookup's stream by itself.
 */
class ScriptedMdns implements Mdns {
  readonly lookups: string[] = [];
  /**
   * Raised when a stream is made and lowered by its first close, so 0 at the end means that none
   * was left open.
   */
  openStreams = 0;
  clients = 0;
  stopped = 0;
  startFails = false;
  /**
   * The type and name of one lookup, such as 'A b.local', whose reads throw.
   */
  failing: string | null = null;

  constructor(
    private readonly answers: Record<string, Answers>,
    private readonly endAt: Record<string, number> = {},
  ) {}

  client(): MdnsClient {
    this.clients++;
    let stopped = false;
    return {
      start: async () => {
        if (this.startFails) throw new Error('EADDRINUSE');
      },
      lookup: (type, name) => {
        const key = `${type} ${name}`;
        this.lookups.push(`${key} @${Date.now() - T0}`);
        return this.stream(key);
      },
      stop: () => {
        // A client counts as stopped once, however often stop is called, so `stopped` can be
        // compared with `clients`.
        if (!stopped) this.stopped++;
        stopped = true;
      },
    };
  }

  private stream(key: string): MdnsStream {
    // A null in the queue marks the end of the stream. It waits behind the records that came
    // before it, so those are still read first.
    const queue: (MdnsRecord | null)[] = [];
    // Holds the resolver of a single waiting read, so a stream must not be read by two callers at
    // once.
    let wake: (() => void) | null = null;
    let closed = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const push = (r: MdnsRecord | null) => {
      queue.push(r);
      wake?.();
    };
    // The timers start with the lookup, so times add up along a chain: an A record at 1300 whose
    // lookup starts at 1500 arrives at 2800.
    for (const a of this.answers[key] ?? []) {
      timers.push(setTimeout(() => push(a.record as MdnsRecord), a.at));
    }
    if (this.endAt[key] !== undefined) timers.push(setTimeout(() => push(null), this.endAt[key]));
    this.openStreams++;
    return {
      next: async () => {
        // The failure shows on reading and not on lookup, so the stream already counts as open and
        // the browse still has to close it.
        if (this.failing === key) throw new Error(`lookup ${key} failed`);
        // The condition is tested again after each wake, because close wakes the reader without
        // queueing a record.
        while (queue.length === 0 && !closed) await new Promise<void>(r => (wake = r));
        // Once closed, records still in the queue are dropped and the reader gets null.
        return closed ? null : (queue.shift() ?? null);
      },
      close: () => {
        if (closed) return;
        // Set before the wake below, so that the waiting read finds the stream closed and returns
        // null instead of waiting on. Clearing the timers keeps later records from arriving.
        closed = true;
        this.openStreams--;
        timers.forEach(clearTimeout);
        wake?.();
      },
    };
  }
}

const ptr = (instance: string, at = 0) => ({
  at,
  record: { type: 'PTR', name: SERVICE, data: instance },
});
const srv = (instance: string, target: string, at = 5) => ({
  at,
  record: { type: 'SRV', name: instance, data: { target, port: 80 } },
});
const a = (host: string, ip: string, at = 5) => ({
  at,
  record: { type: 'A', name: host, data: ip },
});

interface Script {
  answers: Record<string, Answers>;
  endAt: Record<string, number>;
}

/** One advertised clock: SRV and A answers that end their streams soon after. */
function advert(instance: string, host: string, ip: string): Script {
  // The records come 5 ms after their lookups start, before the streams end at 10 ms; with an
  // earlier end they would never be read.
  return {
    answers: { [`SRV ${instance}`]: [srv(instance, host)], [`A ${host}`]: [a(host, ip)] },
    endAt: { [`SRV ${instance}`]: 10, [`A ${host}`]: 10 },
  };
}

function scripted(ptrs: Answers, ...adverts: Script[]) {
  const answers: Record<string, Answers> = { [`PTR ${SERVICE}`]: ptrs };
  const endAt: Record<string, number> = {};
  for (const ad of adverts) {
    // Adverts are merged by lookup key, so two that share a host name would leave only the answers
    // of the later one.
    Object.assign(answers, ad.answers);
    Object.assign(endAt, ad.endAt);
  }
  const mdns = new ScriptedMdns(answers, endAt);
  // Only the mDNS port is replaced; probes and pings still travel over the virtual LAN and reach
  // the devices set up in world.
  const d = new Discovery({ ...world.ports, mdns }, new Logger(systemTime), systemTime);
  return { mdns, d };
}

/** A device at `ip` whose web server answers, and nothing else. */
function webServer(ip: string) {
  world.addHost(`web-${ip}`, [{ network: 'home', address: ip }]).http.set(80, () => ({
    status: 200,
  }));
}

/** A device at `ip` that answers every probe under `name`. */
function answering(ip: string, name: string) {
  world
    .addHost(`udp-${ip}`, [{ network: 'home', address: ip }])
    .udp.set(48123, (_m, reply) => reply(new TextEncoder().encode(`{"nf":1,"name":"${name}"}`)));
}

function expectCleanedUp(mdns: ScriptedMdns) {
  expect(mdns.openStreams).toBe(0);
  // Compared with the number of clients made and not with 1, so it also holds when a start fails.
  expect(mdns.stopped).toBe(mdns.clients);
  expect(world.inspect().udpSockets).toBe(0);
}

describe('mdns browse, scripted answers', () => {
  test('keeps the product instances in order, keyed by the lower-case first label', async () => {
    const { mdns, d } = scripted(
      [
        ptr(`Printer.${SERVICE}`, 1),
        ptr(`NORBAFLUX-Desk.${SERVICE}`, 2),
        ptr(`norbafluxtest.${SERVICE}`, 3),
      ],
      advert(`NORBAFLUX-Desk.${SERVICE}`, 'desk.local', '192.168.1.61'),
      advert(`norbafluxtest.${SERVICE}`, 'test.local', '192.168.1.62'),
    );
    webServer('192.168.1.61');
    webServer('192.168.1.62');
    await timed(d.mdns());
    // The start times are cut off, as only the order counts here. The printer gets no SRV lookup,
    // and both SRV lookups start before the first A lookup, so one instance does not wait for
    // another.
    expect(mdns.lookups.map(l => l.replace(/ @\d+$/, ''))).toEqual([
      `PTR ${SERVICE}`,
      `SRV NORBAFLUX-Desk.${SERVICE}`,
      `SRV norbafluxtest.${SERVICE}`,
      'A desk.local',
      'A test.local',
    ]);
    expect([...d.byName.values()]).toEqual([
      confirmed(
        heard(
          onHost(
            new Clock('norbaflux-desk', '192.168.1.61', '', '', true, false, true, 1, null),
            'desk.local',
          ),
        ),
      ),
      confirmed(
        heard(
          onHost(
            new Clock('norbafluxtest', '192.168.1.62', '', '', true, false, true, 1, null),
            'test.local',
          ),
        ),
      ),
    ]);
    // Each found address is asked directly; only its web server answers here, so twice.
    expect(world.sent('192.168.1.61')).toHaveLength(2);
    expectCleanedUp(mdns);
  });

  test('one deadline 3 s after start ends the lookups; an address found late has a little longer', async () => {
    // For a the times add up: the SRV record at 1500 starts the A lookup, whose record comes 1300
    // ms later, 200 ms before the deadline. b is complete soon after 100 ms, which is why it
    // stands first in the list.
    const { mdns, d } = scripted(
      [ptr(`norbaflux-a.${SERVICE}`, 0), ptr(`norbaflux-b.${SERVICE}`, 100)],
      {
        answers: {
          [`SRV norbaflux-a.${SERVICE}`]: [srv(`norbaflux-a.${SERVICE}`, 'a.local', 1500)],
          'A a.local': [a('a.local', '10.0.0.1', 1300)],
        },
        endAt: {},
      },
      advert(`norbaflux-b.${SERVICE}`, 'b.local', '10.0.0.2'),
    );
    webServer('10.0.0.1');
    answering('10.0.0.2', 'norbaflux-b');
    const ms = await timed(d.mdns());
    // a is found at 2.8 s, asked twice and its web server tried after; b's lookups ran meanwhile.
    expect(ms).toBeGreaterThan(BROWSE_MS);
    expect(ms).toBeLessThanOrEqual(BROWSE_MS + CONFIRM_MS);
    expect([...d.byName.keys()]).toEqual(['norbaflux-b', 'norbaflux-a']);
    expect(world.sent('10.0.0.1')).toHaveLength(2);
    expectCleanedUp(mdns);
  });

  // The limits are met closely on both sides. The SRV record for the second instance comes at
  // 1990, within its 2000 ms. The A record of h1.local is due at 10 + 2001 = 2011, but that lookup
  // gives up at 2010, so the first instance never gets an address.
  test('the first SRV and A records are taken; a lookup gives up after 2 s of silence', async () => {
    const [i1, i2] = [`norbaflux-a.${SERVICE}`, `norbaflux-b.${SERVICE}`];
    const { mdns, d } = scripted([ptr(i1, 0), ptr(i2, 0)], {
      answers: {
        [`SRV ${i1}`]: [srv(i1, 'h1.local', 10), srv(i1, 'h2.local', 20)],
        'A h1.local': [a('h1.local', '10.0.0.1', 2001)],
        [`SRV ${i2}`]: [srv(i2, 'h3.local', 1990)],
        'A h3.local': [a('h3.local', '10.0.0.3', 10), a('h3.local', '10.0.0.4', 20)],
      },
      endAt: {},
    });
    answering('10.0.0.3', 'norbaflux-b');
    const ms = await timed(d.mdns());
    expect(mdns.lookups).toEqual([
      `PTR ${SERVICE} @0`,
      `SRV ${i1} @0`,
      `SRV ${i2} @0`,
      'A h1.local @10',
      'A h3.local @1990',
    ]);
    expect([...d.byName.values()].map(c => [c.name, c.ip])).toEqual([['norbaflux-b', '10.0.0.3']]);
    expect(world.sent('10.0.0.4')).toHaveLength(0);
    expect(ms).toBe(BROWSE_MS);
    expectCleanedUp(mdns);
  });

  test('no advertisement: the browse ends 3 s after start', async () => {
    const { mdns, d } = scripted([]);
    // The 2 s of silence that end a single SRV or A lookup do not shorten the browse: it listens
    // for advertisements up to its deadline.
    expect(await timed(d.mdns())).toBe(3000);
    expectCleanedUp(mdns);
  });

  test('records of other types, other names and odd data add nothing', async () => {
    const inst = `norbaflux-a.${SERVICE}`;
    const { mdns, d } = scripted(
      [
        { at: 1, record: { type: 'A', name: SERVICE, data: '10.0.0.66' } },
        { at: 1, record: { type: 'PTR', name: '_ipp._tcp.local', data: `norbaflux-x.${SERVICE}` } },
        { at: 1, record: { type: 'PTR', name: SERVICE, data: 7 } },
        { at: 1, record: { type: 'PTR', name: SERVICE } },
        { at: 1, record: { type: 'TXT', name: SERVICE, data: [] } },
        ptr(inst, 2),
      ],
      {
        answers: {
          [`SRV ${inst}`]: [
            { at: 1, record: { type: 'SRV', name: inst, data: null } },
            { at: 1, record: { type: 'SRV', name: inst, data: { port: 80 } } },
            srv(inst, 'a.local', 2),
          ],
          'A a.local': [
            a('a.local', '10.0.0.1/x', 1),
            a('a.local', 'fe80::1', 1),
            a('a.local', '999.0.0.1', 1),
            { at: 1, record: { type: 'A', name: 'a.local', data: 167772162 } },
            a('other.local', '10.0.0.3', 1),
            a('A.LOCAL', '10.0.0.4', 2),
          ],
        },
        endAt: { [`SRV ${inst}`]: 5, 'A a.local': 5 },
      },
    );
    // Only the last A record is usable: its name matches in spite of the upper case, and its data
    // is an IPv4 address as text. The unusable ones come 1 ms earlier, so accepting any of them
    // would give another address or none.
    answering('10.0.0.4', 'norbaflux-a');
    await timed(d.mdns());
    expect([...d.byName.values()].map(c => [c.name, c.ip])).toEqual([['norbaflux-a', '10.0.0.4']]);
    // The one SRV lookup belongs to the sound PTR record; those with another type, another name or
    // no text as data start none.
    expect(mdns.lookups.filter(l => l.startsWith('SRV'))).toHaveLength(1);
    expectCleanedUp(mdns);
  });

  test.each([
    ['the client cannot start', (m: ScriptedMdns) => (m.startFails = true), []],
    ['the PTR lookup fails', (m: ScriptedMdns) => (m.failing = `PTR ${SERVICE}`), []],
    ['a later A lookup fails', (m: ScriptedMdns) => (m.failing = 'A b.local'), ['norbaflux-a']],
  ])('%s: the browse ends with what it found, client stopped', async (_case, fault, found) => {
    const { mdns, d } = scripted(
      [ptr(`norbaflux-a.${SERVICE}`, 1), ptr(`norbaflux-b.${SERVICE}`, 2)],
      advert(`norbaflux-a.${SERVICE}`, 'a.local', '10.0.0.1'),
      advert(`norbaflux-b.${SERVICE}`, 'b.local', '10.0.0.2'),
    );
    // The fault is set before the browse begins, as the client reads startFails on start and
    // failing on each read.
    fault(mdns);
    // Only the first instance has a device that answers. In the third case it must be listed
    // although the lookup for the second one throws.
    answering('10.0.0.1', 'norbaflux-a');
    await timed(d.mdns());
    expect([...d.byName.keys()]).toEqual(found);
    expectCleanedUp(mdns);
  });
});

describe('mdns browse, hostile answers', () => {
  const inst = (i: number) => `norbaflux-${i}.${SERVICE}`;

  /** n instances, all at one address, answered at once. */
  function instances(n: number, ip = '192.168.1.50') {
    const ads = Array.from({ length: n }, (_, i) => advert(inst(i), `h${i}.local`, ip));
    return scripted(
      Array.from({ length: n }, (_, i) => ptr(inst(i), 1)),
      ...ads,
    );
  }

  test('A records that never stop coming end with the browse at 3 s', async () => {
    // One record every 50 ms from 5 ms on, the last at 5 + 1199 * 50 = 59955 ms. The gaps never
    // reach 2 s and the records outlast the 30 s that timed runs, so silence cannot end this
    // lookup.
    const flood = Array.from({ length: 1200 }, (_, i) => a('a.local', '192.168.1.50', 5 + i * 50));
    const { mdns, d } = scripted([ptr(inst(0))], {
      answers: { [`SRV ${inst(0)}`]: [srv(inst(0), 'a.local')], 'A a.local': flood },
      endAt: {},
    });
    expect(await timed(d.mdns())).toBe(BROWSE_MS);
    expectCleanedUp(mdns);
  });

  // One case at the limit and one just above it, both expecting the same number, so that an error
  // of one in the limit shows. The tables below for PROBES_MAX and INSTANCES_MAX are built in the
  // same way.
  test.each([
    [NEW_PER_BROWSE_MAX, NEW_PER_BROWSE_MAX],
    [NEW_PER_BROWSE_MAX + 1, NEW_PER_BROWSE_MAX],
  ])('%s advertised instances add %s clocks', async (n, added) => {
    const { mdns, d } = instances(n);
    webServer('192.168.1.50');
    await timed(d.mdns());
    // All at one address: a few records stay there.
    expect(d.byName.size).toBe(Math.min(added, PER_ADDRESS_MAX));
    // One address is asked once.
    expect(world.sent('192.168.1.50')).toHaveLength(2);
    expectCleanedUp(mdns);
  });

  test.each([
    [PROBES_MAX, PROBES_MAX],
    [PROBES_MAX + 1, PROBES_MAX],
  ])(
    '%s instances at answering addresses: %s probes merge their replies, each address asked once',
    async (n, probes) => {
      const ips = Array.from({ length: n }, (_, i) => `192.168.1.${100 + i}`);
      ips.forEach((ip, i) => {
        const host = world.addHost(`r${i}`, [{ network: 'home', address: ip }]);
        // The reply names the device r0, r1 and so on, unlike its instance, so a key such as r0 in
        // byName proves that this reply was merged.
        host.udp.set(48123, (_m, reply) =>
          reply(new TextEncoder().encode(`{"nf":1,"name":"r${i}"}`)),
        );
      });
      // The advertisements come 1 ms apart, which fixes the order in which the instances compete
      // for the probes.
      const { mdns, d } = scripted(
        ips.map((_ip, i) => ptr(inst(i), i)),
        ...ips.map((ip, i) => advert(inst(i), `h${i}.local`, ip)),
      );
      await timed(d.mdns());
      // The ones past the probes are still asked, to confirm the answer; not merged.
      expect(ips.map(ip => world.sent(ip).length)).toEqual(ips.map(() => 1));
      expect(ips.map(ip => d.byName.get(`r${ips.indexOf(ip)}`) !== undefined)).toEqual(
        ips.map((_ip, i) => i < probes),
      );
      // The last instance is listed under its advertised name in both cases, so going past the
      // probe limit does not lose it.
      expect(d.byName.get(`norbaflux-${n - 1}`)!.ip).toBe(ips[n - 1]);
      expectCleanedUp(mdns);
    },
  );

  test.each([
    [INSTANCES_MAX, INSTANCES_MAX],
    [INSTANCES_MAX + 1, INSTANCES_MAX],
  ])('%s advertised instances are looked up, %s of them', async (n, looked) => {
    // Each SRV lookup ends at once without an answer, so none holds the others up.
    const { mdns, d } = scripted(
      Array.from({ length: n }, (_, i) => ptr(inst(i), 1)),
      ...Array.from({ length: n }, (_, i) => ({ answers: {}, endAt: { [`SRV ${inst(i)}`]: 5 } })),
    );
    await timed(d.mdns());
    expect(mdns.lookups.filter(l => l.startsWith('SRV'))).toHaveLength(looked);
    expectCleanedUp(mdns);
  });

  test('one packet of 40 A records: probes only in reach, within the 3 s', async () => {
    // The addresses that may not be asked come first, so taking the first record unchecked would
    // send a probe to one of them.
    const addresses = [
      '8.8.8.8',
      '224.0.0.251',
      '255.255.255.255',
      '0.0.0.0',
      '127.0.0.1',
      '169.254.1.1',
      ...Array.from({ length: 34 }, (_, i) => `192.168.1.${100 + i}`),
    ];
    // Plays a responder that sends one packet 2 ms after a question, with records that fit the
    // type asked: one instance, then its host, then all the addresses for that host.
    const mdns = hostileMdns(world, q => {
      const answers: Answer[] =
        q.type === 'PTR'
          ? [{ type: 'PTR', name: SERVICE, data: inst(0) }]
          : q.type === 'SRV'
            ? [{ type: 'SRV', name: q.name, data: { target: 'evil.local', port: 80 } }]
            : addresses.map(data => ({ type: 'A', name: 'evil.local', data }));
      return [{ afterMs: 2, bytes: response(answers) }];
    });
    const d = new Discovery({ ...world.ports, mdns }, new Logger(systemTime), systemTime);
    // A silent address found early uses up its two probes before the deadline, so it does not make
    // the browse longer.
    expect(await timed(d.mdns())).toBe(BROWSE_MS);
    const probes = world.sent().filter(r => r.toPort === 48123);
    const probed = [...new Set(probes.map(r => r.to))];
    // The first address in reach is the instance's; it is silent, asked twice, and not listed.
    expect(probed).toEqual(['192.168.1.100']);
    expect(probes).toHaveLength(2);
    expect(d.byName.size).toBe(0);
    expect(world.inspect().udpSockets).toBe(0);
  });
});

describe('mdns browse on the virtual LAN', () => {
  /** A device that advertises the service; `isServing`: its web server answers. */
  function advertiser(name: string, ip: string, instance: string, isServing = true) {
    // The host gets both an mDNS name and an advert, as the browse goes from the instance to the
    // host name and from there to the address.
    const host = world.addHost(name, [{ network: 'home', address: ip }]);
    host.mdnsHostName = `${name}.local`;
    host.adverts = [{ instance: `${instance}.${SERVICE}`, type: SERVICE, port: 80 }];
    if (isServing) host.http.set(80, () => ({ status: 200 }));
    return host;
  }

  function clockSpec(name: string, ip: string, advertise: string) {
    return { name, ip, fw: '2.0', id: 'id1', chain: 2, mdns: 1, advertise };
  }

  test('a clock that answers its probe ends as one record with its reply; the printer is ignored', async () => {
    world.addClock(clockSpec('norbaflux-kitchen', '192.168.1.42', 'NorbaFlux-Kitchen'));
    advertiser('printer', '192.168.1.30', 'Printer');
    const d = new Discovery(world.ports, new Logger(systemTime), systemTime);
    await timed(d.mdns());
    // The advertised NorbaFlux-Kitchen and the name in the reply differ only in case, so they
    // share one key. The firmware and the chain are known only from the reply, which proves that
    // it was merged.
    expect([...d.byName.values()]).toMatchObject([
      { name: 'norbaflux-kitchen', ip: '192.168.1.42', fw: '2.0', chain: 2, online: true },
    ]);
    expect(await world.prefs.getStringList('clocks')).toHaveLength(1);
    expect(world.inspect()).toMatchObject({
      udpSockets: 0,
      mdnsClients: 0,
      mdnsStreams: 0,
      lookups: 0,
    });
  });

  test.each([
    ['differs in case', 'NorbaFlux-Attic', 'NorbaFlux-Attic'],
    ['is unlike the instance', 'norbaflux-attic', 'NorbaFlux Dachboden'],
    ['is the one a rename left behind', 'norbaflux-attic', 'NorbaFlux-Attic #2'],
  ])(
    'a clock whose reply name %s is one record, its label the host its service is on',
    async (_, name, instance) => {
      world.addClock(clockSpec(name, '192.168.1.43', instance));
      const d = new Discovery(world.ports, new Logger(systemTime), systemTime);
      await timed(d.mdns());
      // The key is the name from the reply exactly as sent, so a record listed first under the
      // instance name must be gone by now.
      expect([...d.byName.keys()]).toEqual([name]);
      const host = world.hostNamed(name)?.mdnsHostName?.toLowerCase();
      // Makes sure that there is a host name at all; without this the label could be compared with
      // undefined.
      expect(host).toMatch(/\.local$/);
      expect(d.byName.get(name)).toMatchObject({ fw: '2.0', id: 'id1', label: host });
    },
  );

  test('a full scan of more such clocks than a browse probes: one record each', async () => {
    // Two more clocks than a browse merges replies for, so the last ones have to get their names
    // from the rest of the scan.
    const names = Array.from({ length: PROBES_MAX + 2 }, (_, i) => `norbaflux-room-${i}`);
    names.forEach((n, i) =>
      world.addClock(clockSpec(n, `192.168.1.${60 + i}`, `NorbaFlux Raum ${i}`)),
    );
    const d = new Discovery(world.ports, new Logger(systemTime), systemTime);
    const done = d.scan();
    await jest.advanceTimersByTimeAsync(30000);
    await done;
    expect(
      [...d.byName.keys()].filter(k => k.includes('raum') || k.includes('room')).sort(),
    ).toEqual(names);
    // The label must be the host name for the clocks past the probe limit as well, so what the
    // browse learned is kept when their reply comes later.
    expect(names.map(n => d.byName.get(n)?.label)).toEqual(
      names.map(n => world.hostNamed(n)?.mdnsHostName?.toLowerCase()),
    );
  });

  test('an mDNS record the user chose is never folded into the reply of its address', async () => {
    world.addClock(clockSpec('norbaflux-attic', '192.168.1.43', 'NorbaFlux Dachboden'));
    const d = new Discovery(world.ports, new Logger(systemTime), systemTime);
    const mine = new Clock(
      'norbaflux dachboden',
      '192.168.1.43',
      '',
      '',
      true,
      false,
      false,
      1,
      null,
    );
    // This mark makes the record the user's choice. Without it the record would be like those in
    // the table above, where the instance name gives way to the name from the reply.
    mine.opened = true;
    d.restore(mine);
    await timed(d.mdns());
    expect([...d.byName.keys()].sort()).toEqual(['norbaflux dachboden', 'norbaflux-attic']);
  });

  test('an advertiser whose web server answers, not its probe, is listed with the browse defaults', async () => {
    advertiser('shed', '192.168.1.44', 'norbaflux-shed');
    advertiser('ghost', '192.168.1.47', 'norbaflux-ghost', false);
    const d = new Discovery(world.ports, new Logger(systemTime), systemTime);
    const known = (name: string, id: string) =>
      new Clock(name, '192.168.1.9', '1.0', id, false, false, false, 3, null);
    // An answer alone moves a record without an id, never one with an id.
    const withId = known('norbaflux-old', 'x');
    const withoutId = known('norbaflux-older', '');
    d.restore(withId);
    d.restore(withoutId);
    // These two advertise under the names of the restored records but from new addresses, and run
    // a web server without answering the probe. So there is no reply that could confirm the id
    // 'x'.
    advertiser('old', '192.168.1.45', 'NorbaFlux-Old');
    advertiser('older', '192.168.1.46', 'NorbaFlux-Older');
    await timed(d.mdns());
    expect(d.byName.get('norbaflux-shed')).toEqual(
      confirmed(
        heard(
          onHost(
            new Clock('norbaflux-shed', '192.168.1.44', '', '', true, false, true, 1, null),
            'shed.local',
          ),
        ),
      ),
    );
    // Where nothing answers, an advertisement is no clock.
    expect(d.byName.has('norbaflux-ghost')).toBe(false);
    // Compared with a newly made record: the address, the online state and the rest must be
    // untouched.
    expect(withId).toEqual(known('norbaflux-old', 'x'));
    // The address and the online state are new, while fw, chain and mdns keep their restored
    // values: a web answer says nothing about them, so the browse defaults must not overwrite
    // them.
    expect(withoutId).toMatchObject({
      ip: '192.168.1.46',
      fw: '1.0',
      mdns: false,
      chain: 3,
      online: true,
    });
  });
});
