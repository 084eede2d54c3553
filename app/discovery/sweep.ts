import { isIPv4, PROBE_PAYLOAD, PROBE_PORT } from '@/app/network/address';
import { listenForReplies } from './reply';
import { Wake } from './wait';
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

/**
 * Two passes over every host of every candidate /24, 1.5 s apart, then 3.5 s of listening.
 * `onAsked` is called once the second pass is out. `bound`: a socket bound for it beforehand,
 * which it closes in any case; without one it binds its own once its subnets are known.
 */
export async function sweep(
  d: ProbeContext,
  onAsked?: () => void,
  bound?: Promise<UdpSocket>,
): Promise<void> {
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
    socket = await (bound ?? d.ports.udp.bind());
    listenForReplies(
      socket,
      (reply, from) => d.claim(reply, from, 'sweep') || null,
      d.log,
      report.replies,
    );
    // Both passes in one burst, the gap between them paced below JS too, and the listening timed
    // from the burst's planned end: on a phone every answer of the native side and every timer
    // may wait for a display frame, a tenth of a second at a low refresh rate.
    const passes = [
      ...burst,
      ...burst.map((p, i) => (i > 0 ? p : { ...p, afterMs: p.afterMs + PASS_GAP_MS })),
    ];
    const plannedMs = passes.reduce((sum, p) => sum + p.afterMs, 0);
    const listening = new Wake(d.time);
    const heard = listening.wait(plannedMs + LISTEN_MS);
    await pass(socket, passes, report, d.log).catch((e: unknown) => {
      listening.fire(); // no listening after a failed burst
      throw e;
    });
    onAsked?.();
    await heard;
    socket.onMessage(null);
    await d.rememberSubnets();
  } catch (e) {
    // the sweep ends; its subnets are not remembered this time
    report.failure = errorText(e);
    d.log.warn('sweep', 'ended early; its subnets are not remembered this time', e);
  } finally {
    socket?.onMessage(null);
    socket?.close();
    if (socket === null) closeUnused(bound);
  }
}

/** Closes a socket bound for a sweep that sends nothing. */
export function closeUnused(bound: Promise<UdpSocket> | undefined): void {
  bound?.then(
    s => s.close(),
    () => {}, // nothing to close
  );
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
