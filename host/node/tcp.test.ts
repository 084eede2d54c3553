/*
 * Runs the same checks on two TCP probes, Node's own and the phone's over a Node stream adapter,
 * so both must connect, fail and time out alike. Each test makes its own peer on loopback: a
 * server that accepts, a port just released, or a listener that never answers.
 */
import { systemTime } from '@/app/kernel/time';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { streamTcpProbe } from '@/app/platform/native/tcp';
import type { TcpProbe } from '@/app/ports/ports';
import { nodeOpenStream } from './fixtures/phoneAdapters';
import { stuckListener } from './fixtures/stuckListener';
import { nodeTcp } from './tcp';

describe.each<[string, TcpProbe]>([
  ['Node', nodeTcp],
  ['phone', streamTcpProbe(nodeOpenStream, systemTime)],
])('%s TCP probe', (_, tcp) => {
  afterEach(() => jest.useRealTimers());

  it('connects, sends nothing and closes at once', async () => {
    const received: Buffer[] = [];
    const server = net.createServer();
    const closed = new Promise<void>(resolve => {
      server.once('connection', s => {
        s.on('data', d => received.push(d));
        s.once('close', () => resolve());
      });
    });
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    try {
      await tcp.connect('127.0.0.1', (server.address() as AddressInfo).port, 1000);
      // The server has seen the connection end by now, so no byte can still arrive after the check
      // below.
      await closed;
      expect(received).toEqual([]);
    } finally {
      server.close();
    }
  });

  it('rejects a refused connection', async () => {
    const server = net.createServer();
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    await new Promise(resolve => server.close(resolve));

    await expect(tcp.connect('127.0.0.1', port, 1000)).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });

  it('rejects at the time limit when the host never answers', async () => {
    const stuck = await stuckListener();
    try {
      // Only the timers are faked; these three stay real so that sockets and promises keep moving.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      // The expectation is attached before the clock moves, since the rejection comes during the
      // advance and would otherwise be unhandled for a moment.
      const failed = expect(tcp.connect('127.0.0.1', stuck.port, 1500)).rejects.toThrow(
        'timed out after 1500 ms',
      );
      await jest.advanceTimersByTimeAsync(1500);
      await failed;
    } finally {
      stuck.close();
    }
  });
});
