/*
 * Serves the built app on a loopback port below a token, and gives each open page a WebSocket
 * session that runs the app's port calls on this computer. Requests and upgrades pass the same
 * check of token and Host, and upgrades one of Origin as well. The app's server has to be
 * listening first, since its real port is part of the origins handed to the second server, which
 * carries the clocks' pages. The set of sessions is the shared state: sockets enter and leave it,
 * pushes walk through it, and close empties it.
 */
import type { Logger } from '@/app/kernel/logger';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { HostEvent, Ports } from '@/app/ports/ports';
import { RPC_PATH, type RpcMessage } from '@/app/platform/remote/protocol';
import type { RpcHandlers, WorldMethods } from '@/app/platform/remote/rpcMethods';
import type { WorldState } from '@/app/platform/remote/world';
import { HOST_NAME, startClockOrigins, type ClockOrigins } from './clockOrigins';
import type { PageFetch } from './pageFetch';
import type { PageLimits } from './proxy';
import { CONNECTION_LIMITS, limitedServer, type ConnectionLimits } from './requestHead';
import { RpcSession, type ExtraMethods } from './RpcSession';
import { APP_SECURITY_HEADERS } from './securityHeaders';
import { serveStatic } from './staticFiles';
import { newToken, tokenMatches } from './token';

export interface PreviewServerOptions {
  /** 0 for a free port. */
  port: number;
  /** The built web bundle. */
  staticDir: string;
  ports: Ports;
  /** Where the host's own failures are noted. */
  log: Logger;
  pageFetch: PageFetch;
  /** Limits of a web view request to a clock. */
  pageLimits?: PageLimits;
  /** The world panel's methods; absent under --lan. */
  world?: Partial<RpcHandlers<keyof WorldMethods>>;
  token?: string;
  /** Limits of the clients of both ports. */
  connectionLimits?: ConnectionLimits;
}

export interface PreviewServer {
  readonly port: number;
  readonly token: string;
  /** http://norbaflux.localhost:PORT/TOKEN/ */
  readonly url: string;
  /** The origins of the clocks' pages. */
  readonly clockOrigins: ClockOrigins;
  /** Sends the world's state to every open page. */
  pushWorld(state: WorldState | null): void;
  /** An event of the host channel, to every tab. */
  pushHost(event: HostEvent): void;
  readonly sessionCount: number;
  close(): Promise<void>;
}

const TOO_MANY_COOKIES_TEXT =
  'The cookies this browser keeps for this address were too many for the preview, and are ' +
  'cleared now: reload the page.\n';
/**
 * Written by hand to the raw socket, because a request whose head does not parse gets no
 * ServerResponse. Content-Length counts bytes and length counts UTF-16 units, so the text has to
 * stay ASCII.
 */
const TOO_MANY_COOKIES =
  'HTTP/1.1 431 Request Header Fields Too Large\r\n' +
  'Clear-Site-Data: "cookies"\r\n' +
  'Content-Type: text/plain; charset=utf-8\r\n' +
  `Content-Length: ${TOO_MANY_COOKIES_TEXT.length}\r\n` +
  'Connection: close\r\n\r\n' +
  TOO_MANY_COOKIES_TEXT;

export async function startPreviewServer(o: PreviewServerOptions): Promise<PreviewServer> {
  const token = o.token ?? newToken();
  const base = `/${token}/`;
  const sessions = new Set<{ session: RpcSession; ws: WebSocket }>();
  // Zero until listen has reported the real port; hosts() reads it anew at each call and so sees
  // the change.
  let port = 0;

  /** The request path below the token, or null when the token is missing or wrong. */
  const below = (rawUrl: string | undefined): { rest: string; search: string } | null => {
    const url = rawUrl ?? '/';
    const q = url.indexOf('?');
    const p = q < 0 ? url : url.slice(0, q);
    // '/TOKEN/a.js?v=1' gives rest '/a.js' and search '?v=1'; '/TOKEN' alone gives an empty rest,
    // which the handler answers with a redirect.
    const m = /^\/([^/]*)(\/.*)?$/.exec(p);
    if (m === null || !tokenMatches(m[1], token)) return null;
    return { rest: m[2] ?? '', search: q < 0 ? '' : url.slice(q) };
  };
  /** The names the app is opened by; the first is the one clock pages' cookies work under. */
  const hosts = (): string[] => [`${HOST_NAME}:${port}`, `127.0.0.1:${port}`];
  const isOwnHost = (req: IncomingMessage): boolean => hosts().includes(req.headers.host ?? '');

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    for (const [name, value] of Object.entries(APP_SECURITY_HEADERS)) res.setHeader(name, value);
    const at = below(req.url);
    if (at === null || !isOwnHost(req)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    // Without the closing slash, the page's relative addresses would resolve beside the token
    // instead of below it.
    if (at.rest === '') {
      res.writeHead(302, { location: `${base}${at.search}` }).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    await serveStatic(req, res, o.staticDir, at.rest);
  };

  const server = limitedServer(o.connectionLimits ?? CONNECTION_LIMITS, (req, res) => {
    handle(req, res).catch(() => {
      // Once the head is out the status cannot change, so the answer is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('clientError', (e: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    // Cookies no page of the app sets (from another program on this name, or an older
    // preview's clock pages): cleared, so the next load of the app works again.
    const reply =
      e.code === 'HPE_HEADER_OVERFLOW'
        ? TOO_MANY_COOKIES
        : e.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n'
          : 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n';
    socket.end(reply);
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });

  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const at = below(req.url);
    // Browsers let a page of one site open a WebSocket to another and only report its Origin, so
    // the comparison with the app's two names has to happen here.
    const isAllowed =
      at !== null &&
      at.rest === `/${RPC_PATH}` &&
      isOwnHost(req) &&
      hosts().some(h => req.headers.origin === `http://${h}`);
    if (!isAllowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, ws => {
      // Resolves when the message is written and also when the socket is closed or the write
      // fails, so waiting on it does not hang on a page that has gone.
      const send = (msg: RpcMessage): Promise<void> =>
        new Promise(resolve => {
          if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg), () => resolve());
          else resolve();
        });
      const methods: ExtraMethods = {
        ...o.world,
        'web.origin': authority => origins.originOf(authority),
      };
      const entry = { session: new RpcSession(o.ports, send, o.log, methods), ws };
      sessions.add(entry);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) void entry.session.receive(data.toString());
      });
      ws.on('close', () => {
        sessions.delete(entry);
        entry.session.dispose();
      });
      // Cleanup stays in one place: terminate leads to the close event, which removes and disposes
      // the session.
      ws.on('error', () => ws.terminate());
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use then rejects the start instead of leaving it waiting.
    server.once('error', reject);
    server.listen(o.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const origins = await startClockOrigins({
    pageFetch: o.pageFetch,
    limits: o.pageLimits,
    appOrigins: hosts().map(h => `http://${h}`),
    token,
    connectionLimits: o.connectionLimits,
  });

  return {
    port,
    token,
    url: `http://${HOST_NAME}:${port}${base}`,
    clockOrigins: origins,
    get sessionCount() {
      return sessions.size;
    },
    pushWorld(state) {
      const text = JSON.stringify({ push: 'world', state } satisfies RpcMessage);
      for (const { ws } of sessions) if (ws.readyState === ws.OPEN) ws.send(text);
    },
    pushHost(event) {
      const message: RpcMessage = { push: 'host', name: event.name, args: { ...event.args } };
      const text = JSON.stringify(message);
      for (const { ws } of sessions) if (ws.readyState === ws.OPEN) ws.send(text);
    },
    async close() {
      for (const { ws, session } of sessions) {
        // terminate also fires the socket's close handler, so dispose is called a second time and
        // must bear that.
        session.dispose();
        ws.terminate();
      }
      sessions.clear();
      wss.close();
      // server.close waits for open connections, and a browser's kept-alive ones could hold it up;
      // upgraded sockets are not covered by this call and were ended above.
      server.closeAllConnections();
      await new Promise<void>(resolve => server.close(() => resolve()));
      await origins.close();
    },
  };
}
