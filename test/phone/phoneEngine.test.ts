import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Utf8Error } from '@/app/utf8/decodeUtf8';
import { UTF8_CASES } from '@/app/utf8/utf8Cases';
import { LOOK_ALIKES, SHOWN_CASES, UNLIKE } from '@/app/names/nameCases';
import { defaultFleet } from '@/sim/fleet';
import { describeLayer } from '@/test/support/skippedLayer';
import { HERMES_TURN_ON } from './engines';
import { bundle, findHermes, runCases, withPrelude, type CaseOutcome } from './engines';

// The core and the virtual LAN bundled as the phone build bundles them, run in Hermes with only
// its own globals and React Native's timers and URL, and compared with the same bundle on Node.

const CASES_ZONE = 'America/St_Johns';
const HOME_CLOCKS = ['norbaflux-desk', 'norbaflux-garage', 'norbaflux-hall', 'norbaflux-kitchen'];
// The scan check compares names in order, so this one has to stay last; the phoneTimers check
// accepts any order.
HOME_CLOCKS.push('norbaflux-porch');

interface TimedScan {
  wallMs: number;
  clocks: string[];
}

interface ScanRecord {
  name: string;
  fw: string;
  chain: { value: string };
  online: boolean;
}

/** What each case must show beyond being the same in both engines. */
const CHECKS: Record<string, (result: unknown) => void> = {
  scan: result => {
    const records = result as ScanRecord[];
    const fleet = new Map(defaultFleet.clocks.map(c => [c.name, c]));
    expect(records.map(r => r.name)).toEqual(HOME_CLOCKS);
    for (const r of records) {
      const spec = fleet.get(r.name)!;
      expect([r.fw, Number(r.chain.value), r.online]).toEqual([spec.fw, spec.chain, true]);
    }
  },
  phoneTimers: result => {
    const scans = result as {
      subnets: number;
      floor: TimedScan;
      phone: TimedScan;
      slow: TimedScan;
    }[];
    for (const { floor, phone, slow } of scans) {
      expect(phone.clocks).toEqual(floor.clocks);
      expect(slow.clocks).toEqual(floor.clocks);
      expect(floor.clocks).toEqual(expect.arrayContaining(HOME_CLOCKS));
    }
    // Virtual time: the same figures on every machine.
    const ratios = scans.flatMap(s => [
      ['60 Hz', s.subnets, s.phone.wallMs / s.floor.wallMs],
      ['10 Hz, events on frames', s.subnets, s.slow.wallMs / s.floor.wallMs],
    ]);
    expect(ratios.filter(([, , ratio]) => (ratio as number) > 1.05)).toEqual([]);
  },
  awayDownload: result => {
    // 30 MB at 1 MB/s from 0 s; away from 2 s to 62 s; the freezer stops the app at 12 s.
    expect(result).toEqual([
      {
        service: true,
        completeAt: expect.any(Number),
        frozenWhileAway: true,
        asked: ['held for the return'],
        error: null,
      },
      {
        service: false,
        completeAt: expect.any(Number),
        frozenWhileAway: true,
        asked: ['opened'],
        error: null,
      },
    ]);
    const [held, frozen] = result as { completeAt: number }[];
    // Complete while away under the service; without it, only after the return.
    expect(held.completeAt).toBeGreaterThan(30_000);
    expect(held.completeAt).toBeLessThan(32_000);
    expect(frozen.completeAt).toBeGreaterThan(62_000);
  },
  storedTimes: result => {
    // St. John's: -03:30, and -02:30 in summer; its clocks go on at 02:00 on 8 March 2026 and
    // back at 02:00 on 1 November, when 01:15 comes twice.
    expect(result).toEqual([
      { text: '2026-03-08T01:59:00.000-03:30', isSame: true },
      { text: '2026-03-08T03:01:00.000-02:30', isSame: true },
      { text: '2026-11-01T01:15:00.000-02:30', isSame: true },
      { text: '2026-11-01T01:15:00.000-03:30', isSame: true },
      { text: '2026-07-01T09:30:00.000-02:30', isSame: true },
    ]);
  },
  zeroTimers: result => {
    // A 0 ms timer waits for the next frame; immediates and events (not held to frames) do not.
    const { timer, immediate, event } = result as Record<string, number>;
    expect([timer, immediate, event]).toEqual([expect.closeTo(1000 / 60, 2), 0, 0]);
  },
  addByAddress: result => {
    const hall = defaultFleet.clocks.find(c => c.ip === '192.168.1.57')!;
    expect(result).toMatchObject({ name: hall.name, fw: hall.fw, id: hall.id, online: true });
  },
  utf8: result => {
    const { table } = result as { table: [string, { value?: string; error?: string }][] };
    expect(table).toEqual(
      UTF8_CASES.map(([name, , expected]) => [
        name,
        typeof expected === 'string'
          ? { value: expected }
          : { error: new Utf8Error(expected.errorAt).message },
      ]),
    );
  },
  names: result => {
    const { shown, skeletons, alike } = result as {
      shown: string[];
      skeletons: string[];
      alike: [string, string[]][];
    };
    expect(shown).toEqual(SHOWN_CASES.map(([, , expected]) => expected));
    const kitchen = skeletons[0];
    expect(skeletons.map(s => s === kitchen)).toEqual([
      ...LOOK_ALIKES.map(() => true),
      ...UNLIKE.map(() => false),
    ]);
    expect(alike).toHaveLength(LOOK_ALIKES.length + 1);
  },
  updateCheck: result => {
    const { update, error } = result as { update: { build: number } | null; error: unknown };
    expect(error).toBeNull();
    expect(update?.build).toBeGreaterThan(1);
  },
  updateDownload: result => {
    expect(result).toEqual([
      { fault: 'ok', error: null, installs: [expect.stringMatching(/norbaflux-1\.1\.0\.apk$/)] },
      {
        fault: 'wrongFile',
        error: 'Download failed: the file does not match its checksum',
        installs: [],
      },
    ]);
  },
  mdnsBrowse: result => {
    const { clocks, socketsLeft } = result as { clocks: ScanRecord[]; socketsLeft: number };
    const advertised = defaultFleet.clocks.filter(c => c.advertise !== undefined);
    expect(clocks.map(c => c.name).sort()).toEqual(advertised.map(c => c.name).sort());
    expect(socketsLeft).toBe(0);
  },
  httpSplits: result => {
    for (const r of result as { everyCutSame: boolean; byteByByteSame: boolean }[]) {
      expect([r.everyCutSame, r.byteByByteSame]).toEqual([true, true]);
    }
  },
};

const hermes = findHermes();
const describeHermes = describeLayer(
  'the phone engine',
  hermes === null ? 'no Hermes' : null,
  HERMES_TURN_ON,
);

describeHermes('in the phone engine', () => {
  let dir: string;
  let inHermes: Map<string, CaseOutcome>;
  let inNode: Map<string, CaseOutcome>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-phone-'));
    const out = await bundle('test/phone/entry.ts', path.join(dir, 'phone.js'), {
      config: 'test/phone/metro.config.js',
      sharedCache: 'phone-engine',
      extra: ['--minify', 'false'],
    });
    const file = withPrelude(out);
    // A zone with half-hour offsets and summer time, so the stored times meet both.
    [inHermes, inNode] = await Promise.all([
      runCases(hermes!, file, CASES_ZONE),
      runCases(process.execPath, file, CASES_ZONE),
    ]);
  }, 240_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('runs every case that has a check', () => {
    expect([...inHermes.keys()].sort()).toEqual(Object.keys(CHECKS).sort());
  });

  it.each(Object.keys(CHECKS))('%s: the same in Hermes as on Node, and right', name => {
    const h = inHermes.get(name);
    expect(h?.error).toBeUndefined();
    expect(h).toEqual(inNode.get(name));
    CHECKS[name](h!.result);
  });
});
