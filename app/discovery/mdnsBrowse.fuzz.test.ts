import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import fc from 'fast-check';
import type { Answer, Question } from 'dns-packet';
import { EMPTY_HOME, startSimLan, stopSimLan } from '@/test/support/simLan';
import { hostileMdns, response } from '@/test/support/packetMdns';
import { fitsText } from './Clock';
import { Discovery } from './Discovery';
import { BROWSE_MS, CONFIRM_MS, NEW_PER_BROWSE_MAX } from './mdnsBrowse';

// Random and hostile mDNS packets, made with dns-packet, carried by the virtual LAN and read by
// the phone's own client, through the browse: it ends on time, leaves nothing open, keeps only clocks in reach and
// probes only them, a few at most.

const SERVICE = '_http._tcp.local';

const label = fc.oneof(
  fc.stringMatching(/^norbaflux-[a-z0-9]{0,12}$/),
  fc.constantFrom('NorbaFlux-Kitchen', 'norbaflux', 'Printer', 'norbafluxtest'),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 20 }).map(s => s.replace(/\./g, '')),
);
const instance = label.map(l => `${l}.${SERVICE}`);
const hostName = fc.constantFrom('a.local', 'b.local', 'A.LOCAL', 'evil.local');
const name = fc.oneof(fc.constant(SERVICE), instance, hostName, fc.domain());
const ipv4 = fc.oneof(
  fc.integer({ min: 1, max: 254 }).map(h => `192.168.1.${h}`),
  fc.constantFrom('8.8.8.8', '224.0.0.251', '255.255.255.255', '0.0.0.0', '127.0.0.1'),
  fc.constantFrom('169.254.1.1', '10.0.0.255', '10.9.8.7', '203.0.113.9'),
  fc.ipV4(),
);

/** An answer; a name of null stands for the name asked, so that lookups do find something. */
type Template = Omit<Answer, 'name'> & { name: string | null };
const asked = fc.oneof(fc.constant(null), name);

const templates = {
  PTR: fc.record({
    type: fc.constant('PTR' as const),
    name: asked,
    data: fc.oneof(instance, fc.domain()),
  }),
  SRV: fc.record({
    type: fc.constant('SRV' as const),
    name: asked,
    data: fc.record({ target: fc.oneof(hostName, fc.domain()), port: fc.nat(65535) }),
  }),
  A: fc.record({ type: fc.constant('A' as const), name: asked, data: ipv4 }),
  TXT: fc.record({ type: fc.constant('TXT' as const), name: asked, data: fc.constant('x=1') }),
};

/** Mostly answers of the type asked for, some of any type. */
const answersTo = (type: 'PTR' | 'SRV' | 'A'): fc.Arbitrary<Template> =>
  fc.oneof(
    { weight: 4, arbitrary: templates[type] as fc.Arbitrary<Template> },
    { weight: 1, arbitrary: fc.oneof(...Object.values(templates)) as fc.Arbitrary<Template> },
  );

/** Now and then: most packets are sound responses. */
const sometimes = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 5, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: arb });

interface Packet {
  afterMs: number;
  answers: Template[];
  change: [number, number] | undefined;
  noise: Uint8Array | undefined;
}

/** One packet: a response, such a response with a byte changed, or noise. */
const packet = (type: 'PTR' | 'SRV' | 'A'): fc.Arbitrary<Packet> =>
  fc.record({
    afterMs: fc.oneof(
      { weight: 4, arbitrary: fc.nat(200) },
      { weight: 1, arbitrary: fc.nat(3500) },
    ),
    answers: fc.array(answersTo(type), { maxLength: 60 }),
    change: sometimes(fc.tuple(fc.nat(), fc.nat(255))),
    noise: sometimes(fc.uint8Array({ maxLength: 600 })),
  });

function bytesFor(p: Packet, q: Question): Uint8Array {
  if (p.noise !== undefined) return p.noise;
  const out = response(p.answers.map(a => ({ ...a, name: a.name ?? q.name }) as Answer));
  if (p.change !== undefined) out[p.change[0] % out.length] = p.change[1];
  return out;
}

/** What the responder sends back to each kind of question. */
const script = fc.record({
  PTR: fc.array(packet('PTR'), { maxLength: 6 }),
  SRV: fc.array(packet('SRV'), { maxLength: 4 }),
  A: fc.array(packet('A'), { maxLength: 4 }),
});

test('any packets: the browse ends by 3 s and its confirmations, leaves nothing open, keeps and probes only what it may', async () => {
  await fc.assert(
    fc.asyncProperty(script, async answers => {
      const { world } = startSimLan(EMPTY_HOME);
      try {
        const mdns = hostileMdns(world, (q: Question) =>
          q.type === 'PTR' || q.type === 'SRV' || q.type === 'A'
            ? answers[q.type].map(p => ({ afterMs: p.afterMs, bytes: bytesFor(p, q) }))
            : [],
        );
        const d = new Discovery({ ...world.ports, mdns }, new Logger(systemTime), systemTime);
        const start = Date.now();
        let threw = false;
        const ended = d.mdns().then(
          () => Date.now() - start,
          () => (threw = true),
        );
        await jest.advanceTimersByTimeAsync(BROWSE_MS + CONFIRM_MS + 1000);
        expect(threw).toBe(false);
        expect(await ended).toBeLessThanOrEqual(BROWSE_MS + CONFIRM_MS);

        expect(world.inspect()).toMatchObject({ udpSockets: 0, lookups: 0 });
        expect(d.byName.size).toBeLessThanOrEqual(NEW_PER_BROWSE_MAX);
        for (const [key, c] of d.byName) {
          expect(key.startsWith('norbaflux') && fitsText(key)).toBe(true);
          expect(d.intake.reach.mayReach(c.ip)).toBe(true);
        }
        const probes = world.sent().filter(r => r.toPort === 48123);
        const probed = new Set(probes.map(r => r.to));
        expect(probed.size).toBeLessThanOrEqual(NEW_PER_BROWSE_MAX);
        for (const to of probed) expect(d.intake.reach.mayReach(to)).toBe(true);
      } finally {
        stopSimLan(world);
      }
    }),
    { numRuns: 200 },
  );
});
