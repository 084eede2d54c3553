/*
 * Drives an `RpcSession` as a browser would: `call` hands it a JSON request, and whatever the
 * session sends lands in `sent`, where the reply is found by its id. Behind the session stand the
 * ports of a simulated world, except for files, which are real but bound to a temporary folder
 * made for each test. The tests cover refused arguments, the limits on open handles, the pace of
 * HTTP bodies and the bounds of the files port. A test that needs other ports or another send
 * function puts its own session in `session`, which `call` and the cleanup both use.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MAX_BURST, type Ports } from '@/app/ports/ports';
import type { RpcMessage } from '@/app/platform/remote/protocol';
import { createWorld } from '@/sim/createWorld';
import type { SimWorld } from '@/sim/SimWorld';
import { boundFiles } from './boundFiles';
import { RpcSession, SESSION_LIMITS } from './RpcSession';
import { nodeFiles } from '@/host/node/files';

let world: SimWorld;
let dir: string;
let ports: Ports;
let session: RpcSession;
let sent: RpcMessage[];
let nextId: number;

beforeEach(async () => {
  world = createWorld();
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'rpc-session-'));
  ports = { ...world.ports, files: boundFiles(nodeFiles, dir) };
  sent = [];
  nextId = 1;
  session = new RpcSession(ports, m => void sent.push(m), new Logger(systemTime));
});

// The session goes first, while the world and the folder that its handles belong to still exist.
afterEach(async () => {
  session.dispose();
  world.dispose();
  await fsp.rm(dir, { recursive: true, force: true });
});

/** One call; its reply's value, or its error as { error: name: message }. */
async function call(method: string, ...args: unknown[]): Promise<unknown> {
  const id = nextId++;
  await session.receive(JSON.stringify({ id, method, args }));
  // The reply has to be in `sent` by the time `receive` settles. Pushes carry no matching id and
  // are passed over.
  const reply = sent.find(m => 'id' in m && m.id === id);
  if (reply === undefined || !('id' in reply)) throw new Error(`no reply to ${method}`);
  return 'error' in reply ? { error: `${reply.error.name}: ${reply.error.message}` } : reply.value;
}

describe('a call that does not fit the method table', () => {
  test.each<[string, string, unknown[], string]>([
    ['a method the table lacks', 'udp.listen', [1], 'BadRequest: unknown method udp.listen'],
    ['a name every object has', 'constructor', [], 'BadRequest: unknown method constructor'],
    [
      'a world method where no world is',
      'world.setPhone',
      [{}],
      'BadRequest: unknown method world.setPhone',
    ],
    ['a text for a number', 'udp.bind', ['1'], 'BadRequest: expected a number'],
    ['an argument left out', 'names.lookup', ['clock.local'], 'BadRequest: expected a number'],
    [
      'a list with a number in it',
      'prefs.setStringList',
      ['clocks', ['a', 1]],
      'BadRequest: expected a list of texts',
    ],
    [
      'a burst longer than a burst may be',
      'udp.sendPaced',
      [
        1,
        '',
        48123,
        Array.from({ length: MAX_BURST + 1 }, () => ({ address: '10.0.0.1', afterMs: 0 })),
        4,
      ],
      `BadRequest: expected a list of at most ${MAX_BURST} datagrams`,
    ],
    [
      'a datagram of a burst without its pause',
      'udp.sendPaced',
      [1, '', 48123, [{ address: '10.0.0.1' }], 4],
      'BadRequest: expected a number',
    ],
    [
      'a record type mDNS has not',
      'mdns.lookup',
      [1, 2, 'TXT', 'x'],
      'BadRequest: unknown record type',
    ],
  ])('%s is refused', async (_, method, args, error) => {
    expect(await call(method, ...args)).toEqual({ error });
    // A refused call must not leave a handle counted as open, even where the method would have
    // opened one.
    expect(session.openCount).toBe(0);
  });
});

describe('the limits of one session', () => {
  // Each entry holds the name used in the error message, the limit, and the call that opens handle
  // `h`. The caller picks the handle numbers, so counting up from 1 keeps them distinct.
  const kinds: [string, number, (h: number) => [string, ...unknown[]]][] = [
    ['UDP sockets', SESSION_LIMITS.udp, h => ['udp.bind', h]],
    ['HTTP clients', SESSION_LIMITS.clients, h => ['http.client', h]],
    ['mDNS clients', SESSION_LIMITS.mdns, h => ['mdns.start', h]],
    ['open files', SESSION_LIMITS.writers, h => ['files.openWrite', h, `f${h}.part`]],
  ];

  test.each(kinds)('%s: up to the limit they open, one more is refused', async (what, max, op) => {
    for (let h = 1; h <= max; h++) expect(await call(...op(h))).toBeNull();
    expect(session.openCount).toBe(max);
    expect(await call(...op(max + 1))).toEqual({
      error: `SessionLimit: too many ${what} open in this session (at most ${max})`,
    });
    expect(session.openCount).toBe(max);
  });

  test('a closed socket makes room for another', async () => {
    for (let h = 1; h <= SESSION_LIMITS.udp; h++) await call('udp.bind', h);
    expect(await call('udp.close', 1)).toBeNull();
    expect(await call('udp.bind', 1000)).toBeNull();
  });

  test('binds still under way count, so a burst of them cannot pass the limit', async () => {
    // Ten more than the limit, all started before the first is awaited. A session that counted
    // only finished binds would let them all through.
    const burst = Array.from({ length: SESSION_LIMITS.udp + 10 }, (_, i) =>
      call('udp.bind', i + 1),
    );
    const answers = await Promise.all(burst);
    expect(answers.filter(a => a === null)).toHaveLength(SESSION_LIMITS.udp);
    expect(session.openCount).toBe(SESSION_LIMITS.udp);
  });

  test('TCP connection tests in flight are limited; once one ends, the next is served', async () => {
    // Each connect waits here for its outcome: `true` lets it succeed, `false` makes it fail with
    // "refused".
    const answers: ((ok: boolean) => void)[] = [];
    const answered = (ok: boolean) =>
      ok ? Promise.resolve() : Promise.reject(new Error('refused'));
    const held = new RpcSession(
      {
        ...ports,
        tcp: { connect: () => new Promise<boolean>(r => answers.push(r)).then(answered) },
      },
      m => void sent.push(m),
      new Logger(systemTime),
    );
    session = held;
    const pending = Array.from({ length: SESSION_LIMITS.connects }, () =>
      call('tcp.connect', '192.168.1.42', 80, 2000),
    );
    expect(await call('tcp.connect', '192.168.1.42', 80, 2000)).toEqual({
      error: `SessionLimit: too many TCP connection tests open in this session (at most ${SESSION_LIMITS.connects})`,
    });
    answers.shift()?.(true);
    expect(await pending[0]).toBeNull();
    const next = call('tcp.connect', '192.168.1.42', 80, 2000);
    // Gives the new call a turn to reach `connect` and add its entry to `answers`; the loop below
    // would otherwise miss it and the call would never end.
    await new Promise(r => setImmediate(r));
    answers.forEach(a => a(false));
    // The port's own error, not `SessionLimit`, shows that the call was let through to `connect`.
    expect(await next).toEqual({ error: 'Error: refused' });
  });

  test('the end of a session closes every handle it held', async () => {
    await call('udp.bind', 1);
    await call('http.client', 2);
    await call('mdns.start', 4);
    await call('files.openWrite', 5, 'x.part');
    expect(session.openCount).toBe(4);
    session.dispose();
    expect(session.openCount).toBe(0);
    // The count alone could drop without anything being closed, so the world's own record is
    // checked too.
    expect(world.http.open.size).toBe(0);
  });
});

describe('an HTTP body', () => {
  test('is read from the clock no faster than the socket to the browser takes it', async () => {
    let made = 0;
    world.hostNamed('printer')!.http.set(80, () => ({
      status: 200,
      body: 'start',
      // Called for each further piece of the body, so `made` counts how many the session has asked
      // for beyond "start".
      more: () => `${++made}`,
    }));
    const held: (() => void)[] = [];
    session = new RpcSession(
      ports,
      m => {
        sent.push(m);
        // A body push stays pending until the test releases it, as with a browser slow to read;
        // other messages count as taken at once.
        if ('push' in m && m.push === 'body') return new Promise<void>(r => held.push(r));
      },
      new Logger(systemTime),
    );
    await call('http.client', 1);
    expect(await call('http.get', 1, 2, { url: 'http://192.168.1.30/' })).toMatchObject({
      status: 200,
    });
    const bodies = () => sent.filter(m => 'push' in m && m.push === 'body').length;
    await waitFor(() => bodies() === 1);
    // Twenty turns of the event loop give a session that reads ahead the time to show it. The
    // expected [1, 0] means "start" was pushed and nothing more was asked for.
    for (let i = 0; i < 20; i++) await new Promise(r => setImmediate(r));
    expect([bodies(), made]).toEqual([1, 0]);
    // Each release allows one more piece: after the first there are 2 bodies and `made` is 1,
    // after the third 4 bodies and `made` is 3.
    for (let i = 1; i <= 3; i++) {
      held.shift()?.();
      await waitFor(() => bodies() === i + 1);
    }
    expect(made).toBe(3);
  });
});

/**
 * Checks once per turn of the event loop and has no limit of its own, so a condition that never
 * comes true runs into the test's timeout.
 */
async function waitFor(check: () => boolean): Promise<void> {
  while (!check()) await new Promise(r => setImmediate(r));
}

describe('the files port', () => {
  test.each([
    ['the folder itself', '.', "the app's folder itself is no file"],
    ['the folder by its full name', () => dir, "the app's folder itself is no file"],
    ['a file outside it', '../x', "outside the app's folder"],
  ])('refuses %s', async (_, name, message) => {
    const file = typeof name === 'function' ? name() : name;
    expect(await call('files.openWrite', 1, file)).toEqual({
      error: `Error: ${file}: ${message}`,
    });
    expect(await call('files.exists', file)).toEqual({ error: `Error: ${file}: ${message}` });
  });

  test('takes a file inside it', async () => {
    // The name is taken relative to the temporary folder, which is empty, so the answer is a plain
    // `false` and not an error.
    expect(await call('files.exists', 'a.apk')).toBe(false);
  });
});
