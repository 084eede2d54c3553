import { decodeUtf8, Utf8Error } from '@/app/utf8/decodeUtf8';
import type { SimRequest, SimResponse } from '@/sim/lan/httpTypes';
import { timeFrame } from './frame';
import {
  adminPage,
  displayPage,
  joiningPage,
  messagePage,
  setupPage,
  type ClockFacts,
} from './pages';
import { isProbe } from './protocol';

/** One clock as the fleet file describes it. */
export interface ClockSpec {
  name: string;
  /** Address on the home network; absent for a clock that is only on its hotspot. */
  ip?: string | null;
  fw: string;
  id: string;
  chain: number;
  /** The reply's "mdns" member; absent from the reply when undefined. */
  mdns?: number;
  /** Runs its own hotspot (the reply carries "ap": 1). */
  ap?: boolean;
  /** First label of the mDNS instance it advertises, e.g. "NorbaFlux-Kitchen". */
  advertise?: string | null;
  /** Answers broadcast probes; default true. */
  broadcast?: boolean;
  /** Switched on; default true. */
  on?: boolean;
  /** Answers every probe and frame request with garbage. */
  badData?: boolean;
}

export const HTTP_SERVICE = '_http._tcp.local';

const encoder = new TextEncoder();
const HTML = { 'content-type': 'text/html; charset=utf-8' };

/** Replies that a clock with bad data sends in turn. */
const GARBAGE: Uint8Array[] = [
  Uint8Array.from([0xff, 0xfe, 0x7b, 0x22, 0x6e, 0x66, 0x22, 0x3a, 0x31, 0x7d]),
  encoder.encode('[1,2,3]'),
  encoder.encode('{"name":"norbaflux-broken"}'),
  encoder.encode('{"nf":1,"name":'),
  encoder.encode('42'),
];

/**
 * A clock's behaviour, the same on the virtual LAN and on real sockets: the probe reply, its web
 * server (admin pages, frame, hotspot setup page) and what it advertises.
 */
export class SimClock {
  readonly name: string;
  fw: string;
  id: string;
  chain: number;
  mdns: number | undefined;
  advertise: string | null;
  answersBroadcast: boolean;
  badData: boolean;
  /** Address on the home network, or null while the clock is only on its hotspot. */
  ip: string | null;
  /** Runs its hotspot. */
  hotspot: boolean;
  brightness = 60;
  /** The last setup attempt failed (a wrong WiFi name or password). */
  joinFailed = false;
  lastSsid: string | null = null;
  /** Called when the setup page was sent a WiFi name and password. */
  onJoinRequest: ((ssid: string, password: string) => void) | null = null;
  private garbageAt = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    settings: ClockSpec,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.name = settings.name;
    this.fw = settings.fw;
    this.id = settings.id;
    this.chain = settings.chain;
    this.mdns = settings.mdns;
    this.advertise = settings.advertise ?? null;
    this.answersBroadcast = settings.broadcast ?? true;
    this.badData = settings.badData ?? false;
    this.ip = settings.ip ?? null;
    this.hotspot = settings.ap ?? false;
  }

  /** The name it answers for under ".local", when it runs an mDNS responder. */
  get mdnsHostName(): string | null {
    return this.mdns === 1 || this.advertise !== null ? `${this.name}.local` : null;
  }

  get advertInstance(): string | null {
    return this.advertise === null ? null : `${this.advertise}.${HTTP_SERVICE}`;
  }

  /** The discovery reply as sent from `localAddress`. */
  replyJson(localAddress: string): string {
    const reply: Record<string, unknown> = {
      nf: 1,
      name: this.name,
      ip: localAddress,
      fw: this.fw,
      id: this.id,
      chain: this.chain,
    };
    if (this.mdns !== undefined) reply.mdns = this.mdns;
    if (this.hotspot) reply.ap = 1;
    return JSON.stringify(reply);
  }

  /** The answer to one datagram on the probe port, or null when it is no probe. */
  answerProbe(data: Uint8Array, localAddress: string): Uint8Array | null {
    if (!isProbe(data)) return null;
    if (this.badData) return this.garbage();
    return encoder.encode(this.replyJson(localAddress));
  }

  private garbage(): Uint8Array {
    const g = GARBAGE[this.garbageAt % GARBAGE.length];
    this.garbageAt += 1;
    return g;
  }

  private facts(localAddress: string): ClockFacts {
    return { name: this.name, fw: this.fw, id: this.id, chain: this.chain, ip: localAddress };
  }

  /**
   * The web server. `onHotspot` tells whether the request came in over the clock's own hotspot,
   * where "/" is the setup page.
   */
  serve(req: SimRequest, onHotspot: boolean): SimResponse {
    const facts = this.facts(req.localAddress);
    const route = `${req.method} ${req.path}`;
    switch (route) {
      case 'GET /api/frame':
        if (this.badData) return { status: 200, body: this.garbage() };
        return {
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(timeFrame(this.now(), this.chain)),
        };
      case 'GET /admin':
        return {
          status: 200,
          headers: HTML,
          body: adminPage(facts, timeFrame(this.now(), this.chain)),
        };
      case 'GET /admin/display':
        return { status: 200, headers: HTML, body: displayPage(facts, this.brightness) };
      case 'GET /':
        if (onHotspot && this.hotspot) {
          return {
            status: 200,
            headers: HTML,
            body: setupPage(facts, this.lastSsid, this.joinFailed),
          };
        }
        return { status: 302, headers: { location: '/admin' } };
      case 'POST /setup':
        if (!onHotspot || !this.hotspot) break;
        return this.setup(req, facts);
    }
    return { status: 404, headers: HTML, body: messagePage('Not found', `No page at ${req.path}`) };
  }

  private setup(req: SimRequest, facts: ClockFacts): SimResponse {
    let body: string;
    try {
      body = decodeUtf8(req.body);
    } catch (e) {
      if (!(e instanceof Utf8Error)) throw e;
      return { status: 400, headers: HTML, body: messagePage('Bad request', e.message) };
    }
    const form = new URLSearchParams(body);
    const ssid = (form.get('ssid') ?? '').trim();
    const password = form.get('password') ?? '';
    if (ssid === '') {
      return {
        status: 400,
        headers: HTML,
        body: messagePage('Missing WiFi name', 'Type the name of your home WiFi.'),
      };
    }
    this.lastSsid = ssid;
    this.onJoinRequest?.(ssid, password);
    return { status: 200, headers: HTML, body: joiningPage(facts, ssid) };
  }

  /** Changes how the clock behaves (firmware, flags, bad data) and tells its host. */
  update(
    patch: Partial<
      Pick<SimClock, 'fw' | 'id' | 'chain' | 'mdns' | 'advertise' | 'answersBroadcast' | 'badData'>
    >,
  ): void {
    Object.assign(this, patch);
    this.changed();
  }

  /** The clock is on the home network at `ip` and has closed its hotspot. */
  joinedHome(ip: string): void {
    this.ip = ip;
    this.hotspot = false;
    this.joinFailed = false;
    this.changed();
  }

  /** A setup attempt failed; the hotspot stays open. */
  joinFailedNow(): void {
    this.joinFailed = true;
    this.changed();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
