import { FakeHost, MemoryPrefs, ScriptedHttp, utf8, type Reply } from '@/test/support/updatePorts';
import { AppUpdate } from './AppUpdate';
import { CHECK_INTERVAL_MS, KEY_AT, KEY_JSON, KEY_PROMPTED, Updater } from './Updater';

const T0 = 1_800_000_000_000;
const manifest = (build: number, min = 0) =>
  JSON.stringify({ build, min, version: `v${build}`, apk: { a: 'https://d.example/a.apk' } });
const ok = (body: string): Reply => ({ chunks: [utf8(body)] });

function setup(hostBuild: unknown = 37, reply: Reply = ok(manifest(38))) {
  const prefs = new MemoryPrefs();
  const host = new FakeHost({ info: () => ({ version: '1.0.37', build: hostBuild }) });
  const http = new ScriptedHttp(() => reply);
  const updater = new Updater({ prefs, host, http });
  return { prefs, host, http, updater };
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

describe('info', () => {
  it.each([
    [37, 37],
    [45 + 3000, 45],
    [1000, 0],
    [999, 999],
    [12.8, 12],
  ])('host build %p is kept as %p', async (hostBuild, build) => {
    const { updater } = setup(hostBuild);
    await updater.info();
    expect(updater.build).toBe(build);
    expect(updater.version).toBe('1.0.37');
  });

  it('asks the host only until it gives a build of 1 or more', async () => {
    const { updater, host } = setup(0);
    await updater.info();
    host.handlers.info = () => ({ version: '1.0.5', build: 5 });
    await updater.info();
    await updater.info();
    expect(host.called('info')).toHaveLength(2);
    expect(updater.build).toBe(5);
  });

  it.each([
    ['a failing host', () => Promise.reject(new Error('gone'))],
    ['a reply that is no map', () => 'x'],
    ['a text build', () => ({ version: '2', build: '5' })],
    ['a number version', () => ({ version: 2, build: 5 })],
  ])('leaves both fields alone for %s', async (_, handler) => {
    const { updater, host } = setup();
    host.handlers.info = handler;
    await updater.info();
    expect([updater.version, updater.build]).toEqual(['', 0]);
  });

  it('takes absent members as "" and 0', async () => {
    const { updater, host } = setup();
    host.handlers.info = () => ({});
    await updater.info();
    expect([updater.version, updater.build]).toEqual(['', 0]);
  });
});

describe('check', () => {
  it('fetches the manifest for the reduced build with its limits, then stores it', async () => {
    const { updater, http, prefs } = setup(45 + 2000, ok(manifest(46)));
    jest.setSystemTime(T0 + 5);
    await expect(updater.check()).resolves.toMatchObject({ build: 46 });
    expect(http.requests).toEqual([
      {
        url: 'https://downloads.norbaflux.example/downloads/norbaflux/app-latest.json?b=45',
        connectTimeoutMs: 8000,
        headTimeoutMs: 12000,
      },
    ]);
    expect(prefs.values.get(KEY_AT)).toBe(T0 + 5);
    expect(prefs.values.get(KEY_JSON)).toBe(manifest(46));
    expect(http.closedClients).toBe(1);
  });

  it.each([
    [CHECK_INTERVAL_MS - 1, 0],
    [CHECK_INTERVAL_MS, 1],
  ])('%p ms after the last fetch sends %p requests', async (elapsed, requests) => {
    const { updater, http, prefs } = setup();
    prefs.values.set(KEY_AT, T0);
    jest.setSystemTime(T0 + elapsed);
    await updater.check();
    expect(http.requests).toHaveLength(requests);
  });

  it('re-reads the stored manifest against the current build within the interval', async () => {
    const { updater, http, prefs, host } = setup(37);
    prefs.values.set(KEY_AT, T0);
    prefs.values.set(KEY_JSON, manifest(38));
    const seen: (AppUpdate | null)[] = [];
    updater.subscribe(() => seen.push(updater.available));
    await expect(updater.check()).resolves.toMatchObject({ build: 38 });

    // The app was updated to the offered build since.
    const after = new Updater({ prefs, host, http });
    host.handlers.info = () => ({ version: '1.0.38', build: 38 });
    await expect(after.check()).resolves.toBeNull();
    expect(http.requests).toHaveLength(0);
    expect(seen).toHaveLength(1);
  });

  it('changes nothing within the interval without a stored manifest', async () => {
    const { updater, http, prefs } = setup();
    prefs.values.set(KEY_AT, T0);
    const notified = jest.fn();
    updater.subscribe(notified);
    await expect(updater.check()).resolves.toBeNull();
    expect(http.requests).toHaveLength(0);
    expect(notified).not.toHaveBeenCalled();
  });

  it('always fetches once an update is known, and a current manifest clears it', async () => {
    const { updater, http } = setup(37);
    await updater.check();
    expect(updater.available).not.toBeNull();
    http.answer = () => ok(manifest(37));
    await expect(updater.check()).resolves.toBeNull();
    expect(http.requests).toHaveLength(2);
  });

  it('fetches on every manual check', async () => {
    const { updater, http } = setup(37, ok(manifest(30)));
    await updater.check({ manual: true });
    await updater.check({ manual: true });
    expect(http.requests).toHaveLength(2);
  });

  it('keeps the known update and tells a manual check why it failed', async () => {
    const { updater, http, prefs } = setup();
    await updater.check();
    const known = updater.available;
    const stored = [prefs.values.get(KEY_AT), prefs.values.get(KEY_JSON)];
    http.answer = () => ({ status: 500, chunks: [utf8('oops')] });
    jest.setSystemTime(T0 + 1000);
    await expect(updater.check({ manual: true })).resolves.toBe(known);
    expect(updater.error).toBe('Could not check for updates (HTTP 500)');
    expect([prefs.values.get(KEY_AT), prefs.values.get(KEY_JSON)]).toEqual(stored);
    expect(updater.checking).toBe(false);
  });

  it.each([
    ['a bad status', { status: 404 }, 'HTTP 404'],
    ['malformed UTF-8', { chunks: [new Uint8Array([0x7b, 0xff, 0x7d])] }, 'The encoded data'],
    [
      'a body cut off',
      { chunks: [utf8('{')], failAfter: new Error('socket hang up') },
      'socket hang up',
    ],
  ])('an automatic check stays silent on %s, a manual one reports it', async (_, reply, text) => {
    const { updater, prefs } = setup(37, reply);
    await updater.check();
    expect(updater.error).toBeNull();
    expect(prefs.values.has(KEY_JSON)).toBe(false);
    await updater.check({ manual: true });
    expect(updater.error).toContain(`Could not check for updates (${text}`);
  });

  it('counts an unreadable manifest as a successful fetch with no update', async () => {
    const { updater, prefs } = setup(37, ok('<html>'));
    await expect(updater.check({ manual: true })).resolves.toBeNull();
    expect(updater.error).toBeNull();
    expect(prefs.values.get(KEY_JSON)).toBe('<html>');
  });

  it('answers a check during a fetch at once with what it knows', async () => {
    const { updater, http } = setup();
    http.hold();
    const states: boolean[] = [];
    updater.subscribe(() => states.push(updater.checking));
    const first = updater.check({ manual: true });
    await http.untilRequests(1);
    expect(updater.checking).toBe(true);
    await expect(updater.check({ manual: true })).resolves.toBeNull();
    http.release(ok(manifest(38)));
    await expect(first).resolves.toMatchObject({ build: 38 });
    expect(http.requests).toHaveLength(1);
    expect(states).toEqual([true, false]);
  });

  it('starts one fetch for two checks started together', async () => {
    const { updater, http } = setup();
    await Promise.all([updater.check(), updater.check({ manual: true })]);
    expect(http.requests).toHaveLength(1);
  });

  it('clears the last error when a fetch starts', async () => {
    const { updater, http } = setup(37, { status: 500 });
    await updater.check({ manual: true });
    http.hold();
    void updater.check();
    await http.untilRequests(1);
    expect(updater.error).toBeNull();
    http.release(ok(manifest(1)));
  });
});

describe('shouldPrompt', () => {
  const optional = new AppUpdate('2', 'https://u', '', 40, 0, [], false);
  const required = new AppUpdate('2', 'https://u', '', 40, 0, [], true);

  it('opens the sheet once per optional build', async () => {
    const { updater, prefs } = setup();
    expect(await updater.shouldPrompt(optional)).toBe(true);
    expect(await updater.shouldPrompt(optional)).toBe(false);
    expect(prefs.values.get(KEY_PROMPTED)).toBe(40);
    expect(await updater.shouldPrompt(new AppUpdate('3', 'https://u', '', 41, 0, [], false))).toBe(
      true,
    );
  });

  it('opens it every time for a required update and stores nothing', async () => {
    const { updater, prefs } = setup();
    expect(await updater.shouldPrompt(required)).toBe(true);
    expect(await updater.shouldPrompt(required)).toBe(true);
    expect(prefs.values.has(KEY_PROMPTED)).toBe(false);
  });
});
