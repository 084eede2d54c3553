import {
  int2ip,
  ip2int,
  isIPv4,
  prefixMask,
  PROBE_PAYLOAD,
  PROBE_PORT,
  subnetOf,
} from '@/app/network/address';
import { skipIface } from '@/app/network/interfaces';
import { isOne, textForm, type JsonObject } from './json';
import { phoneNetwork } from '@/app/network/netFacts';
import { listenForReplies } from './reply';
import { delay, Wake } from './wait';
import { errorText } from '@/app/kernel/errorText';
import type { Clock } from './Clock';
import type { ProbeContext } from './probeContext';
import type { ScanReport } from './scanReport';
import type { Interfaces, UdpSocket } from '@/app/ports/ports';
import type { NetFacts } from '@/app/network/netFacts';
import type { Logger } from '@/app/kernel/logger';

const BURSTS = 3;
const BURST_GAP_MS = 400;
const LISTEN_MS = 3000;
const LOOKUP_MS = 3000;
const ATTEMPTS = 2;
const ATTEMPT_MS = 700;
/** A target the socket refused once is tried again this much later. */
const RETRY_MS = 4;

/** 255.255.255.255, each usable interface's /24 broadcast, then the phone network's own. */
export async function broadcastTargets(
  interfaces: Interfaces,
  facts: NetFacts,
  log: Logger,
): Promise<string[]> {
  const targets = new Set(['255.255.255.255']);
  try {
    for (const iface of await interfaces.list()) {
      if (skipIface(iface.name)) continue;
      for (const address of iface.addresses) {
        const subnet = subnetOf(address);
        if (subnet !== null) targets.add(`${subnet}.255`);
      }
    }
  } catch (e) {
    // a failed listing leaves the targets collected so far
    log.debug('broadcast', 'no interfaces listed: no /24 broadcasts', e);
  }
  const { ip, prefix } = phoneNetwork(facts);
  if (ip !== null && prefix !== null && prefix >= 8 && prefix <= 30) {
    const mask = prefixMask(prefix);
    targets.add(int2ip(((ip2int(ip) & mask) | ~mask) >>> 0));
  }
  return [...targets];
}

/** `onAsked` is called once the bursts are out (also after a failed send), before the listening. */
export async function broadcast(d: ProbeContext, onAsked?: () => void): Promise<void> {
  const report = d.report.broadcast;
  let socket: UdpSocket;
  try {
    socket = await d.ports.udp.bind();
  } catch (e) {
    report.failure = errorText(e);
    d.log.warn('broadcast', 'no socket: no broadcast this scan', e);
    return;
  }
  try {
    await socket.setBroadcast(true);
    const targets = await broadcastTargets(d.interfaces, d.netFacts, d.log);
    for (const target of targets) report.targets.add(target);
    listenForReplies(
      socket,
      (reply, from) => d.claim(reply, from, 'broadcast') || null,
      d.log,
      report.replies,
    );
    // One native call per burst, whatever the number of targets.
    const burst = targets.map(address => ({ address, afterMs: 0 }));
    for (let b = 0; b < BURSTS; b++) {
      const done = await socket.sendPaced(PROBE_PAYLOAD, PROBE_PORT, burst, RETRY_MS);
      report.sent += done.sent;
      report.failed += done.failed;
      if (done.failed > 0) {
        d.log.debug('broadcast', `${done.failed} of ${burst.length} probes were not sent`);
      }
      await delay(d.time, BURST_GAP_MS);
    }
    onAsked?.();
    await delay(d.time, LISTEN_MS);
  } catch (e) {
    // the run ends here
    report.failure = errorText(e);
    d.log.warn('broadcast', 'ended early', e);
  } finally {
    socket.onMessage(null);
    socket.close();
  }
}

/** Most addresses of one name that are asked in turn; a resolver may list any number. */
export const ADDRESSES_MAX = 4;

/**
 * The IPv4 addresses of a lookup, in its order, up to the cap; each other one is noted in the
 * report as skipped, with why.
 */
export function ipv4First(addresses: readonly string[], report: ScanReport['unicast']): string[] {
  const out: string[] = [];
  for (const a of addresses) {
    const why = !isIPv4(a)
      ? 'skipped: not an IPv4 address'
      : out.length >= ADDRESSES_MAX
        ? 'skipped: over the cap of addresses per name'
        : out.includes(a)
          ? null
          : '';
    if (why === '') out.push(a);
    else if (why !== null) report.asked.add({ host: a, outcome: why });
  }
  return out;
}

/**
 * Asks one host; the clock that answered, merged and remembered, or null. With `until` (a time
 * in ms) the lookup and the waits for an answer end by then.
 */
export async function probeUnicast(
  d: ProbeContext,
  host: string,
  until = Infinity,
): Promise<Clock | null> {
  const found = await unicastAnswer(d, host, until);
  if (found === null) return null;
  try {
    await d.remember();
  } catch (e) {
    d.log.error('unicast', `${found.name} answered but could not be saved`, e);
    return null;
  }
  return found;
}

/**
 * Asks one host; the clock that answered, merged but not yet saved, or null. With `typed` the
 * host is an address the user typed, and its own reply is taken though out of reach.
 */
export async function unicastAnswer(
  d: ProbeContext,
  host: string,
  until = Infinity,
  typed = false,
): Promise<Clock | null> {
  const left = () => until - d.time.now();
  const report = d.report.unicast;
  let addresses: string[];
  try {
    if (left() <= 0) return null;
    addresses = await d.ports.names.lookup(host, Math.min(LOOKUP_MS, left()));
  } catch (e) {
    d.log.info('unicast', `${host} was not found`, e);
    return null;
  }
  const usable = ipv4First(addresses, report);
  if (usable.length === 0) {
    d.log.info('unicast', `${host} has no IPv4 address`);
    return null;
  }
  let socket: UdpSocket;
  try {
    socket = await d.ports.udp.bind();
  } catch (e) {
    d.log.warn('unicast', `no socket to ask ${host}`, e);
    return null;
  }
  let answer: JsonObject | null = null;
  const answered = new Wake(d.time);
  let address = usable[0];
  const outcomes = new Map<string, string>();
  try {
    listenForReplies(
      socket,
      (reply, from) => {
        if (!isOne(reply.nf)) return null;
        // This socket asks one address at a time: a reply from any other is forged or astray.
        if (from !== address) {
          d.report.dropped('not from the address asked', textForm(reply.name), from);
          return null;
        }
        // The first marked reply ends the probe, also one that is then not merged: a record of
        // the same name that this reply did not update is not the clock that answered.
        if (answer === null) answer = reply;
        answered.fire();
        return reply;
      },
      d.log,
      report.replies,
    );
    // Each address of the name in turn, as the system's resolver listed them.
    for (const next of usable) {
      if (answer !== null || left() <= 0) break;
      address = next;
      outcomes.set(address, 'no answer');
      for (let attempt = 0; attempt < ATTEMPTS && answer === null && left() > 0; attempt++) {
        await socket.send(PROBE_PAYLOAD, PROBE_PORT, address);
        await answered.wait(Math.min(ATTEMPT_MS, left()));
      }
    }
  } catch (e) {
    outcomes.set(address, `failed: ${errorText(e)}`);
    d.log.info('unicast', `asking ${host} failed`, e);
    return null;
  } finally {
    socket.onMessage(null);
    socket.close();
    if (answer === null)
      for (const [asked, said] of outcomes) report.asked.add({ host: asked, outcome: said });
  }
  // TypeScript does not follow the assignment in the handler.
  const reply = answer as JsonObject | null;
  if (reply === null) return null;
  const typedHost = typed && address === host ? host : undefined;
  const found = await d.confirmed(reply, address, typedHost, 'unicast');
  outcomes.set(address, found === null ? 'answered, reply dropped' : 'answered');
  for (const [asked, said] of outcomes) report.asked.add({ host: asked, outcome: said });
  return found;
}
