/*
 * Checks the path from the text a user types to the clock that is stored for it. validate and
 * cleanAddress are called directly, while addManual runs through a Discovery on a virtual LAN
 * under fake timers. Most of the LAN cases go through added, which starts the call, moves the time
 * on by 10 s and expects nothing left open before it returns the clock and the time taken. world
 * and d are made anew before each test of addManual.
 */
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import type { SimWorld } from '@/sim/SimWorld';
import { START, startSimLan, stopSimLan } from '@/test/support/simLan';
import { Clock } from './Clock';
import { Discovery } from './Discovery';
import { cleanAddress, NOT_AN_IP, TYPE_AN_ADDRESS, USE_IP_OR_NAME, validate } from './manual';

describe('validate', () => {
  test.each([
    ['', TYPE_AN_ADDRESS],
    ['   ', TYPE_AN_ADDRESS],
    ['http://', TYPE_AN_ADDRESS],
    ['https:///admin', TYPE_AN_ADDRESS],
    ['192.168.1.256', NOT_AN_IP],
    ['1.2.3', NOT_AN_IP],
    ['10', NOT_AN_IP],
    ['1.2.3.4.5', NOT_AN_IP],
    ['1234.1.1.1', NOT_AN_IP],
    ['192.168.1.042', null],
    ['  192.168.1.42 ', null],
    ['http://192.168.1.42/admin', null],
    ['https://norbaflux-desk.local/', null],
    ['HTTP://192.168.1.42/admin', USE_IP_OR_NAME],
    ['192.168.1.42:80', USE_IP_OR_NAME],
    ['my clock', USE_IP_OR_NAME],
    ['clock_1', USE_IP_OR_NAME],
    ['kitchen..local', USE_IP_OR_NAME],
    ['١٢.١.١.١', USE_IP_OR_NAME],
    ['norbaflux-kitchen.local', null],
    ['-x', null],
    ['1.2.3.x', null],
  ])('%j -> %j', (text, message) => {
    expect(validate(text)).toBe(message);
  });
});

test.each([
  [' http://a.local/x/y ', 'a.local'],
  ['https://10.0.0.1:8080/admin', '10.0.0.1:8080'],
  ['HTTPS://a/b', 'HTTPS:'],
  ['a/b\nc', 'a/b\nc'],
])('cleanAddress %j -> %j', (text, host) => {
  expect(cleanAddress(text)).toBe(host);
});

describe('addManual', () => {
  const T0 = START.getTime();
  let world: SimWorld;
  let d: Discovery;
  beforeEach(() => ({ world, d } = startSimLan()));
  afterEach(() => stopSimLan(world));

  async function added(text: string) {
    // The time is counted from START, so it is the call's own duration only for the first added in
    // a test.
    const done = d.addManual(text).then(clock => ({ clock, ms: Date.now() - T0 }));
    await jest.advanceTimersByTimeAsync(10000);
    // The number of timers is left out of the check; the other counts must all be back at 0.
    const { timers: _t, ...open } = world.inspect();
    expect(Object.values(open)).toEqual(Object.values(open).map(() => 0));
    return done;
  }

  /** A web server that answers no probe, known as `name` under .local. */
  function webOnly(name: string, ip: string, status = 200) {
    const host = world.addHost(name, [{ network: 'home', address: ip }]);
    host.mdnsHostName = `${name}.local`;
    host.http.set(80, () => ({ status }));
  }

  // A list that was never written reads as empty, so a test can expect [] without a save before
  // it.
  const stored = async () => (await world.prefs.getStringList('clocks')) ?? [];

  test('a clock that answers the probe is returned under the name from its reply', async () => {
    const { clock, ms } = await added(' http://192.168.1.80/admin ');
    // toBe asks for the very object held in byName, so a later change to the record is seen by the
    // caller too. Its key is the name from the reply, not the typed address.
    expect(clock).toBe(d.byName.get('norbaflux-garage'));
    expect(clock).toMatchObject({ ip: '192.168.1.80', fw: '1.2.0', online: true });
    expect(ms).toBeLessThan(700);
    expect(await stored()).toHaveLength(1);
  });

  test('a name only the ping reaches is stored without ".local"', async () => {
    // Even a 404 shows that a web server is there, so the ping counts it as online; the server
    // error 500 further down does not.
    webOnly('shed', '192.168.1.44', 404);
    const { clock } = await added('shed.local');
    const expected = new Clock(
      'shed',
      '192.168.1.44',
      '',
      '',
      false,
      false,
      true,
      1,
      expect.any(Date),
    );
    // These three are no constructor arguments, so they are set on the expected record afterwards.
    expected.typed = true;
    expected.firstSeen = expect.any(Date);
    expected.confirmed = true;
    expect(clock).toEqual(expected);
    expect(clock!.label).toBe('shed');
    expect(await stored()).toEqual([expect.stringContaining('"name":"shed","ip":"192.168.1.44"')]);
  });

  test('a name listed with IPv6 first, then a silent IPv4 address: the one that answers is stored', async () => {
    webOnly('shed', '192.168.1.44');
    world.net.dnsTable.set('shed.local', ['2001:db8:90::21', '192.168.1.45', '192.168.1.44']);
    const { clock } = await added('shed.local');
    expect(clock).toMatchObject({ name: 'shed', ip: '192.168.1.44', online: true });
    expect([...d.report.unicast.asked.items].map(a => `${a.host} ${a.outcome}`)).toEqual([
      // the probe's turn, then the ping's
      '2001:db8:90::21 skipped: not an IPv4 address',
      '192.168.1.45 no answer',
      '192.168.1.44 no answer',
      '2001:db8:90::21 skipped: not an IPv4 address',
    ]);
  });

  test('a typed address only the ping reaches is stored under the address', async () => {
    webOnly('shed', '192.168.1.44');
    // This record already has the key that the typed address will get, so the test shows what
    // becomes of an existing entry.
    d.restore(new Clock('192.168.1.44', 'x', '', '', true, false, false, 1, null));
    d.restore(new Clock('other', '', '', '', true, false, false, 1, null));
    const { clock } = await added('192.168.1.44');
    expect(clock).toMatchObject({
      name: '192.168.1.44',
      ip: '192.168.1.44',
      mdns: false,
      online: true,
    });
    // The typed clock takes the existing key: no second entry appears, and the key keeps its place
    // before 'other'.
    expect([...d.byName.keys()]).toEqual(['192.168.1.44', 'other']);
    expect(d.byName.get('192.168.1.44')).toBe(clock);
  });

  test.each([
    [
      'a name that does not resolve',
      'nobody.local',
      () => (world.faults.lookupHangs = () => true),
      6000,
    ],
    ['a server error', 'shed.local', () => webOnly('shed', '192.168.1.44', 500), null],
    ['nothing at the address', '192.168.1.99', () => {}, null],
  ])('%s gives none and adds nothing', async (_case, text, setUp, ms) => {
    // Run here and not while the table is built, as world does not exist before beforeEach. In the
    // hanging case the 6000 ms are the 3000 of addManual's own lookup after 3000 spent on the
    // probe.
    setUp();
    const result = await added(text);
    expect(result.clock).toBeNull();
    if (ms !== null) expect(result.ms).toBe(ms);
    expect(d.byName.size).toBe(0);
    expect(await stored()).toEqual([]);
  });

  test('leading zeros: every lookup and the record get the decimal text', async () => {
    webOnly('shed', '192.168.1.44');
    const looked: string[] = [];
    const names = world.ports.names;
    d = new Discovery(
      {
        ...world.ports,
        names: {
          lookup: (host, ms) => {
            looked.push(host);
            return names.lookup(host, ms);
          },
        },
      },
      new Logger(systemTime),
      systemTime,
    );
    expect((await added('192.168.001.080')).clock).toBe(d.byName.get('norbaflux-garage'));
    expect((await added('192.168.1.044')).clock).toMatchObject({
      name: '192.168.1.44',
      ip: '192.168.1.44',
    });
    // The first address answers its probe, so it is looked up once. The second stays silent and is
    // looked up twice, for the probe and then for the ping.
    expect(looked).toEqual(['192.168.1.80', '192.168.1.44', '192.168.1.44']);
  });

  describe("a typed address out of reach is the user's choice", () => {
    const FAR = '203.0.113.7';

    /** A device on the internet that answers the probe with an "ip" elsewhere. */
    function farClock(names: string[] = []) {
      const host = world.addHost('far', [{ network: 'internet', address: FAR }]);
      host.dnsNames = names;
      host.udp.set(48123, (_m, reply) =>
        reply(
          new TextEncoder().encode(
            '{"nf":1,"name":"norbaflux-far","fw":"2.1","id":"f","ip":"192.168.1.5"}',
          ),
        ),
      );
    }

    test('its answer is stored at that address, and a scan sweeps and remembers no subnet there', async () => {
      farClock();
      const { clock } = await added(`203.0.113.007`);
      expect(clock).toMatchObject({ name: 'norbaflux-far', ip: FAR, fw: '2.1', typed: true });
      expect(await stored()).toEqual([expect.stringContaining(`"ip":"${FAR}"`)]);
      // A second Discovery on the same ports reads what the first one saved, so this shows that
      // the typed mark survives storage.
      const again = new Discovery(world.ports, new Logger(systemTime), systemTime);
      await again.loadRemembered();
      expect(again.byName.get('norbaflux-far')).toMatchObject({ ip: FAR, typed: true });

      // Adding the clock has already sent packets to this address, so they are counted first and
      // subtracted below.
      const before = world.sent().filter(r => r.to === FAR).length;
      const scan = d.scan();
      await jest.advanceTimersByTimeAsync(30000);
      await scan;
      const probed = world.sent().filter(r => r.to.startsWith('203.0.113.') && r.to !== FAR);
      expect(probed).toEqual([]);
      expect(await world.prefs.getStringList('subnets')).toEqual(['192.168.1']);
      // It runs no web server, yet stays online: asked at its own address, once, in each scan.
      expect(d.byName.get('norbaflux-far')).toMatchObject({ ip: FAR, online: true });
      expect(world.sent().filter(r => r.to === FAR).length - before).toBe(1);
    });

    test('a name for that address gets no such answer', async () => {
      farClock(['far.example']);
      // Only an address typed as such may lie out of reach. This host runs no web server, so the
      // ping finds nothing either.
      expect((await added('far.example')).clock).toBeNull();
      expect(await stored()).toEqual([]);
    });

    test('an address only the ping reaches is stored as typed', async () => {
      const host = world.addHost('web', [{ network: 'internet', address: '203.0.113.9' }]);
      host.http.set(80, () => ({ status: 200 }));
      const { clock } = await added('203.0.113.9');
      expect(clock).toMatchObject({ name: '203.0.113.9', ip: '203.0.113.9', typed: true });
      expect(await stored()).toEqual([expect.stringContaining('"typed":true')]);
    });
  });

  test('a failed save of a probe answer reaches the caller; the clock is stored once', async () => {
    world.prefs.writeFails = true;
    // The catch is attached before the time moves on; otherwise the rejection would come while
    // nothing handles it.
    const result = d.addManual('192.168.1.80').catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(10000);
    expect(await result).toMatch('cannot write clocks');
    expect([...d.byName.keys()]).toEqual(['norbaflux-garage']);
  });

  test('a failure of the closing save reaches the caller', async () => {
    // No probe answer comes from this host, so the save that fails is the one after addTyped.
    webOnly('shed', '192.168.1.44');
    world.prefs.writeFails = true;
    const result = d.addManual('shed.local').catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(10000);
    expect(await result).toMatch('cannot write clocks');
  });
});
