/*
 * Runs the update sheet's state through whole downloads and installs against a simulated server,
 * file store and host, with the clock faked. A test builds a sheet with `setup`, starts `go`,
 * moves time on with `settle` or by hand, then reads the sheet's fields, the stored files, the
 * server's requests and the installer's calls. `seen` logs the progress at each notification, so
 * its length counts redraws as well as values. The last group replaces the HTTP client by one that
 * writes the file itself, and expects the same error texts as from the chunk-by-chunk way.
 */
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { HostError, type Downloaded, type Http } from '@/app/ports/ports';
import { SimFiles } from '@/sim/lan/files';
import type { SimResponse } from '@/sim/lan/httpTypes';
import { SIM_UPDATE_DIR } from '@/sim/updateServerInstaller';
import { answerWith, updateWorld } from '@/test/updates/world';
import { AppUpdate } from './AppUpdate';
import { MAX_PACKAGE_BYTES } from './parse';
import { MAX_SHOWN_DATE_CHARS, progressLine, versionLine } from './sheetTexts';
import { DOWNLOAD_STALL_MS, UpdateSheetState } from './UpdateSheetState';

const URL = 'https://downloads.norbaflux.example/downloads/norbaflux/n.apk';
/**
 * The name comes from the version, "2.0", not from the address, which ends in n.apk.
 */
const FILE = `${SIM_UPDATE_DIR}/norbaflux-2.0.apk`;
/**
 * The fill of 7 matters to the checksum tests: six of these bytes hash to `sha256Of(7)`.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);
/**
 * Only `version`, `url`, `size` and `sha256` are taken from `changes`; date, build, notes and
 * required stay fixed here.
 */
const update = (changes: Partial<AppUpdate> = {}): AppUpdate => {
  const u = { version: '2.0', url: URL, size: 6, sha256: null, ...changes };
  return new AppUpdate(u.version, u.url, '', 40, u.size, [], false, u.sha256);
};

/** A sheet for `u` whose package download gets `reply` (by default 6 bytes in two chunks). */
function setup(
  u: AppUpdate = update(),
  reply: SimResponse = { status: 200, body: [bytes(2), bytes(4)] },
) {
  const env = updateWorld();
  // Read anew for each request, so a test can fail the first attempt and let the second succeed on
  // the same sheet.
  let answer = reply;
  answerWith(env.server, () => answer);
  const state = new UpdateSheetState(u, env.world.ports, new Logger(systemTime), systemTime);
  // One entry per notification: a redraw that leaves progress alone repeats the value, and a
  // failure adds null.
  const seen: (number | null)[] = [];
  state.subscribe(() => seen.push(state.progress));
  const files = env.world.files;
  return {
    ...env,
    state,
    seen,
    files,
    answer: (r: SimResponse) => (answer = r),
    installs: () => env.installer.installs,
    // Puts an earlier file in place before `go`, filled with 7 like the server's default body.
    lay: async (path: string, n: number) => {
      const w = await files.openWrite(path);
      await w.write(bytes(n));
      await w.close();
    },
  };
}

/**
 * With a faked clock a promise that waits on a delay stays pending until the timers are run, so
 * they are run down before `p` is awaited.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  await jest.runAllTimersAsync();
  return p;
}

// Fake timers let the 10 s and 30 s limits pass at once; the fixed start keeps the clock the same
// in each run.
beforeEach(() => jest.useFakeTimers({ now: 1_800_000_000_000 }));
afterEach(() => jest.useRealTimers());

// A megabyte here is 1048576 bytes, shown with one decimal: 1572864 / 1048576 gives 1.5, and
// 104857 bytes, just under a tenth, round up to 0.1.
describe('UpdateSheetState.mb', () => {
  it.each([
    [1048576, '1.0 MB'],
    [0, '0.0 MB'],
    [1572864, '1.5 MB'],
    [104857, '0.1 MB'],
    [52428800, '50.0 MB'],
  ])('%p bytes are %p', (n, text) => expect(UpdateSheetState.mb(n)).toBe(text));
});

// 29/200 is 14.5 % and must show as 15, 57/200 is 28.5 % and must show as 29. Such shares have no
// exact binary form, so a product that falls a hair under the half must still round up. A size of
// 0 drops the "of ..." part.
describe('the progress line', () => {
  it.each([
    [29 / 200, 1_572_864, 'Downloading... 15% of 1.5 MB'],
    [57 / 200, 0, 'Downloading... 29%'],
    [1 / 200, 0, 'Downloading... 1%'],
    [0.004, 0, 'Downloading... 0%'],
    [2 / 6, 0, 'Downloading... 33%'],
    [0, 0, 'Downloading... 0%'],
  ])('shows a share of %p rounded, halves away from zero', (share, size, text) => {
    expect(progressLine(update({ size }), share, false)).toBe(text);
  });
});

// A date of exactly the limit is shown whole. A longer one loses enough to make room for the
// ellipsis, so the shown text is again the limit's length.
describe('the version line', () => {
  it.each([
    [MAX_SHOWN_DATE_CHARS, 'd'.repeat(MAX_SHOWN_DATE_CHARS)],
    [300, `${'d'.repeat(MAX_SHOWN_DATE_CHARS - 1)}…`],
  ])('shows a date of %p characters as %p', (length, shown) => {
    const u = new AppUpdate('2.0', URL, 'd'.repeat(length), 40, 0, [], false);
    expect(versionLine(u, '1.0')).toBe(`You have 1.0  ·  ${shown}`);
  });
});

describe('go', () => {
  it('downloads with progress per chunk, renames the part file and installs it', async () => {
    const { state, server, files, seen, installs, world } = setup();
    expect(state.mainLabel).toBe('Update now');
    await settle(state.go());
    expect(server.requests).toEqual([{ path: '/downloads/norbaflux/n.apk', query: '' }]);
    // 0 when `go` starts, 2/6 and 6/6 after the chunks, then 1 again from the redraw that marks
    // the file as downloaded. A successful install adds no entry.
    expect(seen).toEqual([0, 2 / 6, 1, 1]);
    expect(files.read(FILE)).toHaveLength(6);
    // The finished file alone is left, which shows that the part file was renamed rather than
    // copied.
    expect(files.paths()).toEqual([FILE]);
    expect(installs()).toEqual([FILE]);
    expect(state).toMatchObject({
      downloaded: true,
      path: FILE,
      error: null,
      mainLabel: 'Install',
    });
    expect(world.inspect().httpClients).toBe(0);
  });

  it('is downloading, with the main button busy, while the body arrives', async () => {
    const { state } = setup(update(), {
      status: 200,
      body: [bytes(2), bytes(4)],
      chunkDelayMs: 500,
    });
    const going = state.go();
    // Chunks are 500 ms apart, so at 600 ms the first 2 of 6 bytes are in and the second chunk is
    // still on its way.
    await jest.advanceTimersByTimeAsync(600);
    expect(state).toMatchObject({
      isDownloading: true,
      mainLabel: 'Downloading...',
      progress: 2 / 6,
    });
    await settle(going);
    expect(state.isDownloading).toBe(false);
  });

  // The manifest gives 6 bytes and no checksum, so a matching length is enough to reuse the file.
  it('installs a complete earlier file without downloading', async () => {
    const { state, server, installs, lay } = setup();
    await lay(FILE, 6);
    await settle(state.go());
    expect(server.requests).toHaveLength(0);
    expect(installs()).toEqual([FILE]);
    expect(state.progress).toBe(1);
  });

  // Three bytes differ from the manifest's six. With a size of 0 there is nothing to compare the
  // earlier file with, so it is replaced even though its length happens to be right.
  it.each([
    ['of another length', update(), 3],
    ['when the manifest gives no size', update({ size: 0 }), 6],
  ])('downloads again over an earlier file %s', async (_, u, earlier) => {
    const { state, server, files, lay } = setup(u);
    await lay(FILE, earlier);
    await settle(state.go());
    expect(server.requests).toHaveLength(1);
    expect(files.read(FILE)).toHaveLength(6);
  });

  // The body ends after 1 of 3 MiB without a broken connection, so only the comparison with the
  // manifest's size can notice.
  it('fails on a short body and leaves the part file, which the next attempt empties', async () => {
    const { state, files, installs, answer } = setup(update({ size: 3 * 1048576 }), {
      status: 200,
      body: bytes(1048576),
      contentLength: null,
    });
    await settle(state.go());
    expect(state.error).toBe('Download failed: download incomplete (1.0 MB of 3.0 MB)');
    expect(state).toMatchObject({ progress: null, downloaded: false, mainLabel: 'Try again' });
    expect(files.read(`${FILE}.part`)).toHaveLength(1048576);
    expect(installs()).toEqual([]);

    answer({ status: 200, body: [bytes(3 * 1048576)] });
    await settle(state.go());
    expect(files.paths()).toEqual([FILE]);
    // Exactly 3 MiB, not 4: the second attempt started the part file from empty instead of
    // appending to the 1 MiB left there.
    expect(files.read(FILE)).toHaveLength(3 * 1048576);
  });

  // Six bytes arrive where the manifest promised ten. Both amounts are so small that they print as
  // 0.0 MB.
  it('checks the length against the manifest, not the content length', async () => {
    const { state } = setup(update({ size: 10 }), { status: 200, body: bytes(6) });
    await settle(state.go());
    expect(state.error).toBe('Download failed: download incomplete (0.0 MB of 0.0 MB)');
  });

  // The share needs a total from either source; both cases end up with 6, hence the same sequence.
  it.each([
    ['a content length', update({ size: 0 }), 6],
    ['no content length but a size', update(), null],
  ])('shows progress with %s', async (_, u, contentLength) => {
    const { state, seen } = setup(u, { status: 200, body: [bytes(2), bytes(4)], contentLength });
    await settle(state.go());
    expect(seen).toEqual([0, 2 / 6, 1, 1]);
  });

  // Without a total the chunks cause no redraw at all, so only the starting 0 and the final 1 are
  // seen.
  it('keeps the bar at 0 with neither a content length nor a size, and checks no length', async () => {
    const { state, seen, installs } = setup(update({ size: 0 }), {
      status: 200,
      body: [bytes(2), bytes(4)],
      contentLength: null,
    });
    await settle(state.go());
    expect(seen).toEqual([0, 1]);
    expect(installs()).toEqual([FILE]);
  });

  // The first case fails on the status, before a part file is opened; the second fails while the
  // body is read. Both must close the client and, as the address is https, offer the browser.
  it.each([
    ['a bad status', { status: 404 }, 'Download failed: HTTP 404'],
    [
      'a broken connection',
      { status: 200, body: bytes(1), cutShort: true },
      'Download failed: ECONNRESET: connection cut short',
    ],
  ])('fails on %s', async (_, reply, error) => {
    const { state, world } = setup(update(), reply);
    await settle(state.go());
    expect(state).toMatchObject({ error, progress: null, canOpenInBrowser: true });
    expect(world.inspect().httpClients).toBe(0);
  });

  it('gives up connecting after 10 s', async () => {
    const { state, server } = setup();
    // An https address without a port connects to 443, which here never answers.
    server.host.silentPorts.add(443);
    const going = state.go();
    // Just short of the limit of 10,000 ms, so no error may show yet.
    await jest.advanceTimersByTimeAsync(9_990);
    expect(state.error).toBeNull();
    await settle(going);
    expect(state.error).toContain('took over 10000 ms');
  });

  // Two separate paths: a rejected call passes its own text on, while an answer that is not a
  // string, such as 3, is turned down by the sheet's own check.
  it.each([
    ['fails', () => Promise.reject(new HostError('updateDir', 'x', 'no storage')), 'no storage'],
    ['names no folder', () => 3, 'updateDir: the host gave no folder'],
  ])('fails when the host %s', async (_, handler, reason) => {
    const { state, world } = setup();
    world.host.handle('updateDir', handler);
    await settle(state.go());
    expect(state.error).toBe(`Download failed: ${reason}`);
  });

  // The sheet is closed at 700 ms. In the first case the head is due at 1000 ms, so no file was
  // opened; in the second a chunk came at 500 ms, so the part file exists and stays.
  it.each([
    ['before the response head', { headDelayMs: 1000 }, []],
    ['in the middle of the body', { chunkDelayMs: 500 }, [`${FILE}.part`]],
  ])('stops when closed %s, with no error', async (_, timing, left) => {
    const { state, files, installs, world } = setup(update(), {
      status: 200,
      body: [bytes(2), bytes(2), bytes(2)],
      ...timing,
    });
    const going = state.go();
    await jest.advanceTimersByTimeAsync(700);
    state.dispose();
    await settle(going);
    expect(world.inspect()).toMatchObject({ httpClients: 0, httpExchanges: 0 });
    // Closing the client makes the pending read fail, but a disposed sheet swallows that failure.
    expect(state.error).toBeNull();
    expect(installs()).toEqual([]);
    expect(files.paths()).toEqual(left);
  });
});

describe('bounds on the download', () => {
  const MiB = 1048576;

  // The limit is 2 MiB in all three cases: the manifest's size wins over the announced length,
  // which counts only when the size is 0.
  it.each([
    ['more than the manifest size', update({ size: 2 * MiB }), null, '2.0 MB'],
    ['more than the manifest size, announcing more', update({ size: 2 * MiB }), 3 * MiB, '2.0 MB'],
    ['more than it announced, with no size', update({ size: 0 }), 2 * MiB, '2.0 MB'],
  ])('stops at %s, writing no byte past it', async (_, u, contentLength, expected) => {
    const { state, files, seen, installs, world } = setup(u, {
      status: 200,
      body: [bytes(MiB), bytes(MiB), bytes(MiB), bytes(MiB)],
      contentLength,
    });
    await settle(state.go());
    expect(state.error).toBe(`Download failed: the server sent more than the expected ${expected}`);
    // The third chunk would bring the total to 3 MiB and is refused before it is written, so the
    // two earlier ones are all that is on disk.
    expect(files.read(`${FILE}.part`)).toHaveLength(2 * MiB);
    expect(Math.max(...seen.map(p => p ?? 0))).toBeLessThanOrEqual(1);
    expect(installs()).toEqual([]);
    expect(world.inspect()).toMatchObject({ httpClients: 0, httpExchanges: 0 });
  });

  // Two different timers are tested: one on the request for the head, one restarted for each
  // chunk. Each delay is 31 s, one second over the limit.
  it.each([
    ['the response head', { headDelayMs: DOWNLOAD_STALL_MS + 1000 }, 'in 30000 ms'],
    ['the next chunk', { chunkDelayMs: [0, DOWNLOAD_STALL_MS + 1000] }, 'nothing arrived for 30 s'],
  ])('ends a download that waits 30 s for %s, and offers another try', async (_, timing, text) => {
    const { state, world, answer, installs } = setup(update(), {
      status: 200,
      body: [bytes(2), bytes(4)],
      ...timing,
    });
    const going = state.go();
    // At 29 s the wait is still within bounds.
    await jest.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1000);
    expect(state.isDownloading).toBe(true);
    await settle(going);
    expect(state.error).toMatch(/^Download failed: /);
    expect(state.error).toContain(text);
    expect(state).toMatchObject({ isDownloading: false, mainLabel: 'Try again' });
    expect(world.inspect()).toMatchObject({ httpClients: 0, httpExchanges: 0 });

    // The same sheet must be able to start over with a new client after a stall.
    answer({ status: 200, body: [bytes(6)] });
    await settle(state.go());
    expect(installs()).toEqual([FILE]);
  });

  // 256 chunks of 1 MiB reach the limit exactly and pass, since only going past it is refused; the
  // endless body fails on chunk 257. Either way the bytes written equal the limit.
  it.each([
    [
      'a body of exactly the limit',
      { body: Array(MAX_PACKAGE_BYTES / MiB).fill(bytes(MiB)) },
      null,
    ],
    [
      'an endless body',
      { body: bytes(MiB), endless: true },
      'Download failed: the server sent more than the expected 256.0 MB',
    ],
  ])('takes at most 256 MiB with neither a size nor a length: %s', async (_, reply, error) => {
    const { world, installs } = setup(update({ size: 0 }), {
      status: 200,
      contentLength: null,
      ...reply,
    });
    // Counts what is written instead of keeping it.
    let written = 0;
    // The parent still opens the file, so there is an entry for the later rename; its writer is
    // dropped and the chunks are only added up, which avoids holding 256 MiB.
    const files = new (class extends SimFiles {
      override async openWrite(path: string) {
        await super.openWrite(path);
        return {
          write: async (c: Uint8Array) => void (written += c.length),
          close: async () => {},
        };
      }
    })();
    // The sheet from `setup` keeps its own file store, so a second one is built around the
    // counting store.
    const state = new UpdateSheetState(
      update({ size: 0 }),
      { ...world.ports, files },
      new Logger(systemTime),
      systemTime,
    );
    await settle(state.go());
    expect(state.error).toBe(error);
    expect(written).toBe(MAX_PACKAGE_BYTES);
    expect(installs()).toHaveLength(error === null ? 1 : 0);
  });

  // The head takes 29.9 s and the second chunk as long again, nearly 60 s in all. It passes
  // because the limit is on each wait, not on the whole download.
  it('waits just under 30 s between chunks', async () => {
    const { state, installs } = setup(update(), {
      status: 200,
      body: [bytes(2), bytes(4)],
      headDelayMs: DOWNLOAD_STALL_MS - 100,
      chunkDelayMs: [0, DOWNLOAD_STALL_MS - 100],
    });
    await settle(state.go());
    expect(state.error).toBeNull();
    expect(installs()).toEqual([FILE]);
  });
});

describe('the checksum', () => {
  /** The SHA-256 of 6 bytes of `fill`. */
  async function sha256Of(fill: number): Promise<string> {
    // A store of its own keeps the reference file out of the paths the tests check.
    const files = new SimFiles();
    const w = await files.openWrite('/ref');
    await w.write(new Uint8Array(6).fill(fill));
    await w.close();
    return files.sha256('/ref');
  }

  it('installs a download that matches it', async () => {
    const { state, installs } = setup(update({ sha256: await sha256Of(7) }));
    await settle(state.go());
    expect(state.error).toBeNull();
    expect(installs()).toEqual([FILE]);
  });

  // The sheet expects the hash of six 8s and receives six 7s, so the length check passes and only
  // the checksum can refuse it. Unlike after a short body, the part file is removed.
  it('refuses a download of the right size but other content, and removes it', async () => {
    const { state, files, installs } = setup(update({ sha256: await sha256Of(8) }));
    await settle(state.go());
    expect(state.error).toBe('Download failed: the file does not match its checksum');
    expect(state).toMatchObject({ downloaded: false, progress: null, mainLabel: 'Try again' });
    expect(files.paths()).toEqual([]);
    expect(installs()).toEqual([]);
  });

  // Both earlier files have the right length. The one filled with 7 matches and costs no request;
  // the one filled with 8 is removed and fetched again.
  it.each([
    ['reuses an earlier file that matches it', 7, 0],
    ['fetches again over an earlier file of the right size that does not', 8, 1],
  ])('%s', async (_, earlierFill, requests) => {
    const { state, files, server, installs } = setup(update({ sha256: await sha256Of(7) }));
    const w = await files.openWrite(FILE);
    await w.write(new Uint8Array(6).fill(earlierFill));
    await w.close();
    await settle(state.go());
    expect(server.requests).toHaveLength(requests);
    expect(state.error).toBeNull();
    expect(installs()).toEqual([FILE]);
    expect(files.read(FILE)).toEqual(bytes(6));
  });
});

describe('install', () => {
  it('shows the permission card, hides it after the setting, then asks again', async () => {
    const { state, installer, installs, world } = setup();
    // `settingGrants: false` keeps the visit to the setting from granting anything, so the test
    // decides when permission arrives.
    installer.set({ mayInstall: false, settingGrants: false });
    await settle(state.go());
    expect(state).toMatchObject({ needsPermission: true, downloaded: true, mainLabel: 'Install' });
    expect(installs()).toEqual([]);

    await state.openSetting();
    expect(state.needsPermission).toBe(false);
    installer.set({ mayInstall: true });
    await state.go();
    // One question at the end of the download and one on the second `go`: the permission is asked
    // for afresh, not remembered.
    expect(world.host.calls.filter(c => c.method === 'canInstall')).toHaveLength(2);
    expect(installs()).toEqual([FILE]);
  });

  // The card must remain, as it is the user's way to try the setting again.
  it('keeps the card when the setting cannot be opened', async () => {
    const { state, installer, world } = setup();
    installer.set({ mayInstall: false });
    world.host.handle('openInstallSettings', () => {
      throw new HostError('openInstallSettings', 'x', 'no settings');
    });
    await settle(state.go());
    await state.openSetting();
    expect(state.needsPermission).toBe(true);
  });

  // Null counts as "unknown", and only a clear false holds the install back.
  it('goes on to install when the host cannot tell', async () => {
    const { state, installs, world } = setup();
    world.host.handle('canInstall', () => null);
    await settle(state.go());
    expect(installs()).toEqual([FILE]);
  });

  // The file is still good after a failed install, so the button says "Install" rather than "Try
  // again".
  it('reports an installer that fails, and keeps the error after a later install', async () => {
    const { state, installer, installs } = setup();
    installer.set({ installFails: true });
    await settle(state.go());
    expect(state).toMatchObject({
      error: 'Could not open the installer: the installer did not start',
      downloaded: true,
      progress: 1,
      mainLabel: 'Install',
      canOpenInBrowser: true,
    });
    installer.set({ installFails: false });
    await state.go();
    expect(installs()).toEqual([FILE]);
    // `go` clears the error only when it starts a download, and this second call goes straight to
    // installing.
    expect(state.error).toBe('Could not open the installer: the installer did not start');
  });

  // The first question is asked inside the download, whose catch shows the failure. By then the
  // file counts as downloaded, so the next `go` only installs, and a failure there is logged:
  // "still gone" never reaches the sheet.
  it('reports a failing permission question at the end of a download only', async () => {
    const { state, world } = setup();
    world.host.handle('canInstall', () => {
      throw new HostError('canInstall', 'x', 'channel gone');
    });
    await settle(state.go());
    expect(state.error).toBe('Download failed: channel gone');
    world.host.handle('canInstall', () => {
      throw new HostError('canInstall', 'x', 'still gone');
    });
    await state.go();
    expect(state.error).toBe('Download failed: channel gone');
  });
});

// The version becomes part of a file name, so slashes, backslashes and control characters are
// written as percent codes of their UTF-8 bytes: U+0085 gives %C2%85. The percent sign is coded
// too, so "%2F" becomes "%252F" and cannot clash with a coded slash. Dots, spaces, "+" and "ü"
// stay.
describe('unsafe manifests', () => {
  it.each([
    ['1.5.0+47', 'norbaflux-1.5.0+47.apk'],
    ['2.0 beta', 'norbaflux-2.0 beta.apk'],
    ['ü', 'norbaflux-ü.apk'],
    ['1.2.3-beta_4', 'norbaflux-1.2.3-beta_4.apk'],
    ['..', 'norbaflux-...apk'],
    ['', 'norbaflux-.apk'],
    ['../../evil', 'norbaflux-..%2F..%2Fevil.apk'],
    ['2.0\\x', 'norbaflux-2.0%5Cx.apk'],
    ['%2F', 'norbaflux-%252F.apk'],
    ['2.0\u0000', 'norbaflux-2.0%00.apk'],
    ['\u0085', 'norbaflux-%C2%85.apk'],
  ])('downloads the version %p into the update folder as %p', async (version, name) => {
    const { state, files } = setup(update({ version }));
    await settle(state.go());
    expect(state.error).toBeNull();
    expect(files.paths()).toEqual([`${SIM_UPDATE_DIR}/${name}`]);
  });

  // Each of the 80 slashes grows to three characters, 240 in all before the prefix and the ending
  // are added.
  it('refuses a version name too long for a file name, before touching a file', async () => {
    const { state, files, server } = setup(update({ version: '/'.repeat(80) }));
    await settle(state.go());
    expect(state.error).toMatch(
      /^Download failed: the version name .* is too long for a file name$/,
    );
    expect(files.paths()).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  // The third address has no scheme at all, so it gets a text of its own.
  it.each([
    ['http://d.example/n.apk', 'Download failed: the package address uses "http:", not https'],
    ['file:///sdcard/x.apk', 'Download failed: the package address uses "file:", not https'],
    ['//d.example/n.apk', 'Download failed: the package address is not an https address'],
  ])('downloads nothing from %p and opens no browser', async (url, error) => {
    const { state, server, installer } = setup(update({ url }));
    await settle(state.go());
    expect(state.error).toBe(error);
    expect(server.requests).toHaveLength(0);
    expect(state.canOpenInBrowser).toBe(false);
    // Called although the button would be hidden, to show that the method checks the address
    // itself.
    state.openInBrowser();
    expect(installer.openedUrls).toEqual([]);
  });

  it('opens an https package address in the browser', async () => {
    const { state, installer } = setup(update(), { status: 500 });
    await settle(state.go());
    state.openInBrowser();
    // `openInBrowser` returns nothing to wait for, so pending work is run down before the host's
    // log is read.
    await settle(Promise.resolve());
    expect(installer.openedUrls).toEqual([URL]);
  });
});

describe('a download the host writes below the JS (the phone)', () => {
  /** The sheet's ports with an HTTP client whose host writes `body` and ends with `end`. */
  function phone(body: Uint8Array, end: Partial<Downloaded> = {}) {
    const env = setup();
    const asked: string[] = [];
    const http: Http = {
      client: () => ({
        // Rejects, so a sheet that wrongly chose the chunk-by-chunk way would fail the test.
        get: () => Promise.reject(new Error('a phone download reads no body in JS')),
        async download(r) {
          asked.push(`${r.url} -> ${r.path}, at most ${r.maxBytes} bytes`);
          const w = await env.files.openWrite(r.path);
          await w.write(body);
          await w.close();
          r.onProgress?.(body.length, body.length);
          const done = { status: 200, contentLength: body.length, written: body.length };
          // `end` is spread last, so a case can override the status or raise a flag on an
          // otherwise good result.
          return { ...done, tooLong: false, stalled: false, ...end };
        },
        close: () => {},
      }),
    };
    const state = new UpdateSheetState(
      update(),
      { ...env.world.ports, http },
      new Logger(systemTime),
      systemTime,
    );
    const seen: (number | null)[] = [];
    state.subscribe(() => seen.push(state.progress));
    return { ...env, state, seen, asked };
  }

  it('has the host write the part file, shows its progress, then renames and installs it', async () => {
    const s = phone(bytes(6));
    await settle(s.state.go());
    // The host is given the part file's path and the manifest's 6 bytes as its ceiling.
    expect(s.asked).toEqual([`${URL} -> ${FILE}.part, at most 6 bytes`]);
    expect([s.state.error, s.seen.includes(1), s.installs()]).toEqual([null, true, [FILE]]);
    expect(await s.files.length(FILE)).toBe(6);
  });

  // The manifest's size is 6 in each case. The last one has no flag set: the host reports 3 bytes
  // written as a success, and the sheet's own length check finds it short.
  it.each<[string, Uint8Array, Partial<Downloaded>, string]>([
    ['a refusal', bytes(0), { status: 404 }, 'HTTP 404'],
    [
      'a body past the limit',
      bytes(6),
      { tooLong: true },
      'the server sent more than the expected 0.0 MB',
    ],
    [
      'a silent server',
      bytes(2),
      { stalled: true },
      'the download stalled: nothing arrived for 30 s',
    ],
    ['a short body', bytes(3), {}, 'download incomplete (0.0 MB of 0.0 MB)'],
  ])('reports %s as the download through JS does', async (_case, body, end, error) => {
    const s = phone(body, end);
    await settle(s.state.go());
    expect([s.state.error, s.installs()]).toEqual([`Download failed: ${error}`, []]);
  });
});
