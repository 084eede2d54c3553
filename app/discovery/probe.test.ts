/*
 * Runs the broadcast and the single-host probe of a Discovery on a simulated home network under
 * fake time, and checks what is sent and when, and what is recorded. Each test gets a fresh world,
 * adds its hosts or faults, and then awaits a probe through timed, which moves the fake clock.
 * Tests about heard records use broadcastHeard, since a reply to a broadcast is only a claim until
 * its sender has been asked alone. The expected times follow from the burst, gap, listening and
 * attempt constants of probe.ts.
 */
import { decodeUtf8 } from '@/app/utf8/decodeUtf8';
import type { SimWorld } from '@/sim/SimWorld';
import { EMPTY_HOME, START, startSimLan, stopSimLan } from '@/test/support/simLan';
import { Clock } from './Clock';
import type { Discovery } from './Discovery';

const T0 = START.getTime();
const PROBE = 'NORBAFLUX?';
const encode = (s: string) => new TextEncoder().encode(s);

let world: SimWorld;
let d: Discovery;
beforeEach(() => ({ world, d } = startSimLan(EMPTY_HOME)));
afterEach(() => stopSimLan(world));

/** A host on the home network that answers every probe with these payloads. */
function replier(ip: string, ...payloads: (string | Uint8Array)[]) {
  const host = world.addHost(`host-${ip}`, [{ network: 'home', address: ip }]);
  host.udp.set(48123, (msg, reply) => {
    if (decodeUtf8(msg.data) !== PROBE) return;
    for (const p of payloads) reply(typeof p === 'string' ? encode(p) : p);
  });
  return host;
}

/** A broadcast run, then the confirmation of what it heard. */
const broadcastHeard = () => d.broadcast().then(() => d.settle());

/** Runs fake time on; the promise's result and the fake milliseconds it took. */
async function timed<T>(promise: Promise<T>, ms = 10000): Promise<{ value: T; ms: number }> {
  // Chained before time moves, so ms is the fake moment the promise settled and not the end of the
  // advance. A promise still pending after that leaves the test waiting for Jest's own timeout.
  const done = promise.then(value => ({ value, ms: Date.now() - T0 }));
  // The async form lets promise callbacks run between timers, as code that awaits one delay and
  // then starts the next needs.
  await jest.advanceTimersByTimeAsync(ms);
  return done;
}

const sendTimes = (to: string) => world.sent(to).map(r => r.time - T0);

describe('broadcast', () => {
  test('three bursts 400 ms apart, then listening until 4.2 s, socket closed', async () => {
    await d.net();
    const { ms } = await timed(d.broadcast());
    expect(sendTimes('255.255.255.255')).toEqual([0, 400, 800]);
    expect(sendTimes('192.168.1.255')).toEqual([0, 400, 800]);
    expect(world.sent().every(r => decodeUtf8(r.data) === PROBE)).toBe(true);
    expect(world.sent()).toHaveLength(6);
    // The gap follows the last burst too: 3 times 400 ms, then 3000 ms of listening.
    expect(ms).toBe(4200);
    expect(world.inspect().udpSockets).toBe(0);
  });

  test('with no usable interface and no facts it still asks 255.255.255.255 three times', async () => {
    world.phone.interfacesOverride = [{ name: 'rmnet_data0', addresses: ['10.64.12.7'] }];
    await timed(d.broadcast());
    expect(world.sent().map(r => r.to)).toEqual(Array(3).fill('255.255.255.255'));
  });

  test('a failing target is tried again once and skipped in every burst; the others still go out', async () => {
    await d.net();
    world.faults.sendThrows = to => to === '255.255.255.255';
    replier('192.168.1.70', '{"nf":1,"name":"c"}');
    await timed(broadcastHeard());
    // The refused one is tried again 4 ms later, before the next target; each gap follows its burst.
    expect(sendTimes('192.168.1.255')).toEqual([4, 408, 812]);
    // A target counts as failed once per burst, not once per attempt: six refused sends give 3.
    expect(d.report.broadcast).toMatchObject({ sent: 3, failed: 3 });
    expect(d.byName.get('c')?.online).toBe(true);
  });

  test('replies count until the socket closes at 4.2 s', async () => {
    // Both answer only the third burst (sent at 800 ms, there 2 ms later), one to arrive at 4199
    // ms and one at 4201; a probe of their own they answer at once.
    for (const [ip, name, lateMs] of [
      ['192.168.1.70', 'late', 3395],
      ['192.168.1.71', 'too-late', 3397],
    ] as const) {
      const host = world.addHost(name, [{ network: 'home', address: ip }]);
      host.udp.set(48123, (msg, reply) => {
        const answer = () => reply(encode(`{"nf":1,"name":"${name}"}`));
        if (!msg.broadcast) answer();
        else if (Date.now() - T0 >= 800) setTimeout(answer, lateMs);
      });
    }
    // The third burst arrives at 802, so the first answer leaves at 4197 and lands at 4199, while
    // the other leaves at 4199 and lands at 4201, after the close. The confirmation of the first
    // runs on past 4200, which is why settling is awaited too.
    await timed(broadcastHeard());
    expect([...d.byName.keys()]).toEqual(['late']);
  });

  test.each([
    ['a failed bind', (w: SimWorld) => (w.faults.bindFailures = 1)],
    ['facts of the wrong type', (w: SimWorld) => (w.phone.factsOverride = { ip: 7, prefix: 24 })],
  ])('%s ends the run quietly with the socket closed', async (_case, fault) => {
    fault(world);
    await d.net();
    const { ms } = await timed(d.broadcast());
    // A run that listens to the end takes 4200 ms, so less shows that it stopped early; that timed
    // resolved shows that the error did not escape.
    expect(ms).toBeLessThan(4200);
    expect(world.inspect().udpSockets).toBe(0);
  });
});

describe('bad replies', () => {
  const good = '{"nf":1,"name":"good","ip":"192.168.1.70"}';

  // Malformed UTF-8 has to be given as bytes, because TextEncoder puts U+FFFD in place of a lone
  // surrogate.
  test.each<[string, string | Uint8Array]>([
    ['not JSON', '{"nf":1,"name":'],
    ['not UTF-8', Uint8Array.from([...encode('{"nf":1,"name":"x'), 0xff, ...encode('"}')])],
    [
      'a lone surrogate in UTF-8',
      Uint8Array.from([...encode('{"nf":1,"name":"'), 0xed, 0xa0, 0x80, 0x22, 0x7d]),
    ],
    ['an array', '[{"nf":1,"name":"x"}]'],
    ['a number', '42'],
    ['no "nf"', '{"name":"x"}'],
    ['"nf" as a text', '{"nf":"1","name":"x"}'],
    ['"nf" true', '{"nf":true,"name":"x"}'],
    ['no name', '{"nf":1}'],
    ['empty', ''],
  ])('%s is dropped and the good one still merges', async (_case, bad) => {
    // The bad reply comes before and after the good one: the first must not stop the handler, the
    // second must not undo the record.
    replier('192.168.1.70', bad, good, bad);
    await timed(broadcastHeard());
    expect([...d.byName.keys()]).toEqual(['good']);
  });

  test('a flood from one clock makes one record; an address it claims counts only if it answers', async () => {
    const flood = Array.from(
      { length: 200 },
      (_, i) => `{"nf":1,"name":"c","fw":"${i}","ip":"10.0.0.5"}`,
    );
    replier('192.168.1.70', ...flood);
    await timed(broadcastHeard());
    // The first reply to the probe of its own is the one merged.
    expect([...d.byName.values()]).toMatchObject([{ name: 'c', fw: '0', ip: '192.168.1.70' }]);
    expect(world.inspect().udpSockets).toBe(0);
  });
});

describe('probeUnicast', () => {
  test('an answer to the first datagram: one send, the merged record, the list saved', async () => {
    replier('192.168.1.70', '{"nf":1,"name":"Desk","fw":"1.2"}');
    const { value, ms } = await timed(d.probeUnicast('192.168.1.70'));
    expect(sendTimes('192.168.1.70')).toEqual([0]);
    expect(value).toBe(d.byName.get('Desk'));
    expect(value).toMatchObject({ ip: '192.168.1.70', fw: '1.2', online: true });
    expect(ms).toBeLessThan(700);
    expect(await world.prefs.getStringList('clocks')).toHaveLength(1);
    expect(world.inspect().udpSockets).toBe(0);
  });

  test('no answer: two sends 700 ms apart, none after 1.4 s, nothing saved', async () => {
    // Without "nf" the handler ignores the reply and does not end the wait, so both attempts run
    // out: 2 times 700 is 1400 ms.
    replier('192.168.1.70', '{"name":"unmarked"}');
    const { value, ms } = await timed(d.probeUnicast('192.168.1.70'));
    expect(value).toBeNull();
    expect(sendTimes('192.168.1.70')).toEqual([0, 700]);
    expect(ms).toBe(1400);
    expect(d.byName.size).toBe(0);
    // Null and not an empty list: the probe returned before saving, and a save would have stored a
    // list even with no clocks.
    expect(await world.prefs.getStringList('clocks')).toBeNull();
    expect(world.inspect().udpSockets).toBe(0);
  });

  test('the second attempt is answered when the first datagram is lost', async () => {
    replier('192.168.1.70', '{"nf":1,"name":"c"}');
    let outgoing = 0;
    // The && stops at replies, so only outgoing datagrams are counted and just the first of them
    // is lost.
    world.setLoss(t => t.dir === 'out' && ++outgoing === 1);
    const { value, ms } = await timed(d.probeUnicast('192.168.1.70'));
    expect(value?.name).toBe('c');
    expect(sendTimes('192.168.1.70')).toEqual([0, 700]);
    expect(ms).toBeGreaterThan(700);
    expect(ms).toBeLessThan(1400);
  });

  // The first reply with "nf" 1 ends the probe whether or not it can be merged, so the nameless
  // case gives null although a good reply follows.
  test.each([
    ['a nameless reply', ['{"nf":1}', '{"nf":1,"name":"later"}'], null],
    ['the first of two clocks', ['{"nf":1,"name":"first"}', '{"nf":1,"name":"second"}'], 'first'],
  ])('%s ends the probe after one send', async (_case, payloads, name) => {
    replier('192.168.1.70', ...payloads);
    const { value } = await timed(d.probeUnicast('192.168.1.70'));
    expect(sendTimes('192.168.1.70')).toEqual([0]);
    expect(value?.name ?? null).toBe(name);
  });

  test('an answer from out of reach is not the known clock of its name', async () => {
    const kitchen = new Clock('k', '192.168.1.42', '', '', false, false, false, 1, null);
    d.restore(kitchen);
    const far = world.addHost('far', [{ network: 'internet', address: '203.0.113.9' }]);
    far.udp.set(48123, (_m, reply) => reply(encode('{"nf":1,"name":"k","fw":"evil"}')));
    const { value, ms } = await timed(d.probeUnicast('203.0.113.9'));
    expect(value).toBeNull();
    // Under 700 ms means the host did answer and its reply was dropped; silence would have taken
    // 1400 ms.
    expect(ms).toBeLessThan(700);
    expect(kitchen).toMatchObject({ ip: '192.168.1.42', fw: '', online: false });
  });

  test('a name that does not resolve within 3 s: none, nothing sent', async () => {
    world.faults.lookupHangs = () => true;
    const { value, ms } = await timed(d.probeUnicast('norbaflux-x.local'));
    expect(value).toBeNull();
    expect(ms).toBe(3000);
    expect(world.sent()).toEqual([]);
    expect(world.inspect()).toMatchObject({ udpSockets: 0, lookups: 0 });
  });

  test('no address: none, nothing sent, no socket', async () => {
    world.net.dnsTable.set('odd.local', []);
    const { value } = await timed(d.probeUnicast('odd.local'));
    expect(value).toBeNull();
    expect(world.sent()).toEqual([]);
    expect(world.inspect().udpSockets).toBe(0);
  });

  // The number is the datagrams expected: the IPv6 address gets none and .70 gets one, while the
  // silent .69 uses up both its attempts first, so 2 + 1 = 3.
  test.each<[string, string[], number]>([
    ['an IPv6 address listed first', ['2001:db8:90::21', '192.168.1.70'], 1],
    ['a silent IPv4 address listed first', ['192.168.1.69', '192.168.1.70'], 3],
  ])(
    '%s: each IPv4 address in turn, the rest noted as skipped',
    async (_case, addresses, sends) => {
      replier('192.168.1.70', '{"nf":1,"name":"c"}');
      world.net.dnsTable.set('odd.local', addresses);
      const { value } = await timed(d.probeUnicast('odd.local'));
      expect(value).toMatchObject({ name: 'c', ip: '192.168.1.70' });
      expect(world.sent().length).toBe(sends);
      expect(world.inspect().udpSockets).toBe(0);
      const asked = [...d.report.unicast.asked.items].map(a => `${a.host} ${a.outcome}`);
      expect(asked).toEqual(
        addresses[0].includes(':')
          ? ['2001:db8:90::21 skipped: not an IPv4 address', '192.168.1.70 answered']
          : ['192.168.1.69 no answer', '192.168.1.70 answered'],
      );
    },
  );

  // The faults are functions because world is not yet set when the table is built. The failed save
  // comes after the merge: the clock has been merged by then, yet the caller gets null, as for no
  // answer.
  test.each<[string, () => void]>([
    ['a failed bind', () => (world.faults.bindFailures = 1)],
    ['a failed save of the answer', () => (world.prefs.writeFails = true)],
  ])('%s gives none', async (_case, fault) => {
    replier('192.168.1.70', '{"nf":1,"name":"c"}');
    fault();
    expect((await timed(d.probeUnicast('192.168.1.70'))).value).toBeNull();
    expect(world.inspect().udpSockets).toBe(0);
  });
});
