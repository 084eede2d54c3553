/*
 * Runs Discovery's subnet sweep on a simulated LAN under Jest's fake timers. The tests follow one
 * path: which /24 subnets are offered and in what order, what is sent to them and when, and which
 * of them stay in the store afterwards. A test first shapes the world with interfaces, facts,
 * stored lists, known clocks or faults, then runs an operation and reads back the datagram log,
 * the open sockets or the prefs. Facts set through factsOverride count only after d.net() or
 * within a whole scan, so these tests call one of the two.
 */
import type { SimWorld } from '@/sim/SimWorld';
import type { NetInterface } from '@/app/ports/ports';
import { EMPTY_HOME, START, startSimLan, stopSimLan } from '@/test/support/simLan';
import { Clock } from './Clock';
import type { Discovery } from './Discovery';
import { SWEPT_MAX } from './subnets';

const T0 = START.getTime();
const encode = (s: string) => new TextEncoder().encode(s);

let world: SimWorld;
let d: Discovery;
// A fresh world and Discovery for each test, so faults, overrides and stored lists cannot leak
// into the next one.
beforeEach(() => ({ world, d } = startSimLan(EMPTY_HOME)));
afterEach(() => stopSimLan(world));

/** A known clock; an online one was heard from its own address in this run. */
function known(name: string, ip: string, online = false): Clock {
  const clock = new Clock(name, ip, '', '', false, false, online, 1, null);
  clock.confirmed = true;
  // heardAt equal to ip is what marks a clock as heard at its own address. Tests that need a
  // merely claimed address overwrite heardAt afterwards.
  if (online) clock.heardAt = ip;
  d.restore(clock);
  return clock;
}

async function timed(promise: Promise<void>): Promise<number> {
  // The end time is taken the moment the promise settles. Read after the advance below, it would
  // show the full 20000 ms whatever the sweep took. The result is a duration only if the fake time
  // still stands at T0 when the call starts.
  const done = promise.then(() => Date.now() - T0);
  await jest.advanceTimersByTimeAsync(20000);
  return done;
}

function onlyInterfaces(...ifaces: NetInterface[]) {
  // Replaces the whole interface list; called without arguments it leaves the phone with no
  // interface at all.
  world.phone.interfacesOverride = ifaces;
}

describe('subnets', () => {
  const wlan = (ip: string) => ({ name: 'wlan0', addresses: [ip] });

  test.each<[string, NetInterface[], Record<string, unknown>, string[]]>([
    [
      '/22',
      [wlan('192.168.4.20')],
      { ip: '192.168.4.20', prefix: 22 },
      ['192.168.4', '192.168.5', '192.168.6', '192.168.7'],
    ],
    ['/23', [wlan('192.168.5.20')], { ip: '192.168.5.20', prefix: 23 }, ['192.168.5', '192.168.4']],
    ['/24', [wlan('192.168.5.20')], { ip: '192.168.5.20', prefix: 24 }, ['192.168.5']],
    ['/21', [wlan('192.168.5.20')], { ip: '192.168.5.20', prefix: 21 }, ['192.168.5']],
    [
      '/22 from facts alone',
      [],
      { ip: '10.1.6.9', prefix: 22 },
      ['10.1.4', '10.1.5', '10.1.6', '10.1.7'],
    ],
    [
      'skipped interfaces and odd addresses',
      [
        { name: 'rmnet_data0', addresses: ['10.64.12.7'] },
        { name: 'tun0', addresses: ['10.8.0.2'] },
        { name: 'eth0', addresses: ['127.0.0.1', '10.0.1', '172.16.0.4', '172.16.0.9'] },
      ],
      {},
      ['172.16.0'],
    ],
  ])('%s', async (_case, ifaces, facts, expected) => {
    onlyInterfaces(...ifaces);
    world.phone.factsOverride = facts;
    // Reads the overridden facts in, so that the prefix is known when the candidates are formed.
    await d.net();
    expect(await d.subnets()).toEqual(expected);
  });

  test('then the remembered ones, then those of clocks heard at their own address', async () => {
    onlyInterfaces(wlan('192.168.1.23'));
    // 192.168.1 is also the phone's own subnet, so it must appear once, in first place.
    await world.prefs.setStringList('subnets', ['10.0.0', '192.168.1', '10.0.1']);
    known('a', '10.0.2.5', true);
    known('b', '10.0.0.7', true);
    known('c', '');
    known('d', 'kitchen.local');
    known('e', '10.0.3.1.9', true);
    // Loaded and not heard yet, or at an address a reply only claimed: its /24 is not swept for it.
    known('f', '10.0.4.5');
    known('g', '10.0.5.5', true).heardAt = '192.168.1.77';
    // Just clock a adds a subnet. The one of b is already remembered, and c, d and e have no
    // four-part address to take a /24 from.
    expect(await d.subnets()).toEqual(['192.168.1', '10.0.0', '10.0.1', '10.0.2']);
  });

  test('only subnets in reach: private ones and the phone network, never these', async () => {
    onlyInterfaces(wlan('203.0.113.5'));
    // With a /16 around the phone, 203.0.9 and 203.0.7 count as in reach although they are not
    // private, while 198.51.100 lies outside it. The prefix is too wide to be swept whole, so
    // 203.0.113 is its sole automatic entry.
    world.phone.factsOverride = { ip: '203.0.113.5', prefix: 16 };
    await d.net();
    await world.prefs.setStringList('subnets', ['8.8.8', '127.0.0', '10.0.0', '203.0.9']);
    for (const ip of [
      '224.0.0.251',
      '0.0.0.7',
      '169.254.3.4',
      '255.255.255.255',
      '198.51.100.7',
      '172.16.5.5',
      '203.0.7.7',
    ]) {
      known(ip, ip, true);
    }
    expect(await d.subnets()).toEqual(['203.0.113', '10.0.0', '203.0.9', '172.16.5', '203.0.7']);
  });

  test.each([
    [SWEPT_MAX - 1, SWEPT_MAX],
    [SWEPT_MAX, SWEPT_MAX],
  ])('with the own subnet and %s of known clocks, %s are swept', async (clocks, swept) => {
    onlyInterfaces(wlan('192.168.1.23'));
    // Each clock sits in a /24 of its own. SWEPT_MAX - 1 of them plus the phone's subnet fill the
    // cap exactly; one more clock must be cut off.
    for (let i = 0; i < clocks; i++) known(`c${i}`, `10.0.${i}.9`, true);
    const candidates = await d.subnets();
    expect(candidates).toHaveLength(swept);
    expect(candidates[0]).toBe('192.168.1');
  });

  test('the named networks come after the phone network, before the remembered ones', async () => {
    onlyInterfaces(wlan('192.168.1.23'));
    // The /23 stands for 10.20.4 and 10.20.5. The /24 repeats the phone's subnet and 'junk' is no
    // network, so neither adds anything. The remembered 10.20.5 is then a repeat too.
    await world.prefs.setStringList('networks', ['10.20.4.0/23', '192.168.1.0/24', 'junk']);
    await world.prefs.setStringList('subnets', ['10.20.5', '10.0.0']);
    known('a', '10.0.2.5', true);
    expect(await d.subnets()).toEqual(['192.168.1', '10.20.4', '10.20.5', '10.0.0', '10.0.2']);
  });

  test('named networks are swept past the cap of the automatic ones', async () => {
    onlyInterfaces(wlan('192.168.1.23'));
    // Two /22 networks make eight /24s. They come on top of the SWEPT_MAX automatic ones, which
    // are the phone's subnet and as many clocks as still fit.
    await world.prefs.setStringList('networks', ['10.20.0.0/22', '10.21.0.0/22']);
    for (let i = 0; i < SWEPT_MAX; i++) known(`c${i}`, `10.0.${i}.9`, true);
    const candidates = await d.subnets();
    expect(candidates).toHaveLength(SWEPT_MAX + 8);
    expect(candidates.slice(1, 9)).toEqual([
      ...['10.20.0', '10.20.1', '10.20.2', '10.20.3'],
      ...['10.21.0', '10.21.1', '10.21.2', '10.21.3'],
    ]);
  });

  test('a failed listing only reduces the candidates', async () => {
    // The phone's own subnet is lost with the listing, but subnets() must not reject: the known
    // clock still gives its candidate.
    world.faults.interfacesFail = true;
    known('a', '10.0.2.5', true);
    expect(await d.subnets()).toEqual(['10.0.2']);
  });

  test.each([
    { ip: 5, prefix: 22 },
    { ip: '10.0.0.1', prefix: '22' },
    { ip: 'phone', prefix: 22 },
  ])('facts %j fail', async facts => {
    world.phone.factsOverride = facts;
    // d.net() has to resolve even on malformed facts; the error surfaces in subnets(), which the
    // sweep then catches.
    await d.net();
    await expect(d.subnets()).rejects.toThrow();
  });
});

describe('sweep', () => {
  test('two passes over hosts 1 to 254 with the pauses, then 3.5 s of listening', async () => {
    onlyInterfaces({ name: 'wlan0', addresses: ['192.168.1.23'] });
    const ms = await timed(d.sweep());
    const sent = world.sent();
    expect(sent).toHaveLength(2 * 254);
    const hosts = sent.slice(0, 254).map(r => r.to);
    expect(hosts).toEqual(Array.from({ length: 254 }, (_, i) => `192.168.1.${i + 1}`));
    expect(sent.every(r => r.toPort === 48123 && r.data.length === 10)).toBe(true);
    const at = (i: number) => sent[i].time - T0;
    // 3 ms after every 16th host: 15 pauses a pass.
    expect([at(15), at(16), at(253)]).toEqual([0, 3, 45]);
    // The second pass waits 1500 ms from the last datagram of the first, which left at 45 ms.
    expect(at(254)).toBe(45 + 1500);
    // 1590 ms of planned sending plus 3500 ms of listening give 5090 ms.
    expect(ms).toBe(45 + 1500 + 45 + 3500);
    expect(world.inspect().udpSockets).toBe(0);
  });

  test("in a scan the phone's own address is passed over, its pause kept for the next host", async () => {
    onlyInterfaces({ name: 'wlan0', addresses: ['192.168.1.17'] });
    world.phone.factsOverride = { ip: '192.168.1.17', prefix: 24 };
    await timed(d.scan());
    // A scan sends more than the sweep's probes. The pattern keeps the hosts of this /24 and
    // leaves out its broadcast address, 192.168.1.255.
    const swept = world
      .sent()
      .filter(r => /^192\.168\.1\.(\d|[1-9]\d|1\d\d|2[0-4]\d|25[0-4])$/.test(r.to));
    const firstPass = swept.slice(0, 253);
    expect(swept).toHaveLength(2 * 253);
    expect(firstPass.map(r => r.to)).not.toContain('192.168.1.17');
    const at = (ip: string) => firstPass.find(r => r.to === ip)!.time - T0;
    // The pause due before host 17 passes to host 18, which leaves at 3 ms. The next one falls
    // before host 33, at 6 ms. If the skipped host took its pause along, these would be 0 and 3.
    expect([at('192.168.1.16'), at('192.168.1.18'), at('192.168.1.33')]).toEqual([0, 3, 6]);
  });

  test('nothing to sweep: no socket, no wait', async () => {
    onlyInterfaces();
    let bound = 0;
    const bind = world.udp.bind.bind(world.udp);
    // Counts the calls and still binds, so a needless socket shows up as a count and not as an
    // error.
    world.udp.bind = () => (bound++, bind());
    expect(await timed(d.sweep())).toBe(0);
    expect(bound).toBe(0);
    expect(world.sent()).toEqual([]);
  });

  test('a send that takes 0 bytes or fails is sent once more 4 ms later', async () => {
    onlyInterfaces({ name: 'wlan0', addresses: ['192.168.1.23'] });
    const tries = new Map<string, number>();
    // True just for the first try to the given address, so the retry and the second pass both get
    // through.
    const first = (to: string, which: string) => {
      if (to !== which) return false;
      tries.set(to, (tries.get(to) ?? 0) + 1);
      return tries.get(to) === 1;
    };
    world.faults.sendZero = to => first(to, '192.168.1.5');
    world.faults.sendThrows = to => to === '192.168.1.9';
    await timed(d.sweep());
    const to = (ip: string) =>
      world.log.filter(r => r.dir === 'out' && r.to === ip).map(r => [r.outcome, r.time - T0]);
    // The two retries make the first pass 8 ms longer: the second starts at 53 + 1500.
    expect(to('192.168.1.5')).toEqual([
      ['zero', 0],
      ['sent', 4],
      ['sent', 1553],
    ]);
    // This address fails on every try, so each pass makes exactly two attempts, 4 ms apart, and
    // then moves on. Host 10 follows at 8 ms.
    expect(to('192.168.1.9')).toEqual([
      ['failed', 4],
      ['failed', 8],
      ['failed', 1553],
      ['failed', 1557],
    ]);
    expect(to('192.168.1.10')).toEqual([
      ['sent', 8],
      ['sent', 1557],
    ]);
  });

  test('finds a clock that only unicast reaches and remembers its subnet', async () => {
    onlyInterfaces({ name: 'wlan0', addresses: ['192.168.1.23'] });
    await world.prefs.setStringList('subnets', ['10.0.0']);
    const far = world.addHost('far', [{ network: 'home', address: '10.0.0.9' }]);
    far.udp.set(48123, (_m, reply) => reply(encode('{"nf":1,"name":"far"}')));
    known('heard', '10.5.5.5', true);
    await timed(d.sweep());
    expect(d.byName.get('far')).toMatchObject({ ip: '10.0.0.9', online: true });
    expect(world.sent().filter(r => r.to.startsWith('10.5.5.'))).toHaveLength(508);
    // 10.0.0 keeps its place because far was heard there, and 10.5.5 is appended for the online
    // clock. The phone's own subnet holds no clock and is not stored.
    expect(await world.prefs.getStringList('subnets')).toEqual(['10.0.0', '10.5.5']);
  });

  test('a clock on a named network is found there, and its subnet takes no remembered place', async () => {
    onlyInterfaces({ name: 'wlan0', addresses: ['192.168.1.23'] });
    await world.prefs.setStringList('networks', ['10.20.5.0/24']);
    const far = world.addHost('far', [{ network: 'home', address: '10.20.5.9' }]);
    far.udp.set(48123, (_m, reply) => reply(encode('{"nf":1,"name":"far"}')));
    await timed(d.scan());
    expect(d.byName.get('far')).toMatchObject({ ip: '10.20.5.9', online: true });
    expect(await world.prefs.getStringList('subnets')).toEqual([]);
    expect(await world.prefs.getStringList('networks')).toEqual(['10.20.5.0/24']);
  });

  test.each(['a.b.c.d', '300.1.1.5', '192.168.001.5'])(
    'a known clock at %s that forms no addresses is passed over; the rest is swept',
    async ip => {
      onlyInterfaces({ name: 'wlan0', addresses: ['192.168.1.23'] });
      known('good', '10.0.7.1', true);
      known('bad', ip, true);
      // Placed behind the bad clock to show that the sweep goes on after it.
      known('after', '10.0.8.1', true);
      await timed(d.sweep());
      const swept = world.log.filter(r => r.dir === 'out').map(r => r.to.replace(/\.\d+$/, ''));
      expect([...new Set(swept)]).toEqual(['192.168.1', '10.0.7', '10.0.8']);
      // Two passes over three subnets of 254 hosts, 1524 datagrams, with none for the bad address.
      expect(swept).toHaveLength(2 * 3 * 254);
      expect(await world.prefs.getStringList('subnets')).toEqual(['10.0.7', '10.0.8']);
      expect(world.inspect().udpSockets).toBe(0);
    },
  );

  test.each([
    ['a failed bind', () => (world.faults.bindFailures = 1)],
    ['a failed store read', () => (world.prefs.readFails = true)],
    [
      'facts of the wrong type',
      () => (world.phone.factsOverride = { ip: '10.0.0.1', prefix: 'x' }),
    ],
  ])('%s ends the sweep without remembering', async (_case, fault) => {
    known('on', '10.0.0.1', true);
    fault();
    // The faults are already set here, so the malformed facts are the ones the sweep works with.
    await d.net();
    await timed(d.sweep());
    // Reading must work again, or the check below would fail on the fault itself.
    world.prefs.readFails = false;
    // Null means the key was never written: the failure came before rememberSubnets() was reached.
    expect(await world.prefs.getStringList('subnets')).toBeNull();
    expect(world.inspect().udpSockets).toBe(0);
  });
});

describe('rememberSubnets', () => {
  // Columns: the stored list (null for none), the clocks as address and online flag, and the list
  // expected afterwards. Staying and joining have different conditions: an offline record is
  // enough to keep a stored subnet, but a new one needs an online clock.
  test.each<[string, string[] | null, [string, boolean][], string[]]>([
    ['nothing yet', null, [['10.0.0.1', true]], ['10.0.0']],
    ['offline clocks are left out', ['10.0.1'], [['10.0.0.1', false]], ['10.0.1']],
    ['repeats are dropped', ['10.0.1', '10.0.1'], [['10.0.1.7', true]], ['10.0.1']],
    [
      'earlier ones keep their places',
      ['10.0.2', '10.0.1'],
      [
        ['10.0.3.1', true],
        ['10.0.1.2', true],
      ],
      ['10.0.2', '10.0.1', '10.0.3'],
    ],
    [
      'addresses that form no subnet are not kept',
      ['10.0.1'],
      [
        ['a.b.c.d', true],
        ['300.1.1.5', true],
        ['10.0.2.7', true],
      ],
      ['10.0.1', '10.0.2'],
    ],
    [
      'at most 8: a ninth changes nothing',
      ['10.1.1', '10.1.2', '10.1.3', '10.1.4', '10.1.5', '10.1.6', '10.1.7', '10.1.8'],
      [['10.9.9.9', true]],
      ['10.1.1', '10.1.2', '10.1.3', '10.1.4', '10.1.5', '10.1.6', '10.1.7', '10.1.8'],
    ],
    [
      'only subnets in reach: a public, loopback or multicast one is dropped, not added',
      ['8.8.8', '10.0.1', '127.0.0', '224.0.0'],
      [
        ['9.9.9.9', true],
        ['169.254.3.4', true],
        ['10.0.2.7', true],
      ],
      ['10.0.1', '10.0.2'],
    ],
  ])('%s', async (_case, stored, clocks, expected) => {
    if (stored !== null) await world.prefs.setStringList('subnets', stored);
    // A remembered clock in each stored subnet, so that it may stay.
    stored?.forEach((subnet, i) => known(`r${i}`, `${subnet}.200`));
    clocks.forEach(([ip, online], i) => known(`c${i}`, ip, online));
    await d.rememberSubnets();
    expect(await world.prefs.getStringList('subnets')).toEqual(expected);
  });
});

describe('which subnets stay remembered', () => {
  const remembered = () => world.prefs.getStringList('subnets');

  // Each row alters one property of a clock that would otherwise get its subnet remembered.
  test.each<[string, (c: Clock) => void, string[]]>([
    ['heard at its own address', () => {}, ['10.0.1']],
    ['at an address a reply claimed', c => (c.heardAt = '192.168.1.77'), []],
    ['on its hotspot', c => (c.ap = true), []],
    ['offline', c => (c.online = false), []],
  ])('a clock %s', async (_case, change, expected) => {
    change(known('c', '10.0.1.5', true));
    await d.rememberSubnets();
    expect(await remembered()).toEqual(expected);
  });

  test('a remembered subnet goes once no clock of the list is in it; named ones are never touched', async () => {
    await world.prefs.setStringList('subnets', ['10.0.1', '10.0.2', '192.168.4']);
    await world.prefs.setStringList('networks', ['10.20.5.0/24']);
    const forgotten = known('gone', '10.0.2.9');
    known('kept', '10.0.1.9');
    // No rememberSubnets() call follows, so forget() itself has to trim the list. 10.0.2 loses its
    // last clock, 192.168.4 never had one, and kept holds 10.0.1 although it is offline.
    await d.forget(forgotten);
    expect(await remembered()).toEqual(['10.0.1']);
    expect(await world.prefs.getStringList('networks')).toEqual(['10.20.5.0/24']);
  });
});

test("never a clock at the phone's own address, and nothing sent there", async () => {
  const PHONE = '192.168.1.23';
  const liar = world.addHost('liar', [{ network: 'home', address: '192.168.1.66' }]);
  // Each probe gets two replies: one claims the phone's address, the other names no address.
  liar.udp.set(48123, (_m, reply) => {
    reply(encode(`{"nf":1,"name":"claims-phone","ip":"${PHONE}"}`));
    reply(encode('{"nf":1,"name":"liar"}'));
  });
  // A record left at the phone's address, as an earlier version could keep one.
  known('left', PHONE);
  await timed(d.scan());
  // Its answer to a probe of its own is kept where it came from.
  expect(d.byName.get('claims-phone')).toMatchObject({ ip: '192.168.1.66' });
  expect(d.byName.get('left')).toMatchObject({ online: false });
  expect(world.sent(PHONE)).toEqual([]);
  expect(d.lastReport!.pings.items.filter(p => p.ip === PHONE)).toEqual([]);
});
