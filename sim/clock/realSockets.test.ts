/*
 * Checks that a clock model served over real sockets answers a UDP probe and an HTTP request. One
 * server is started for the whole file and shared by both tests, which only read from it; it is
 * closed after the last one.
 */
import dgram from 'node:dgram';
import http from 'node:http';
import { serveClock, type RealClock } from './realSockets';
import { SimClock } from './SimClock';

// The same clock model over real sockets, on loopback only.
let running: RealClock;
beforeAll(async () => {
  const clock = new SimClock({
    name: 'norbaflux-loop',
    fw: '1.4.2',
    id: 'nf-100',
    chain: 2,
    mdns: 0,
    broadcast: false,
    ip: '127.0.0.1',
  });
  // Port 0 lets the system pick free ports, so the tests read the actual numbers from the running
  // clock.
  running = await serveClock(clock, { address: '127.0.0.1', httpPort: 0, probePort: 0 });
});
afterAll(() => running.close());

test('answers the probe to the sending socket', async () => {
  const socket = dgram.createSocket('udp4');
  // The listener is attached before the probe is sent, so the reply cannot arrive unheard.
  const reply = new Promise<string>(resolve =>
    socket.once('message', d => resolve(d.toString('utf8'))),
  );
  await new Promise<void>(resolve => socket.bind(0, '127.0.0.1', resolve));
  socket.send(Buffer.from('NORBAFLUX?'), running.probePort, '127.0.0.1');
  // Comparing the parsed object keeps the test independent of key order in the JSON.
  expect(JSON.parse(await reply)).toEqual({
    nf: 1,
    name: 'norbaflux-loop',
    ip: '127.0.0.1',
    fw: '1.4.2',
    id: 'nf-100',
    chain: 2,
    mdns: 0,
  });
  socket.close();
});

test('serves the admin page', async () => {
  const { status, body } = await new Promise<{ status: number; body: string }>(
    (resolve, reject) => {
      http
        .get(`http://127.0.0.1:${running.httpPort}/admin`, res => {
          let body = '';
          res.on('data', c => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        })
        .on('error', reject);
    },
  );
  expect(status).toBe(200);
  expect(body).toContain('norbaflux-loop');
});
