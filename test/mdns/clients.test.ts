/*
 * Runs scripted link behaviour against two mDNS clients and compares the records each lookup gives
 * and the queries the link saw. In both runs `dgramMdns` sits on the fake link; the preview run
 * puts `RpcClient` and `RpcSession` in front of it, so records also cross a message channel. Each
 * case opens its lookups at their set times while `run` moves fake time, and one reader per lookup
 * collects into its own array. Stopping the client comes before the wait for the readers, and
 * closing the platform comes after it.
 */
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import packet from 'dns-packet';
import { dgramMdns, QUERY_AT_MS, QUERY_COPIES } from '@/app/platform/native/mdns';
import { remoteMdns } from '@/app/platform/remote/remoteMdns';
import { RpcClient } from '@/app/platform/remote/RpcClient';
import type {
  Mdns,
  MdnsClient,
  MdnsRecord,
  MdnsType,
  NetInterface,
  Ports,
} from '@/app/ports/ports';
import { RpcSession } from '@/host/preview/RpcSession';
import { mdnsLink, responseBytes, type LinkQuery, type LinkScript } from '@/test/support/mdnsLink';

// One table of link behaviours, run against the phone's client and against the preview's (the
// browser's client over the host's session). The command line's client is the phone's on Node's
// sockets (host/node/mdns.ts); its own loopback test covers those sockets.

const SERVICE = '_http._tcp.local';
const KITCHEN = 'NorbaFlux-Kitchen._http._tcp.local';
const WLAN: NetInterface = { name: 'wlan0', addresses: ['192.168.1.20'] };

/**
 * The builders here make answers as they travel on the link. A `ttl` of 0 turns the same record
 * into a goodbye.
 */
const ptr = (instance: string, ttl = 120): packet.Answer =>
  ({ type: 'PTR', name: SERVICE, data: instance, ttl }) as packet.Answer;
const srv = (instance: string, target: string): packet.Answer => ({
  type: 'SRV',
  name: instance,
  data: { target, port: 80, priority: 0, weight: 0 },
});
const a = (name: string, address: string, ttl = 120): packet.Answer =>
  ({ type: 'A', name, data: address, ttl }) as packet.Answer;
/**
 * The same records as a client hands them out, without TTL, priority and weight.
 */
const rec = {
  ptr: (instance: string): MdnsRecord => ({ type: 'PTR', name: SERVICE, data: instance }),
  srv: (instance: string, target: string): MdnsRecord => ({
    type: 'SRV',
    name: instance,
    data: { target, port: 80 },
  }),
  a: (name: string, address: string): MdnsRecord => ({ type: 'A', name, data: address }),
};

const instances = Array.from({ length: 47 }, (_, i) => `NorbaFlux-${i}._http._tcp.local`);
/** Each query goes out QUERY_COPIES times. */
const copies = <T>(x: T): T[] => Array<T>(QUERY_COPIES).fill(x);
/**
 * The answers inside a query are those the asker already holds. For PTR records the data is the
 * instance name, so the set can be compared with `instances`.
 */
const knownTo = (q: LinkQuery) =>
  new Set((q.packet.answers ?? []).map(x => String((x as { data?: unknown }).data)));

interface Case {
  name: string;
  interfaces?: NetInterface[];
  script: LinkScript;
  /** Each lookup, opened at its time; the records each one gives, in order. */
  lookups: { atMs?: number; type: MdnsType; name: string; gives: MdnsRecord[] }[];
  /** What the link carried. */
  queries?: (queries: LinkQuery[]) => void;
}

const CASES: Case[] = [
  {
    name: 'a goodbye (TTL 0) of a record never heard adds nothing',
    script: { unsolicited: [{ atMs: 100, bytes: responseBytes([ptr(KITCHEN, 0)]) }] },
    lookups: [{ type: 'PTR', name: SERVICE, gives: [] }],
  },
  {
    name: 'a goodbye takes a heard record out of the cache: a later lookup does not get it',
    script: {
      unsolicited: [
        {
          atMs: 100,
          bytes: responseBytes([ptr(KITCHEN)], { additionals: [a('k.local', '192.168.1.9')] }),
        },
        { atMs: 200, bytes: responseBytes([ptr(KITCHEN, 0), a('k.local', '192.168.1.9', 0)]) },
      ],
    },
    lookups: [
      { atMs: 500, type: 'PTR', name: SERVICE, gives: [] },
      { atMs: 500, type: 'A', name: 'k.local', gives: [] },
    ],
  },
  {
    name: 'a responder that answered another querier just before still answers the repeat',
    script: {
      // Its answer to the first question went out less than a second ago: it keeps still.
      respond: q => (q.atMs < 1000 ? [] : [{ afterMs: 50, bytes: responseBytes([ptr(KITCHEN)]) }]),
    },
    lookups: [{ type: 'PTR', name: SERVICE, gives: [rec.ptr(KITCHEN)] }],
    // Each time appears once per copy: with two copies, times 0 and t would read 0, 0, t, t.
    queries: qs => expect(qs.map(q => q.atMs)).toEqual(QUERY_AT_MS.flatMap(copies)),
  },
  {
    name: 'a repeat names the answers heard, over as many packets as they need, and gets the rest',
    script: {
      // Each answer holds 20 instances; what the question names as known is left out. Known
      // answers marked truncated are followed by more before the responder answers.
      respond: (() => {
        // The set has to outlive one packet, since a long list of known answers is spread over
        // several. Both platforms run this same closure, so a packet that carries a question
        // starts it afresh.
        let known = new Set<string>();
        return q => {
          if ((q.packet.questions ?? []).length > 0) known = new Set();
          for (const k of knownTo(q)) known.add(k);
          // More known answers follow a truncated packet; answering now would send instances that
          // the asker is about to name.
          if (((q.packet.flags ?? 0) & packet.TRUNCATED_RESPONSE) !== 0) return [];
          // The 47 instances go out as 0 to 19, then 20 to 39, then 40 to 46, and the fourth round
          // has nothing left to give.
          const rest = instances.filter(i => !known.has(i)).slice(0, 20);
          return [{ afterMs: 30, bytes: responseBytes(rest.map(i => ptr(i))) }];
        };
      })(),
    },
    lookups: [{ type: 'PTR', name: SERVICE, gives: instances.map(rec.ptr) }],
    queries: qs => {
      // Adds up the known answers of all packets sent at one time, as a single packet need not
      // hold them all.
      const known = QUERY_AT_MS.map(at =>
        qs.filter(q => q.atMs === at).reduce((n, q) => n + knownTo(q).size, 0),
      );
      // Each round knows 20 more until the 47 are reached, and every copy of the query repeats the
      // full list, hence the factor.
      expect(known).toEqual([0, 20, 40, 47].map(n => n * QUERY_COPIES));
      expect(qs.every(q => packet.encodingLength(q.packet) <= 1400)).toBe(true);
    },
  },
  {
    name: 'every usable interface is asked and heard; mobile data and tunnels are not',
    interfaces: [
      WLAN,
      { name: 'rmnet_data0', addresses: ['100.64.0.9'] },
      { name: 'eth1', addresses: ['10.9.0.5'] },
      { name: 'tun0', addresses: ['10.8.0.2'] },
    ],
    script: {
      // A query is told apart by the address of its interface, and the answer comes back on that
      // same one.
      respond: q =>
        q.iface === '10.9.0.5'
          ? [{ afterMs: 20, bytes: responseBytes([ptr(KITCHEN)]), iface: '10.9.0.5' }]
          : [],
    },
    lookups: [{ type: 'PTR', name: SERVICE, gives: [rec.ptr(KITCHEN)] }],
    queries: qs =>
      expect(qs.filter(q => q.atMs === 0).map(q => q.iface)).toEqual(
        ['192.168.1.20', '10.9.0.5'].flatMap(copies),
      ),
  },
  {
    name: 'the additionals of an answer answer the lookups opened after it',
    script: {
      // Only the PTR question at time 0 is answered. The SRV and A lookups at 300 ms get nothing
      // from the link, so their records must come from what the client kept.
      respond: q =>
        q.packet.questions?.[0].type === 'PTR' && q.atMs === 0
          ? [
              {
                afterMs: 20,
                bytes: responseBytes([ptr(KITCHEN)], {
                  additionals: [srv(KITCHEN, 'kitchen.local'), a('kitchen.local', '192.168.1.9')],
                }),
              },
            ]
          : [],
    },
    lookups: [
      { type: 'PTR', name: SERVICE, gives: [rec.ptr(KITCHEN)] },
      { atMs: 300, type: 'SRV', name: KITCHEN, gives: [rec.srv(KITCHEN, 'kitchen.local')] },
      {
        atMs: 300,
        type: 'A',
        name: 'kitchen.local',
        gives: [rec.a('kitchen.local', '192.168.1.9')],
      },
    ],
  },
  {
    name: 'an answer cut short gives what arrived, and its rest comes to the repeat',
    script: {
      respond: q => {
        const whole = responseBytes([ptr(KITCHEN), ptr('NorbaFlux-Hall._http._tcp.local')]);
        const known = knownTo(q);
        // Six bytes less cuts into the second record and leaves the first one whole. The repeat
        // then names the first as known, which selects the other branch.
        if (known.size === 0) return [{ afterMs: 20, bytes: whole.subarray(0, whole.length - 6) }];
        return [{ afterMs: 20, bytes: responseBytes([ptr('NorbaFlux-Hall._http._tcp.local')]) }];
      },
    },
    lookups: [
      {
        type: 'PTR',
        name: SERVICE,
        gives: [rec.ptr(KITCHEN), rec.ptr('NorbaFlux-Hall._http._tcp.local')],
      },
    ],
  },
  {
    name: 'a response marked truncated counts, and the lookup waits for its rest',
    script: {
      respond: q =>
        q.atMs === 0
          ? [
              { afterMs: 20, bytes: responseBytes([ptr(KITCHEN)], { truncated: true }) },
              { afterMs: 400, bytes: responseBytes([ptr('NorbaFlux-Hall._http._tcp.local')]) },
            ]
          : [],
    },
    lookups: [
      {
        type: 'PTR',
        name: SERVICE,
        gives: [rec.ptr(KITCHEN), rec.ptr('NorbaFlux-Hall._http._tcp.local')],
      },
    ],
  },
];

/** The preview's client: the browser's side over an in-memory socket to the host's session. */
function previewMdns(hostMdns: Mdns): { mdns: Mdns; close(): void } {
  // Set when the client connects. Until then there is no session, so `close` must cope with null.
  let session: RpcSession | null = null;
  const rpc = new RpcClient(events => {
    session = new RpcSession(
      { mdns: hostMdns } as Ports,
      m => events.onText(JSON.stringify(m)),
      new Logger(systemTime),
    );
    // Opening is reported a microtask later, so the client has the returned socket in hand before
    // it is told that it may send.
    queueMicrotask(() => events.onOpen());
    return { send: text => void session?.receive(text), close: () => events.onClose() };
  }, new Logger(systemTime));
  return {
    mdns: remoteMdns(rpc),
    close: () => {
      rpc.close();
      session?.dispose();
    },
  };
}

const PLATFORMS: [string, (host: Mdns) => { mdns: Mdns; close(): void }][] = [
  ['phone', host => ({ mdns: host, close: () => {} })],
  ['preview', previewMdns],
];

/** Fake time in small steps; the host's session hands records on at real immediates. */
async function run(ms: number): Promise<void> {
  // Time moves in whole steps of 10 ms, and a zero or negative span does nothing. The real
  // immediate after each step lets the session pass on its records before the next one.
  for (let t = 0; t < ms; t += 10) {
    await jest.advanceTimersByTimeAsync(10);
    await new Promise(r => setImmediate(r));
  }
}

async function drain(stream: ReturnType<MdnsClient['lookup']>, into: MdnsRecord[]): Promise<void> {
  try {
    // A null marks the end of the stream, so this runs for as long as the lookup stays open.
    for (let r = await stream.next(); r !== null; r = await stream.next()) into.push(r);
  } catch {
    // a failed lookup gives what it gave
  }
}

// `run` awaits a real `setImmediate`; if that were faked too, it would wait forever.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe.each(PLATFORMS)('the %s mDNS client', (_, platform) => {
  test.each(CASES.map(c => [c.name, c] as const))('%s', async (_name, c) => {
    const link = mdnsLink(c.script);
    const interfaces = { list: async () => c.interfaces ?? [WLAN] };
    const { mdns, close } = platform(
      dgramMdns(link.create, { log: new Logger(systemTime), time: systemTime, interfaces }),
    );
    const client = mdns.client();
    const started = client.start();
    // Time has to move before `start` is awaited, or a start that depends on a timer could not
    // finish.
    await run(10);
    await started;
    const got = c.lookups.map(() => [] as MdnsRecord[]);
    const drains: Promise<void>[] = [];
    // Lookups are opened by time but keep their index, so `got` stays in the order of the case.
    const order = [...c.lookups.keys()].sort(
      (x, y) => (c.lookups[x].atMs ?? 0) - (c.lookups[y].atMs ?? 0),
    );
    let now = 0;
    for (const i of order) {
      const { atMs = 0, type, name } = c.lookups[i];
      // Times count from the end of the start. For 0 and 300 this runs nothing, then 300 ms, and
      // the last run below covers the remaining 2700.
      if (atMs > now) await run(atMs - now);
      now = Math.max(now, atMs);
      drains.push(drain(client.lookup(type, name), got[i]));
    }
    await run(3000 - now);
    client.stop();
    await run(20);
    await Promise.all(drains);
    close();
    expect(got).toEqual(c.lookups.map(l => l.gives));
    // Address queries are left out of the check. Packets with no question pass the filter, as they
    // carry the overflow of known answers.
    c.queries?.(link.queries.filter(q => q.packet.questions?.[0]?.type !== 'A'));
    // Stopping the client must leave no socket open on the link.
    expect(link.open()).toBe(0);
  });
});
