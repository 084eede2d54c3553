/*
 * Runs the real updater and update sheet against a simulated update server and installer that
 * share one virtual LAN. `setup` wires them together; a test then checks for an update, passes the
 * result to a sheet and lets `go()` download and install it. Faults are mostly switched on between
 * the check and the download, so only the download meets them. Results are read from the sheet's
 * state, the installer's list, the simulated files and the count of open HTTP clients.
 */
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { Updater } from '@/app/updater/Updater';
import { UpdateSheetState } from '@/app/updater/UpdateSheetState';
import { World } from '@/sim/lan/world';
import { SimUpdateServer, SLOW_CHUNK_MS, type UpdateFault, type UpdateOffer } from './updateServer';
import { SIM_UPDATE_DIR, SimInstaller } from './updateServerInstaller';

/**
 * Server, installer and updater must be given the same world: the updater reaches the other two
 * only through its ports. The offer and fault are set before anything is requested.
 */
function setup(offer: UpdateOffer, fault: UpdateFault = 'ok') {
  const world = new World({
    wlan: { name: 'wlan0', ip: '192.168.1.20', prefix: 24 },
    mobile: { name: 'rmnet0', ip: '10.64.0.2' },
    vpn: { name: 'tun0', ip: '10.8.0.2' },
  });
  const server = new SimUpdateServer(world);
  server.set({ offer, fault });
  const installer = new SimInstaller(world);
  const updater = new Updater(world.ports, new Logger(systemTime), systemTime);
  return { world, server, installer, updater };
}

/** Runs an operation to its end with the virtual LAN's timers driven by fake time. */
async function settle<T>(p: Promise<T>): Promise<T> {
  // Keeps going until no timer is left, including those started on the way, so no test has to know
  // how long a download takes. The updater and the sheet report failures in their `error` field,
  // so `p` is expected to resolve.
  await jest.runAllTimersAsync();
  return p;
}

beforeEach(() => jest.useFakeTimers({ now: 1_800_000_000_000 }));
afterEach(() => jest.useRealTimers());

describe('the simulated update server', () => {
  it.each([
    ['none', null],
    ['optional', { build: 2, required: false, size: 1_572_864 }],
    ['required', { build: 2, required: true }],
  ] as const)('offers %s', async (offer, expected) => {
    const { updater, server } = setup(offer);
    const update = await settle(updater.check());
    if (expected === null) expect(update).toBeNull();
    else expect(update).toMatchObject({ ...expected, url: server.packageUrl });
    // Compares the whole list, so a second request or a retry would fail the test.
    expect(server.requests).toEqual([
      { path: '/downloads/norbaflux/app-latest.json', query: 'b=1' },
    ]);
  });

  it('fails a manual check with status 500', async () => {
    const { updater } = setup('optional', 'status500');
    await settle(updater.check({ manual: true }));
    expect(updater.error).toBe('Could not check for updates (HTTP 500)');
  });

  it('delivers the package to the installer through the update folder', async () => {
    const { world, server, installer, updater } = setup('optional');
    const update = (await settle(updater.check()))!;
    const sheet = new UpdateSheetState(update, world.ports, new Logger(systemTime), systemTime);
    await settle(sheet.go());
    // The finished file has no `.part` ending; that name is used only while the download is
    // incomplete.
    const path = `${SIM_UPDATE_DIR}/norbaflux-1.1.0.apk`;
    expect(installer.installs).toEqual([path]);
    // Compared byte by byte: Jest's deep equality takes seconds over 1.5 MB.
    expect(sameBytes(world.files.read(path)!, server.packageBytes())).toBe(true);
    expect(world.inspect().httpClients).toBe(0);
  });

  it('gives the checksum of the package it serves', async () => {
    const { world, server, updater } = setup('optional');
    const update = (await settle(updater.check()))!;
    // Writes the package to a scratch file so that the hash comes from the same file code the
    // download is checked with. It is closed before it is hashed.
    const w = await world.files.openWrite('/ref');
    await w.write(server.packageBytes());
    await w.close();
    expect(update.sha256).toBe(await world.files.sha256('/ref'));
  });

  const PART = `${SIM_UPDATE_DIR}/norbaflux-1.1.0.apk.part`;
  // The last column is the size of the partial file left behind, or null if none may remain. A cut
  // download keeps its 524,288 bytes (0.5 × 1,048,576). The endless one stops at the announced
  // 1,572,864, with nothing beyond that written. A file with the wrong checksum is removed.
  it.each([
    ['cutShort', 'Download failed: download incomplete (0.5 MB of 1.5 MB)', 524_288],
    ['status500', 'Download failed: HTTP 500', null],
    ['endless', 'Download failed: the server sent more than the expected 1.5 MB', 1_572_864],
    ['wrongFile', 'Download failed: the file does not match its checksum', null],
  ] as const)('fails the download with %s', async (fault, error, partLength) => {
    const { world, server, installer, updater } = setup('optional');
    const update = (await settle(updater.check()))!;
    // Set only after the check, which has to succeed to give the sheet an update; 'status500'
    // would already make the check fail.
    server.set({ fault });
    const sheet = new UpdateSheetState(update, world.ports, new Logger(systemTime), systemTime);
    await settle(sheet.go());
    expect(sheet.error).toBe(error);
    expect(installer.installs).toEqual([]);
    expect(world.files.read(PART)?.length ?? null).toBe(partLength);
    expect(world.files.paths()).toEqual(partLength === null ? [] : [PART]);
    expect(world.inspect()).toMatchObject({ httpClients: 0, httpExchanges: 0 });
  });

  it.each(['noLength', 'slow'] as const)('moves the progress chunk by chunk (%s)', async fault => {
    const { world, server, updater } = setup('optional');
    const update = (await settle(updater.check()))!;
    server.set({ fault });
    const sheet = new UpdateSheetState(update, world.ports, new Logger(systemTime), systemTime);
    const seen: number[] = [];
    // An unknown progress is noted as -1, which the filter below drops along with 0 and 1. What
    // remains are the steps in between. They also appear without a content length, so progress
    // can't depend on that header.
    sheet.subscribe(() => seen.push(sheet.progress ?? -1));
    await settle(sheet.go());
    expect(seen.filter(p => p > 0 && p < 1)).toHaveLength(15);
    expect(sheet.downloaded).toBe(true);
  });

  it('keeps a slow download going until the sheet closes', async () => {
    const { world, server, updater } = setup('optional');
    const update = (await settle(updater.check()))!;
    server.set({ fault: 'slow' });
    const sheet = new UpdateSheetState(update, world.ports, new Logger(systemTime), systemTime);
    const going = sheet.go();
    // Advances by four chunk waits and not with `settle`, which would run the download to its end
    // before the sheet could be closed.
    await jest.advanceTimersByTimeAsync(SLOW_CHUNK_MS * 4);
    expect(sheet.progress).toBeGreaterThan(0);
    sheet.dispose();
    // `go()` still has to finish after the sheet is gone. Closing counts as no error, and the
    // partial file stays on disk.
    await settle(going);
    expect(sheet.error).toBeNull();
    expect(world.files.paths()).toEqual([`${SIM_UPDATE_DIR}/norbaflux-1.1.0.apk.part`]);
    expect(world.inspect()).toMatchObject({ httpClients: 0, httpExchanges: 0 });
  });

  it('asks for the permission until the setting is opened', async () => {
    const { world, installer, updater } = setup('optional');
    installer.set({ mayInstall: false });
    const update = (await settle(updater.check()))!;
    const sheet = new UpdateSheetState(update, world.ports, new Logger(systemTime), systemTime);
    await settle(sheet.go());
    expect(sheet.needsPermission).toBe(true);
    await sheet.openSetting();
    // Awaited without moving the clock, so it can't be downloading again: a request would wait for
    // timers that never fire. The package from the first `go()` is installed.
    await sheet.go();
    expect(installer.installs).toHaveLength(1);
  });
});

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
