import type { Clock } from '@/app/discovery/Clock';
import { interfaceClass, isLoopbackOrLinkLocal } from '@/app/network/interfaces';
import { bareHost, urlHost } from '@/app/network/urlHost';
import type { Logger } from '@/app/kernel/logger';
import { copyFacts } from '@/app/network/netFacts';
import type { HostChannel, Interfaces, TcpProbe } from '@/app/ports/ports';

/** Why a clock cannot be reached. */
export const Reason = {
  checking: 'checking',
  noWifi: 'noWifi',
  /** On Wi-Fi, but the phone does not let the app reach the local network. */
  noLocalPerm: 'noLocalPerm',
  otherWifi: 'otherWifi',
  clockAway: 'clockAway',
} as const;
export type Reason = (typeof Reason)[keyof typeof Reason];

export class Diagnosis {
  constructor(
    readonly reason: Reason,
    readonly phoneIp: string | null,
    readonly clockNet: string | null,
    /** The host says a VPN is on: it may be what keeps the clock from answering. */
    readonly isVpnOn = false,
  ) {}

  static readonly checking = new Diagnosis(Reason.checking, null, null);
}

/**
 * The host's word on local access (allowed unless it says outright it is not) and on a VPN
 * (off unless it says it is on).
 */
async function hostWord(
  host: HostChannel,
  log: Logger,
): Promise<{ isAllowed: boolean; isVpnOn: boolean }> {
  try {
    const facts = copyFacts(await host.invoke('net'));
    return { isAllowed: facts?.localPerm !== false, isVpnOn: facts?.vpn === true };
  } catch (e) {
    log.warn('help', 'the host gave no network facts: local access counts as allowed', e);
    return { isAllowed: true, isVpnOn: false };
  }
}

/**
 * Compares the phone's addresses with the clock's /24, after the host's word on the app's
 * local-network permission. Never throws.
 */
export async function diagnose(
  clock: Clock,
  ports: { interfaces: Interfaces; host: HostChannel },
  log: Logger,
): Promise<Diagnosis> {
  const parts = clock.ip.split('.');
  const clockNet = parts.length === 4 ? parts.slice(0, 3).join('.') : null;

  const word = hostWord(ports.host, log);
  let interfaces: Awaited<ReturnType<Interfaces['list']>> = [];
  try {
    interfaces = await ports.interfaces.list();
  } catch (e) {
    // An unreadable listing counts as no Wi-Fi.
    log.warn('help', 'the interfaces could not be listed: no Wi-Fi', e);
  }
  const phone = interfaces
    .filter(i => interfaceClass(i.name) === 'wifi')
    .flatMap(i => i.addresses)
    .filter(a => !isLoopbackOrLinkLocal(a));

  if (phone.length === 0) return new Diagnosis(Reason.noWifi, null, clockNet);
  const inNet = clockNet === null ? undefined : phone.find(a => a.startsWith(`${clockNet}.`));
  const { isAllowed, isVpnOn } = await word;
  if (!isAllowed) return new Diagnosis(Reason.noLocalPerm, inNet ?? phone[0], clockNet);
  if (clockNet !== null && inNet === undefined) {
    return new Diagnosis(Reason.otherWifi, phone[0], clockNet);
  }
  return new Diagnosis(Reason.clockAway, inNet ?? phone[0], clockNet, isVpnOn);
}

export const CLOCK_PORT = 80;
export const CONNECT_TIMEOUT_MS = 2000;

/**
 * True when the clock accepts a TCP connection on port 80 within 2 s. Only a host that may go
 * into a URL is ever dialled; anything else answers false. Never throws.
 */
export async function clockAnswers(
  clock: Clock,
  ports: { tcp: TcpProbe },
  log: Logger,
): Promise<boolean> {
  const host = urlHost(clock.ip);
  if (host === null) return false;
  try {
    await ports.tcp.connect(bareHost(host), CLOCK_PORT, CONNECT_TIMEOUT_MS);
    return true;
  } catch (e) {
    log.info('help', `${clock.name} at ${host}:${CLOCK_PORT} does not answer`, e);
    return false;
  }
}
