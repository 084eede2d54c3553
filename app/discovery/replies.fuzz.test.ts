/*
 * Feeds generated datagrams straight into the handler that listenForReplies registers, with no
 * traffic on the simulated network, and checks properties instead of single cases. The generators
 * build replies as JSON text, member by member, and damage the bytes of some. One property bounds
 * what odd input may leave in a Discovery and compares the list after a second Discovery has
 * loaded it from the same preferences. The other checks that a well-formed reply loses nothing.
 */
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import fc from 'fast-check';
import type { SimWorld } from '@/sim/SimWorld';
import type { Datagram, UdpSocket } from '@/app/ports/ports';
import { EMPTY_HOME, startSimLan, stopSimLan } from '@/test/support/simLan';
import { fitsText } from './Clock';
import { Discovery } from './Discovery';
import { CLOCKS_MAX, NEW_PER_SOURCE_MAX } from './merge';
import { phoneReach } from '@/app/network/reach';
import { listenForReplies } from './reply';

// Random, mutated and hostile replies through the reply handler into `seen`, then a save and a
// load: nothing throws, only records the rules allow are kept, and the list reads back equal.

let world: SimWorld;
beforeEach(() => ({ world } = startSimLan(EMPTY_HOME)));
afterEach(() => stopSimLan(world));

const encode = (s: string) => new TextEncoder().encode(s);

/** The handler that the reply handler sets on a socket, to call with made-up datagrams. */
function replyHandler(d: Discovery): (datagram: Datagram) => void {
  let handler: ((datagram: Datagram) => void) | null = null;
  const socket: UdpSocket = {
    setBroadcast: async () => {},
    send: async () => 0,
    sendPaced: async () => ({ sent: 0, retried: 0, failed: 0 }),
    onMessage: h => (handler = h),
    close: () => {},
  };
  listenForReplies(socket, (reply, from) => d.seen(reply, from), new Logger(systemTime));
  return handler!;
}

/** A JSON value as text, some of it what no number or text of a clock can be. */
const oddNumber = fc.constantFrom(
  '1e400',
  '-1e400',
  '1' + '0'.repeat(400),
  '9007199254740992',
  '-0',
  '1.0',
  '1E0',
  '0.1e1',
  '2.0',
);
const text = fc.oneof(
  fc.string({ maxLength: 70 }),
  fc.string({ unit: 'binary', maxLength: 70 }),
  fc.string({ unit: 'grapheme', minLength: 60, maxLength: 70 }),
  fc.string({ maxLength: 3000 }),
);
const nested = fc
  .integer({ min: 1, max: 6000 })
  .map(depth => '['.repeat(depth) + ']'.repeat(depth));
/**
 * These are JSON texts, not values, because a trip through a JavaScript number would lose the odd
 * forms: 1.0 is written back as 1, -0 as 0 and 1e400 as null.
 */
const value = fc.oneof(
  text.map(s => JSON.stringify(s)),
  fc.integer().map(String),
  oddNumber,
  fc.constantFrom('null', 'true', 'false', '{}', '[]', '{"a":[1,{"b":null}]}'),
  nested,
);
const address = fc.oneof(
  fc.ipV4(),
  fc.constantFrom('192.168.1.42', '10.0.0.7', '172.16.0.1', '203.0.113.9', '127.0.0.1'),
  fc.constantFrom('224.0.0.251', '255.255.255.255', '0.0.0.0', '169.254.1.1', '10.0.0.255'),
  fc.constantFrom('010.0.0.7', '10.0.0.7 ', 'kitchen.local', 'evil.com/x', '1.2.3.4:80', ''),
  fc.domain(),
);
/**
 * Undefined marks a member left out and is filtered before the join; an empty text would leave a
 * stray comma.
 */
const member = (key: string, v: fc.Arbitrary<string>) =>
  fc.option(
    v.map(x => `"${key}":${x}`),
    { nil: undefined },
  );

/** A genuine reply with each member kept, left out or replaced by something odd. */
const mutatedReply = fc
  .tuple(
    member('nf', fc.oneof(fc.constant('1'), value)),
    member(
      'name',
      fc.oneof(
        fc.stringMatching(/^norbaflux-[a-z]{1,8}$/).map(s => JSON.stringify(s)),
        value,
      ),
    ),
    member(
      'ip',
      fc.oneof(
        address.map(a => JSON.stringify(a)),
        value,
      ),
    ),
    member('fw', fc.oneof(fc.constant('"1.4.2"'), value)),
    member('id', value),
    member('mdns', fc.oneof(fc.constantFrom('1', 'true', '0'), value)),
    member('ap', value),
    member('chain', fc.oneof(fc.integer({ min: -5, max: 20 }).map(String), oddNumber, value)),
  )
  .map(members => `{${members.filter(m => m !== undefined).join(',')}}`);

/** A text with a few bytes changed, cut or added. */
function mutated(bytes: Uint8Array): fc.Arbitrary<Uint8Array> {
  return fc
    .array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 }), fc.constantFrom('set', 'cut')), {
      maxLength: 4,
    })
    .map(edits => {
      let out = Array.from(bytes);
      for (const [at, byte, how] of edits) {
        // Wraps the number into the bytes left: 12 on 5 bytes is index 2, where a set changes the
        // third byte and a cut keeps two. An empty array gets index 0, as a remainder by zero is
        // NaN, and a set then adds a byte.
        const i = out.length === 0 ? 0 : at % out.length;
        if (how === 'set') out[i] = byte;
        else out = out.slice(0, i);
      }
      return Uint8Array.from(out);
    });
}

/**
 * The weights add up to 8, so about half the payloads are replies with intact JSON syntax, which
 * get past the parser to the rules on the members.
 */
const payload = fc.oneof(
  { weight: 4, arbitrary: mutatedReply.map(encode) },
  { weight: 2, arbitrary: mutatedReply.chain(t => mutated(encode(t))) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 1500 }) },
  { weight: 1, arbitrary: fc.jsonValue().map(v => encode(JSON.stringify(v))) },
);

/**
 * The four fixed sources recur within a run, so several replies can share one source and meet its
 * limit on new records.
 */
const datagram = fc.record({
  data: payload,
  address: fc.oneof(
    fc.constantFrom('192.168.1.42', '192.168.1.57', '10.0.0.7', '203.0.113.60'),
    address,
  ),
  port: fc.constant(48123),
});

const remembered = (d: Discovery) =>
  [...d.byName.values()].map(({ name, ip, fw, id, mdns, chain, lastSeen }) => ({
    name,
    ip,
    fw,
    id,
    mdns,
    chain,
    lastSeen,
  }));

test('any datagrams: no throw, only allowed records, and the list reads back equal', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(datagram, { maxLength: 40 }), async datagrams => {
      const d = new Discovery(world.ports, new Logger(systemTime), systemTime);
      // The phone on a public network of its own, to have that case in reach too.
      const interfaces = { list: async () => [{ name: 'wlan0', addresses: ['203.0.113.5'] }] };
      d.intake.renew(await phoneReach(interfaces, {}, [], new Logger(systemTime)));
      const handle = replyHandler(d);
      for (const dg of datagrams) handle(dg);

      // Each distinct source may add up to NEW_PER_SOURCE_MAX records; with no datagrams the bound
      // is 0 and the list must be empty.
      const sources = new Set(datagrams.map(dg => dg.address));
      expect(d.byName.size).toBeLessThanOrEqual(
        Math.min(CLOCKS_MAX, NEW_PER_SOURCE_MAX * sources.size),
      );
      for (const [key, c] of d.byName) {
        expect(c.name).toBe(key);
        expect(key).not.toBe('');
        expect([c.name, c.fw, c.id].every(fitsText)).toBe(true);
        expect(d.intake.reach.mayReach(c.ip)).toBe(true);
        // The generators include 9007199254740992, one past the largest safe integer, and 1e400,
        // which parses as Infinity; neither may be stored as it is.
        expect(Number.isSafeInteger(c.chain)).toBe(true);
      }

      await d.remember();
      // The preferences outlive a run, but a save replaces the whole list, so this loads just what
      // d stored, even when that is nothing.
      const back = new Discovery(world.ports, new Logger(systemTime), systemTime);
      await back.loadRemembered();
      expect(remembered(back)).toEqual(remembered(d));
    }),
    { numRuns: 200 },
  );
});

test('a genuine reply from a source in reach is always kept as it says', async () => {
  const genuine = fc.record({
    name: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 }),
    fw: fc.stringMatching(/^[0-9]{1,2}\.[0-9]{1,2}\.[0-9]{1,2}$/),
    id: fc.stringMatching(/^nf-[0-9a-f]{6}$/),
    chain: fc.integer({ min: 1, max: 16 }),
    host: fc.integer({ min: 1, max: 254 }),
  });
  await fc.assert(
    fc.asyncProperty(genuine, async ({ name, fw, id, chain, host }) => {
      // No reach is set here: a source under 192.168.1 is accepted with the one a new Discovery
      // starts with.
      const d = new Discovery(world.ports, new Logger(systemTime), systemTime);
      const from = `192.168.1.${host}`;
      replyHandler(d)({
        data: encode(JSON.stringify({ nf: 1, name, fw, id, chain, mdns: 1 })),
        address: from,
        port: 48123,
      });
      // The reply has no "ip", so the record takes the source's address, and "mdns" 1 is stored as
      // true.
      expect(d.byName.get(name)).toMatchObject({ ip: from, fw, id, chain, mdns: true });
    }),
    { numRuns: 100 },
  );
});
