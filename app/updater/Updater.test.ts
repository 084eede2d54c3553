/*
 * Runs the update checker against a simulated host, preference store and HTTP server, with Jest's
 * fake timers standing in for the clock. Tests seed the stored fetch time and manifest, start a
 * check, then let fake time run so that reply delays and time limits play out without real
 * waiting. What is asserted is what a caller can observe: the returned offer, the error text, the
 * notifications, the requests that reached the server and what was stored. Several cases sit just
 * either side of a limit, so changing a limit or a comparison in the checker shows up here.
 */
import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { HostError } from '@/app/ports/ports';
import type { SimResponse } from '@/sim/lan/httpTypes';
import { answerWith, updateWorld } from '@/test/updates/world';
import { AppUpdate } from './AppUpdate';
import {
  CHECK_INTERVAL_MS,
  KEY_AT,
  KEY_JSON,
  KEY_PROMPTED,
  MANIFEST_BODY_TIMEOUT_MS,
  MAX_MANIFEST_BYTES,
  Updater,
} from './Updater';

/**
 * The fake clock starts here in each test, so a stored fetch time can be compared exactly and an
 * age written as T0 minus some milliseconds.
 */
const T0 = 1_800_000_000_000;
const MANIFEST = { path: '/downloads/norbaflux/app-latest.json', query: 'b=37' };
/**
 * With `min` at 0 the offer is optional, because no build is below 0. For an app of build 37,
 * `manifest(38, 38)` is a required update, since 37 < 38.
 */
const manifest = (build: number, min = 0) =>
  JSON.stringify({ build, min, version: `v${build}`, apk: { a: 'https://d.example/a.apk' } });

/** An app of build 37 whose server answers `reply` (by default: build 38 is out). */
function setup(reply: SimResponse = { status: 200, body: manifest(38) }, hostBuild = 37) {
  const env = updateWorld();
  env.installer.version = '1.0.37';
  env.installer.build = hostBuild;
  // Held in a variable that the server callback reads at each request, so `answer(...)` changes
  // the reply between two checks of one test.
  let answer = reply;
  answerWith(env.server, () => answer);
  const updater = new Updater(env.world.ports, new Logger(systemTime), systemTime);
  const prefs = env.world.prefs;
  return {
    ...env,
    prefs,
    updater,
    answer: (r: SimResponse) => (answer = r),
    // Both entries are null until a fetch has succeeded, unless the test seeded them itself.
    stored: async () => [await prefs.getInt(KEY_AT), await prefs.getString(KEY_JSON)],
  };
}

/**
 * Takes a promise whose work has already begun. Under fake timers a delayed reply or a timeout
 * would not fire by itself, so awaiting `p` alone could hang; the timers are run first.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  await jest.runAllTimersAsync();
  return p;
}

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('info', () => {
  // Builds of 1000 and up keep their remainder: 3045 % 1000 = 45 and 1000 % 1000 = 0, while 999 is
  // left alone. Fractions are cut off, not rounded, so 12.8 becomes 12.
  it.each([
    [37, 37],
    [45 + 3000, 45],
    [1000, 0],
    [999, 999],
    [12.8, 12],
  ])('keeps host build %p as %p', async (hostBuild, build) => {
    const { updater } = setup(undefined, hostBuild);
    await updater.info();
    expect([updater.version, updater.build]).toEqual(['1.0.37', build]);
  });

  // Build 0 counts as not known yet, so the second call asks again and gets 5. The third call
  // returns early, which leaves two host calls in all.
  it('asks the host only until it gives a build of 1 or more', async () => {
    const { updater, installer, world } = setup(undefined, 0);
    await updater.info();
    installer.build = 5;
    await updater.info();
    await updater.info();
    expect(world.host.calls.filter(c => c.method === 'info')).toHaveLength(2);
    expect(updater.build).toBe(5);
  });

  // Both members are checked before either is assigned, so a valid build 5 beside a number as
  // version is not taken on its own.
  it.each([
    ['a failing host', () => Promise.reject(new HostError('info', 'x', 'gone'))],
    ['a reply that is no map', () => 'x'],
    ['a text build', () => ({ version: '2', build: '5' })],
    ['a number version', () => ({ version: 2, build: 5 })],
    ['absent members, read as "" and 0', () => ({})],
  ])('leaves version "" and build 0 for %s', async (_, handler) => {
    const { updater, world } = setup();
    world.host.handle('info', handler);
    await updater.info();
    expect([updater.version, updater.build]).toEqual(['', 0]);
  });
});

describe('check', () => {
  it('fetches the manifest for the reduced build and stores it with the start time', async () => {
    // The host reports 2037, which reduces to 37, so the request must carry `b=37` and not the raw
    // number.
    const { updater, server, stored, world } = setup(undefined, 37 + 2000);
    await expect(settle(updater.check())).resolves.toMatchObject({ build: 38, version: 'v38' });
    expect(server.requests).toEqual([MANIFEST]);
    expect(await stored()).toEqual([T0, manifest(38)]);
    // The client has to be closed after a successful fetch too, not just after a failed one.
    expect(world.inspect().httpClients).toBe(0);
  });

  // The interval is inclusive: an age of 21,599,999 ms is still fresh, 21,600,000 ms is stale.
  it.each([
    [CHECK_INTERVAL_MS - 1, 0],
    [CHECK_INTERVAL_MS, 1],
  ])('%p ms after the last fetch sends %p requests', async (elapsed, requests) => {
    const { updater, server, prefs } = setup();
    await prefs.setInt(KEY_AT, T0 - elapsed);
    await settle(updater.check());
    expect(server.requests).toHaveLength(requests);
  });

  it('within the interval, a stored manifest that offers nothing newer sends nothing', async () => {
    const { updater, server, prefs, installer } = setup();
    await prefs.setInt(KEY_AT, T0);
    // The host must be asked before this is parsed. Against the initial build 0 the manifest would
    // look newer and cause a request; against 38 it offers nothing, as 38 < 38 is false.
    await prefs.setString(KEY_JSON, manifest(38));
    // The app was updated to the offered build since.
    installer.build = 38;
    const notified = jest.fn();
    updater.subscribe(notified);
    await expect(settle(updater.check())).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
    // One notification comes from dropping the stored offer. A fetch would have sent two, at its
    // start and its end.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // A stored offer of build 38, required, read again within the interval.
  it.each<[string, SimResponse, number | null]>([
    ['withdrawn on the server', { status: 200, body: manifest(37) }, null],
    ['replaced by a newer one', { status: 200, body: manifest(39) }, 39],
    ['with the server failing', { status: 503 }, 38],
    ['with the server silent past its time limit', { status: 200, headDelayMs: 60_000 }, 38],
  ])('within the interval, a stored offer is asked for again: %s', async (_, reply, build) => {
    const { updater, server, prefs } = setup(reply);
    // One minute old, well inside the interval, so the request can come from nothing but the
    // stored offer.
    await prefs.setInt(KEY_AT, T0 - 60_000);
    await prefs.setString(KEY_JSON, manifest(38, 38));
    const update = await settle(updater.check());
    expect(update?.build ?? null).toBe(build);
    // The error stays null even in the failing rows because the check is automatic; there the
    // stored offer serves as the fallback. A successful reply overrides it, even with null.
    expect([server.requests.length, updater.error, updater.checking]).toEqual([1, null, false]);
  });

  it("fetches when the last fetch time lies ahead of the phone's clock", async () => {
    const { updater, server, prefs, stored } = setup();
    // Here `now - at` is negative and would pass for fresh until the clock caught up, over a year
    // later. The separate `at > now` test prevents that, and the successful fetch then replaces
    // the bad time.
    await prefs.setInt(KEY_AT, T0 + 365 * 86_400_000);
    await expect(settle(updater.check())).resolves.toMatchObject({ build: 38 });
    expect(server.requests).toEqual([MANIFEST]);
    expect((await stored())[0]).toBe(T0);
  });

  it('changes nothing within the interval without a stored manifest', async () => {
    const { updater, server, prefs } = setup();
    await prefs.setInt(KEY_AT, T0);
    const notified = jest.fn();
    updater.subscribe(notified);
    await expect(settle(updater.check())).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(notified).not.toHaveBeenCalled();
  });

  it('always fetches once an update is known, and a current manifest clears it', async () => {
    const { updater, server, answer } = setup();
    await settle(updater.check());
    expect(updater.available).not.toBeNull();
    // Build 37 is not newer than the app, so the known update is dropped. The second request goes
    // out although hardly any time has passed, because an update was known.
    answer({ status: 200, body: manifest(37) });
    await expect(settle(updater.check())).resolves.toBeNull();
    expect(server.requests).toHaveLength(2);
  });

  it('fetches on every manual check', async () => {
    // Build 30 is older than the app, so no update becomes known and the second request is due to
    // `manual` alone.
    const { updater, server } = setup({ status: 200, body: manifest(30) });
    await settle(updater.check({ manual: true }));
    await settle(updater.check({ manual: true }));
    expect(server.requests).toHaveLength(2);
  });

  it('keeps the known update and tells a manual check why it failed', async () => {
    const { updater, answer, stored } = setup();
    await settle(updater.check());
    const known = updater.available;
    const before = await stored();
    answer({ status: 500, body: 'oops' });
    // Moves the clock so that a failed fetch that wrote its time would store a value other than T0
    // and be noticed below.
    jest.setSystemTime(T0 + 1000);
    // `toBe` demands the same object: a failure leaves the known update in place.
    await expect(settle(updater.check({ manual: true }))).resolves.toBe(known);
    expect(updater.error).toBe('Could not check for updates (HTTP 500)');
    expect(await stored()).toEqual(before);
    expect(updater.checking).toBe(false);
  });

  it.each([
    ['a bad status', { status: 404 }, 'HTTP 404'],
    ['malformed UTF-8', { status: 200, body: Uint8Array.from([0x7b, 0xff, 0x7d]) }, 'encoded data'],
    ['a body cut off', { status: 200, body: '{"bu', cutShort: true }, 'connection cut short'],
    ['a response head after 12 s', { status: 200, body: '{}', headDelayMs: 12_000 }, '12000 ms'],
  ])('stays silent on %s when automatic, and reports it when manual', async (_, reply, text) => {
    const { updater, stored } = setup(reply);
    await settle(updater.check());
    expect(updater.error).toBeNull();
    // A failed fetch stores no time, so the next automatic check is not held back by the interval.
    expect(await stored()).toEqual([null, null]);
    await settle(updater.check({ manual: true }));
    expect(updater.error).toMatch(/^Could not check for updates \(.+\)$/);
    expect(updater.error).toContain(text);
  });

  describe('bounds on the manifest body', () => {
    // Trailing spaces are valid JSON whitespace, so the body grows to the wanted size while its
    // meaning stays the same. The text is ASCII, so characters equal bytes.
    const padded = (n: number) => manifest(38).padEnd(n, ' ');
    const chunked = (text: string, size: number) =>
      Array.from({ length: Math.ceil(text.length / size) }, (_, i) =>
        text.slice(i * size, (i + 1) * size),
      );

    // At the limit the body is 16 chunks of 65,536 bytes; one byte more adds a 17th chunk, which
    // trips the running count. The last row has a small body but announces too much, so it is
    // refused before any of it is read.
    it.each([
      ['at the size limit', padded(MAX_MANIFEST_BYTES), null, { build: 38 }],
      ['one byte past it, with no length', padded(MAX_MANIFEST_BYTES + 1), null, null],
      ['announced past it', manifest(38), MAX_MANIFEST_BYTES + 1, null],
    ])('reads a body %s', async (_, text, contentLength, update) => {
      const { updater } = setup({ status: 200, body: chunked(text, 65_536), contentLength });
      const result = await settle(updater.check({ manual: true }));
      if (update === null) {
        expect(result).toBeNull();
        expect(updater.error).toBe(
          `Could not check for updates (the manifest is larger than ${MAX_MANIFEST_BYTES} bytes)`,
        );
      } else {
        expect(result).toMatchObject(update);
        expect(updater.error).toBeNull();
      }
      expect(updater.checking).toBe(false);
    });

    it('takes a body that ends just within the time limit', async () => {
      const { updater } = setup({
        status: 200,
        body: [' ', manifest(38)],
        chunkDelayMs: [0, MANIFEST_BODY_TIMEOUT_MS - 100],
      });
      await expect(settle(updater.check({ manual: true }))).resolves.toMatchObject({ build: 38 });
      expect(updater.error).toBeNull();
    });

    it('gives up on a body that does not end in time, and the next check fetches again', async () => {
      // A chunk each second would take about 100 s in all. The body keeps making progress, so just
      // a limit on the whole body can end it.
      const drip = { status: 200, body: Array(100).fill(' '), chunkDelayMs: 1000 };
      const { updater, server, stored, world } = setup(drip);
      // Not wrapped in `settle`, which would run past the limit; the clock is stepped to 14,900 ms
      // and then 15,100 ms to see both sides of it.
      const checking = updater.check({ manual: true });
      await jest.advanceTimersByTimeAsync(MANIFEST_BODY_TIMEOUT_MS - 100);
      expect(updater.checking).toBe(true);
      await jest.advanceTimersByTimeAsync(200);
      await expect(checking).resolves.toBeNull();
      expect(updater).toMatchObject({
        checking: false,
        error: `Could not check for updates (the manifest took over ${MANIFEST_BODY_TIMEOUT_MS} ms)`,
      });
      expect(await stored()).toEqual([null, null]);
      expect(world.inspect()).toMatchObject({ httpClients: 0, httpExchanges: 0 });
      await settle(updater.check({ manual: true }));
      // The second request shows that the timed-out fetch was cleared; otherwise the check would
      // have joined it.
      expect(server.requests).toHaveLength(2);
    });
  });

  it('waits up to 12 s for the response head', async () => {
    const { updater } = setup({ status: 200, body: manifest(38), headDelayMs: 11_900 });
    await expect(settle(updater.check())).resolves.toMatchObject({ build: 38 });
  });

  it('gives up connecting after 8 s', async () => {
    const { updater, server } = setup();
    // With port 443 silent the connection attempt gets no answer, so the 8,000 ms connect limit
    // decides: still checking at 7,990 ms, failed at 8,010 ms.
    server.host.silentPorts.add(443);
    const checking = updater.check({ manual: true });
    await jest.advanceTimersByTimeAsync(7_990);
    expect(updater.checking).toBe(true);
    await jest.advanceTimersByTimeAsync(20);
    await checking;
    expect(updater.error).toContain('took over 8000 ms');
  });

  it('counts an unreadable manifest as a successful fetch with no update', async () => {
    // Parsing yields null instead of throwing, so the body and time are stored and later automatic
    // checks wait out the interval.
    const { updater, stored } = setup({ status: 200, body: '<html>' });
    await expect(settle(updater.check({ manual: true }))).resolves.toBeNull();
    expect(updater.error).toBeNull();
    expect(await stored()).toEqual([T0, '<html>']);
  });

  it('answers an automatic check during a fetch at once with what it knows', async () => {
    const { updater, server } = setup({ status: 200, body: manifest(38), headDelayMs: 1000 });
    const states: boolean[] = [];
    updater.subscribe(() => states.push(updater.checking));
    const first = updater.check({ manual: true });
    await jest.advanceTimersByTimeAsync(100);
    expect(updater.checking).toBe(true);
    // Awaited without running timers: it has to resolve while the first fetch is still waiting for
    // its response head.
    await expect(updater.check()).resolves.toBeNull();
    await expect(settle(first)).resolves.toMatchObject({ build: 38 });
    expect(server.requests).toHaveLength(1);
    expect(states).toEqual([true, false]);
  });

  it.each([
    ['finds an update', { status: 200, body: manifest(38) }, { build: 38 }, null],
    ['fails', { status: 500 }, null, 'Could not check for updates (HTTP 500)'],
  ])(
    'makes a manual check during an automatic fetch wait for it when it %s',
    async (_, reply, update, error) => {
      const { updater, server } = setup({ ...reply, headDelayMs: 1000 });
      const automatic = updater.check();
      await jest.advanceTimersByTimeAsync(100);
      // Joining marks the running automatic fetch as reported, so its failure reaches `error`
      // although no manual check started it.
      const manual = settle(updater.check({ manual: true }));
      if (update === null) await expect(manual).resolves.toBeNull();
      else await expect(manual).resolves.toMatchObject(update);
      expect(updater.error).toBe(error);
      expect(server.requests).toHaveLength(1);
      await automatic;
      // The next automatic fetch is silent again.
      await settle(updater.check());
      // The mark is reset when a fetch ends; if it stayed set, this automatic failure would be
      // reported too.
      expect(updater.error).toBeNull();
    },
  );

  // Both checks pass the first test for a running fetch while the store is still answering. The
  // second test, after that wait, makes the later one join instead of sending its own request.
  it('starts one fetch for two checks started together', async () => {
    const { updater, server } = setup();
    await settle(Promise.all([updater.check(), updater.check({ manual: true })]));
    expect(server.requests).toHaveLength(1);
  });

  it('clears the last error when a fetch starts', async () => {
    const { updater, answer } = setup({ status: 500 });
    await settle(updater.check({ manual: true }));
    // The delay keeps the fetch open, so the error is seen to clear at the start and not on
    // success.
    answer({ status: 200, body: manifest(1), headDelayMs: 1000 });
    const next = updater.check();
    await jest.advanceTimersByTimeAsync(100);
    expect(updater.error).toBeNull();
    await settle(next);
  });
});

describe('shouldPrompt', () => {
  const offer = (build: number, required: boolean) =>
    new AppUpdate('2', 'https://u', '', build, 0, [], required);

  it('opens the sheet once per optional build', async () => {
    const { updater, prefs } = setup();
    expect(await updater.shouldPrompt(offer(40, false))).toBe(true);
    expect(await updater.shouldPrompt(offer(40, false))).toBe(false);
    expect(await prefs.getInt(KEY_PROMPTED)).toBe(40);
    // The prompted build is compared for equality, so 41 prompts although 40 was stored.
    expect(await updater.shouldPrompt(offer(41, false))).toBe(true);
  });

  it('opens it every time for a required update and stores nothing', async () => {
    const { updater, prefs } = setup();
    expect(await updater.shouldPrompt(offer(40, true))).toBe(true);
    expect(await updater.shouldPrompt(offer(40, true))).toBe(true);
    // A required update returns before the store is touched, so it does not use up the one prompt
    // of an optional build.
    expect(await prefs.getInt(KEY_PROMPTED)).toBeNull();
  });
});
