// The phone bench's bundle (bench/phone.bench.ts): scans under the phone model, timed in virtual
// time, and the JS thread's real time per scan in this engine.
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import './reactNativeGlobals';
import { Discovery } from '@/app/discovery/Discovery';
import { sweptWorld } from '@/test/support/sweptWorld';
import {
  AT_10_HZ,
  AT_120_HZ,
  AT_30_HZ,
  AT_60_HZ,
  EXACT,
  phoneTime,
  type PhoneModel,
} from './phoneTime';
import { reportAll } from './report';
import { standInHttps } from './standInHttps';
import { standInUdp } from './standInNet';

const SIZES = [1, 4, 16];
/** Runs of each CPU figure; each is the mean over many scans, as the engine's clock steps by 1 ms. */
const CPU_RUNS = 3;
const SCANS_PER_RUN = 12;
const WARM_UPS = 2;

/** One scan under `model`: its virtual wall time and the real time the engine spent on it. */
async function scan(subnets: number, model: PhoneModel) {
  phoneTime.setModel(model);
  const world = sweptWorld(subnets, phoneTime.exact);
  try {
    const d = new Discovery(
      { ...world.ports, udp: standInUdp(world) },
      new Logger(systemTime),
      systemTime,
    );
    const t0 = phoneTime.now();
    const real0 = phoneTime.realMs();
    const native0 = phoneTime.nativeMs();
    await d.scan();
    const realMs = phoneTime.realMs() - real0;
    const nativeMs = phoneTime.nativeMs() - native0;
    return { wallMs: phoneTime.now() - t0, realMs, jsMs: realMs - nativeMs };
  } finally {
    world.dispose();
    phoneTime.setModel(EXACT);
  }
}

const PACKAGE_BYTES = 30 * 1024 * 1024;

/** The JS thread's time for one 30 MB package: the way the sheet took before, and now. */
async function packageDownload(below: boolean): Promise<number> {
  phoneTime.setModel(AT_60_HZ);
  try {
    const { client, files } = standInHttps(PACKAGE_BYTES);
    const real0 = phoneTime.realMs();
    const native0 = phoneTime.nativeMs();
    // Below JS, the client gets a file path and this thread sees only progress figures. Otherwise
    // each chunk passes through this loop on its way to the file.
    if (below) {
      let seen = 0;
      const request = { url: 'https://d.example/p.apk', path: '/u/p.apk.part', stallMs: 30_000 };
      await client.download!({ ...request, maxBytes: PACKAGE_BYTES, onProgress: w => (seen = w) });
      // A download that stopped early would give a time that is too short, so it fails instead of
      // being reported.
      if (seen !== PACKAGE_BYTES) throw new Error(`progress ended at ${seen}`);
    } else {
      const response = await client.get({ url: 'https://d.example/p.apk' });
      const file = await files.openWrite('/u/p.apk.part');
      let received = 0;
      for await (const chunk of response.body) {
        await file.write(chunk);
        received += chunk.length;
      }
      await file.close();
      if (received < PACKAGE_BYTES) throw new Error(`${received} bytes arrived`);
    }
    return phoneTime.realMs() - real0 - (phoneTime.nativeMs() - native0);
  } finally {
    phoneTime.setModel(EXACT);
  }
}

void reportAll({
  download: async () => ({
    throughJsMs: await packageDownload(false),
    belowJsMs: await packageDownload(true),
  }),
  wall: async () => {
    const out = [];
    for (const subnets of SIZES) {
      const floor = (await scan(subnets, EXACT)).wallMs;
      const at60 = (await scan(subnets, AT_60_HZ)).wallMs;
      const at120 = (await scan(subnets, AT_120_HZ)).wallMs;
      const at30 = (await scan(subnets, AT_30_HZ)).wallMs;
      const at10 = (await scan(subnets, AT_10_HZ)).wallMs;
      out.push({ subnets, floor, at10, at30, at60, at120 });
    }
    return out;
  },
  cpu: async () => {
    for (let i = 0; i < WARM_UPS; i++) await scan(16, AT_60_HZ);
    const out = [];
    for (const subnets of SIZES) {
      const runs = [];
      for (let r = 0; r < CPU_RUNS; r++) {
        let realMs = 0;
        let jsMs = 0;
        let wallMs = 0;
        for (let i = 0; i < SCANS_PER_RUN; i++) {
          const s = await scan(subnets, AT_60_HZ);
          realMs += s.realMs;
          jsMs += s.jsMs;
          wallMs += s.wallMs;
        }
        runs.push({
          realMs: realMs / SCANS_PER_RUN,
          jsMs: jsMs / SCANS_PER_RUN,
          wallMs: wallMs / SCANS_PER_RUN,
        });
      }
      out.push({ subnets, runs });
    }
    return out;
  },
});
