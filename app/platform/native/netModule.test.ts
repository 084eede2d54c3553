/*
 * Runs the TCP and UDP adapters against a scripted native module, with no device or network. The
 * script records calls in order, keeps binds and sends pending until the test settles them, and
 * passes events in through a channel with room for one listener. The tests compare the recorded
 * calls with exact lists, so a superfluous native call fails them just as a missing one does.
 */
import { systemTime } from '@/app/kernel/time';
import { toBase64 } from '@/app/platform/remote/base64';
import { bindDgram } from './datagram';
import { dgramUdp } from './udp';
import {
  moduleDgram,
  moduleTcp,
  type NetModule,
  type Subscribe,
  type TcpEvent,
  type UdpEvent,
} from './netModule';

/** Plays the Android module: records the calls; the test sends the events and settles binds. */
function scriptedModule() {
  // An entry is the method name followed by its arguments, so one comparison checks order and
  // values together.
  const calls: unknown[][] = [];
  // Settlers in call order: binds[0] belongs to the first udpBind, binds[1] to the second.
  const binds: { resolve(id: number): void; reject(e: Error): void }[] = [];
  const sends: { resolve(): void; reject(e: Error): void }[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const module: NetModule = {
    tcpOpen: record('tcpOpen'),
    tcpWrite: record('tcpWrite'),
    tcpDestroy: record('tcpDestroy'),
    udpBind: (...args) => {
      calls.push(['udpBind', ...args]);
      return new Promise((resolve, reject) => binds.push({ resolve, reject }));
    },
    udpSetBroadcast: async (...args) => void calls.push(['udpSetBroadcast', ...args]),
    udpSend: (...args) => {
      calls.push(['udpSend', ...args]);
      return new Promise((resolve, reject) => sends.push({ resolve, reject }));
    },
    udpSendPaced: async (...args) => {
      calls.push(['udpSendPaced', ...args]);
      // args[3] is the address list, so a burst to two addresses reports two sent.
      return { sent: args[3].length, retried: 0, failed: 0 };
    },
    udpAddMembership: async (...args) => void calls.push(['udpAddMembership', ...args]),
    udpSetMulticastInterface: async (...args) =>
      void calls.push(['udpSetMulticastInterface', ...args]),
    udpClose: record('udpClose'),
  };
  function channel<E>() {
    // A second subscribe would replace the first listener, which is enough because an adapter
    // holds at most one subscription at a time.
    let listener: ((e: E) => void) | null = null;
    const subscribe: Subscribe<E> = l => {
      listener = l;
      return { remove: () => (listener = null) };
    };
    return { subscribe, send: (e: E) => listener?.(e), isListening: () => listener !== null };
  }
  return { module, calls, binds, sends, tcp: channel<TcpEvent>(), udp: channel<UdpEvent>() };
}

function streamLog() {
  const log: string[] = [];
  return {
    log,
    events: {
      connect: () => log.push('connect'),
      data: (c: Uint8Array) => log.push(`data ${[...c].join(',')}`),
      error: (e: Error) => log.push(`error ${e.message}`),
      close: () => log.push('close'),
    },
  };
}

describe('TCP over the Android module', () => {
  it('carries a connection and lets go of it when it closes', () => {
    const m = scriptedModule();
    const open = moduleTcp(m.module, m.tcp.subscribe);
    const s = streamLog();
    const conn = open({ host: '192.168.1.42', port: 80, connectTimeoutMs: 2000 }, s.events);
    // The adapter picks the id, so the test reads it from the recorded call instead of assuming a
    // number.
    const [, id] = m.calls[0] as [string, number];
    m.tcp.send({ id, kind: 'connect' });
    conn.write(new Uint8Array([71, 69, 84]));
    m.tcp.send({ id, kind: 'data', data: toBase64(new Uint8Array([1, 2])) });
    // Nobody opened this id, so its byte 9 must not show up in the log.
    m.tcp.send({ id: id + 1, kind: 'data', data: toBase64(new Uint8Array([9])) });
    // An error alone does not release the id; the close that follows must still be delivered.
    m.tcp.send({ id, kind: 'error', message: 'connection reset' });
    m.tcp.send({ id, kind: 'close' });
    expect(s.log).toEqual(['connect', 'data 1,2', 'error connection reset', 'close']);
    expect(m.calls).toEqual([
      ['tcpOpen', id, '192.168.1.42', 80, 2000],
      ['tcpWrite', id, toBase64(new Uint8Array([71, 69, 84]))],
    ]);
    // The only connection has closed, so the subscription is gone too. The destroy after it finds
    // no open id, and the count stays at two calls.
    expect(m.tcp.isListening()).toBe(false);
    conn.destroy();
    expect(m.calls).toHaveLength(2);
  });

  it('destroys once, hears nothing after, and sends no limit as 0', () => {
    const m = scriptedModule();
    const open = moduleTcp(m.module, m.tcp.subscribe);
    const s = streamLog();
    const conn = open({ host: 'clock.local', port: 80 }, s.events);
    // The fifth element is the connect limit, left out of the target above and therefore expected
    // as 0.
    const [, id, , , limit] = m.calls[0] as [string, number, string, number, number];
    conn.destroy();
    conn.destroy();
    conn.write(new Uint8Array([1]));
    // The first destroy has already let go of the id, so this connect reaches no one; the second
    // destroy and the write made no native call either.
    m.tcp.send({ id, kind: 'connect' });
    expect([limit, s.log, m.calls.slice(1)]).toEqual([0, [], [['tcpDestroy', id]]]);
  });
});

describe('UDP over the Android module', () => {
  it('binds, sends, hears its own datagrams only, and closes', async () => {
    const m = scriptedModule();
    const create = moduleDgram(m.module, m.udp.subscribe);
    const bound = bindDgram(create, 0, '0.0.0.0');
    // The socket gets its id only from this answer; the events below are routed by that 7.
    m.binds[0].resolve(7);
    const socket = await bound;
    const heard: string[] = [];
    socket.on('message', (msg, rinfo) => heard.push(`${[...msg].join(',')} ${rinfo.address}`));
    m.udp.send({ id: 7, data: toBase64(new Uint8Array([5])), address: '10.0.0.9', port: 48123 });
    m.udp.send({ id: 8, data: toBase64(new Uint8Array([6])), address: '10.0.0.8', port: 48123 });
    // Offset 1 and length 2 pick the bytes 1 and 2 out of 0, 1, 2, 3, and only those may cross to
    // the module.
    const sent = new Promise<Error | null | undefined>(resolve =>
      socket.send(new Uint8Array([0, 1, 2, 3]), 1, 2, 48123, '10.0.0.255', resolve),
    );
    // The send reached the module synchronously, so its settler is already there. The rejection
    // comes back through the send callback.
    m.sends[0].reject(new Error('network unreachable'));
    socket.setBroadcast(true);
    socket.close();
    socket.close();
    // Sent after the close, so the 7 must be missing from what was heard.
    m.udp.send({ id: 7, data: toBase64(new Uint8Array([7])), address: '10.0.0.9', port: 48123 });
    expect([heard, (await sent)?.message]).toEqual([['5 10.0.0.9'], 'network unreachable']);
    expect(m.calls.slice(1)).toEqual([
      ['udpSend', 7, toBase64(new Uint8Array([1, 2])), 48123, '10.0.0.255'],
      ['udpSetBroadcast', 7, true],
      ['udpClose', 7],
    ]);
  });

  it('sends a paced burst in one call, and refuses a bad one without a call', async () => {
    const m = scriptedModule();
    const bound = dgramUdp(moduleDgram(m.module, m.udp.subscribe), systemTime).bind();
    m.binds[0].resolve(7);
    const socket = await bound;
    const burst = [
      { address: '10.0.0.1', afterMs: 0 },
      { address: '10.0.0.2', afterMs: 3 },
    ];
    await expect(socket.sendPaced(new Uint8Array([9]), 48123, burst, 4)).resolves.toEqual({
      sent: 2,
      retried: 0,
      failed: 0,
    });
    // One host name among the addresses refuses the whole burst before the module is called, which
    // is why the calls below hold a single udpSendPaced.
    const bad = [...burst, { address: 'clock.local', afterMs: 0 }];
    await expect(socket.sendPaced(new Uint8Array([9]), 48123, bad, 4)).rejects.toThrow('IPv4');
    socket.close();
    await expect(socket.sendPaced(new Uint8Array([9]), 48123, burst, 4)).rejects.toThrow('closed');
    expect(m.calls.filter(c => c[0] !== 'udpBind')).toEqual([
      [
        'udpSendPaced',
        7,
        toBase64(new Uint8Array([9])),
        48123,
        ['10.0.0.1', '10.0.0.2'],
        [0, 3],
        4,
      ],
      ['udpClose', 7],
    ]);
  });

  it('gives the bind failure, and closes a socket whose bind ends after its close', async () => {
    const m = scriptedModule();
    const create = moduleDgram(m.module, m.udp.subscribe);
    const failing = bindDgram(create, 5353, '0.0.0.0', true);
    m.binds[0].reject(new Error('address in use'));
    await expect(failing).rejects.toThrow('address in use');
    const late = create({ reusePort: false });
    late.bind(0, '0.0.0.0');
    // No id is known yet, so close can only mark the socket; the udpClose for 9 has to come from
    // the bind's own completion.
    late.close();
    m.binds[1].resolve(9);
    // One microtask turn lets the handler of the settled bind run before the calls are compared.
    await Promise.resolve();
    expect(m.calls).toEqual([
      ['udpBind', 5353, '0.0.0.0', true],
      ['udpBind', 0, '0.0.0.0', false],
      ['udpClose', 9],
    ]);
  });
});
