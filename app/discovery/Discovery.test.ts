/*
 * Runs the discovery engine against a simulated network with fake time, covering the stored clock
 * list, the order of clocks, the host's network facts and whole scans. A fresh world and engine
 * are made before each test and stopped after it. Scans are started first and then carried to
 * their end by advancing the timers, after which the tests look at the records, the store, the
 * packets sent and what is still open. A second engine on the same ports stands for the next start
 * of the app, as it sees only what was saved.
 */
import { offsetOf } from './localTime';
import { ASK_PROBES } from './presence';
import { systemTime } from '@/app/kernel/time';
import { defaultFleet } from '@/sim/fleet';
import type { SimWorld } from '@/sim/SimWorld';
import { HostError } from '@/app/ports/ports';
import { START as T0, startSimLan, stopSimLan } from '@/test/support/simLan';
import { Clock } from './Clock';
import { Discovery } from './Discovery';
import { Logger } from '@/app/kernel/logger';
import { CLOCKS_MAX } from './merge';

/** A record that once proved its address, as every one found by this app has. */
const clock = (name: string, ip = '', online = false, lastSeen: Date | null = null) => {
  // mdns is false here, though a stored record without that member loads as true. The confirmed
  // mark also shows up in the saved text, so expected strings for these clocks end with
  // "confirmed":true.
  const c = new Clock(name, ip, '', '', false, false, online, 1, lastSeen);
  c.confirmed = true;
  return c;
};
/** One address for each of many records: at most a few are kept at one. */
const nth = (i: number) => `10.0.${i >> 7}.${(i & 127) + 1}`;

let world: SimWorld;
let d: Discovery;
beforeEach(() => ({ world, d } = startSimLan()));
afterEach(() => stopSimLan(world));

/** Runs fake time on until `promise` settles and returns its result. */
async function settle<T>(promise: Promise<T>, ms = 20000): Promise<T> {
  // The promise must already be running: its timers fire only while the fake time moves here.
  // Awaiting it first would hang, as nothing else would advance the clock. Work longer than the
  // given 20 seconds needs a larger ms.
  await jest.advanceTimersByTimeAsync(ms);
  return promise;
}

/** A clock that answers every probe with garbage. */
const GARBAGE_CLOCK = {
  name: 'norbaflux-bad',
  ip: '192.168.1.77',
  fw: '',
  id: '',
  chain: 1,
  badData: true,
};

function expectNothingOpen() {
  // Timers are taken out of the comparison and counted through jest instead. The exact match means
  // that a new kind of resource reported by the world fails here until it is listed.
  const { timers: _timers, ...open } = world.inspect();
  expect(open).toEqual({
    udpSockets: 0,
    httpClients: 0,
    httpExchanges: 0,
    tcpConnects: 0,
    lookups: 0,
    mdnsClients: 0,
    mdnsStreams: 0,
  });
  expect(jest.getTimerCount()).toBe(0);
}

describe('remembered list', () => {
  test('remember then loadRemembered on a fresh engine keeps every remembered field', async () => {
    d.restore(new Clock('a', '10.0.0.1', '1.0', 'x', false, true, true, 4, T0));
    d.restore(clock('b'));
    await d.remember();
    // The first record is built without the confirmed mark and the second with it, so the two
    // strings show that the member is written only when set. The ap and online flags of the first
    // are lost on purpose.
    expect(await world.prefs.getStringList('clocks')).toEqual([
      `{"name":"a","ip":"10.0.0.1","fw":"1.0","id":"x","mdns":false,"chain":4,"lastSeen":"2026-12-19T18:00:00.000${offsetOf(T0)}"}`,
      '{"name":"b","ip":"","fw":"","id":"","mdns":false,"chain":1,"lastSeen":null,"confirmed":true}',
    ]);
    const fresh = new Discovery(world.ports, new Logger(systemTime), systemTime);
    await fresh.loadRemembered();
    expect([...fresh.byName.values()]).toEqual([
      new Clock('a', '10.0.0.1', '1.0', 'x', false, false, false, 4, T0),
      clock('b'),
    ]);
  });

  test('skips what cannot be read; a later duplicate wins in the first place', async () => {
    await world.prefs.setStringList('clocks', [
      '{"name":"a","ip":"1.1.1.1"}',
      'not json',
      '[1]',
      '"text"',
      '{"name":"c","chain":2.0}',
      '{"name":"d","lastSeen":5}',
      '{"name":"","ip":"9.9.9.9"}',
      '{"ip":"9.9.9.8"}',
      '{"name":"b"}',
      '{"name":"a","ip":"2.2.2.2"}',
    ]);
    d.restore(clock('z'));
    await d.loadRemembered();
    // Loading adds to the map without clearing it, so z stays in front. The second "a" replaces
    // the value but keeps the first one's place, and an empty or absent name is skipped like a
    // broken element.
    expect([...d.byName.keys()]).toEqual(['z', 'a', 'b']);
    expect(d.byName.get('a')!.ip).toBe('2.2.2.2');
    expect(d.byName.get('b')!.mdns).toBe(true);
  });

  test.each([
    ['an element of 4096 characters loads', 4096, ['a']],
    ['one of 4097 is skipped', 4097, []],
  ])('%s', async (_case, length, names) => {
    const element = (pad: number) => `{"name":"a","pad":"${'x'.repeat(pad)}"}`;
    // The wrapper without padding is 21 characters, so a length of 4096 needs 4075 of padding.
    // Measuring it keeps the limit exact if the wrapper changes.
    const bare = element(0).length;
    await world.prefs.setStringList('clocks', [element(length - bare)]);
    await d.loadRemembered();
    expect([...d.byName.keys()]).toEqual(names);
  });

  test('a name, firmware or id longer than a clock could have skips the element', async () => {
    // One more than TEXT_MAX. Dropping one character gives 64, which must load even with all three
    // members at that length.
    const long = 'n'.repeat(65);
    await world.prefs.setStringList('clocks', [
      `{"name":"${long}"}`,
      `{"name":"b","fw":"${long}"}`,
      `{"name":"c","id":"${long}"}`,
      `{"name":"${long.slice(1)}","fw":"${long.slice(1)}","id":"${long.slice(1)}"}`,
    ]);
    await d.loadRemembered();
    expect([...d.byName.keys()]).toEqual([long.slice(1)]);
  });

  test('a clock at an address that is never swept is skipped; names and public ones stay', async () => {
    // The address doubles as the name, so the keys left after loading tell which addresses were
    // accepted.
    const at = (ip: string) => `{"name":"${ip || 'none'}","ip":"${ip}"}`;
    await world.prefs.setStringList(
      'clocks',
      [
        '127.0.0.1',
        '0.0.0.5',
        '169.254.1.1',
        '224.0.0.251',
        '255.255.255.255',
        '10.0.0.255',
        '010.0.0.1',
        '10.0.0.1',
        '203.0.113.9',
        'kitchen.local',
        '',
      ].map(at),
    );
    await d.loadRemembered();
    expect([...d.byName.keys()]).toEqual(['10.0.0.1', '203.0.113.9', 'kitchen.local', 'none']);
  });

  test('a clock at an address the user typed loads though never swept, if it is unicast', async () => {
    const typed = (ip: string) => `{"name":"${ip}","ip":"${ip}","typed":true}`;
    await world.prefs.setStringList('clocks', [
      ...[
        '127.0.0.1',
        '169.254.1.1',
        '10.0.0.255',
        '0.0.0.5',
        '224.0.0.251',
        '255.255.255.255',
      ].map(typed),
      '{"name":"a","ip":"127.0.0.2","typed":"yes"}',
      '{"name":"b","ip":"127.0.0.3","typed":false}',
    ]);
    await d.loadRemembered();
    expect([...d.byName.keys()]).toEqual(['127.0.0.1', '169.254.1.1', '10.0.0.255']);
    // The mark is written back, so they load again after the next save.
    await d.remember();
    const again = new Discovery(world.ports, new Logger(systemTime), systemTime);
    await again.loadRemembered();
    expect([...again.byName.keys()]).toEqual([...d.byName.keys()]);
  });

  test(`at most ${CLOCKS_MAX} clocks load; a later element of a loaded name still wins`, async () => {
    const element = (i: number, ip = nth(i)) => `{"name":"c${i}","ip":"${ip}"}`;
    // One element more than fits, so the last name, numbered CLOCKS_MAX, finds no room. The extra
    // c0 after it is still taken, because it replaces a loaded record and needs no new place.
    const list = Array.from({ length: CLOCKS_MAX + 1 }, (_, i) => element(i));
    await world.prefs.setStringList('clocks', [...list, element(0, '10.0.0.200')]);
    await d.loadRemembered();
    expect(d.byName.size).toBe(CLOCKS_MAX);
    expect(d.byName.has(`c${CLOCKS_MAX - 1}`)).toBe(true);
    expect(d.byName.get('c0')!.ip).toBe('10.0.0.200');
  });

  test("the user's clocks load past a full list of found ones, and keep their marks", async () => {
    const found = Array.from(
      { length: CLOCKS_MAX + 40 },
      (_, i) => `{"name":"c${i}","ip":"${nth(i)}"}`,
    );
    await world.prefs.setStringList('clocks', [
      ...found,
      '{"name":"typed","ip":"203.0.113.9","typed":true}',
      '{"name":"opened","ip":"10.0.0.2","opened":true}',
    ]);
    await d.loadRemembered();
    expect(d.byName.size).toBe(CLOCKS_MAX);
    expect(d.byName.get('typed')).toMatchObject({ typed: true, opened: false });
    expect(d.byName.get('opened')).toMatchObject({ typed: false, opened: true });
    // Two places go to the user's clocks, which leaves CLOCKS_MAX - 2 for found ones: c0 up to
    // c(CLOCKS_MAX - 3). Their position at the end of the stored list does not matter.
    expect(d.byName.has(`c${CLOCKS_MAX - 3}`)).toBe(true);
    expect(d.byName.has(`c${CLOCKS_MAX - 2}`)).toBe(false);
  });

  test('elements that cannot be read are kept as they were by every save', async () => {
    const unreadable = ['{"name":"a","chain":2.5}', 'not json', '{"name":"d","lastSeen":5}'];
    await world.prefs.setStringList('clocks', [
      unreadable[0],
      '{"name":"b"}',
      ...unreadable.slice(1),
    ]);
    await d.loadRemembered();
    expect([...d.byName.keys()]).toEqual(['b']);
    // Forgetting the only readable clock forces a save with an empty map, so what remains in the
    // store is exactly the unreadable texts, unchanged and in their old order.
    await d.forget(d.byName.get('b')!);
    expect(await world.prefs.getStringList('clocks')).toEqual(unreadable);
  });

  test('a stored chain of 400 digits loads as 1, and the list can still be saved', async () => {
    await world.prefs.setStringList('clocks', [`{"name":"big","chain":1${'0'.repeat(400)}}`]);
    await d.loadRemembered();
    expect(d.byName.get('big')!.chain).toBe(1);
    // Forgetting a clock that is not in the map changes no record and serves only to trigger a
    // save, which must not fail on the huge number read before.
    await d.forget(clock('other'));
    expect(await world.prefs.getStringList('clocks')).toEqual([
      '{"name":"big","ip":"","fw":"","id":"","mdns":true,"chain":1,"lastSeen":null}',
    ]);
  });

  test('an absent list loads nothing', async () => {
    d.restore(clock('z'));
    await d.loadRemembered();
    expect([...d.byName.keys()]).toEqual(['z']);
  });

  test('forget rewrites the list, also for a clock no longer in the map', async () => {
    d.restore(clock('a'));
    d.restore(clock('b'));
    await d.forget(d.byName.get('a')!);
    // Empties the store behind the engine's back. The next forget writes b again, which shows that
    // a save comes from the map and not from an edit of the stored list.
    await world.prefs.setStringList('clocks', []);
    await d.forget(clock('gone'));
    expect(await world.prefs.getStringList('clocks')).toEqual([
      '{"name":"b","ip":"","fw":"","id":"","mdns":false,"chain":1,"lastSeen":null,"confirmed":true}',
    ]);
  });

  test('store failures reach the caller', async () => {
    world.prefs.readFails = true;
    // Unlike an unreadable element, which is skipped, a failing store rejects the call, so a
    // caller must handle it for both loading and saving.
    await expect(d.loadRemembered()).rejects.toThrow('cannot read');
    world.prefs.writeFails = true;
    await expect(d.remember()).rejects.toThrow('cannot write');
  });
});

test('clocks: online first, then by name in code units; a new list each time', () => {
  for (const c of [
    clock('a'),
    clock('b', '', true),
    clock('A', '', true),
    clock('Z'),
    clock('ab'),
  ]) {
    d.restore(c);
  }
  const list = d.clocks;
  // Capitals sort before small letters in code units, hence Z before a. Online clocks form their
  // own group first, so b stands before Z.
  expect(list.map(c => c.name)).toEqual(['A', 'b', 'Z', 'a', 'ab']);
  expect(d.clocks).not.toBe(list);
  // The list is new but its records are not: changing a clock taken from it changes the one in
  // byName.
  expect(list[0]).toBe(d.byName.get('A'));
});

describe('net', () => {
  test.each<[string, () => unknown]>([
    ['not implemented', () => undefined],
    ['a host error', () => Promise.reject(new HostError('net', 'E', 'broken'))],
    ['null', () => null],
    ['an array', () => ['wifi']],
    ['a text', () => 'wifi'],
    ['a map with a non-text key', () => new Map<unknown, unknown>([[1, true]])],
  ])('%s leaves the facts as they were', async (_case, answer) => {
    // Takes the host's normal answer first, so that there are earlier facts to keep. The
    // comparison below is by identity: a bad answer must not even replace them with an equal copy.
    await d.net();
    const before = d.netFacts;
    if (_case === 'not implemented') world.host.remove('net');
    else world.host.handle('net', answer);
    await d.net();
    expect(d.netFacts).toBe(before);
  });

  test('starts empty and frozen; an answer is copied', async () => {
    expect(d.netFacts).toEqual({});
    expect(Object.isFrozen(d.netFacts)).toBe(true);
    const answer = { wifi: true, ip: '192.168.1.23', prefix: 24 };
    world.host.handle('net', () => answer);
    await d.net();
    expect(d.netFacts).toEqual(answer);
    // The copy is what gets frozen, so the host's own object stays its own and later changes to it
    // cannot reach the facts.
    expect(d.netFacts).not.toBe(answer);
    expect(Object.isFrozen(d.netFacts)).toBe(true);
  });
});

describe('scan', () => {
  // Sorted by code units like the engine's list, so the two can be compared directly once each
  // clock is online.
  const fleetNames = defaultFleet.clocks.map(c => c.name).sort();

  test('finds the whole fleet once each, online, and remembers it and its subnet', async () => {
    await settle(d.scan());
    expect(d.clocks.map(c => [c.name, c.online])).toEqual(fleetNames.map(n => [n, true]));
    // Kitchen and hall show both label forms: with ".local" for a clock found with mDNS, and the
    // bare name for one without it.
    expect(d.byName.get('norbaflux-kitchen')!.label).toBe('norbaflux-kitchen.local');
    expect(d.byName.get('norbaflux-hall')!.label).toBe('norbaflux-hall');
    const stored = await world.prefs.getStringList('clocks');
    expect(stored).toHaveLength(fleetNames.length);
    expect(await world.prefs.getStringList('subnets')).toEqual(['192.168.1']);
    expectNothingOpen();
  });

  test('lists the interfaces and reads each list it sweeps by once, beside the facts', async () => {
    const asked: string[] = [];
    const { interfaces, prefs, host } = world.ports;
    // Wraps the ports so that each call leaves its name in one list before it is passed on. "net"
    // is a host method, while "networks" and "subnets" are keys of the store; the proxy calls
    // getStringList on the real store and passes other members through.
    const counted = new Discovery(
      {
        ...world.ports,
        interfaces: { list: () => (asked.push('interfaces'), interfaces.list()) },
        prefs: new Proxy(prefs, {
          get: (t, k) =>
            k === 'getStringList'
              ? (key: string) => (asked.push(key), t.getStringList(key))
              : (Reflect.get(t, k) as unknown),
        }),
        host: { ...host, invoke: (m, a) => (asked.push(m), host.invoke(m, a)) },
      },
      new Logger(systemTime),
      systemTime,
    );
    const scan = counted.scan();
    // Asked in the scan's first turn, none waiting for another's answer.
    expect(asked).toEqual(['net', 'interfaces', 'networks', 'subnets']);
    await settle(scan);
    // "net" is left out because this test does not limit how often the facts are asked for; the
    // other lookups must appear once each over the whole scan.
    expect(asked.filter(a => a !== 'net')).toEqual(['interfaces', 'networks', 'subnets']);
    expect(await prefs.getStringList('subnets')).toEqual(['192.168.1']);
    expectNothingOpen();
  });

  test('a scan ended while the facts are on their way leaves no socket open', async () => {
    let answer: (facts: unknown) => void = () => {};
    // The handler keeps the resolver instead of answering, which holds the scan at this point
    // until the test calls answer.
    world.host.handle('net', () => new Promise(resolve => (answer = resolve)));
    const scan = d.scan();
    await jest.advanceTimersByTimeAsync(10);
    // The order matters: the scan is ended first and the facts arrive afterwards. A scan that went
    // on without checking again would then open sockets, which the empty list of sent packets
    // rules out.
    d.endScan();
    answer({ wifi: true, ip: '192.168.1.23', prefix: 24 });
    await settle(scan);
    expect(world.sent()).toEqual([]);
    expectNothingOpen();
  });

  test('pings only the silent clocks with an address, and only they can go offline', async () => {
    const requests: string[] = [];
    for (const name of ['norbaflux-kitchen', 'norbaflux-hall']) {
      const host = world.hostNamed(name)!;
      const serve = host.http.get(80)!;
      // Wraps the web handler to record each request and still serve it. Kitchen is recorded too,
      // so its absence from the list proves that a clock heard in the scan is not pinged.
      host.http.set(80, req => {
        requests.push(`${name} ${req.path}`);
        return serve(req);
      });
    }
    // Hall no longer answers probes over UDP but still serves HTTP, so only the ping can bring it
    // online.
    world.hostNamed('norbaflux-hall')!.udp.clear();
    // One minute before the simulated start, so a fresh reply visibly moves lastSeen and a missing
    // one leaves it as it was.
    const before = new Date(T0.getTime() - 60000);
    const hall = clock('norbaflux-hall', '192.168.1.57', false, before);
    const noIp = clock('ghost', '', true);
    const away = clock('elsewhere', '10.9.9.9', true, before);
    for (const c of [hall, noIp, away]) d.restore(c);
    await settle(d.scan());
    expect(requests).toEqual(['norbaflux-hall /api/frame']);
    expect(hall.online).toBe(true);
    expect(hall.lastSeen!.getTime()).toBeGreaterThan(before.getTime());
    expect(noIp.online).toBe(true);
    expect(away).toMatchObject({ online: false, lastSeen: before });
    expectNothingOpen();
  });

  test('a reply with a 400-digit chain is kept with chain 1 and every save still works', async () => {
    const host = world.addHost('big', [{ network: 'home', address: '192.168.1.77' }]);
    // Built as text because no JavaScript number holds 400 digits: JSON.stringify would turn the
    // overflowed value into null.
    const payload = `{"nf":1,"name":"big","chain":1${'0'.repeat(400)}}`;
    host.udp.set(48123, (_msg, reply) => reply(new TextEncoder().encode(payload)));
    await settle(d.scan());
    expect(d.byName.get('big')).toMatchObject({ chain: 1, online: true });
    await d.forget(d.byName.get('norbaflux-hall')!);
    const stored = await world.prefs.getStringList('clocks');
    // One clock more than the fleet was found and one was forgotten, so the count equals the
    // fleet's again.
    expect(stored).toHaveLength(fleetNames.length);
    expect(stored!.find(e => e.startsWith('{"name":"big"'))).toMatch(
      '{"name":"big","ip":"192.168.1.77","fw":"","id":"","mdns":false,"chain":1,',
    );
  });

  test('one device answering with a thousand made-up clocks adds one, where it is; no address it claims is swept', async () => {
    const host = world.addHost('forger', [{ network: 'home', address: '192.168.1.66' }]);
    host.udp.set(48123, (_msg, reply) => {
      for (let i = 0; i < 1000; i++) {
        const ip = i % 2 === 0 ? `10.${i >> 8}.${i & 255}.7` : `8.8.${i >> 8}.${i & 255}`;
        reply(new TextEncoder().encode(JSON.stringify({ nf: 1, name: `forged-${i}`, ip })));
      }
    });
    await settle(d.scan());
    const forged = [...d.byName.values()].filter(c => c.name.startsWith('forged-'));
    // Its answer to a probe of its own; the address that answer claims was asked and is silent.
    expect(forged.map(c => [c.name, c.ip])).toEqual([['forged-0', '192.168.1.66']]);
    expect(await world.prefs.getStringList('subnets')).toEqual(['192.168.1']);
    await settle(d.scan());
    // The second scan is the real test, since it could sweep subnets remembered from the first.
    // Only the phone's own one may appear.
    expect(d.lastReport!.sweep.subnets.items.map(s => s.subnet)).toEqual(['192.168.1']);
    // One question to it in each of the two scans.
    expect(world.sent('10.0.0.7').length).toBeLessThanOrEqual(2 * ASK_PROBES);
  });

  test('a full list of found clocks still takes a real new clock and one the user adds', async () => {
    // One day before the simulated start, in milliseconds.
    const old = new Date(T0.getTime() - 86_400_000);
    // Kept by an older list from claims alone: never confirmed.
    for (let i = 0; i < CLOCKS_MAX; i++) {
      d.restore(new Clock(`made-up-${i}`, '', '', '', false, false, false, 1, old));
    }
    // Added before any scan, while the map is already full: a record the user did not choose has
    // to make room for it.
    const added = await settle(d.addManual('192.168.1.80'));
    expect(added).toMatchObject({ name: 'norbaflux-garage', fw: '1.2.0', typed: true });
    await settle(d.scan());
    expect(d.byName.size).toBe(CLOCKS_MAX);
    // The size stays at the limit while the whole fleet is online, so unconfirmed records gave up
    // their places to clocks that answered.
    expect(d.clocks.filter(c => c.online).map(c => c.name)).toEqual(
      defaultFleet.clocks.map(c => c.name).sort(),
    );
    // A fresh engine shows that the new clocks were saved and not only held in memory, and that
    // the typed mark was saved with them.
    const again = new Discovery(world.ports, new Logger(systemTime), systemTime);
    await again.loadRemembered();
    expect(again.byName.get('norbaflux-garage')).toMatchObject({ fw: '1.2.0', typed: true });
    expect(again.byName.size).toBe(CLOCKS_MAX);
  });

  test('a clock silent in this scan is pinged, also after the phone clock stepped back', async () => {
    await settle(d.scan());
    const hall = d.byName.get('norbaflux-hall')!;
    world.setClockPower('norbaflux-hall', false);
    // One hour back. Hall's lastSeen from the first scan is now later than the whole second scan,
    // so a comparison of times would take it for heard. Silence has to be judged by the replies of
    // this scan.
    jest.setSystemTime(Date.now() - 3600000);
    await settle(d.scan());
    expect(hall.online).toBe(false);
    expect(d.byName.get('norbaflux-kitchen')!.online).toBe(true);
  });

  test('a clock that sends garbage adds nothing and leaves nothing open', async () => {
    world.addClock(GARBAGE_CLOCK);
    await settle(d.scan());
    // The fleet is still found in full, so one clock's unreadable answers do not stop the others
    // from being read.
    expect(d.clocks.map(c => c.name)).toEqual(fleetNames);
    expectNothingOpen();
  });

  test("a scan that finds nothing leaves lines that say why; a peer's garbage only at debug", async () => {
    const log = new Logger(systemTime);
    // A function and not a shared promise: each call makes its own rejection, which the caller
    // that made the call then handles.
    const refused = () => Promise.reject(new Error('EACCES: permission denied'));
    const blocked = new Discovery(
      {
        ...world.ports,
        udp: { bind: refused },
        mdns: {
          client: () => ({
            start: refused,
            // The lookup ends at once with no result, so the refused start is the only mDNS
            // failure the log can name.
            lookup: () => ({ next: async () => null, close: () => {} }),
            stop: () => {},
          }),
        },
      },
      log,
      systemTime,
    );
    log.info('test', 'before the scan');
    // Entries are read from this mark on, which keeps the line written just before out of the
    // comparison.
    const mark = log.mark();
    await settle(blocked.scan());
    expect(blocked.clocks).toEqual([]);
    // The exact list means one warning per search path, each with its cause, and no further line
    // from this scan. The failures stay in the log and do not reject it.
    expect(log.entries(mark).map(e => `${e.level} ${e.area} ${e.text}`)).toEqual([
      'warn broadcast no socket: no broadcast this scan: EACCES: permission denied',
      'warn mdns the browse ended early: EACCES: permission denied',
      'warn sweep ended early; its subnets are not remembered this time: EACCES: permission denied',
    ]);

    world.addClock(GARBAGE_CLOCK);
    const heard = new Logger(systemTime);
    await settle(new Discovery(world.ports, heard, systemTime).scan());
    const garbage = heard.entries().filter(e => e.text.includes('192.168.1.77'));
    // Needed beside the next check, because every is also true for an empty list and would pass if
    // nothing had been logged.
    expect(garbage.length).toBeGreaterThan(0);
    expect(garbage.every(e => e.level === 'debug')).toBe(true);
  });

  test('runs on with empty facts when the host has no "net"', async () => {
    // Unlike a host that answers badly, this one has no such method at all. The fleet is still
    // found, so the facts are a help to the scan and not a condition for it.
    world.host.remove('net');
    await settle(d.scan());
    expect(d.netFacts).toEqual({});
    expect(d.clocks).toHaveLength(fleetNames.length);
  });

  test('a store failure at the end is the only failure that reaches the caller', async () => {
    world.prefs.writeFails = true;
    // Both outcomes become a text before the time runs, so the rejection already has a handler
    // when it happens. A scan that hid the failure would give "done" and fail the match.
    const result = d.scan().then(
      () => 'done',
      (e: Error) => e.message,
    );
    expect(await settle(result)).toMatch('cannot write clocks');
    // The failed save comes at the end and must not leave a socket, a lookup or a timer behind.
    expectNothingOpen();
  });
});
