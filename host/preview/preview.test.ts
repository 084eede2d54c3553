/*
 * Runs the whole preview host in a temporary folder over the simulated world and talks to it
 * through a WebSocket, as an open tab does. The tests cover what the data folder carries from one
 * start to the next, which files a call may reach, file modes, the choice of port and token, the
 * world panel and the start-up arguments. Where a test starts twice on one data folder, it closes
 * the first host before the second start.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { promises as fsp } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { parseJson, type JsonObject } from '@/app/discovery/json';
import { Clock } from '@/app/discovery/Clock';
import { RpcClient } from '@/app/platform/remote/RpcClient';
import { socketTransport, type WebSocketLike } from '@/app/platform/remote/socketTransport';
import type { WorldState } from '@/app/platform/remote/world';
import { parseArgs, UsageError } from './args';
import { rememberAttic } from './attic';
import { dataDir } from './dataDir';
import { PortInUseError, startPreview, type Preview, type PreviewOptions } from './preview';
import { simBackend } from './simBackend';
import { previewWorld } from './simWorld';

let dir: string;
beforeEach(async () => {
  // A new folder for each test, so no test finds the port, token or preferences that another one
  // kept.
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'preview-start-'));
});
afterEach(() => fsp.rm(dir, { recursive: true, force: true }));

/**
 * `more` replaces its default as a whole. A call with `{}` therefore leaves the port unset, which
 * lets the host go back to its remembered one; the restart tests depend on this. Without the
 * argument, port 0 takes any free port.
 */
function start(
  data: string,
  more: Partial<Pick<PreviewOptions, 'port' | 'isNewToken' | 'onNotice'>> = { port: 0 },
): Promise<Preview> {
  return startPreview({
    log: new Logger(systemTime),
    backend: simBackend(previewWorld()),
    staticDir: dir,
    dataDir: data,
    version: '1.0.0',
    build: 1,
    // A fixed noon makes the attic clock's last-seen time predictable: the first test expects
    // 9:00, three hours earlier.
    firstStart: prefs => rememberAttic(prefs, new Date(2026, 11, 19, 12, 0, 0)),
    ...more,
  });
}

/**
 * The token is part of the URL's path. The Origin header is given by hand, because the ws library
 * adds none by itself while a browser does.
 */
function connect(p: Preview): RpcClient {
  const { port, token } = p.server;
  const url = `ws://127.0.0.1:${port}/${token}/rpc`;
  return new RpcClient(
    socketTransport(
      () => new WebSocket(url, { origin: `http://127.0.0.1:${port}` }) as WebSocketLike,
    ),
    new Logger(systemTime),
  );
}

describe('the remembered clocks', () => {
  test('a first start remembers the attic clock, and a restart keeps what the app saved', async () => {
    const data = path.join(dir, 'data');
    const first = await start(data);
    const rpc = connect(first);
    const list = (await rpc.call('prefs.getStringList', 'clocks')) as string[];
    const attic = Clock.fromJson(parseJson(list[0]) as JsonObject);
    expect([attic.name, attic.ip, attic.online]).toEqual([
      'norbaflux-attic',
      '192.168.1.77',
      false,
    ]);
    expect(attic.lastSeen).toEqual(new Date(2026, 11, 19, 9, 0, 0));
    await rpc.call('prefs.setStringList', 'clocks', ['{"name":"kept"}']);
    rpc.close();
    await first.close();

    const again = await start(data);
    const rpc2 = connect(again);
    // The second start was given the same firstStart, so an unchanged list shows that the attic
    // clock is not added over saved preferences.
    expect(await rpc2.call('prefs.getStringList', 'clocks')).toEqual(['{"name":"kept"}']);
    rpc2.close();
    await again.close();
  });

  test('files stay inside the downloads folder', async () => {
    const data = path.join(dir, 'data');
    const p = await start(data);
    const rpc = connect(p);
    const updates = (await rpc.call('host.invoke', 'updateDir', null)) as string;
    // A missing file inside the folder answers false, while a path outside it is an error; callers
    // can tell the two apart.
    expect(await rpc.call('files.exists', path.join(updates, 'norbaflux-1.2.0.apk'))).toBe(false);
    await expect(rpc.call('files.exists', path.join(data, 'prefs.json'))).rejects.toThrow(
      /outside/,
    );
    // Joined by hand: path.join would resolve the `..` here, and the host would never see it.
    await expect(rpc.call('files.exists', `${updates}/../prefs.json`)).rejects.toThrow(/outside/);
    await expect(rpc.call('files.exists', '/etc/passwd')).rejects.toThrow(/outside/);
    await expect(rpc.call('files.remove', path.join(data, 'prefs.json'))).rejects.toThrow(
      /outside/,
    );
    await expect(rpc.call('files.sha256', path.join(data, 'prefs.json'))).rejects.toThrow(
      /outside/,
    );

    const apk = path.join(updates, 'norbaflux-1.2.0.apk');
    // The caller picks the number 1, which stands for the open file in the write and close calls
    // that follow. The file is closed before its hash is asked for, so that the hash covers all
    // that was written.
    await rpc.call('files.openWrite', 1, apk);
    await rpc.call('files.write', 1, 'YWJj');
    await rpc.call('files.close', 1);
    expect(await rpc.call('files.sha256', apk)).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    await rpc.call('files.remove', apk);
    expect(await rpc.call('files.exists', apk)).toBe(false);
    rpc.close();
    await p.close();
  });
});

describe('a restart', () => {
  const held: net.Server[] = [];
  // `splice(0)` empties the list as it hands the servers over, so none is closed again after a
  // later test.
  afterEach(() => held.splice(0).forEach(h => h.close()));
  /** A port some other program holds. */
  async function taken(port = 0): Promise<number> {
    const other = net.createServer();
    held.push(other);
    // The port can be read only once the server listens; with 0 the system picks it at that
    // moment.
    await new Promise<void>(r => other.listen(port, '127.0.0.1', () => r()));
    return (other.address() as net.AddressInfo).port;
  }
  // The options go to the second start alone. The first runs with `{}`, and both hosts are closed
  // before the compared values are returned.
  const restarted = async (data: string, more: Parameters<typeof start>[1]) => {
    const first = await start(data, {});
    const was = { port: first.server.port, token: first.server.token };
    await first.close();
    const again = await start(data, more);
    const now = { port: again.server.port, token: again.server.token };
    await again.close();
    return { was, now };
  };

  test('keeps the port and the token, so the open tab works again', async () => {
    const data = path.join(dir, 'data');
    const { was, now } = await restarted(data, {});
    expect(now).toEqual(was);
    // The token opens the host: its file is for this user alone.
    expect((await fsp.stat(path.join(data, 'host.json'))).mode & 0o077).toBe(0);
  });

  test('makes the data folder and every file in it private, also those an older start left open', async () => {
    const data = path.join(dir, 'data');
    await fsp.mkdir(path.join(data, 'updates'), { recursive: true, mode: 0o755 });
    await fsp.writeFile(path.join(data, 'prefs.json'), '{}', { mode: 0o644 });
    await fsp.writeFile(path.join(data, 'updates', 'old.apk'), 'x', { mode: 0o644 });
    // The mode given to mkdir is narrowed by the process's umask, but chmod is not, so the folder
    // is certain to be too open before the start.
    await fsp.chmod(data, 0o755);
    // 16 characters of 6 bits each make 96 bits. readHostState accepts it, since its pattern
    // allows 1 to 64 characters, so the replacement has to come from a later step of the start.
    // 128 bits need 22 such characters (21 give only 126), hence the limit checked below.
    const weak = 'only96bitsxyz_AB';
    await fsp.writeFile(path.join(data, 'host.json'), JSON.stringify({ port: 1, token: weak }), {
      mode: 0o644,
    });
    const notices: string[] = [];
    const p = await start(data, { port: 0, onNotice: line => notices.push(line) });
    const token = p.server.token;
    await p.close();
    // The mask drops the file-type bits that `mode` also carries and leaves the permissions.
    const mode = async (...at: string[]) => (await fsp.stat(path.join(data, ...at))).mode & 0o777;
    expect({
      data: await mode(),
      updates: await mode('updates'),
      prefs: await mode('prefs.json'),
      apk: await mode('updates', 'old.apk'),
      host: await mode('host.json'),
    }).toEqual({ data: 0o700, updates: 0o700, prefs: 0o600, apk: 0o600, host: 0o600 });
    expect(token).not.toBe(weak);
    expect(token.length).toBeGreaterThanOrEqual(22);
    // Exactly one notice: tightening the file modes is done without one.
    expect(notices).toEqual([
      `The token in ${path.join(data, 'host.json')} was shorter than 128 bits: replaced with a new one (tabs opened before need the new URL)`,
    ]);
    expect(JSON.parse(await fsp.readFile(path.join(data, 'host.json'), 'utf8'))).toMatchObject({
      token,
    });
  });

  test('with --new-token keeps the port alone', async () => {
    const { was, now } = await restarted(path.join(dir, 'data'), { isNewToken: true });
    expect(now.port).toBe(was.port);
    expect(now.token).not.toBe(was.token);
  });

  test('takes a free port when another program has the last one, the token kept', async () => {
    const data = path.join(dir, 'data');
    const first = await start(data, {});
    const was = { port: first.server.port, token: first.server.token };
    await first.close();
    // Works only because the first host has been closed: until then its port could not be bound
    // here.
    await taken(was.port);
    const again = await start(data, {});
    expect(again.server.port).not.toBe(was.port);
    expect(again.server.token).toBe(was.token);
    await again.close();
  });

  // A port asked for is not swapped for a free one, unlike the remembered port in the test before.
  test('says in one line which option to use when the port asked for is taken', async () => {
    const port = await taken();
    // Turns the rejection into a value, so that class and message can both be checked. Should the
    // start succeed, the value is a Preview and the class check fails.
    const failure = await start(path.join(dir, 'data'), { port }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PortInUseError);
    expect((failure as Error).message).toBe(
      `Port ${port} is in use: choose another with --port N (--port 0 for any free one)`,
    );
  });
});

describe('the world panel', () => {
  test('a switch changes the world and every page hears the new state', async () => {
    const p = await start(path.join(dir, 'data'));
    const rpc = connect(p);
    const pushed: WorldState[] = [];
    // Both listeners are set before the first switch, so that no push is missed.
    rpc.onWorld(s => pushed.push(s as WorldState));
    const told: unknown[] = [];
    rpc.onHost((name, args) => told.push({ name, args }));
    await rpc.call('world.setPhone', { wifi: false });
    expect(await rpc.call('host.invoke', 'net', null)).toMatchObject({ wifi: false });
    // The phone's host tells the app by itself, as Android's network callback does.
    expect(told).toEqual([
      { name: 'netChanged', args: { wifi: false, localPerm: true, vpn: false } },
    ]);
    await rpc.call('world.setCanInstall', false);
    expect(await rpc.call('host.invoke', 'canInstall', null)).toBe(false);
    await rpc.call('host.invoke', 'install', { path: '/data/norbaflux-1.2.0.apk' });
    const state = (await rpc.call('world.state')) as WorldState;
    expect(state.phone.wifi).toBe(false);
    // Switching canInstall adds no line to the log, and the installer request is logged even while
    // installing is not allowed.
    expect(state.log).toEqual([
      'Told the app: network changed (WiFi off)',
      'Installer asked for /data/norbaflux-1.2.0.apk',
    ]);
    // The last push already holds the installer line, so a new log entry reaches the pages too,
    // not only a switch.
    expect(pushed.at(-1)).toEqual(state);
    await expect(rpc.call('world.setClockOn', 'norbaflux-nobody', true)).rejects.toThrow();
    rpc.close();
    await p.close();
  });
});

describe('without a world panel, as on the real LAN', () => {
  test('the panel is hidden and what the host is asked to do goes to the host log', async () => {
    const lines: string[] = [];
    // Calls startPreview directly, as `start` does not let a test replace the backend. The network
    // stays simulated; only `world` is null, as lanBackend has it.
    const p = await startPreview({
      log: new Logger(systemTime),
      backend: { ...simBackend(previewWorld()), world: null },
      staticDir: dir,
      dataDir: path.join(dir, 'data'),
      version: '1.0.0',
      build: 1,
      port: 0,
      onHostLog: line => lines.push(line),
    });
    const rpc = connect(p);
    // The call answers null instead of failing, which is how a page learns that there is no panel
    // to show.
    expect(await rpc.call('world.state')).toBeNull();
    await rpc.call('host.invoke', 'openUrl', { url: 'http://192.168.1.42/admin' });
    await rpc.call('host.invoke', 'openInstallSettings', null);
    await rpc.call('host.invoke', 'openAppSettings', null);
    expect(lines).toEqual([
      'Browser asked to open http://192.168.1.42/admin',
      'Install-permission setting opened',
      "App's settings opened",
    ]);
    rpc.close();
    await p.close();
  });
});

describe('start-up arguments', () => {
  test.each([
    [[], {}],
    [['--lan', '--fresh'], { isLan: true, isFresh: true }],
    [['--port', '8123'], { port: 8123 }],
    [['--port', '0', '--new-token'], { port: 0, isNewToken: true }],
    [['--help'], { isHelp: true }],
  ])('%j', (argv, args) => {
    // The defaults list no port: toEqual treats an undefined property like a missing one, so the
    // result may hold either.
    expect(parseArgs(argv)).toEqual({
      isLan: false,
      isFresh: false,
      isNewToken: false,
      isHelp: false,
      ...args,
    });
  });

  // In order: an option without its value, a port above 65535, a port that is no number, and an
  // unknown option.
  test.each([[['--port']], [['--port', '70000']], [['--port', 'x']], [['--sim']]])(
    '%j is refused',
    argv => {
      expect(() => parseArgs(argv)).toThrow(UsageError);
    },
  );

  // A relative XDG_DATA_HOME counts as unset and gives the folder under the home directory. The
  // environment is passed as an argument, so process.env stays untouched.
  test.each([
    [{ XDG_DATA_HOME: '/xdg' }, '/xdg/norbaflux/preview'],
    [{ XDG_DATA_HOME: 'relative' }, path.join(os.homedir(), '.local/share/norbaflux/preview')],
    [{}, path.join(os.homedir(), '.local/share/norbaflux/preview')],
  ])('data folder with %j', (env, expected) => {
    expect(dataDir('preview', env)).toBe(expected);
  });
});
