/*
 * Holds the Node socket and the phone's socket to one contract: the shared suite runs against
 * both, with a fresh echo peer and a fresh socket for each test. Traffic stays on loopback, and
 * the peer's port is read from its address because the system picks it. The two suites after it
 * cover how each socket answers a send it cannot take yet, which needs a different setup: a mocked
 * queue count for Node, two overlapping sends for the phone.
 */
import { systemTime } from '@/app/kernel/time';
import dgram from 'node:dgram';
import { dgramUdp } from '@/app/platform/native/udp';
import type { Datagram, UdpSocket } from '@/app/ports/ports';
import { nodeCreateDgram } from './fixtures/phoneAdapters';
import { bindUdp, NodeUdpSocket } from './udp';

/**
 * Sends every datagram back to where it came from. The promise resolves once the peer is bound, so
 * its port can be read at once; the caller has to close it.
 */
function echoPeer(): Promise<dgram.Socket> {
  return new Promise(resolve => {
    const peer = dgram.createSocket('udp4');
    peer.on('message', (msg, rinfo) => peer.send(msg, rinfo.port, rinfo.address));
    peer.bind(0, '127.0.0.1', () => resolve(peer));
  });
}

describe.each<[string, () => Promise<UdpSocket>]>([
  ['Node', bindUdp],
  ['phone', dgramUdp(nodeCreateDgram, systemTime).bind],
])('%s UDP socket on loopback', (_, bind) => {
  let peer: dgram.Socket;
  let socket: UdpSocket;

  beforeEach(async () => {
    peer = await echoPeer();
    socket = await bind();
  });

  afterEach(() => {
    // Some tests have closed the socket already, so this relies on a second close doing nothing.
    socket.close();
    peer.close();
  });

  it('sends to an address and hands back the answer with its source', async () => {
    // The handler is in place before the send, so the echo cannot arrive unheard.
    const answer = new Promise<Datagram>(resolve => socket.onMessage(resolve));
    const data = new TextEncoder().encode('NORBAFLUX?');

    await expect(socket.send(data, peer.address().port, '127.0.0.1')).resolves.toBe(data.length);

    expect(await answer).toEqual({ data, address: '127.0.0.1', port: peer.address().port });
  });

  // 'localhost' reaches the peer if it were resolved (from the hosts file, so nothing leaves).
  it.each(['localhost', '::1', '127.1', ''])(
    'rejects %p at once: only IPv4 literals are sent to',
    async address => {
      await expect(socket.send(new Uint8Array([1]), peer.address().port, address)).rejects.toThrow(
        'not an IPv4 address',
      );
    },
  );

  it('rejects a send that the system refuses', async () => {
    // An IPv4 UDP datagram carries at most 65,507 bytes, so the system refuses 70,000 before
    // anything is sent.
    await expect(
      socket.send(new Uint8Array(70_000), peer.address().port, '127.0.0.1'),
    ).rejects.toThrow('EMSGSIZE');
  });

  it('sends a paced burst, each datagram to its address, and stops it at a close', async () => {
    const heard: number[] = [];
    // `push` returns the new length, so this resolves at the third echo.
    const all = new Promise<void>(resolve =>
      socket.onMessage(d => heard.push(d.data[0]) === 3 && resolve()),
    );
    const port = peer.address().port;
    const burst = [0, 2, 0].map(afterMs => ({ address: '127.0.0.1', afterMs }));
    await expect(socket.sendPaced(new Uint8Array([7]), port, burst, 4)).resolves.toEqual({
      sent: 3,
      retried: 0,
      failed: 0,
    });
    await all;
    expect(heard).toEqual([7, 7, 7]);
    // Fifty pauses of 20 ms make about a second, so the close right after the start falls well
    // inside the burst.
    const long = Array.from({ length: 50 }, () => ({ address: '127.0.0.1', afterMs: 20 }));
    const stopped = socket.sendPaced(new Uint8Array([8]), port, long, 4);
    socket.close();
    await expect(stopped).rejects.toThrow('closed');
  });

  it('closes once, and refuses to send afterwards', async () => {
    socket.close();
    expect(() => socket.close()).not.toThrow();
    await expect(
      socket.send(new Uint8Array([1]), peer.address().port, '127.0.0.1'),
    ).rejects.toThrow('closed');
  });
});

describe('Node UDP socket with a busy send queue', () => {
  it('takes nothing while Node still queues earlier datagrams', async () => {
    const raw = dgram.createSocket('udp4');
    await new Promise<void>(resolve => raw.bind(0, '127.0.0.1', resolve));
    const socket = new NodeUdpSocket(raw);
    // `send` looks only at this count, so a mocked 3 stands for a busy queue without having to
    // fill one.
    const queued = jest.spyOn(raw, 'getSendQueueCount').mockReturnValue(3);
    const send = jest.spyOn(raw, 'send');
    try {
      await expect(socket.send(new Uint8Array([1]), 9, '127.0.0.1')).resolves.toBe(0);
      expect(send).not.toHaveBeenCalled();

      queued.mockReturnValue(0);
      await expect(socket.send(new Uint8Array([1]), raw.address().port, '127.0.0.1')).resolves.toBe(
        1,
      );
    } finally {
      socket.close();
    }
  });
});

describe('phone UDP socket', () => {
  it('takes nothing while its previous datagram is still on its way', async () => {
    const peer = await echoPeer();
    const socket = await dgramUdp(nodeCreateDgram, systemTime).bind();
    try {
      const data = new Uint8Array([1, 2, 3]);
      const first = socket.send(data, peer.address().port, '127.0.0.1');
      const second = socket.send(data, peer.address().port, '127.0.0.1');
      // The second send starts before the first is awaited: the first takes its 3 bytes, the
      // second takes 0 and does not reject. Once the first has settled, a send is taken again.
      expect([await first, await second]).toEqual([3, 0]);
      await expect(socket.send(data, peer.address().port, '127.0.0.1')).resolves.toBe(3);
    } finally {
      socket.close();
      peer.close();
    }
  });
});
