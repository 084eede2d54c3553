/*
 * Holds two HTTP clients, Node's own and the phone's over a raw stream, to the same behaviour by
 * running the shared suites once for each. Real servers on loopback supply the answers, including
 * ones that stall on purpose. Tests of time limits fake the timers but leave the socket traffic
 * real, so they move the clock by hand and then give the event loop a turn. The last suite looks
 * at the exact bytes only the phone client sends.
 */
import { systemTime } from '@/app/kernel/time';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { TcpHttpClient } from '@/app/platform/native/httpGet/tcpHttp';
import { HttpBodyLimit, type HttpClient } from '@/app/ports/ports';
import { nodeOpenStream } from './fixtures/phoneAdapters';
import { stuckListener, type StuckListener } from './fixtures/stuckListener';
import { NodeHttpClient } from './http';

const clients: [string, () => HttpClient][] = [
  ['Node', () => new NodeHttpClient()],
  ['phone', () => new TcpHttpClient(nodeOpenStream, systemTime)],
];

/**
 * Port 0 lets the system pick a free port, which portOf reads back once the server listens.
 */
function listen<S extends net.Server>(server: S): Promise<S> {
  return new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const portOf = (s: net.Server) => (s.address() as AddressInfo).port;

async function readAll(body: AsyncIterable<Uint8Array>): Promise<string> {
  let text = '';
  for await (const chunk of body) text += Buffer.from(chunk).toString();
  return text;
}

describe.each(clients)('%s HTTP client', (_, makeClient) => {
  let server: http.Server;
  let client: HttpClient;
  const held: http.ServerResponse[] = [];
  /** Held responses whose connection the client dropped. */
  const dropped: http.ServerResponse[] = [];

  beforeEach(async () => {
    server = await listen(
      http.createServer((req, res) => {
        if (req.url === '/frame') {
          res.setHeader('Content-Length', '5');
          res.end('frame');
        } else if (req.url === '/frames') {
          // Without a Content-Length the client learns the size only while reading: 3 + 3 = 6
          // bytes.
          res.write('fra');
          res.end('mes');
        } else if (req.url === '/stream') {
          // Promises 1000 bytes, sends 5 and never ends, so a reader stays waiting until something
          // cuts it off.
          res.writeHead(200, { 'Content-Length': '1000' });
          res.write('first');
          held.push(res);
          res.once('close', () => dropped.push(res));
        } else {
          res.statusCode = 404;
          res.end();
        }
      }),
    );
    client = makeClient();
  });

  afterEach(async () => {
    client.close();
    // splice(0) empties the shared array as it hands over the entries, so the next test starts
    // with none.
    held.splice(0).forEach(r => r.destroy());
    dropped.splice(0);
    // server.close calls back only when the connections are gone, so they are ended first.
    server.closeAllConnections();
    await new Promise(resolve => server.close(resolve));
  });

  it('gives status, length and the whole body', async () => {
    const res = await client.get({ url: `http://127.0.0.1:${portOf(server)}/frame` });
    expect([res.status, res.contentLength, await readAll(res.body)]).toEqual([200, 5, 'frame']);

    const missing = await client.get({ url: `http://127.0.0.1:${portOf(server)}/nothing` });
    expect(missing.status).toBe(404);
  });

  it('streams the body as it arrives and ends it with an error on close()', async () => {
    const res = await client.get({ url: `http://127.0.0.1:${portOf(server)}/stream` });
    const reader = res.body[Symbol.asyncIterator]();

    // Reading the first chunk while the response is still unfinished shows that the body is not
    // collected before it is handed over.
    expect(Buffer.from((await reader.next()).value).toString()).toBe('first');
    client.close();

    await expect(reader.next()).rejects.toThrow();
  });

  it('ends a request still waiting for its head on close(), and takes no new one', async () => {
    const silent = await listen(net.createServer(() => {}));
    try {
      const pending = client.get({ url: `http://127.0.0.1:${portOf(silent)}/` });
      // Waits until the server has the connection, so close() meets a request that is under way.
      await new Promise(resolve => silent.once('connection', resolve));
      client.close();
      await expect(pending).rejects.toThrow('closed by its client');
      // The main server would answer this path, so the refusal can come only from the closed
      // client.
      await expect(client.get({ url: `http://127.0.0.1:${portOf(server)}/frame` })).rejects.toThrow(
        'closed by its client',
      );
    } finally {
      await new Promise(resolve => silent.close(resolve));
    }
  });

  it('takes a body of exactly maxBodyBytes and cuts one byte more', async () => {
    const url = (path: string) => ({ url: `http://127.0.0.1:${portOf(server)}${path}` });
    const fits = await client.get({ ...url('/frame'), maxBodyBytes: 5 });
    expect(await readAll(fits.body)).toBe('frame');

    // The limit is 5 and the chunks bring the total to 3, then 6, so the second one must fail the
    // read.
    const over = await client.get({ ...url('/frames'), maxBodyBytes: 5 });
    let read = '';
    // The error is caught as a value so that the text read before it can be checked too. A body
    // that ended normally would leave undefined here and fail the next check.
    const failure = await (async () => {
      for await (const chunk of over.body) read += Buffer.from(chunk).toString();
    })().catch((e: Error) => e);
    expect(failure).toBeInstanceOf(HttpBodyLimit);
    expect((failure as Error).message).toMatch(/^body of .*\/frames passed 5 bytes$/);
    // only whole chunks that fitted
    expect(['', 'fra']).toContain(read);
  });

  it('cuts a trickling body at bodyTimeoutMs from the head', async () => {
    // Faked before the request, so the limit's timer obeys the test. The three left real keep the
    // sockets working and let the test wait for them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const res = await client.get({
        url: `http://127.0.0.1:${portOf(server)}/stream`,
        bodyTimeoutMs: 1000,
      });
      const reader = res.body[Symbol.asyncIterator]();
      expect(Buffer.from((await reader.next()).value).toString()).toBe('first');
      const next = reader.next();
      let outcome: unknown = 'pending';
      // Both handlers are attached before the clock moves, so the rejection is never unhandled and
      // the state can be looked at in between.
      next.then(
        () => (outcome = 'more'),
        (e: unknown) => (outcome = e),
      );
      // 999 ms must leave the read pending; the one after it makes 1000 and ends it.
      await jest.advanceTimersByTimeAsync(999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await new Promise(resolve => setImmediate(resolve));
      expect(outcome).toBeInstanceOf(HttpBodyLimit);
      // Failing the reader is not enough: the server must also see the connection drop. This waits
      // on real socket events, and without a drop the test would run into its time limit.
      while (dropped.length === 0) await new Promise(resolve => setImmediate(resolve));
    } finally {
      jest.useRealTimers();
    }
  });

  // Two foreign schemes and a text that is no URL. The error has to arrive through the promise; a
  // synchronous throw would fail the test.
  it.each(['ftp://127.0.0.1/x', 'file:///etc/passwd', 'not a url'])('rejects %p', async url => {
    await expect(client.get({ url })).rejects.toThrow();
  });
});

describe.each(clients)('%s HTTP client time limits', (_, makeClient) => {
  let client: HttpClient;

  beforeEach(() => {
    client = makeClient();
  });

  afterEach(() => {
    client.close();
    jest.useRealTimers();
  });

  it('waits for the head only as long as its limit, once connected', async () => {
    // Kept so they can be destroyed at the end; the server's close would otherwise wait for them.
    const sockets: net.Socket[] = [];
    const silent = await listen(net.createServer(s => sockets.push(s)));
    try {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      // The connect limit is far shorter than the 999 ms passed below, so a request still pending
      // then proves that connecting switched that limit off.
      const pending = client.get({
        url: `http://127.0.0.1:${portOf(silent)}/`,
        connectTimeoutMs: 100,
        headTimeoutMs: 1000,
      });
      let outcome = 'pending';
      pending.then(
        () => (outcome = 'answered'),
        (e: Error) => (outcome = e.message),
      );
      await new Promise(resolve => silent.once('connection', resolve));
      // Gives the client's own connect event a turn, so that the head limit is running before the
      // clock moves.
      await new Promise(resolve => setImmediate(resolve));

      await jest.advanceTimersByTimeAsync(999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await new Promise(resolve => setImmediate(resolve));
      expect(outcome).toMatch(/^response of .* timed out after 1000 ms$/);
    } finally {
      sockets.forEach(s => s.destroy());
      await new Promise(resolve => silent.close(resolve));
    }
  });

  describe('against a host that never completes the connection', () => {
    let stuck: StuckListener;

    beforeAll(async () => {
      stuck = await stuckListener();
    });

    afterAll(() => stuck.close());

    it('gives up at the connect limit', async () => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      // With 60 seconds allowed for the head, only the connect limit can end the request at 1500
      // ms.
      const pending = client.get({
        url: `http://127.0.0.1:${stuck.port}/api/frame`,
        connectTimeoutMs: 1500,
        headTimeoutMs: 60_000,
      });
      // The expectation is attached before the clock moves, so the rejection finds a handler.
      const failed = expect(pending).rejects.toThrow('connect of');
      await jest.advanceTimersByTimeAsync(1500);
      await failed;
    });
  });
});

describe('phone HTTP client', () => {
  it('sends one plain GET and ends the connection when its reader stops early', async () => {
    let request = '';
    const server = await listen(net.createServer());
    const closed = new Promise<void>(resolve => {
      server.once('connection', s => {
        // The request may come in several pieces, so it is collected until the blank line that
        // ends its head. The answer has no length and the server leaves the connection open.
        s.on('data', d => {
          request += d.toString('latin1');
          if (request.endsWith('\r\n\r\n')) s.write('HTTP/1.1 200 OK\r\n\r\nfirst');
        });
        s.once('close', () => resolve());
      });
    });
    const client = new TcpHttpClient(nodeOpenStream, systemTime);
    try {
      const port = portOf(server);
      const res = await client.get({ url: `http://127.0.0.1:${port}/api/frame?n=1` });
      expect(res.contentLength).toBeNull();
      for await (const chunk of res.body) {
        expect(Buffer.from(chunk).toString()).toBe('first');
        // Leaving the loop calls the iterator's return(), which has to close the connection; the
        // wait for `closed` below hangs if it does not.
        break;
      }
      await closed;
      expect(request).toBe(
        `GET /api/frame?n=1 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAccept: */*\r\n` +
          'Connection: close\r\n\r\n',
      );
    } finally {
      client.close();
      await new Promise(resolve => server.close(resolve));
    }
  });
});
