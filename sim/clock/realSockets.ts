/*
 * Puts a clock model on real UDP, HTTP and mDNS sockets. Datagrams and requests are translated
 * into the model's own types, the model decides the answer, and this code sends it with the delays
 * and cuts the answer asks for. UDP starts first, then HTTP, then mDNS if it applies, and one
 * close call ends them together. The sockets share the clock and the options with defaults filled
 * in.
 */
import dgram from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import makeMdns from 'multicast-dns';
import { bodyChunks, type SimRequest } from '@/sim/lan/httpTypes';
import { hotspotNetwork, HOTSPOT_CLOCK_IP } from '@/sim/lan/phone';
import { PROBE_PORT } from './protocol';
import { HTTP_SERVICE, type SimClock } from './SimClock';

export interface RealClockOptions {
  /** The clock's own IPv4 address; its HTTP server and, when it ignores broadcast, its UDP socket bind here. */
  address: string;
  /**
   * Default 80; 0 lets the system choose a free port.
   */
  httpPort?: number;
  probePort?: number;
  /** Run the mDNS responder (when the clock has a ".local" name, never on loopback); default true. */
  mdns?: boolean;
}

export interface RealClock {
  /**
   * The ports actually bound, which differ from the options when those were 0.
   */
  httpPort: number;
  probePort: number;
  close(): Promise<void>;
}

const isLoopback = (address: string) => address.startsWith('127.');
const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));
const plain = (address: string | undefined) => (address ?? '').replace(/^::ffff:/, '');

function startUdp(clock: SimClock, o: Required<RealClockOptions>): Promise<dgram.Socket> {
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  socket.on('message', (data, rinfo) => {
    const answer = clock.answerProbe(new Uint8Array(data), clock.ip ?? o.address);
    if (answer !== null) socket.send(answer, rinfo.port, rinfo.address);
  });
  // Bound to its own address, a socket hears no broadcast: that is how a clock ignores one. On
  // loopback it stays there, so a clock run outside a namespace never answers the LAN.
  const bindTo = clock.answersBroadcast && !isLoopback(o.address) ? '0.0.0.0' : o.address;
  return new Promise((resolve, reject) => {
    // Until the bind succeeds an error rejects the promise; the listener is then removed, as the
    // promise is already settled.
    socket.once('error', reject);
    socket.bind(o.probePort, bindTo, () => {
      socket.off('error', reject);
      resolve(socket);
    });
  });
}

function startHttp(clock: SimClock, o: Required<RealClockOptions>): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => void answer(req, res, Buffer.concat(parts)));
  });
  const answer = async (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => {
    // A request normally carries just a path and query, so URL needs a base to parse it; the host
    // name in the base is not used.
    const url = new URL(req.url ?? '/', 'http://clock');
    const localAddress = plain(req.socket.localAddress);
    // The address the request came in on tells the two networks apart: the clock counts it as
    // hotspot traffic only while its hotspot is on.
    const onHotspot = clock.hotspot && localAddress === HOTSPOT_CLOCK_IP;
    const headers: Record<string, string> = {};
    // Headers that Node gives as a list are left out, since the model takes one string per name.
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    const simReq: SimRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: new Uint8Array(body),
      localAddress,
      remoteAddress: plain(req.socket.remoteAddress),
      network: onHotspot ? hotspotNetwork(clock.name) : 'home',
    };
    const r = clock.serve(simReq, onHotspot);
    if (r.headDelayMs) await wait(r.headDelayMs);
    const chunks = bodyChunks(r);
    const total = chunks.reduce((n, c) => n + c.length, 0);
    // Undefined means the real sum of the chunks, null means no content-length header, and a
    // number is sent as given even if it differs from the sum.
    const length = r.contentLength === undefined ? total : r.contentLength;
    res.writeHead(r.status, {
      ...r.headers,
      ...(length === null ? {} : { 'content-length': length }),
    });
    for (const [i, c] of chunks.entries()) {
      // A list holds one delay per chunk, by index; a single number applies before every chunk.
      const d = Array.isArray(r.chunkDelayMs) ? r.chunkDelayMs[i] : r.chunkDelayMs;
      if (d) await wait(d);
      res.write(c);
    }
    // Destroying the response drops the connection without a proper end, so the client sees the
    // body break off.
    if (r.cutShort) res.destroy();
    else res.end();
  };
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.httpPort, o.address, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function startMdns(clock: SimClock, o: Required<RealClockOptions>) {
  const responder = makeMdns({ interface: o.address, bind: '0.0.0.0' });
  const hostName = clock.mdnsHostName;
  const instance = clock.advertInstance;
  const a = { name: hostName ?? '', type: 'A' as const, ttl: 120, data: clock.ip ?? o.address };
  const srv = {
    name: instance ?? '',
    type: 'SRV' as const,
    ttl: 120,
    data: { target: hostName ?? '', port: o.httpPort },
  };
  // DNS names are compared without regard to case; a null name matches no question.
  const same = (x: string, y: string | null) => y !== null && x.toLowerCase() === y.toLowerCase();
  responder.on('warning', () => {});
  responder.on('query', query => {
    for (const q of query.questions) {
      if (q.type === 'PTR' && instance !== null && same(q.name, HTTP_SERVICE)) {
        // The SRV and A records travel along, so the asker learns host, port and address without
        // further queries.
        responder.respond({
          answers: [{ name: HTTP_SERVICE, type: 'PTR', ttl: 120, data: instance }],
          additionals: [srv, a],
        });
      } else if (q.type === 'SRV' && same(q.name, instance)) {
        responder.respond({ answers: [srv], additionals: [a] });
      } else if (q.type === 'A' && same(q.name, hostName)) {
        responder.respond({ answers: [a] });
      }
    }
  });
  return responder;
}

/** Runs a clock on real sockets: the probe responder, its web server and its mDNS responder. */
export async function serveClock(clock: SimClock, options: RealClockOptions): Promise<RealClock> {
  const o: Required<RealClockOptions> = {
    address: options.address,
    httpPort: options.httpPort ?? 80,
    probePort: options.probePort ?? PROBE_PORT,
    mdns: options.mdns ?? true,
  };
  const udp = await startUdp(clock, o);
  let server: http.Server;
  try {
    server = await startHttp(clock, o);
  } catch (e) {
    // Without this a failed HTTP start, such as a port in use, would leave the UDP socket open and
    // keep the process alive.
    udp.close();
    throw e;
  }
  const multicast = o.mdns && clock.mdnsHostName !== null && !isLoopback(o.address);
  const responder = multicast ? startMdns(clock, o) : null;
  let closing: Promise<void> | null = null;
  return {
    httpPort: (server.address() as AddressInfo).port,
    probePort: (udp.address() as AddressInfo).port,
    // Repeated calls get the same promise, so the sockets are closed once; closing a dgram socket
    // twice would throw.
    close: () =>
      (closing ??= new Promise<void>(resolve => {
        udp.close();
        responder?.destroy();
        // The server's close callback waits for open connections, so idle keep-alive ones would
        // otherwise hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      })),
  };
}
