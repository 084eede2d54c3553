/*
 * Drives ModuleHttpsClient through a hand-played Android module, covering streamed get() bodies
 * and downloads to a path. scriptedModule() keeps the resolver of each request by id; a test
 * starts a request, then calls head() or downloaded() to answer it and send() to emit events.
 * These act on the request asked for last, so a test with two requests must finish playing the
 * first before starting the second. Recorded cancels and isListening() show whether the client let
 * go of the request and its event subscription.
 */
import { systemTime } from '@/app/kernel/time';
import { ClientClosed, HttpBodyLimit, type Downloaded } from '@/app/ports/ports';
import { toBase64 } from '@/app/platform/remote/base64';
import { ModuleHttpsClient, type BodyEvent, type HttpsModule } from './moduleHttps';

/** Plays the Android module: the test answers heads and sends body events. */
function scriptedModule() {
  const heads = new Map<number, (h: { status: number; contentLength: number | null }) => void>();
  const asked: [number, string, number][] = [];
  const cancelled: number[] = [];
  const downloads = new Map<number, (d: Downloaded) => void>();
  let listener: ((e: BodyEvent) => void) | null = null;
  const module: HttpsModule = {
    download: (id, url, path, connectTimeoutMs, stallMs, maxBytes) =>
      new Promise(resolve => {
        // URL, path and limits are folded into one string so a download fits the same tuple as a
        // get.
        asked.push([id, `${url} -> ${path} (${stallMs} ms, ${maxBytes} B)`, connectTimeoutMs]);
        downloads.set(id, resolve);
      }),
    get: (id, url, connectTimeoutMs) =>
      new Promise(resolve => {
        asked.push([id, url, connectTimeoutMs]);
        heads.set(id, resolve);
      }),
    cancel: id => void cancelled.push(id),
  };
  const client = new ModuleHttpsClient(
    module,
    l => {
      // There is one listener slot: subscribing fills it and remove() empties it, which is what
      // isListening() reports.
      listener = l;
      return { remove: () => (listener = null) };
    },
    systemTime,
  );
  const lastId = () => asked[asked.length - 1][0];
  return {
    client,
    asked,
    cancelled,
    lastId,
    head: (contentLength: number | null) => heads.get(lastId())?.({ status: 200, contentLength }),
    downloaded: (d: Downloaded) => downloads.get(lastId())?.(d),
    // Without a subscriber the event is lost, so the client must have subscribed before the first
    // event is sent.
    send: (e: Omit<BodyEvent, 'id'>) => listener?.({ id: lastId(), ...e }),
    isListening: () => listener !== null,
  };
}

async function readAll(body: AsyncIterable<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  for await (const chunk of body) out.push(...chunk);
  return out;
}

describe('phone HTTPS client', () => {
  afterEach(() => jest.useRealTimers());

  it('streams the body in pieces, even ones that overtake the head', async () => {
    const m = scriptedModule();
    const pending = m.client.get({
      url: 'https://updates.example/norbaflux-1.2.0.apk',
      connectTimeoutMs: 10_000,
    });
    // Checked before any await: get() has to call the module in the same turn.
    expect(m.asked).toEqual([[m.lastId(), 'https://updates.example/norbaflux-1.2.0.apk', 10_000]]);
    // Sent before the head is answered. These two bytes must be kept and come out first when the
    // body is read.
    m.send({ chunk: toBase64(new Uint8Array([1, 2])) });
    m.head(5);
    const res = await pending;
    m.send({ chunk: toBase64(new Uint8Array([3, 4, 5])) });
    m.send({ end: true });

    expect([res.status, res.contentLength, await readAll(res.body)]).toEqual([
      200,
      5,
      [1, 2, 3, 4, 5],
    ]);
    expect(m.isListening()).toBe(false);
  });

  it('gives up on a head that takes longer than both limits together', async () => {
    jest.useFakeTimers();
    const m = scriptedModule();
    // 1000 ms to connect plus 500 ms for the head give the 1500 ms limit; nothing is cancelled at
    // 1499 ms.
    const failed = expect(
      m.client.get({
        url: 'https://updates.example/m.json',
        connectTimeoutMs: 1000,
        headTimeoutMs: 500,
      }),
    ).rejects.toThrow('timed out after 1500 ms');
    await jest.advanceTimersByTimeAsync(1499);
    expect(m.cancelled).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await failed;
    expect(m.cancelled).toEqual([m.lastId()]);
  });

  it('cuts a body past maxBodyBytes or bodyTimeoutMs and cancels its request', async () => {
    jest.useFakeTimers();
    const m = scriptedModule();
    const sized = m.client.get({ url: 'https://updates.example/a', maxBodyBytes: 3 });
    // With no content length in the head, the limit can act just on the bytes that arrive.
    m.head(null);
    const big = await sized;
    m.send({ chunk: toBase64(new Uint8Array([1, 2, 3])) });
    // The fourth byte passes the limit of 3: this chunk is withheld, while the one before it is
    // still delivered.
    m.send({ chunk: toBase64(new Uint8Array([4])) });
    const bigRead: number[] = [];
    // Turns the failure into a value, so the bytes read before it can be checked along with it.
    const bigFailure = await (async () => {
      for await (const chunk of big.body) bigRead.push(...chunk);
    })().catch((e: Error) => e);
    expect([bigRead, bigFailure]).toEqual([[1, 2, 3], expect.any(HttpBodyLimit)]);
    expect(m.cancelled).toEqual([m.lastId()]);

    const timed = m.client.get({ url: 'https://updates.example/b', bodyTimeoutMs: 1000 });
    m.head(null);
    const slow = await timed;
    const failed = expect(readAll(slow.body)).rejects.toThrow('took over 1000 ms');
    await jest.advanceTimersByTimeAsync(999);
    // The one cancel so far belongs to the oversized body; the slow one still has a millisecond
    // left.
    expect(m.cancelled).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await failed;
    expect(m.cancelled).toEqual([expect.any(Number), m.lastId()]);
    expect(m.isListening()).toBe(false);
  });

  it('ends a body on a read failure or on close(), and refuses what is not https', async () => {
    const m = scriptedModule();
    const first = m.client.get({ url: 'https://updates.example/a.apk' });
    m.head(null);
    const broken = await first;
    m.send({ error: 'connection reset' });
    await expect(readAll(broken.body)).rejects.toThrow('connection reset');

    const second = m.client.get({ url: 'https://updates.example/b.apk' });
    m.head(null);
    const res = await second;
    m.client.close();
    await expect(readAll(res.body)).rejects.toThrow('closed by its client');
    // Just the second request is cancelled: the first had already been ended by the module's
    // error.
    expect(m.cancelled).toEqual([m.lastId()]);

    await expect(scriptedModule().client.get({ url: 'http://updates.example/x' })).rejects.toThrow(
      'not an https URL',
    );
  });
});

describe('phone HTTPS download', () => {
  const request = (onProgress?: (w: number, l: number | null) => void) => ({
    url: 'https://updates.example/norbaflux-1.2.0.apk',
    path: '/data/updates/norbaflux-1.2.0.apk.part',
    connectTimeoutMs: 10_000,
    stallMs: 30_000,
    maxBytes: 5_000_000,
    onProgress,
  });
  const done: Downloaded = {
    status: 200,
    contentLength: 4_000_000,
    written: 4_000_000,
    tooLong: false,
    stalled: false,
  };

  it('is one call to the module; its progress events reach the caller, then its end', async () => {
    const m = scriptedModule();
    const told: [number, number | null][] = [];
    const pending = m.client.download(request((w, l) => told.push([w, l])));
    expect(m.asked).toEqual([
      [
        m.lastId(),
        'https://updates.example/norbaflux-1.2.0.apk -> /data/updates/norbaflux-1.2.0.apk.part (30000 ms, 5000000 B)',
        10_000,
      ],
    ]);
    m.send({ progress: 262_144, length: 4_000_000 });
    // An event without a length is passed on with null, not with the length told before.
    m.send({ progress: 524_288 });
    m.downloaded(done);
    await expect(pending).resolves.toEqual(done);
    // The download has ended, so this event must not reach onProgress.
    m.send({ progress: 4_000_000 });
    expect(told).toEqual([
      [262_144, 4_000_000],
      [524_288, null],
    ]);
    expect(m.isListening()).toBe(false);
  });

  it('is cancelled in the module by the close, and ends with the close', async () => {
    const m = scriptedModule();
    const pending = m.client.download(request());
    m.client.close();
    await expect(pending).rejects.toBeInstanceOf(ClientClosed);
    expect(m.cancelled).toEqual([m.lastId()]);
    // A late result from the module changes nothing once the close has rejected the promise.
    m.downloaded(done);
    expect(m.isListening()).toBe(false);
    // A closed client stays closed: a new download is refused with the same kind of error.
    await expect(m.client.download(request())).rejects.toBeInstanceOf(ClientClosed);
  });
});
