/*
 * Checks that the LAN guard refuses targets on this computer and lets others through. The address
 * table runs against a fixed interface list. The port tests wrap fake ports that note each call in
 * the shared `reached` array, so an empty array proves that the refusal came before the wrapped
 * port was used.
 */
import type os from 'node:os';
import type { HttpClient, Ports, UdpSocket } from '@/app/ports/ports';
import { isHostOrLoopback, lanGuard, ThisComputer } from './lanGuard';

const interfaces = (): ReturnType<typeof os.networkInterfaces> => ({
  eth0: [
    {
      address: '192.168.1.20',
      netmask: '255.255.255.0',
      family: 'IPv4',
      mac: '00:00:00:00:00:00',
      internal: false,
      cidr: '192.168.1.20/24',
    },
  ],
});

describe('this computer', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.200.1.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['[::1]', true],
    ['::', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', true],
    ['::ffff:192.168.1.20', true],
    ['192.168.1.42', false],
    ['255.255.255.255', false],
    ['clock.local', false],
  ])('%s is this computer: %s', (address, is) => {
    expect(isHostOrLoopback(address, interfaces)).toBe(is);
  });
});

describe('the real network as the preview offers it', () => {
  const reached: string[] = [];
  const socket: UdpSocket = {
    setBroadcast: async () => {},
    send: async (d, port, address) => {
      reached.push(`udp ${address}:${port}`);
      return d.length;
    },
    // Fails the burst test if the guard ever hands a whole burst to the inner socket, where no
    // address would be checked.
    sendPaced: async () => {
      throw new Error('the guard paces over its own sends');
    },
    onMessage: () => {},
    close: () => {},
  };
  const client: HttpClient = {
    get: async r => {
      reached.push(`http ${r.url}`);
      return {
        status: 200,
        contentLength: 0,
        body: { [Symbol.asyncIterator]: () => [][Symbol.iterator]() as never },
      };
    },
    close: () => {},
  };
  const real: Pick<Ports, 'udp' | 'tcp' | 'http'> = {
    udp: { bind: async () => socket },
    tcp: { connect: async (h, p) => void reached.push(`tcp ${h}:${p}`) },
    http: { client: () => client },
  };
  const ports = lanGuard(real);

  // Emptied in place, since the fakes push into this same array.
  beforeEach(() => (reached.length = 0));

  test.each([
    ['TCP to loopback', () => ports.tcp.connect('127.0.0.1', 22, 1000)],
    ['TCP to a name for loopback', () => ports.tcp.connect('localhost', 22, 1000)],
    [
      'UDP to loopback',
      async () => (await ports.udp.bind()).send(new Uint8Array(1), 53, '127.0.0.53'),
    ],
    ['HTTP to loopback', () => ports.http.client().get({ url: 'http://127.0.0.1:8080/' })],
    ['HTTP to a name for loopback', () => ports.http.client().get({ url: 'http://localhost/' })],
  ])('%s is refused before anything is sent', async (_, call) => {
    await expect(call()).rejects.toBeInstanceOf(ThisComputer);
    expect(reached).toEqual([]);
  });

  test('a UDP burst goes to the LAN; only the address of this computer in it fails', async () => {
    const socket = await ports.udp.bind();
    const burst = ['192.168.1.5', '127.0.0.1', '192.168.1.6'].map(address => ({
      address,
      afterMs: 0,
    }));
    // The refused address counts under both retried and failed, and 2 sent + 1 failed make up the
    // three addresses of the burst.
    await expect(socket.sendPaced(new Uint8Array(1), 48123, burst, 1)).resolves.toEqual({
      sent: 2,
      retried: 1,
      failed: 1,
    });
    expect(reached).toEqual(['udp 192.168.1.5:48123', 'udp 192.168.1.6:48123']);
  });

  test('a clock on the LAN is reached by every port', async () => {
    await ports.tcp.connect('192.168.1.42', 80, 1000);
    // A subnet's broadcast address passes: beyond loopback and 0.x, the guard compares only with
    // the interfaces' own addresses.
    await (await ports.udp.bind()).send(new Uint8Array(1), 48123, '192.168.1.255');
    await ports.http.client().get({ url: 'http://192.168.1.42/api/frame' });
    expect(reached).toEqual([
      'tcp 192.168.1.42:80',
      'udp 192.168.1.255:48123',
      'http http://192.168.1.42/api/frame',
    ]);
  });
});
