/*
 * Drives XhrHttpsClient with a scripted XMLHttpRequest in place of the real one. setUp() hands out
 * a client together with the list of requests it creates, and each test calls head(), load() or
 * close() to decide when things happen. readAll() then drains the body, so errors that arrive
 * after the head show up there.
 */
import { XhrHttpsClient } from './xhrHttps';

/** Plays the platform's XMLHttpRequest: the test moves it through its states. */
class ScriptedXhr {
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  opened: string[] = [];
  isAborted = false;
  headers: Record<string, string> = {};
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  send() {}
  /**
   * Calls onabort synchronously, so the client's failure handling has run by the time abort()
   * returns.
   */
  abort() {
    this.isAborted = true;
    this.onabort?.();
  }
  getResponseHeader(name: string) {
    return this.headers[name.toLowerCase()] ?? null;
  }
  head(status: number, headers: Record<string, string>) {
    // All three are set before the event, since the client reads the state, status and headers
    // inside its handler.
    [this.status, this.headers, this.readyState] = [status, headers, 2];
    this.onreadystatechange?.();
  }
  load(body: number[]) {
    this.response = new Uint8Array(body).buffer;
    this.readyState = 4;
    // Fires again at state 4, as a second state change that the client must not take for a new
    // head.
    this.onreadystatechange?.();
    this.onload?.();
  }
}

function setUp() {
  const xhrs: ScriptedXhr[] = [];
  const client = new XhrHttpsClient(() => {
    const x = new ScriptedXhr();
    xhrs.push(x);
    return x as unknown as XMLHttpRequest;
  });
  return { client, xhrs };
}

async function readAll(body: AsyncIterable<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  for await (const chunk of body) out.push(...chunk);
  return out;
}

describe('phone HTTPS client', () => {
  afterEach(() => jest.useRealTimers());

  it('gives the head as soon as it arrives and the body once loaded', async () => {
    const { client, xhrs } = setUp();
    const pending = client.get({ url: 'https://updates.example/app/manifest.json' });
    expect(xhrs[0].opened).toEqual(['GET', 'https://updates.example/app/manifest.json']);
    expect(xhrs[0].responseType).toBe('arraybuffer');

    xhrs[0].head(200, { 'content-length': '3' });
    // Resolves before load() is called, which shows that the head does not wait for the body.
    const res = await pending;
    expect([res.status, res.contentLength]).toEqual([200, 3]);
    xhrs[0].load([7, 8, 9]);
    expect(await readAll(res.body)).toEqual([7, 8, 9]);
  });

  it('gives up on a head that takes longer than both limits together', async () => {
    jest.useFakeTimers();
    const { client, xhrs } = setUp();
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it occurs.
    const failed = expect(
      client.get({
        url: 'https://updates.example/m.json',
        connectTimeoutMs: 1000,
        headTimeoutMs: 500,
      }),
    ).rejects.toThrow('timed out after 1500 ms');
    // The limits add up to 1000 + 500 = 1500 ms: at 1499 the request must still be running, and
    // one more millisecond ends it.
    await jest.advanceTimersByTimeAsync(1499);
    expect(xhrs[0].isAborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await failed;
    expect(xhrs[0].isAborted).toBe(true);
  });

  it('ends a body still on its way on close(), and refuses what is not https', async () => {
    const { client, xhrs } = setUp();
    const pending = client.get({ url: 'https://updates.example/norbaflux-1.2.0.apk' });
    xhrs[0].head(200, {});
    const res = await pending;
    client.close();
    // The promise was already fulfilled with the head, so the closing error can reach the caller
    // only through the body.
    await expect(readAll(res.body)).rejects.toThrow('closed by its client');
    // Uses a fresh client, because the closed one would reject with ClientClosed before looking at
    // the URL.
    await expect(setUp().client.get({ url: 'http://updates.example/x' })).rejects.toThrow(
      'not an https URL',
    );
  });
});
