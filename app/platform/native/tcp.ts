/*
 * Tests whether a TCP port accepts a connection within a time limit. The timer and the stream's
 * events all lead to finish, where the first to arrive settles the promise.
 */
import type { TimeSource } from '@/app/kernel/time';
import { TimedOut, AppError } from '@/app/kernel/errors';
import type { TcpProbe } from '@/app/ports/ports';
import type { OpenStream, StreamConnection } from './stream';

/** Connects and closes at once; the time limit covers the name lookup too. */
export function streamTcpProbe(openStream: OpenStream, time: TimeSource): TcpProbe {
  return {
    connect(host, port, timeoutMs) {
      return new Promise((resolve, reject) => {
        let conn: StreamConnection | null = null;
        let isOver = false;
        const finish = (err?: Error) => {
          if (isOver) return;
          isOver = true;
          cancel();
          conn?.destroy();
          if (err) reject(err);
          else resolve();
        };
        // Set before openStream, so that cancel already exists if an event calls finish during
        // that call.
        const cancel = time.after(timeoutMs, () =>
          finish(new TimedOut(`connect to ${host}:${port}`, timeoutMs)),
        );
        conn = openStream(
          { host, port, connectTimeoutMs: timeoutMs },
          {
            connect: () => finish(),
            data: () => {},
            error: err => finish(err),
            close: () =>
              finish(new AppError(`connection to ${host}:${port} closed`, { kind: 'closed' })),
          },
        );
        // An event during openStream ran finish while conn was still null, so the connection is
        // destroyed here instead.
        if (isOver) conn.destroy();
      });
    },
  };
}
