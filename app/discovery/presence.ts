import { PROBE_PAYLOAD, PROBE_PORT } from '@/app/network/address';
import { isOne, textForm, type JsonObject } from './json';
import { decodeReply } from './reply';
import { Wake } from './wait';
import { Clock } from './Clock';
import { ping } from './ping';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import type { Http, Udp, UdpSocket } from '@/app/ports/ports';

// Proof of presence. A datagram's source address is free to forge on a LAN, so what a reply says
// about where its sender is counts only once that address has answered a probe sent to it alone,
// from a socket opened for that one question: a device elsewhere never sees that datagram, so it
// cannot know the port to answer. A TCP connection that was accepted proves the same.

/**
 * Four probes 350 ms apart: the same 1.4 s as two at 700 ms, but a Wi-Fi that loses one packet in
 * five loses all four round trips once in 60 tries, not once in eight. An answer to an earlier
 * probe still counts after a later one went out.
 */
export const ASK_PROBES = 4;
const ATTEMPT_MS = 350;
/**
 * Most addresses asked in one scan that no known clock is at. A real home has a few dozen
 * clocks; forged sources could name thousands, each a socket and two datagrams. The addresses of
 * known clocks are always asked, so that a flood cannot keep them from being confirmed.
 */
export const ASKED_MAX = 64;
/**
 * Most sockets open for questions at once, so that ASKED_MAX silent addresses take two rounds
 * of ASK_PROBES × ATTEMPT_MS; the preview's host allows a session 64 in all.
 */
export const OPEN_MAX = 32;

/** One question to one address: its reply (an object with the product mark), or null. */
export type Answer = JsonObject | null;

/**
 * Asks `address` from a socket of its own: up to ASK_PROBES probes, ATTEMPT_MS apart, and takes the first
 * marked reply with a name whose source is that address. Resolves null when none came by then (or `until`,
 * a time in ms), and also when no socket could be had; never rejects.
 */
export async function askAlone(
  udp: Udp,
  address: string,
  time: TimeSource,
  log: Logger,
  until = Infinity,
): Promise<Answer> {
  let socket: UdpSocket;
  try {
    socket = await udp.bind();
  } catch (e) {
    log.warn('presence', `no socket to ask ${address}`, e);
    return null;
  }
  let answer: Answer = null;
  const answered = new Wake(time);
  try {
    socket.onMessage(d => {
      if (answer !== null || d.address !== address) return;
      const reply = decodeReply(d.data);
      if (reply === null || !isOne(reply.nf) || textForm(reply.name) === '') return;
      answer = reply;
      answered.fire();
    });
    const left = () => until - time.now();
    for (let i = 0; i < ASK_PROBES && answer === null && left() > 0; i++) {
      // A send the host refuses (a full buffer, a firewall's drop) is one probe lost, not all.
      await socket.send(PROBE_PAYLOAD, PROBE_PORT, address).catch((e: unknown) => {
        log.info('presence', `a probe to ${address} was not sent`, e);
      });
      await answered.wait(Math.min(ATTEMPT_MS, left()));
    }
  } catch (e) {
    log.info('presence', `asking ${address} failed`, e);
  } finally {
    socket.onMessage(null);
    socket.close();
  }
  return answer;
}

/** Whether the web server at `address` answers GET /api/frame below 500: a TCP round trip. */
export async function httpAnswers(
  http: Http,
  address: string,
  log: Logger,
  time: TimeSource,
): Promise<boolean> {
  const probe = new Clock(address, address, '', '', false, false, false, 1, null);
  await ping(http, probe, log, time);
  return probe.online;
}

/**
 * The questions of one scan: each address is asked once, however many replies name it, and the
 * answer is kept until `renew`. At most ASKED_MAX addresses, OPEN_MAX at a time.
 */
export class Presence {
  private answers = new Map<string, Promise<Answer>>();
  /** Addresses asked this scan that no known clock is at. */
  private others = 0;
  private readonly queue: (() => void)[] = [];
  private open = 0;
  /** Addresses not asked for being over ASKED_MAX, this scan. */
  refused = 0;

  constructor(
    private readonly udp: Udp,
    private readonly log: Logger,
    private readonly time: TimeSource,
  ) {}

  /** A new scan: every address is asked again. Questions still on their way end by themselves. */
  renew(): void {
    this.answers = new Map();
    this.others = 0;
    this.refused = 0;
  }

  /** Whether `address` was asked this scan. */
  isAsked(address: string): boolean {
    return this.answers.has(address);
  }

  /**
   * The answer of `address` this scan: asked now, or the one it gave already. `isKnown`: a known
   * clock is there, and it is asked past ASKED_MAX.
   */
  ask(address: string, isKnown = false): Promise<Answer> {
    const known = this.answers.get(address);
    if (known !== undefined) return known;
    if (!isKnown && this.others >= ASKED_MAX) {
      this.refused++;
      return Promise.resolve(null);
    }
    if (!isKnown) this.others++;
    const answer = this.take().then(async release => {
      try {
        return await askAlone(this.udp, address, this.time, this.log);
      } finally {
        release();
      }
    });
    this.answers.set(address, answer);
    return answer;
  }

  /** Resolves once every question asked so far, and every one they led to, has its answer. */
  async settled(): Promise<void> {
    let size = -1;
    while (size !== this.answers.size) {
      size = this.answers.size;
      await Promise.all(this.answers.values());
      // A merge after an answer may ask one more address; let it start.
      await Promise.resolve();
    }
  }

  private take(): Promise<() => void> {
    const release = () => {
      this.open--;
      this.queue.shift()?.();
    };
    if (this.open < OPEN_MAX) {
      this.open++;
      return Promise.resolve(release);
    }
    return new Promise(resolve =>
      this.queue.push(() => {
        this.open++;
        resolve(release);
      }),
    );
  }
}
