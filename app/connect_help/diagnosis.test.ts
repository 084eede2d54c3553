/*
 * Checks the two halves of a connection check: `diagnose`, which weighs the phone's addresses and
 * the host's facts against the clock's address, and `clockAnswers`, which tries the TCP
 * connection. The diagnosis tests are tables of fake interface lists and host facts with the
 * verdict expected for each. The connection tests go from real loopback sockets, through a
 * recording probe that shows exactly what is dialled, to a simulated network under fake timers,
 * where the time limit can be tested to the millisecond.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import net from 'node:net';
import { Clock } from '@/app/discovery/Clock';
import { HostError, type HostChannel, type NetInterface, type TcpProbe } from '@/app/ports/ports';
import { nodeTcp } from '@/host/node/tcp';
import { createWorld } from '@/sim/createWorld';
import { clockAnswers, diagnose, type Reason } from './diagnosis';

const clockAt = (ip: string) => new Clock('desk', ip, '', '', false, false, true, 1, null);
/** A host whose "net" answers `facts`, or fails when given an error. */
const host = (facts: unknown = { wifi: true }): HostChannel => ({
  // An `Error` is thrown and anything else is returned as it is, so a table row can pass malformed
  // facts as easily as a failure.
  invoke: async () => {
    if (facts instanceof Error) throw facts;
    return facts;
  },
});
/**
 * Takes each interface as its name followed by its addresses. Order counts, because the first
 * usable address is reported when none matches the clock's net.
 */
const phone = (...list: [string, ...string[]][]): NetInterface[] =>
  list.map(([name, ...addresses]) => ({ name, addresses }));

describe('diagnose', () => {
  test.each<[string, string, NetInterface[], Reason, string | null, string | null]>([
    [
      'same /24',
      '192.168.1.50',
      phone(['wlan0', '192.168.1.23']),
      'clockAway',
      '192.168.1.23',
      '192.168.1',
    ],
    [
      'another /24',
      '192.168.1.50',
      phone(['wlan0', '10.0.0.5']),
      'otherWifi',
      '10.0.0.5',
      '192.168.1',
    ],
    [
      'matching address, not the first',
      '192.168.1.50',
      phone(['wlan0', '10.0.0.5'], ['eth0', '192.168.1.23']),
      'clockAway',
      '192.168.1.23',
      '192.168.1',
    ],
    [
      'mobile data only',
      '192.168.1.50',
      phone(['rmnet_data0', '100.64.3.2']),
      'noWifi',
      null,
      '192.168.1',
    ],
    [
      'only link-local',
      '192.168.1.50',
      phone(['wlan0', '169.254.7.9']),
      'noWifi',
      null,
      '192.168.1',
    ],
    ['loopback dropped', '192.168.1.50', phone(['en0', '127.0.0.1']), 'noWifi', null, '192.168.1'],
    [
      'trailing dot keeps 192.168.10 out',
      '192.168.1.50',
      phone(['wlan0', '192.168.10.4']),
      'otherWifi',
      '192.168.10.4',
      '192.168.1',
    ],
    [
      'host name clock',
      'norbaflux-name.local',
      phone(['wl0', '10.0.0.5'], ['ap0', '192.168.43.1']),
      'clockAway',
      '10.0.0.5',
      null,
    ],
    [
      'name filter is anchored',
      '10.0.0.9',
      phone(['xwlan0', '10.0.0.5'], ['swlan0', '10.1.0.5']),
      'otherWifi',
      '10.1.0.5',
      '10.0.0',
    ],
    [
      'name filter is case-sensitive',
      '10.0.0.9',
      phone(['WLAN0', '10.0.0.5']),
      'noWifi',
      null,
      '10.0.0',
    ],
    [
      'parts need not be numbers',
      'a.b.c.d',
      phone(['eth1', 'a.b.c.7', '10.0.0.1']),
      'clockAway',
      'a.b.c.7',
      'a.b.c',
    ],
  ])('%s', async (_, ip, interfaces, reason, phoneIp, clockNet) => {
    const d = await diagnose(
      clockAt(ip),
      {
        interfaces: { list: async () => interfaces },
        host: host(),
      },
      new Logger(systemTime),
    );
    expect(d).toMatchObject({ reason, phoneIp, clockNet });
  });

  // The rejected listing leaves the interface list empty, which ends in the same verdict as having
  // no Wi-Fi. The clock's net is still filled in, since it comes from the clock's address alone.
  test('a failing listing counts as no Wi-Fi', async () => {
    const list = () => Promise.reject(new Error('denied'));
    const d = await diagnose(
      clockAt('192.168.1.50'),
      { interfaces: { list }, host: host() },
      new Logger(systemTime),
    );
    expect(d).toMatchObject({ reason: 'noWifi', phoneIp: null, clockNet: '192.168.1' });
  });

  const denied = { wifi: true, localPerm: false };
  // Fixes the order of the verdicts: no Wi-Fi comes before a denied permission, and a denied
  // permission before another /24. Only a literal `false` denies; a missing value, the string "no"
  // or a failing host all count as allowed.
  test.each<[string, unknown, NetInterface[], Reason, string | null]>([
    [
      'denied on the right /24',
      denied,
      phone(['wlan0', '192.168.1.23']),
      'noLocalPerm',
      '192.168.1.23',
    ],
    [
      'denied keeps the matching address',
      denied,
      phone(['wlan0', '10.0.0.5'], ['eth0', '192.168.1.23']),
      'noLocalPerm',
      '192.168.1.23',
    ],
    ['denied on another /24', denied, phone(['wlan0', '10.0.0.5']), 'noLocalPerm', '10.0.0.5'],
    [
      'denied without Wi-Fi: no Wi-Fi first',
      denied,
      phone(['rmnet0', '100.64.3.2']),
      'noWifi',
      null,
    ],
    ['allowed', { localPerm: true }, phone(['wlan0', '192.168.1.23']), 'clockAway', '192.168.1.23'],
    ['not said', { wifi: true }, phone(['wlan0', '192.168.1.23']), 'clockAway', '192.168.1.23'],
    [
      'not false',
      { localPerm: 'no' },
      phone(['wlan0', '192.168.1.23']),
      'clockAway',
      '192.168.1.23',
    ],
    ['no map', [false], phone(['wlan0', '192.168.1.23']), 'clockAway', '192.168.1.23'],
    [
      'the host fails',
      new HostError('net', 'net', 'no service'),
      phone(['wlan0', '192.168.1.23']),
      'clockAway',
      '192.168.1.23',
    ],
  ])('local-network permission: %s', async (_, facts, interfaces, reason, phoneIp) => {
    const d = await diagnose(
      clockAt('192.168.1.50'),
      {
        interfaces: { list: async () => interfaces },
        host: host(facts),
      },
      new Logger(systemTime),
    );
    expect(d).toMatchObject({ reason, phoneIp, clockNet: '192.168.1' });
  });
});

// The VPN flag is carried only by a `clockAway` verdict, and only when the host says exactly
// `true`; the other verdicts leave it at its default, false.
test.each<[string, unknown, NetInterface[], boolean]>([
  ['on, on the right /24', { wifi: true, vpn: true }, phone(['wlan0', '192.168.1.23']), true],
  ['off', { wifi: true, vpn: false }, phone(['wlan0', '192.168.1.23']), false],
  ['not said', { wifi: true }, phone(['wlan0', '192.168.1.23']), false],
  // another /24 says more than a VPN would
  ['on, another /24', { wifi: true, vpn: true }, phone(['wlan0', '10.0.0.5']), false],
])('a VPN %s: the verdict notes it', async (_, facts, interfaces, isVpnOn) => {
  const d = await diagnose(
    clockAt('192.168.1.50'),
    { interfaces: { list: async () => interfaces }, host: host(facts) },
    new Logger(systemTime),
  );
  expect(d.isVpnOn).toBe(isVpnOn);
});

describe('clockAnswers over loopback', () => {
  let server: net.Server;
  let openPort: number;
  // Open connections are kept here because `server.close` calls back only once they have all
  // ended; `afterAll` destroys them first so that it cannot hang.
  const sockets = new Set<net.Socket>();

  beforeAll(async () => {
    server = net.createServer(s => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    // Port 0 lets the system pick a free port, which is read back once the server is listening.
    await new Promise<void>(r => server.listen(0, '127.0.0.1', r));
    openPort = (server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    sockets.forEach(s => s.destroy());
    await new Promise(r => server.close(r));
  });

  // The clock's port 80 mapped onto the test's own loopback ports.
  const via = (port: () => number): TcpProbe => ({
    // Replaces only the port: the host and the time limit reach the real probe just as
    // `clockAnswers` passed them.
    connect: (host, _port, timeoutMs) => nodeTcp.connect(host, port(), timeoutMs),
  });

  test('an open port answers true', async () => {
    expect(
      await clockAnswers(
        clockAt('127.0.0.1'),
        { tcp: via(() => openPort) },
        new Logger(systemTime),
      ),
    ).toBe(true);
  });

  test('a refused port answers false', async () => {
    // Listening and then closing yields a port number that was free a moment ago, so the
    // connection is refused at once instead of running into the time limit.
    const spare = net.createServer();
    await new Promise<void>(r => spare.listen(0, '127.0.0.1', r));
    const closedPort = (spare.address() as net.AddressInfo).port;
    await new Promise(r => spare.close(r));
    expect(
      await clockAnswers(
        clockAt('127.0.0.1'),
        { tcp: via(() => closedPort) },
        new Logger(systemTime),
      ),
    ).toBe(false);
  });
});

describe('clockAnswers', () => {
  test('dials port 80 of the clock with a 2 s limit and folds a time-out into false', async () => {
    const calls: unknown[][] = [];
    const tcp: TcpProbe = {
      connect: (...args) => {
        calls.push(args);
        return Promise.reject(new Error('timed out'));
      },
    };
    expect(await clockAnswers(clockAt('192.168.1.50'), { tcp }, new Logger(systemTime))).toBe(
      false,
    );
    // `clockAnswers` keeps no timer of its own; it hands the 2000 ms to the probe, so this
    // argument is what bounds the wait.
    expect(calls).toEqual([['192.168.1.50', 80, 2000]]);
  });

  test.each(['10.0.0.1:8080', 'evil.example/x', 'a@b', '10.0.0.300', ' 10.0.0.1', ''])(
    'never dials %j',
    async ip => {
      const connect = jest.fn(() => Promise.resolve());
      expect(await clockAnswers(clockAt(ip), { tcp: { connect } }, new Logger(systemTime))).toBe(
        false,
      );
      expect(connect).not.toHaveBeenCalled();
    },
  );
});

describe('clockAnswers on the virtual LAN', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a switched-off clock answers false at the 2 s limit, not before', async () => {
    const world = createWorld();
    world.setClockPower('norbaflux-hall', false);
    // Null means not settled yet, which keeps "no answer so far" apart from a false answer.
    let answer: boolean | null = null;
    // Not awaited, because under fake timers the promise settles only once the test advances the
    // time below.
    void clockAnswers(clockAt('192.168.1.57'), world.ports, new Logger(systemTime)).then(
      a => (answer = a),
    );
    await jest.advanceTimersByTimeAsync(1999);
    expect(answer).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    world.dispose();
  });

  test('a clock that is on answers true', async () => {
    const world = createWorld();
    // The call starts first and is awaited only after 100 ms have been advanced, time enough for
    // the simulated connection to be accepted.
    const answer = clockAnswers(clockAt('192.168.1.57'), world.ports, new Logger(systemTime));
    await jest.advanceTimersByTimeAsync(100);
    await expect(answer).resolves.toBe(true);
    world.dispose();
  });
});
