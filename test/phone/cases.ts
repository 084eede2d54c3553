import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { Discovery } from '@/app/discovery/Discovery';
import { decodeReply } from '@/app/discovery/reply';
import { ResponseParser } from '@/app/platform/native/httpGet/responseParser';
import { dgramMdns } from '@/app/platform/native/mdns';
import { Updater } from '@/app/updater/Updater';
import { UpdateSheetState } from '@/app/updater/UpdateSheetState';
import { decodeUtf8 } from '@/app/utf8/decodeUtf8';
import { UTF8_CASES } from '@/app/utf8/utf8Cases';
import { createWorld } from '@/sim/createWorld';
import type { SimWorld } from '@/sim/SimWorld';
import { sweptWorld } from '@/test/support/sweptWorld';
import { AT_10_HZ, AT_60_HZ, EXACT, phoneTime, type PhoneModel } from './phoneTime';
import { standInUdp } from './standInNet';
import { simDgram } from '@/sim/lan/dgram';
import { AppUpdate } from '@/app/updater/AppUpdate';
import { Clock } from '@/app/discovery/Clock';
import { parseJson, toJsonText, type JsonObject } from '@/app/discovery/json';
import { standInHttps } from './standInHttps';
import { SimUpdateServer } from '@/sim/updateServer';
import { SimInstaller } from '@/sim/updateServerInstaller';
import { errorText } from '@/app/kernel/errorText';
import { LOOK_ALIKES, SHOWN_CASES, UNLIKE } from '@/app/names/nameCases';
import { shownName } from '@/app/names/shownName';
import { lookAlikes, skeleton } from '@/app/names/skeleton';

// What each case gives back must be plain JSON: the suite compares Hermes' answer with Node's.
export type PhoneCase = () => Promise<unknown>;

const latin1 = (s: string) => Uint8Array.from(s, c => c.charCodeAt(0));

function outcome(f: () => unknown): unknown {
  try {
    return { value: f() };
  } catch (e) {
    return { error: errorText(e) };
  }
}

/** Runs `work` under the phone model, then turns the model off again. */
async function onPhone<T>(model: PhoneModel, work: () => Promise<T>): Promise<T> {
  phoneTime.setModel(model);
  try {
    return await work();
  } finally {
    phoneTime.setModel(EXACT);
  }
}

/** A world whose native side keeps exact time, and the phone's own UDP port on it. */
function phoneWorld(subnets = 1): { world: SimWorld; d: Discovery } {
  const world = sweptWorld(subnets, phoneTime.exact);
  return {
    world,
    d: new Discovery(
      { ...world.ports, udp: standInUdp(world) },
      new Logger(systemTime),
      systemTime,
    ),
  };
}

/**
 * A full scan of the default fleet on the virtual LAN, with the phone's timers and bridge:
 * every record with every field.
 */
async function scan(): Promise<unknown> {
  return onPhone(AT_60_HZ, async () => {
    const { world, d } = phoneWorld();
    try {
      await d.scan();
      return d.clocks
        .sort((a, b) => (a.name < b.name ? -1 : 1))
        .map(c => ({ ...c.toJson(), ap: c.ap, online: c.online, label: c.label }));
    } finally {
      world.dispose();
    }
  });
}

/** One scan's virtual time and the clocks it found, under `model`. */
async function timedScan(subnets: number, model: PhoneModel) {
  return onPhone(model, async () => {
    const { world, d } = phoneWorld(subnets);
    try {
      const t0 = phoneTime.now();
      await d.scan();
      const wallMs = phoneTime.now() - t0;
      return { wallMs, clocks: d.clocks.map(c => c.name).sort() };
    } finally {
      world.dispose();
    }
  });
}

/**
 * Scans at their floor (timers when due, a free bridge), on the phone's 60 Hz frames, and at
 * 10 Hz with events held to frames too.
 */
async function phoneTimers(): Promise<unknown> {
  const out = [];
  for (const subnets of [1, 16]) {
    const floor = await timedScan(subnets, EXACT);
    const phone = await timedScan(subnets, AT_60_HZ);
    const slow = await timedScan(subnets, AT_10_HZ);
    out.push({ subnets, floor, phone, slow });
  }
  return out;
}

/**
 * A 30 MB update downloading at 1 MB/s, the app leaving the screen 2 s in and coming back a
 * minute later, under the freezer: with the host's foreground service (as the Android module
 * holds one), and without. When the package was complete, and where the installer was asked.
 */
async function awayDownload(): Promise<unknown> {
  const SIZE = 30 * 1024 * 1024;
  const out = [];
  for (const service of [true, false]) {
    out.push(
      await onPhone(AT_60_HZ, async () => {
        const { client, files } = standInHttps(SIZE, { bytesPerMs: 1024, service });
        let isAway = false;
        const asked: string[] = [];
        const host = {
          invoke: async (method: string) => {
            if (method === 'updateDir') return '/data/updates';
            if (method === 'canInstall') return true;
            // The Android host holds a package that came while away for the app's return.
            if (method === 'install')
              return void asked.push(isAway ? 'held for the return' : 'opened');
            throw new Error(`${method}: not in the stand-in host`);
          },
        };
        const update = new AppUpdate('2.0.0', 'https://d.example/p.apk', '', 2, SIZE, [], false);
        const sheet = new UpdateSheetState(
          update,
          { host, files, http: { client: () => client } },
          new Logger(systemTime),
          systemTime,
        );
        const t0 = phoneTime.now();
        let completeAt = -1;
        sheet.subscribe(() => {
          if (sheet.downloaded && completeAt < 0) completeAt = Math.round(phoneTime.now() - t0);
        });
        let frozenWhileAway = false;
        phoneTime.system.set(() => {
          isAway = true;
          phoneTime.away(true);
        }, 2000);
        phoneTime.system.set(() => (frozenWhileAway = phoneTime.isFrozen()), 61_000);
        const back = new Promise<void>(resolve =>
          phoneTime.system.set(() => {
            isAway = false;
            phoneTime.away(false);
            resolve();
          }, 62_000),
        );
        await Promise.all([sheet.go(), back]);
        return { service, completeAt, frozenWhileAway, asked, error: sheet.error };
      }),
    );
  }
  return out;
}

/**
 * Last-seen times as the remembered list stores and reads them, in the engine's zone, around its
 * changes of summer time: each text and whether it reads back as the same instant.
 */
async function storedTimes(): Promise<unknown> {
  const instants = [
    Date.UTC(2026, 2, 8, 5, 29),
    Date.UTC(2026, 2, 8, 5, 31),
    Date.UTC(2026, 10, 1, 3, 45),
    Date.UTC(2026, 10, 1, 4, 45),
    Date.UTC(2026, 6, 1, 12, 0),
  ];
  return instants.map(t => {
    const json = new Clock('c', '', '', '', true, false, false, 1, new Date(t)).toJson();
    const back = Clock.fromJson(parseJson(toJsonText(json)) as JsonObject);
    return { text: json.lastSeen, isSame: back.lastSeen?.getTime() === t };
  });
}

/** When 0 ms timers, immediates and native events run under the 60 Hz model, in virtual ms. */
async function zeroTimers(): Promise<unknown> {
  return onPhone({ ...AT_60_HZ, callMs: 0, eventMs: 0 }, async () => {
    // From a frame on.
    await new Promise(resolve => setTimeout(resolve, 1));
    const t0 = phoneTime.now();
    const at = (p: Promise<void>) => p.then(() => phoneTime.now() - t0);
    const [timer, immediate, event] = await Promise.all([
      at(new Promise(resolve => setTimeout(resolve, 0))),
      at(new Promise(resolve => setImmediate(() => resolve()))),
      at(new Promise(resolve => phoneTime.toJs(resolve))),
    ]);
    return { timer, immediate, event };
  });
}

/** Add by address: the clock's answer gives it its own name and facts. */
async function addByAddress(): Promise<unknown> {
  const world = createWorld();
  try {
    const clock = await new Discovery(world.ports, new Logger(systemTime), systemTime).addManual(
      '192.168.1.57',
    );
    return clock === null ? null : { ...clock.toJson(), online: clock.online };
  } finally {
    world.dispose();
  }
}

/** The decoder's table, and the reply decoder that relies on it. */
async function utf8(): Promise<unknown> {
  const replies = [
    latin1('{"nf":1,"name":"norbaflux-x"}'),
    Uint8Array.from([...latin1('{"name":"'), 0xc3, 0xa9, ...latin1('"}')]),
    Uint8Array.from([...latin1('{"name":"'), 0xed, 0xa0, 0x80, ...latin1('"}')]),
    Uint8Array.from([...latin1('{"name":"'), 0xc3]),
  ];
  return {
    table: UTF8_CASES.map(([name, bytes]) => [
      name,
      outcome(() => decodeUtf8(Uint8Array.from(bytes))),
    ]),
    replies: replies.map(r => decodeReply(r)),
  };
}

/** Names as tiles show them, and which look alike: the engine's regular expressions and data. */
async function names(): Promise<unknown> {
  return {
    shown: SHOWN_CASES.map(([, name]) => shownName(name)),
    skeletons: [...LOOK_ALIKES.map(([, name]) => name), ...UNLIKE].map(skeleton),
    alike: [...lookAlikes(['norbaflux-kitchen', ...LOOK_ALIKES.map(([, name]) => name)])],
  };
}

/** A manual update check against the simulated update server. */
async function updateCheck(): Promise<unknown> {
  const world = createWorld();
  try {
    const server = new SimUpdateServer(world);
    server.set({ offer: 'optional', fault: 'ok' });
    new SimInstaller(world);
    const updater = new Updater(world.ports, new Logger(systemTime), systemTime);
    const update = await updater.check({ manual: true });
    return { update, error: updater.error };
  } finally {
    world.dispose();
  }
}

/** Downloads of a checked package: the right file, and one of the right size but other bytes. */
async function updateDownload(): Promise<unknown> {
  const outcomes = [];
  for (const fault of ['ok', 'wrongFile'] as const) {
    const world = createWorld();
    try {
      const server = new SimUpdateServer(world);
      server.set({ offer: 'optional', release: { size: 100_000 } });
      const installer = new SimInstaller(world);
      const update = (await new Updater(world.ports, new Logger(systemTime), systemTime).check({
        manual: true,
      }))!;
      server.set({ fault });
      const sheet = new UpdateSheetState(update, world.ports, new Logger(systemTime), systemTime);
      await sheet.go();
      outcomes.push({ fault, error: sheet.error, installs: installer.installs });
    } finally {
      world.dispose();
    }
  }
  return outcomes;
}

const RESPONSES = [
  'HTTP/1.1 200 OK\r\nContent-Length: 5\r\nContent-Type: application/json\r\n\r\n{"a":',
  'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n4;x=y\r\nfram\r\n1\r\ne\r\n0\r\nX-T: 1\r\n\r\n',
  'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 1\r\n\r\nx',
  'HTTP/1.0 404 Not Found\nContent-Length: 2\n\nno',
  'HTTP/1.1 200 OK\r\nContent-Length: x\r\n\r\n',
];

function parse(pieces: Uint8Array[]): unknown {
  const out: { head: unknown; body: string; ended: boolean; error?: string } = {
    head: null,
    body: '',
    ended: false,
  };
  const parser = new ResponseParser({
    head: h => (out.head = h),
    body: c => (out.body += String.fromCharCode(...c)),
    end: () => (out.ended = true),
  });
  try {
    for (const p of pieces) parser.push(p);
    parser.finish();
  } catch (e) {
    out.error = errorText(e);
  }
  return out;
}

/** The phone's HTTP reader on responses cut in two at every byte, and byte by byte. */
async function httpSplits(): Promise<unknown> {
  return RESPONSES.map(text => {
    const bytes = latin1(text);
    const whole = parse([bytes]);
    const cuts = [];
    for (let i = 0; i <= bytes.length; i++)
      cuts.push(parse([bytes.subarray(0, i), bytes.subarray(i)]));
    const single = parse(Array.from(bytes, b => Uint8Array.of(b)));
    const same = (o: unknown) => JSON.stringify(o) === JSON.stringify(whole);
    return { whole, everyCutSame: cuts.every(same), byteByByteSame: same(single) };
  });
}

/** A browse with the phone's own mDNS client, its packets over the virtual LAN's UDP. */
async function mdnsBrowse(): Promise<unknown> {
  const world = createWorld();
  try {
    // Lookups end after the phone client's own idle time, as on a phone.
    const d = new Discovery(
      {
        ...world.ports,
        mdns: dgramMdns(simDgram(world.net), { log: new Logger(systemTime), time: systemTime }),
      },
      new Logger(systemTime),
      systemTime,
    );
    await d.mdns();
    const clocks = d.clocks.map(c => ({ name: c.name, ip: c.ip, mdns: c.mdns }));
    return { clocks, socketsLeft: world.inspect().udpSockets };
  } finally {
    world.dispose();
  }
}

export const PHONE_CASES: Record<string, PhoneCase> = {
  scan,
  phoneTimers,
  zeroTimers,
  awayDownload,
  storedTimes,
  addByAddress,
  utf8,
  names,
  updateCheck,
  updateDownload,
  httpSplits,
  mdnsBrowse,
};
