import http from 'node:http';
import type { Socket } from 'node:net';

/** How the host's two servers take their clients: what a peer may make them hold. */
export interface ConnectionLimits {
  /** Status line and headers of a request. */
  maxHeaderSize: number;
  /** From the connection, or the end of the last answer, to the end of the next head. */
  headersTimeout: number;
  /** How often the head deadline is looked at: it holds to within this. */
  connectionsCheckingInterval: number;
  /** Open connections per port; past it the one idle longest goes first. */
  maxConnections: number;
}

/**
 * A browser sends a framed clock's partitioned cookies, which it keeps to about 10 KiB for one
 * site, and a few KiB of other headers: 32 KiB is room for both, so no cookie a browser keeps
 * makes the host refuse a request, while a client that sends a head slowly, or many, holds
 * little memory for little time.
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  maxHeaderSize: 32 * 1024,
  headersTimeout: 10_000,
  connectionsCheckingInterval: 500,
  maxConnections: 256,
};

/** An HTTP server on these limits; `handle` serves each request. */
export function limitedServer(
  limits: ConnectionLimits,
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => void,
): http.Server {
  const server = http.createServer(
    {
      maxHeaderSize: limits.maxHeaderSize,
      headersTimeout: limits.headersTimeout,
      // The whole request, a posted form too: never less than the head's own deadline.
      requestTimeout: Math.max(60_000, limits.headersTimeout),
      connectionsCheckingInterval: limits.connectionsCheckingInterval,
    },
    handle,
  );
  capConnections(server, limits.maxConnections);
  return server;
}

/**
 * At most `max` open connections. A new one past it closes the connection idle longest (no
 * answer on its way: a slow head is idle too); when every one is busy, the new one goes.
 */
export function capConnections(server: http.Server, max: number): void {
  /** Busy answers per connection, the one idle longest first. */
  const open = new Map<Socket, number>();
  const touch = (socket: Socket, busy: number): void => {
    if (!open.has(socket)) return;
    open.delete(socket);
    open.set(socket, busy);
  };
  server.on('connection', (socket: Socket) => {
    open.set(socket, 0);
    socket.once('close', () => open.delete(socket));
    if (open.size <= max) return;
    for (const [other, busy] of open) {
      if (other === socket) break;
      if (busy === 0) {
        open.delete(other);
        other.destroy();
        return;
      }
    }
    open.delete(socket);
    socket.destroy();
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    touch(socket, (open.get(socket) ?? 0) + 1);
    res.once('close', () => touch(socket, Math.max(0, (open.get(socket) ?? 1) - 1)));
  });
  // An upgraded connection (the app's WebSocket) is busy for as long as it is open.
  server.on('upgrade', (req: http.IncomingMessage) => touch(req.socket, Infinity));
}
