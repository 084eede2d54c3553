/*
 * Tests whether a TCP port accepts connections by opening one and destroying it unused; a refusal
 * or the time limit rejects.
 */
import { TimedOut } from '@/app/kernel/errors';
import net from 'node:net';
import type { TcpProbe } from '@/app/ports/ports';

export const nodeTcp: TcpProbe = {
  connect(host, port, timeoutMs) {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port });
      const timer = setTimeout(() => {
        // Without this the attempt would go on after the caller was told it failed.
        socket.destroy();
        reject(new TimedOut(`connect to ${host}:${port}`, timeoutMs));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.destroy();
        resolve();
      });
      socket.once('error', err => {
        clearTimeout(timer);
        socket.destroy();
        reject(err);
      });
    });
  },
};
