/*
 * Runs the app's remote ports against a simulated world through a preview server that really
 * listens on the loopback address. A call on a port goes through the RPC client and a WebSocket to
 * the server, whose simulated backend answers from the world. That world lives in the same
 * process, so a test can also change it or count its open sockets directly. Directory, world,
 * server and client are made anew for each test, so a change to one world never reaches the next
 * test.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { HttpBodyLimit, type Ports } from '@/app/ports/ports';
import { remotePorts } from '@/app/platform/remote/remotePorts';
import { RpcClient } from '@/app/platform/remote/RpcClient';
import { socketTransport, type WebSocketLike } from '@/app/platform/remote/socketTransport';
import type { SimWorld } from '@/sim/SimWorld';
import { startPreview, type Preview } from './preview';
import { simBackend } from './simBackend';
import { previewWorld } from './simWorld';

let dir: string;
let world: SimWorld;
let preview: Preview;
let rpc: RpcClient;
let remote: Ports;

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'remote-sim-'));
  world = previewWorld();
  preview = await startPreview({
    log: new Logger(systemTime),
    backend: simBackend(world),
    staticDir: dir,
    dataDir: dir,
    version: '1.0.0',
    build: 1,
    port: 0,
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server runs.
  // The token is the first segment of the socket's path, and the origin is set by hand because a
  // client outside a browser sends none of its own.
  const { port, token } = preview.server;
  rpc = new RpcClient(
    socketTransport(
      () =>
        new WebSocket(`ws://127.0.0.1:${port}/${token}/rpc`, {
          origin: `http://127.0.0.1:${port}`,
        }) as WebSocketLike,
    ),
    new Logger(systemTime),
  );
  remote = remotePorts(rpc);
});

afterEach(async () => {
  // The client goes before its server, and the directory last, since the server was given it for
  // both static files and data.
  rpc.close();
  await preview.close();
  await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * Looks every 5 ms and has no deadline: a condition that never holds is ended by the test runner's
 * own timeout.
 */
const until = async (check: () => boolean): Promise<void> => {
  while (!check()) await new Promise(r => setTimeout(r, 5));
};

describe('the remote ports on the virtual LAN', () => {
  test('a broadcast probe hears the clocks that answer broadcasts', async () => {
    const socket = await remote.udp.bind();
    const from = new Set<string>();
    socket.onMessage(d => from.add(d.address));
    await socket.setBroadcast(true);
    await socket.send(new TextEncoder().encode('NORBAFLUX?'), 48123, '192.168.1.255');
    await until(() => from.size >= 3);
    // Sorted because the order in which the answers arrive is no part of the rule.
    expect([...from].sort()).toEqual(['192.168.1.42', '192.168.1.57', '192.168.1.90']);
    socket.close();
    // The close is not awaited, so the world is polled until it has let go of the socket.
    await until(() => world.inspect().udpSockets === 0);
  });

  test('the host channel answers the phone of the world', async () => {
    expect(await remote.host.invoke('net')).toEqual(world.phone.facts());
    // Changed behind the port's back: the second call must ask the world again, not repeat the
    // first answer.
    world.setWifi(false);
    expect(await remote.host.invoke('net')).toMatchObject({ wifi: false });
  });

  test('a body past its limit ends with the error the port names', async () => {
    const c = remote.http.client();
    const res = await c.get({ url: 'http://192.168.1.42/api/frame', maxBodyBytes: 1 });
    // The get itself succeeds; the limit of 1 byte strikes only while the body is read. The catch
    // turns the rejection into a value, and a body that ended normally would leave undefined,
    // which fails the check below.
    const failure = await (async () => {
      for await (const _chunk of res.body) {
        // nothing fits
      }
    })().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpBodyLimit);
    c.close();
  });

  test('closing the page leaves nothing open on the virtual LAN', async () => {
    await remote.udp.bind();
    const m = remote.mdns.client();
    await m.start();
    m.lookup('PTR', '_http._tcp.local');
    const c = remote.http.client();
    await c.get({ url: 'http://192.168.1.42/api/frame' });
    // Socket, mDNS client, lookup and HTTP client are all left open on purpose: the closed
    // connection alone has to release them. The teardown then closes this client a second time.
    rpc.close();
    await until(() => {
      const i = world.inspect();
      return i.udpSockets + i.mdnsClients + i.mdnsStreams + i.httpClients === 0;
    });
  });
});
