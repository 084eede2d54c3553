/*
 * Drives the simulated LAN through its public ports and checks what a phone app would see: who
 * answers a datagram, how connections and bodies fail, and how Wi-Fi, VPN, hotspots and
 * permissions change the picture. A fresh `world` is built on fake timers before each test, so
 * time moves only when a test advances it. Most tests start an operation, advance the clock by an
 * exact number of milliseconds and then look at the outcome, often one millisecond before and at
 * the limit. Many end with `world.inspect()`, which shows whether sockets, clients and timers were
 * given back.
 */
import { decodeUtf8 } from '@/app/utf8/decodeUtf8';
import type { Datagram } from '@/app/ports/ports';
import { createWorld } from '@/sim/createWorld';
import type { SimWorld } from '@/sim/SimWorld';
import { defaultFleet, type Fleet } from '@/sim/fleet';

/**
 * Ten ASCII bytes, which is why a send that goes out returns 10 further down.
 */
const PROBE = new TextEncoder().encode('NORBAFLUX?');
const text = (d: Uint8Array) => decodeUtf8(d);

/** The promise's outcome after `ms` of fake time. */
async function after<T>(ms: number, p: Promise<T>): Promise<T> {
  // Marks the rejection as handled while the clock advances, otherwise Node would report it as
  // unhandled before the caller can await it. `p` itself is returned, so the caller still gets the
  // error.
  p.catch(() => {});
  await jest.advanceTimersByTimeAsync(ms);
  return p;
}

/**
 * Joins the chunks in the order they arrive. An error in the stream ends the loop and rejects the
 * returned promise, which the cut-short test relies on.
 */
async function drain(body: AsyncIterable<Uint8Array>): Promise<string> {
  let s = '';
  for await (const c of body) s += text(c);
  return s;
}

/** The default fleet plus one clock on a second /24 behind the router. */
const withFarClock: Fleet = {
  ...defaultFleet,
  clocks: [
    ...defaultFleet.clocks,
    { name: 'norbaflux-shed', ip: '192.168.7.20', fw: '1.4.2', id: 'nf-far', chain: 1 },
  ],
};

/**
 * Shared by the helpers and the tests. The fake timers go in before the world is built, so that
 * every timer it starts is a fake one.
 */
let world: SimWorld;
beforeEach(() => {
  jest.useFakeTimers();
  world = createWorld(withFarClock);
});
afterEach(() => {
  // Cancels what a test left pending before the real timers come back.
  world.dispose();
  jest.useRealTimers();
});

/** Sends one datagram and returns the names of the clocks that answered within 100 ms. */
async function ask(to: string, data = PROBE): Promise<{ names: string[]; replies: Datagram[] }> {
  const socket = await world.ports.udp.bind();
  // Set for every destination, so one helper serves single addresses and broadcasts; without the
  // flag a broadcast rejects with EACCES.
  await socket.setBroadcast(true);
  const replies: Datagram[] = [];
  // Registered before the send, so no reply can arrive unheard.
  socket.onMessage(d => replies.push(d));
  await socket.send(data, 48123, to);
  await jest.advanceTimersByTimeAsync(100);
  socket.close();
  // Sorted because the order of arrival is not part of what the tests check. Each reply must be
  // JSON, so a malformed one fails here.
  const names = replies.map(d => JSON.parse(text(d.data)).name as string).sort();
  return { names, replies };
}

describe('UDP reach', () => {
  // Both broadcast forms reach the same three clocks. The desk clock answers only when addressed
  // directly, so it is missing from the broadcast rows. The shed clock shows the router's role: a
  // probe to its own address gets through, a broadcast to its subnet does not. At .30 there is a
  // printer that doesn't answer the probe, and .99 belongs to no host.
  test.each([
    ['255.255.255.255', ['norbaflux-hall', 'norbaflux-kitchen', 'norbaflux-porch']],
    ['192.168.1.255', ['norbaflux-hall', 'norbaflux-kitchen', 'norbaflux-porch']],
    ['192.168.7.255', []],
    ['192.168.1.61', ['norbaflux-desk']],
    ['192.168.7.20', ['norbaflux-shed']],
    ['192.168.1.30', []],
    ['192.168.1.99', []],
  ])('a probe to %s is answered by %j', async (to, expected) => {
    expect((await ask(to)).names).toEqual(expected);
  });

  test('the reply comes from the clock to the sending socket, which saw the phone as source', async () => {
    const seen: { from: string; fromPort: number }[] = [];
    // Takes the place of the hall clock's own handler on this port, so the test can record the
    // source address and port that the clock sees.
    world.hostNamed('norbaflux-hall')!.udp.set(48123, (msg, reply) => {
      seen.push({ from: msg.from, fromPort: msg.fromPort });
      reply(new TextEncoder().encode('{"nf":1,"name":"x"}'));
    });
    // A second open socket on the same phone, there to show that a reply goes to the port that
    // asked and not to every listener.
    const other = await world.ports.udp.bind();
    const otherGot = jest.fn();
    other.onMessage(otherGot);
    const socket = await world.ports.udp.bind();
    const got: Datagram[] = [];
    socket.onMessage(d => got.push(d));
    await socket.send(PROBE, 48123, '192.168.1.57');
    await jest.advanceTimersByTimeAsync(100);
    expect(got.map(d => [d.address, d.port])).toEqual([['192.168.1.57', 48123]]);
    // The socket's port is not known to the test, so the expected one is read from the log of sent
    // datagrams.
    expect(seen).toEqual([
      { from: '192.168.1.23', fromPort: world.sent('192.168.1.57')[0].fromPort },
    ]);
    expect(otherGot).not.toHaveBeenCalled();
    socket.close();
    other.close();
  });

  // Near misses of the probe: no question mark, a trailing newline, lower case, a doubled mark.
  // They are broadcast, where the exact probe gets three answers, so an empty result is due to the
  // text alone.
  test.each(['NORBAFLUX', 'NORBAFLUX?\n', 'norbaflux?', 'NORBAFLUX??'])(
    'clocks ignore %j',
    async probe => {
      expect((await ask('255.255.255.255', new TextEncoder().encode(probe))).names).toEqual([]);
    },
  );

  test('a broadcast without the broadcast flag fails as on a real socket', async () => {
    const socket = await world.ports.udp.bind();
    await expect(socket.send(PROBE, 48123, '255.255.255.255')).rejects.toThrow('EACCES');
    socket.close();
  });

  test('a send to a name rejects without looking it up', async () => {
    const socket = await world.ports.udp.bind();
    await expect(socket.send(PROBE, 48123, 'norbaflux-kitchen.local')).rejects.toThrow('EINVAL');
    // No lookup is pending and the log is empty, so the send was turned down before it counted as
    // an attempt. A send that fails through a fault switch does leave a log entry.
    expect(world.inspect().lookups).toBe(0);
    expect(world.log).toHaveLength(0);
    socket.close();
  });

  test('a reply to a closed socket is dropped and the socket count goes back to zero', async () => {
    const socket = await world.ports.udp.bind();
    const got = jest.fn();
    socket.onMessage(got);
    await socket.send(PROBE, 48123, '192.168.1.42');
    // Closed while the datagram is still on its way. The second call checks that closing twice
    // does no harm and doesn't upset the socket count.
    socket.close();
    socket.close();
    // Lets the delivery and the reply run out, so the timer count below can be zero without
    // anything being cancelled.
    await jest.advanceTimersByTimeAsync(100);
    expect(got).not.toHaveBeenCalled();
    expect(world.inspect()).toMatchObject({ udpSockets: 0, timers: 0 });
    await expect(socket.send(PROBE, 48123, '192.168.1.42')).rejects.toThrow();
  });

  test('seeded loss drops the same datagrams on every run', async () => {
    const run = async () => {
      // Each run needs a new world, because the seeded sequence moves on with each datagram. It is
      // assigned to the shared variable since `ask` reads that one, and `afterEach` then disposes
      // of the last.
      world.dispose();
      world = createWorld();
      world.setLoss(0.5, 7);
      const names: string[] = [];
      for (let i = 0; i < 6; i++) names.push(...(await ask('255.255.255.255')).names);
      return names;
    };
    const first = await run();
    // Six broadcasts with three answering clocks give at most 18 replies. Staying strictly between
    // 0 and 18 proves that some were lost and some came through, so the comparison of the two runs
    // means something.
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(18);
    expect(await run()).toEqual(first);
  });
});

describe('faults', () => {
  test('the next N sends take 0 bytes, then sends go out again', async () => {
    // A countdown: the first two sends resolve with 0 and use it up, the third takes all 10 bytes.
    // Taking nothing is a normal result here, not a rejection.
    world.faults.sendZeroNext = 2;
    const socket = await world.ports.udp.bind();
    const taken = [];
    for (let i = 0; i < 3; i++) taken.push(await socket.send(PROBE, 48123, '192.168.1.42'));
    expect(taken).toEqual([0, 0, 10]);
    // `sent()` counts only datagrams a socket took, so the two zero sends are left out.
    expect(world.sent()).toHaveLength(1);
    socket.close();
  });

  test('a send rule picks which sends throw or take nothing', async () => {
    // Rules are asked per destination, so one socket can see all three outcomes side by side.
    world.faults.sendThrows = to => to === '192.168.1.5';
    world.faults.sendZero = to => to === '192.168.1.6';
    const socket = await world.ports.udp.bind();
    await expect(socket.send(PROBE, 48123, '192.168.1.5')).rejects.toThrow();
    expect(await socket.send(PROBE, 48123, '192.168.1.6')).toBe(0);
    expect(await socket.send(PROBE, 48123, '192.168.1.7')).toBe(10);
    // The log keeps an entry for every one of these attempts, in order. The outcome 'sent' says
    // that the socket took the bytes, not that a host received them.
    expect(world.log.map(r => [r.to, r.outcome])).toEqual([
      ['192.168.1.5', 'failed'],
      ['192.168.1.6', 'zero'],
      ['192.168.1.7', 'sent'],
    ]);
    socket.close();
  });

  test('bind, interface listing and mDNS start fail on demand', async () => {
    // A count, unlike the two switches below it: the first bind uses it up and the second one
    // succeeds.
    world.faults.bindFailures = 1;
    world.faults.interfacesFail = true;
    world.faults.mdnsStartFails = true;
    await expect(world.ports.udp.bind()).rejects.toThrow();
    (await world.ports.udp.bind()).close();
    await expect(world.ports.interfaces.list()).rejects.toThrow();
    const mdns = world.ports.mdns.client();
    await expect(mdns.start()).rejects.toThrow();
    // A client whose start failed must not be counted as open.
    expect(world.inspect().mdnsClients).toBe(0);
  });

  test('a switched-off clock is silent', async () => {
    world.setClockPower('norbaflux-kitchen', false);
    expect((await ask('192.168.1.42')).names).toEqual([]);
    // No host answers to refuse the connection, so the attempt runs into its full 2000 ms limit.
    // `after` is needed because the time-out only fires when fake time moves.
    await expect(after(2000, world.ports.tcp.connect('192.168.1.42', 80, 2000))).rejects.toThrow(
      'ETIMEDOUT',
    );
  });

  test('preferences reject while their fault switch is on', async () => {
    await world.ports.prefs.setStringList('clocks', ['a']);
    world.prefs.readFails = true;
    await expect(world.ports.prefs.getStringList('clocks')).rejects.toThrow();
    // Reading works again before writing is made to fail, so the stored list can be checked
    // afterwards. The failed write must leave ['a'] in place.
    world.prefs.readFails = false;
    world.prefs.writeFails = true;
    await expect(world.ports.prefs.setStringList('clocks', [])).rejects.toThrow();
    expect(await world.ports.prefs.getStringList('clocks')).toEqual(['a']);
    // Asking for a string under a key that holds a list gives null and does not throw.
    expect(await world.ports.prefs.getString('clocks')).toBeNull();
  });
});

describe('time limits on fake timers', () => {
  test('a hanging lookup rejects exactly at its limit', async () => {
    // The lookup never gets an answer, which leaves its own limit as the only thing that can end
    // it: still pending at 2999 ms, rejected at 3000 ms.
    world.faults.lookupHangs = () => true;
    const result = world.ports.names.lookup('norbaflux-kitchen.local', 3000);
    const failed = jest.fn();
    result.catch(failed);
    await jest.advanceTimersByTimeAsync(2999);
    expect(failed).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalled();
    expect(world.inspect()).toMatchObject({ lookups: 0, timers: 0 });
  });

  test.each([
    ['a name the clock answers for', 'norbaflux-kitchen.local', ['192.168.1.42']],
    ['an address', '10.0.0.9', ['10.0.0.9']],
  ])('a lookup of %s answers', async (_, name, addresses) => {
    const result = world.ports.names.lookup(name, 3000);
    await jest.advanceTimersByTimeAsync(10);
    await expect(result).resolves.toEqual(addresses);
  });

  // The shed clock answers a direct probe but its name can't be resolved, since it sits behind the
  // router. Failure comes within 10 ms, well before the 3000 ms limit, so an unknown name is told
  // apart from a hanging lookup.
  test.each(['norbaflux-hall.local', 'norbaflux-shed.local', 'nowhere.example'])(
    'a lookup of %s fails (no responder, or not on the link)',
    async name => {
      const result = world.ports.names.lookup(name, 3000);
      result.catch(() => {});
      await jest.advanceTimersByTimeAsync(10);
      await expect(result).rejects.toThrow('ENOTFOUND');
    },
  );

  // The fourth column is the exact millisecond of the outcome. Acceptance and refusal both take
  // the 4 ms round trip, as a refusal is also an answer from the host; an absent address gives
  // none and uses up the 2000 ms limit.
  test.each([
    ['an open port connects after the round trip', '192.168.1.42', 80, 4, null],
    ['a closed port is refused after the round trip', '192.168.1.42', 81, 4, 'ECONNREFUSED'],
    ['an absent address times out', '192.168.1.99', 80, 2000, 'ETIMEDOUT'],
  ])('TCP: %s', async (_, host, port, at, error) => {
    const outcome = jest.fn();
    // Success and failure go to the same mock, so an outcome of either kind that comes too early
    // is noticed.
    world.ports.tcp.connect(host, port, 2000).then(
      () => outcome('ok'),
      (e: Error) => outcome(e.message),
    );
    await jest.advanceTimersByTimeAsync(at - 1);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(error === null ? 'ok' : expect.stringContaining(error));
  });

  test("at speed 4 the world's time passes four times as fast", async () => {
    // The 2000 ms limit counts in the world's time, so it is reached after 2000 / 4 = 500 ms of
    // fake time.
    world.net.timers.speed = 4;
    const outcome = jest.fn();
    world.ports.tcp.connect('192.168.1.99', 80, 2000).catch((e: Error) => outcome(e.message));
    await jest.advanceTimersByTimeAsync(499);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.stringContaining('ETIMEDOUT'));
  });

  test('a silenced or refusing port fails as asked', async () => {
    const kitchen = world.hostNamed('norbaflux-kitchen')!;
    kitchen.refusedPorts.add(80);
    await expect(after(4, world.ports.tcp.connect('192.168.1.42', 80, 2000))).rejects.toThrow(
      'ECONNREFUSED',
    );
    // Emptied first so that the second attempt meets a silent port only. A refusing port fails
    // after the 4 ms round trip, a silent one only at the limit.
    kitchen.refusedPorts.clear();
    kitchen.silentPorts.add(80);
    await expect(after(2000, world.ports.tcp.connect('192.168.1.42', 80, 2000))).rejects.toThrow(
      'ETIMEDOUT',
    );
  });
});

describe('HTTP', () => {
  // Starts a request and hands back the client too, because each test has to close it. A `limits`
  // argument replaces the whole default, so passing `{}` means no limits at all. The empty catch
  // keeps a failure during a timer advance from being reported as unhandled.
  const get = (
    url: string,
    limits: { connectTimeoutMs?: number; headTimeoutMs?: number } = {
      connectTimeoutMs: 1500,
      headTimeoutMs: 1500,
    },
  ) => {
    const client = world.ports.http.client();
    const response = client.get({ url, ...limits });
    response.catch(() => {});
    return { client, response };
  };

  test('a clock serves its frame with a content length', async () => {
    const { client, response } = get('http://192.168.1.42/api/frame');
    await jest.advanceTimersByTimeAsync(10);
    const r = await response;
    const body = await drain(r.body);
    expect(r.status).toBe(200);
    // One side counts bytes and the other characters; they agree as long as the frame is plain
    // ASCII.
    expect(r.contentLength).toBe(body.length);
    expect(JSON.parse(body)).toMatchObject({ width: 96, height: 8 });
    client.close();
    expect(world.inspect()).toMatchObject({ httpClients: 0, httpExchanges: 0 });
  });

  test.each([
    // The connect limit runs from the start; the head limit from the connection (4 ms round trip).
    ['a silent host', 'http://192.168.1.99/api/frame', 1500],
    ['a slow head', 'http://192.168.1.42/api/frame', 1504],
  ])('%s fails at its limit', async (_, url, at) => {
    // Only matters to the slow row, where the connection is made at 4 ms and the head limit ends
    // at 4 + 1500 = 1504 ms. In the silent row no connection is ever made.
    world.hostNamed('norbaflux-kitchen')!.httpDelayMs = 5000;
    const { client, response } = get(url);
    const failed = jest.fn();
    response.catch(failed);
    await jest.advanceTimersByTimeAsync(at - 1);
    expect(failed).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ code: 'ETIMEDOUT' }));
    client.close();
    // The clock's 5000 ms answer delay would still be running at this point, so a zero shows that
    // it was cancelled as well.
    expect(world.inspect().timers).toBe(0);
  });

  // Makes the printer serve three chunks with 100 ms between steps. `extra` is spread last, so a
  // test can override any of these fields.
  function slowBody(extra: object = {}) {
    world.hostNamed('printer')!.http.set(80, () => ({
      status: 200,
      body: ['ab', 'cd', 'ef'],
      chunkDelayMs: 100,
      ...extra,
    }));
  }

  test('a body without content length and one cut short', async () => {
    slowBody({ contentLength: null, cutShort: true });
    const { client, response } = get('http://192.168.1.30/');
    await jest.advanceTimersByTimeAsync(10);
    const r = await response;
    expect(r.contentLength).toBeNull();
    const read = drain(r.body);
    // The error comes up during the next timer advance, before `expect` attaches its own handler.
    read.catch(() => {});
    // Three chunks at 100 ms each. After the last one the stream breaks with ECONNRESET where a
    // complete body would simply end.
    await jest.advanceTimersByTimeAsync(300);
    await expect(read).rejects.toThrow('ECONNRESET');
    client.close();
  });

  test('a body may take longer than the head limit', async () => {
    // Three chunks of 1000 ms take 3000 ms, twice the head limit of 1500 ms. The read still
    // finishes, so that limit stops counting once the head is there.
    slowBody({ chunkDelayMs: 1000 });
    const { client, response } = get('http://192.168.1.30/');
    await jest.advanceTimersByTimeAsync(10);
    const read = jest.fn();
    void drain((await response).body).then(read);
    await jest.advanceTimersByTimeAsync(3000);
    expect(read).toHaveBeenCalledWith('abcdef');
    client.close();
  });

  test('close() aborts a streaming body', async () => {
    slowBody();
    const { client, response } = get('http://192.168.1.30/');
    await jest.advanceTimersByTimeAsync(10);
    const r = await response;
    const chunks: string[] = [];
    const read = (async () => {
      for await (const c of r.body) chunks.push(text(c));
    })();
    read.catch(() => {});
    // Falls between the first chunk at 100 ms and the second at 200 ms, so exactly one has been
    // read when the client closes.
    await jest.advanceTimersByTimeAsync(150);
    client.close();
    await expect(read).rejects.toThrow('ECONNABORTED');
    expect(chunks).toEqual(['ab']);
    expect(world.inspect()).toMatchObject({ httpExchanges: 0, timers: 0 });
  });

  test('a body made as it is read is made only as fast as it is read', async () => {
    let made = 0;
    world.hostNamed('printer')!.http.set(80, () => ({
      status: 200,
      body: 'head',
      // Yields '1', '2' and '3', then null, which ends the body. The counter shows how often the
      // server was asked for a chunk.
      more: () => (made < 3 ? `${++made}` : null),
    }));
    const { client, response } = get('http://192.168.1.30/');
    await jest.advanceTimersByTimeAsync(10);
    const r = await response;
    expect(r.contentLength).toBeNull();
    // Stepping the iterator by hand allows a look at `made` between two reads. It stays 0 after
    // 'head' and 1 after '1', so nothing is produced ahead of the reader.
    const reader = r.body[Symbol.asyncIterator]();
    expect(text((await reader.next()).value)).toBe('head');
    expect(made).toBe(0);
    expect(text((await reader.next()).value)).toBe('1');
    expect(made).toBe(1);
    // Wraps the iterator already in use, so `drain` carries on after '1' and collects only '2' and
    // '3'.
    expect(await drain({ [Symbol.asyncIterator]: () => reader })).toBe('23');
    client.close();
  });

  test('a paced body makes each chunk only after its wait, and none once it is left', async () => {
    let made = 0;
    world.hostNamed('printer')!.http.set(80, () => ({
      status: 200,
      // Never returns null, so this body has no end of its own and only closing the client stops
      // it.
      more: () => `${++made}`,
      moreDelayMs: 100,
    }));
    const { client, response } = get('http://192.168.1.30/');
    await jest.advanceTimersByTimeAsync(10);
    const reader = (await response).body[Symbol.asyncIterator]();
    const first = reader.next();
    await jest.advanceTimersByTimeAsync(99);
    expect(made).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(text((await first).value)).toBe('1');
    // Leaves a second read waiting out its 100 ms when the client closes. The 500 ms that follow
    // would be enough for several more chunks, yet `made` must stay at 1.
    void reader.next().catch(() => {});
    client.close();
    await jest.advanceTimersByTimeAsync(500);
    expect(made).toBe(1);
    expect(world.inspect()).toMatchObject({ httpExchanges: 0, timers: 0 });
  });

  test('close() aborts a request still waiting for its head', async () => {
    world.hostNamed('norbaflux-kitchen')!.httpDelayMs = 5000;
    // Without limits nothing but `close()` can end the request early; the head would be due only
    // after 5000 ms.
    const { client, response } = get('http://192.168.1.42/admin', {});
    await jest.advanceTimersByTimeAsync(100);
    client.close();
    await expect(response).rejects.toThrow('ECONNABORTED');
    expect(world.inspect().timers).toBe(0);
  });
});

describe('mDNS', () => {
  test('a PTR lookup streams every advertiser and ends 1 s after the last record', async () => {
    const client = world.ports.mdns.client();
    await client.start();
    const stream = client.lookup('PTR', '_http._tcp.local');
    const records: string[] = [];
    let ended = false;
    void (async () => {
      // The stream signals its end with null, hence the explicit loop. It runs in the background
      // while the test moves the clock.
      for (let r = await stream.next(); r !== null; r = await stream.next()) {
        records.push(r.data as string);
      }
      ended = true;
    })();
    await jest.advanceTimersByTimeAsync(10);
    expect(records.sort()).toEqual([
      'NorbaFlux-Desk._http._tcp.local',
      'NorbaFlux-Kitchen._http._tcp.local',
      'Printer._http._tcp.local',
    ]);
    // Brings the time to 1000 ms. The last record arrived somewhere within the first 10 ms, so the
    // stream has to end after 1000 ms and by 1010 ms.
    await jest.advanceTimersByTimeAsync(990);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(10);
    expect(ended).toBe(true);
    client.stop();
  });

  test('SRV and A resolve an instance; stop ends open streams', async () => {
    const client = world.ports.mdns.client();
    await client.start();
    const srv = client.lookup('SRV', 'norbaflux-kitchen._http._tcp.local');
    const a = client.lookup('A', 'norbaflux-kitchen.local');
    // Nobody owns this name, so the stream stays open without a record until `stop()` ends it with
    // null.
    const idle = client.lookup('A', 'nobody.local');
    await jest.advanceTimersByTimeAsync(10);
    // The query was in lower case, but the record carries the name as the clock advertises it:
    // names match regardless of case.
    expect(await srv.next()).toEqual({
      type: 'SRV',
      name: 'NorbaFlux-Kitchen._http._tcp.local',
      data: { target: 'norbaflux-kitchen.local', port: 80 },
    });
    expect(await a.next()).toMatchObject({ type: 'A', data: '192.168.1.42' });
    client.stop();
    expect(await idle.next()).toBeNull();
    expect(world.inspect()).toMatchObject({ mdnsClients: 0, mdnsStreams: 0, timers: 0 });
  });
});

describe('the phone', () => {
  // Each row holds a change, the interfaces expected after it and the facts the host channel
  // reports. With Wi-Fi off there is no `ip` or `prefix`. With the VPN on, `ip` is still the Wi-Fi
  // address and not that of tun0. On the hotspot wlan0 keeps its name but gets an address on the
  // clock's subnet.
  test.each([
    [
      'Wi-Fi off',
      (w: SimWorld) => w.setWifi(false),
      [{ name: 'rmnet_data0', addresses: ['10.64.12.7'] }],
      { wifi: false, localPerm: true, vpn: false },
    ],
    [
      'VPN on',
      (w: SimWorld) => w.setVpn(true),
      [
        { name: 'wlan0', addresses: ['192.168.1.23'] },
        { name: 'rmnet_data0', addresses: ['10.64.12.7'] },
        { name: 'tun0', addresses: ['10.8.0.2'] },
      ],
      { wifi: true, localPerm: true, vpn: true, ip: '192.168.1.23', prefix: 24 },
    ],
    [
      'on the porch clock hotspot',
      (w: SimWorld) => w.joinHotspot('norbaflux-porch'),
      [
        { name: 'wlan0', addresses: ['192.168.4.2'] },
        { name: 'rmnet_data0', addresses: ['10.64.12.7'] },
      ],
      { wifi: true, localPerm: true, vpn: false, ip: '192.168.4.2', prefix: 24 },
    ],
  ])('%s: interfaces and network facts', async (_, change, interfaces, facts) => {
    const changed = jest.fn();
    // Subscribed before the change, as listeners hear only of what happens after they were added.
    world.onChange(changed);
    change(world);
    expect(changed).toHaveBeenCalledWith('phone');
    expect(await world.ports.interfaces.list()).toEqual(interfaces);
    expect(await world.ports.host.invoke('net')).toEqual(facts);
  });

  test('a hotspot goes away with its clock, and the phone falls back to home', () => {
    world.joinHotspot('norbaflux-porch');
    world.setClockPower('norbaflux-porch', false);
    expect(world.phone.network).toBe('home');
    // Two different reasons to refuse: the porch clock is switched off, and the hall clock runs no
    // hotspot.
    expect(() => world.joinHotspot('norbaflux-porch')).toThrow();
    expect(() => world.joinHotspot('norbaflux-hall')).toThrow();
  });

  test('without local-network permission LAN traffic fails', async () => {
    world.setLocalPermission(false);
    const socket = await world.ports.udp.bind();
    // With the flag set, the broadcast below can only fail for lack of permission and not with
    // EACCES.
    await socket.setBroadcast(true);
    await expect(socket.send(PROBE, 48123, '192.168.1.42')).rejects.toThrow('EPERM');
    await expect(socket.send(PROBE, 48123, '255.255.255.255')).rejects.toThrow('EPERM');
    socket.close();
    // No time is advanced here, so the refusal has to come at once and not through a time-out.
    await expect(world.ports.tcp.connect('192.168.1.42', 80, 2000)).rejects.toThrow('EPERM');
    const client = world.ports.http.client();
    await expect(client.get({ url: 'http://192.168.1.42/admin' })).rejects.toThrow('EPERM');
    client.close();
  });

  test('an unregistered host method is not implemented', async () => {
    await expect(world.ports.host.invoke('info')).rejects.toMatchObject({
      name: 'HostNotImplemented',
    });
    // Registering a handler is enough to make the same call work, and its return value becomes the
    // result.
    world.host.handle('info', () => ({ version: '1.0.0', build: 1 }));
    await expect(world.ports.host.invoke('info')).resolves.toEqual({ version: '1.0.0', build: 1 });
  });
});

describe('a new clock through its hotspot', () => {
  const form = (ssid: string, password: string) =>
    new URLSearchParams({ ssid, password }).toString();

  // Sends the setup form and returns the page. The clock's setup address is reachable only while
  // the phone is on its hotspot, so join that first. The 10 ms are enough for the answer; the
  // restart that follows needs `restartMs` more, which the caller has to advance.
  async function post(body: string) {
    const client = world.http.client();
    const r = client.request({
      method: 'POST',
      url: 'http://192.168.4.1/setup',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    await jest.advanceTimersByTimeAsync(10);
    const page = await drain((await r).body);
    client.close();
    return page;
  }

  test('is only on its hotspot, then joins home with the right password', async () => {
    const clock = world.addNewClock();
    expect((await ask('255.255.255.255')).names).not.toContain(clock.name);
    world.joinHotspot(clock.name);
    // On the hotspot the phone has left the home network, so a home clock that otherwise answers
    // is out of reach.
    expect((await ask('192.168.1.42')).names).toEqual([]);
    expect((await ask('192.168.4.1')).replies.map(d => JSON.parse(text(d.data)))).toEqual([
      expect.objectContaining({ name: clock.name, ip: '192.168.4.1', ap: 1 }),
    ]);

    const wrong = await post(form('HomeNet', 'guess'));
    expect(wrong).not.toContain('guess');
    // Waits as long as a successful setup would need, so that the clock had its chance to leave.
    // With a wrong password it keeps its hotspot and the phone stays on it.
    await jest.advanceTimersByTimeAsync(world.restartMs);
    expect(clock.hotspot).toBe(true);
    expect(world.phone.hotspot).toBe(clock.name);

    const page = await post(form('HomeNet', 'clocks-at-home'));
    expect(page).toContain('HomeNet');
    expect(page).not.toContain('clocks-at-home');
    await jest.advanceTimersByTimeAsync(world.restartMs);
    // The hotspot ended when the clock joined the home network, which puts the phone back there
    // too. Only then can the broadcast below find the clock.
    expect(world.phone.hotspot).toBeNull();
    const found = await ask('255.255.255.255');
    expect(found.names).toContain(clock.name);
    expect(clock.ip).toBe('192.168.1.100');
  });
});
