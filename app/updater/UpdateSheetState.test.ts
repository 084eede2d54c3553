import { FakeHost, MemoryFiles, ScriptedHttp, type Reply } from '@/test/support/updatePorts';
import { AppUpdate } from './AppUpdate';
import { UpdateSheetState } from './UpdateSheetState';

const DIR = '/data/updates';
const FILE = `${DIR}/norbaflux-2.0.apk`;
const body = (n: number) => new Uint8Array(n).fill(7);
const update = (changes: Partial<AppUpdate> = {}): AppUpdate => {
  const u = { version: '2.0', url: 'https://d.example/n.apk', size: 6, ...changes };
  return new AppUpdate(u.version, u.url, '', 40, u.size, [], false);
};

function setup(u: AppUpdate = update(), reply: Reply = { chunks: [body(2), body(4)] }) {
  const files = new MemoryFiles();
  const host = new FakeHost({
    updateDir: () => DIR,
    canInstall: () => true,
    install: () => null,
    openInstallSettings: () => null,
    openUrl: () => null,
  });
  const http = new ScriptedHttp(() => reply);
  const state = new UpdateSheetState(u, { files, host, http });
  const seen: (number | null)[] = [];
  state.subscribe(() => seen.push(state.progress));
  return { files, host, http, state, seen };
}

const installs = (host: FakeHost) => host.called('install').map(c => c.args?.path);

describe('UpdateSheetState.mb', () => {
  it.each([
    [1048576, '1.0 MB'],
    [0, '0.0 MB'],
    [1572864, '1.5 MB'],
    [104857, '0.1 MB'],
    [52428800, '50.0 MB'],
  ])('%p bytes are %p', (bytes, text) => expect(UpdateSheetState.mb(bytes)).toBe(text));
});

describe('go', () => {
  it('downloads with progress per chunk, renames the part file and installs it', async () => {
    const { state, http, files, host, seen } = setup();
    expect(state.mainLabel).toBe('Update now');
    await state.go();
    expect(http.requests).toEqual([{ url: 'https://d.example/n.apk', connectTimeoutMs: 10000 }]);
    expect(seen).toEqual([0, 2 / 6, 1, 1]);
    expect(files.data.get(FILE)).toHaveLength(6);
    expect(files.data.has(`${FILE}.part`)).toBe(false);
    expect(installs(host)).toEqual([FILE]);
    expect(state).toMatchObject({
      downloaded: true,
      path: FILE,
      error: null,
      mainLabel: 'Install',
    });
    expect(http.closedClients).toBe(1);
  });

  it('is downloading, with the main button busy, while the body arrives', async () => {
    const { state, http } = setup();
    http.hold();
    const going = state.go();
    await http.untilRequests(1);
    expect(state).toMatchObject({ isDownloading: true, mainLabel: 'Downloading...' });
    http.release({ chunks: [body(6)] });
    await going;
    expect(state.isDownloading).toBe(false);
  });

  it('installs a complete earlier file without downloading', async () => {
    const { state, http, files, host } = setup();
    files.data.set(FILE, body(6));
    await state.go();
    expect(http.requests).toHaveLength(0);
    expect(installs(host)).toEqual([FILE]);
    expect(state.progress).toBe(1);
  });

  it('downloads again over an earlier file of another length', async () => {
    const { state, http, files } = setup();
    files.data.set(FILE, body(3));
    await state.go();
    expect(http.requests).toHaveLength(1);
    expect(files.data.get(FILE)).toHaveLength(6);
  });

  it('downloads again when the manifest gives no size', async () => {
    const { state, http, files } = setup(update({ size: 0 }));
    files.data.set(FILE, body(6));
    await state.go();
    expect(http.requests).toHaveLength(1);
  });

  it('fails on a short body, leaving the part file for the next attempt', async () => {
    const { state, files, host } = setup(update({ size: 3 * 1048576 }), {
      chunks: [body(1048576)],
      contentLength: null,
    });
    await state.go();
    expect(state.error).toBe('Download failed: download incomplete (1.0 MB of 3.0 MB)');
    expect(state).toMatchObject({ progress: null, downloaded: false, mainLabel: 'Try again' });
    expect(files.data.has(`${FILE}.part`)).toBe(true);
    expect(installs(host)).toEqual([]);
  });

  it('checks the length against the manifest, not the content length', async () => {
    const { state } = setup(update({ size: 10 }), { chunks: [body(6)], contentLength: 6 });
    await state.go();
    expect(state.error).toBe('Download failed: download incomplete (0.0 MB of 0.0 MB)');
  });

  it.each([
    ['a content length', 6, [0, 2 / 6, 1, 1]],
    ['no content length but a size', null, [0, 2 / 6, 1, 1]],
  ])('shows progress with %s', async (_, contentLength, progress) => {
    const { state, seen } = setup(update(), { chunks: [body(2), body(4)], contentLength });
    await state.go();
    expect(seen).toEqual(progress);
  });

  it('keeps the bar at 0 with neither a content length nor a size, and skips the check', async () => {
    const { state, seen, host } = setup(update({ size: 0 }), {
      chunks: [body(2), body(4)],
      contentLength: null,
    });
    await state.go();
    expect(seen).toEqual([0, 1]);
    expect(installs(host)).toEqual([FILE]);
  });

  it.each([
    ['a bad status', { status: 404 }, 'Download failed: HTTP 404'],
    [
      'a broken body',
      { chunks: [body(1)], failAfter: new Error('reset') },
      'Download failed: reset',
    ],
  ])('fails on %s', async (_, reply, error) => {
    const { state, http } = setup(update(), reply);
    await state.go();
    expect(state).toMatchObject({ error, progress: null, canOpenInBrowser: true });
    expect(http.closedClients).toBe(1);
  });

  it('fails when the host has no update folder', async () => {
    const { state, host } = setup();
    host.handlers.updateDir = () => Promise.reject(new Error('no storage'));
    await state.go();
    expect(state.error).toBe('Download failed: no storage');
  });

  it('stops a download when closed, with no error and the part file left', async () => {
    const { state, http, files, host } = setup();
    http.hold();
    const going = state.go();
    await http.untilRequests(1);
    state.dispose();
    http.release({ chunks: [body(2), body(4)] });
    await going;
    expect(http.closedClients).toBe(1);
    expect(state.error).toBeNull();
    expect(installs(host)).toEqual([]);
    expect(files.data.has(FILE)).toBe(false);
  });

  it('stops mid-body when closed, leaving the part file', async () => {
    const { state, files, host } = setup(update(), { chunks: [body(2), body(2), body(2)] });
    state.subscribe(() => {
      if (state.progress !== null && state.progress > 0) state.dispose();
    });
    await state.go();
    expect(files.data.get(`${FILE}.part`)).toHaveLength(2);
    expect(files.data.has(FILE)).toBe(false);
    expect(state.error).toBeNull();
    expect(installs(host)).toEqual([]);
  });
});

describe('install', () => {
  it('shows the permission card, hides it after the setting, then asks again', async () => {
    const { state, host } = setup();
    host.handlers.canInstall = () => false;
    await state.go();
    expect(state).toMatchObject({ needsPermission: true, downloaded: true, mainLabel: 'Install' });
    expect(installs(host)).toEqual([]);

    await state.openSetting();
    expect(state.needsPermission).toBe(false);
    host.handlers.canInstall = () => true;
    await state.go();
    expect(host.called('canInstall')).toHaveLength(2);
    expect(installs(host)).toEqual([FILE]);
  });

  it('keeps the card when the setting cannot be opened', async () => {
    const { state, host } = setup();
    host.handlers.canInstall = () => false;
    host.handlers.openInstallSettings = () => Promise.reject(new Error('no'));
    await state.go();
    await state.openSetting();
    expect(state.needsPermission).toBe(true);
  });

  it('goes on to install when the host cannot tell', async () => {
    const { state, host } = setup();
    host.handlers.canInstall = () => null;
    await state.go();
    expect(installs(host)).toEqual([FILE]);
  });

  it('reports an installer that fails, and keeps the error after a later install', async () => {
    const { state, host } = setup();
    host.handlers.install = () => Promise.reject(new Error('no installer'));
    await state.go();
    expect(state).toMatchObject({
      error: 'Could not open the installer: no installer',
      downloaded: true,
      progress: 1,
      mainLabel: 'Install',
      canOpenInBrowser: true,
    });
    host.handlers.install = () => null;
    await state.go();
    expect(state.error).toBe('Could not open the installer: no installer');
  });

  it('reports a failing permission question at the end of a download only', async () => {
    const { state, host } = setup();
    host.handlers.canInstall = () => Promise.reject(new Error('channel gone'));
    await state.go();
    expect(state.error).toBe('Download failed: channel gone');
    const before = { ...state };
    await state.go();
    expect(state.error).toBe(before.error);
  });
});

describe('unsafe manifests', () => {
  it.each(['../../evil', 'a/b', '..', '.', '2.0\u0000', '2 0', 'é', '2.0\\x'])(
    'never writes a file for the version %p',
    async version => {
      const { state, files, http } = setup(update({ version }));
      await state.go();
      expect(state.error).toMatch(/^Download failed: the version name .* cannot name a file$/);
      expect(files.data.size).toBe(0);
      expect(http.requests).toHaveLength(0);
    },
  );

  it.each(['1.2.3-beta_4', '2', 'v2.0', '...1'])('accepts the version %p', async version => {
    const { state, files } = setup(update({ version }));
    await state.go();
    expect([...files.data.keys()]).toEqual([`${DIR}/norbaflux-${version}.apk`]);
  });

  it.each([
    ['http://d.example/n.apk', 'Download failed: the package address uses "http:", not https'],
    ['file:///sdcard/x.apk', 'Download failed: the package address uses "file:", not https'],
    ['//d.example/n.apk', 'Download failed: the package address is not an https address'],
  ])('downloads nothing from %p', async (url, error) => {
    const { state, http, host } = setup(update({ url }));
    await state.go();
    expect(state.error).toBe(error);
    expect(http.requests).toHaveLength(0);
    state.openInBrowser();
    expect(state.canOpenInBrowser).toBe(false);
    expect(host.called('openUrl')).toHaveLength(0);
  });

  it('opens an https package address in the browser', async () => {
    const { state, host } = setup(update(), { status: 500 });
    await state.go();
    state.openInBrowser();
    expect(host.called('openUrl')).toEqual([
      { method: 'openUrl', args: { url: 'https://d.example/n.apk' } },
    ]);
  });
});
