import { isIPv4, PROBE_PAYLOAD, PROBE_PORT } from '@/app/network/address';
import { listenForReplies } from './reply';
import { delay } from './wait';
import { errorText } from '@/app/kernel/errorText';
import type { Logger } from '@/app/kernel/logger';
import type { ProbeContext } from './probeContext';
import type { ScanReport } from './scanReport';
import type { PacedDatagram, UdpSocket } from '@/app/ports/ports';

const PASS_GAP_MS = 1500;
const LISTEN_MS = 3500;
const RETRY_MS = 4;
const PAUSE_EVERY = 16;
const PAUSE_MS = 3;

/** Two passes over every host of every candidate /24, then 3.5 s of listening. */
export async function sweep(d: ProbeContext): Promise<void> {
  let socket: UdpSocket | null = null;
  const report = d.report.sweep;
  try {
    const candidates = await d.candidateSubnets();
    if (candidates.length === 0) return;
    // A subnet from a clock's reported address may form no address at all: it alone is passed
    // over, or one bad reply would stop the sweep in every later scan.
    const valid = candidates.filter(c => isIPv4(`${c.subnet}.0`));
    for (const c of valid) report.subnets.add(c);
    // No clock is at one of the phone's own addresses, and the preview's host refuses a burst
    // that holds one of its computer's own.
    const burst = burstOf(
      valid.map(c => c.subnet),
      address => d.reach.isOwn(address),
    );
    socket = await d.ports.udp.bind();
    listenForReplies(
      socket,
      (reply, from) => d.seen(reply, from, undefined, 'sweep'),
      d.log,
      report.replies,
    );
    await pass(socket, burst, report, d.log);
    await delay(d.time, PASS_GAP_MS);
    await pass(socket, burst, report, d.log);
    await delay(d.time, LISTEN_MS);
    socket.onMessage(null);
    await d.rememberSubnets();
  } catch (e) {
    // the sweep ends; its subnets are not remembered this time
    report.failure = errorText(e);
    d.log.warn('sweep', 'ended early; its subnets are not remembered this time', e);
  } finally {
    socket?.onMessage(null);
    socket?.close();
  }
}

/**
 * One pass as a single burst, paced below the app's timers: on a phone a pause of a few ms in JS
 * would last a whole display frame, and each datagram its own trip over the bridge.
 */
async function pass(
  socket: UdpSocket,
  burst: PacedDatagram[],
  report: ScanReport['sweep'],
  log: Logger,
): Promise<void> {
  const done = await socket.sendPaced(PROBE_PAYLOAD, PROBE_PORT, burst, RETRY_MS);
  report.sent += done.sent;
  report.retried += done.retried;
  report.failed += done.failed;
  if (done.failed > 0) log.info('sweep', `${done.failed} of ${burst.length} probes were not sent`);
}

/**
 * Hosts 1 to 254 of each subnet but the skipped ones, with a pause after every 16th host of a
 * subnet; a skipped host's pause goes to the next one.
 */
function burstOf(subnets: string[], isSkipped: (address: string) => boolean): PacedDatagram[] {
  const burst: PacedDatagram[] = [];
  let pause = 0;
  for (const subnet of subnets) {
    for (let h = 1; h <= 254; h++) {
      pause += h > 1 && (h - 1) % PAUSE_EVERY === 0 ? PAUSE_MS : 0;
      const address = `${subnet}.${h}`;
      if (isSkipped(address)) continue;
      burst.push({ address, afterMs: pause });
      pause = 0;
    }
  }
  return burst;
}
