import { AppError } from '@/app/kernel/errors';
import type { TimeSource } from '@/app/kernel/time';
import { isIPv4 } from './address';
import {
  MAX_BURST,
  MAX_PAUSE_MS,
  type BurstResult,
  type PacedDatagram,
  type UdpSocket,
} from '@/app/ports/ports';

/** Throws unless the burst may be sent as a whole: its size, its pauses and every address. */
export function checkBurst(burst: readonly PacedDatagram[], retryMs: number): void {
  if (burst.length > MAX_BURST)
    throw new AppError(`at most ${MAX_BURST} datagrams in a burst`, { kind: 'refused' });
  const pauseOk = (ms: number) => Number.isFinite(ms) && ms >= 0 && ms <= MAX_PAUSE_MS;
  if (!pauseOk(retryMs))
    throw new AppError(`a retry from 0 to ${MAX_PAUSE_MS} ms`, { kind: 'refused' });
  for (const { address, afterMs } of burst) {
    if (!isIPv4(address))
      throw new AppError(`not an IPv4 address: ${address}`, { kind: 'refused' });
    if (!pauseOk(afterMs))
      throw new AppError(`pauses from 0 to ${MAX_PAUSE_MS} ms`, { kind: 'refused' });
  }
}

export interface PacedSender {
  /** True when the socket took the datagram; a rejection counts as not taken. */
  sendOne(address: string): Promise<boolean>;
  wait(ms: number): Promise<void>;
  isOpen(): boolean;
}

/**
 * A paced burst on the platform's own timers, for the hosts whose timers keep to the millisecond
 * (Node, the virtual LAN) and for sockets that wrap another socket's sends.
 */
export async function sendPacedWith(
  burst: readonly PacedDatagram[],
  retryMs: number,
  sender: PacedSender,
): Promise<BurstResult> {
  checkBurst(burst, retryMs);
  const result: BurstResult = { sent: 0, retried: 0, failed: 0 };
  const taken = async (address: string) => {
    if (!sender.isOpen()) throw new AppError('socket is closed', { kind: 'closed' });
    const ok = await sender.sendOne(address).catch(() => false);
    if (!ok && !sender.isOpen()) throw new AppError('socket is closed', { kind: 'closed' });
    return ok;
  };
  for (const { address, afterMs } of burst) {
    if (afterMs > 0) await sender.wait(afterMs);
    if (await taken(address)) {
      result.sent++;
      continue;
    }
    result.retried++;
    await sender.wait(retryMs);
    if (await taken(address)) result.sent++;
    else result.failed++;
  }
  return result;
}

/** A socket's sendPaced made of its own single sends, paced by `time`. */
export function pacedBySends(
  socket: Pick<UdpSocket, 'send'>,
  isOpen: () => boolean,
  time: Pick<TimeSource, 'after'>,
): UdpSocket['sendPaced'] {
  const wait = (ms: number) => new Promise<void>(resolve => time.after(ms, resolve));
  return (data, port, burst, retryMs) =>
    sendPacedWith(burst, retryMs, {
      sendOne: async address => (await socket.send(data, port, address)) > 0,
      wait,
      isOpen,
    });
}
