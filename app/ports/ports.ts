// The contract between the app and the platform it runs on. The core and the screens use only
// these interfaces; the phone (app/platform/native), the browser (app/platform/remote), Node
// (host/node) and the virtual LAN (sim/lan) each implement them.

import { AppError, TimedOut } from '@/app/kernel/errors';

/** One arriving UDP datagram. */
export interface Datagram {
  data: Uint8Array;
  /** Source IPv4 address, dotted. */
  address: string;
  port: number;
}

/** A UDP socket bound to any IPv4 address on a port the system chose. */
export interface UdpSocket {
  setBroadcast(on: boolean): Promise<void>;
  /**
   * Sends one datagram to an IPv4 address literal (never a name). Resolves with the number of
   * bytes the socket took: the datagram's length, or 0 when it cannot take the datagram now.
   * Rejects when the send fails.
   */
  send(data: Uint8Array, port: number, address: string): Promise<number>;
  /**
   * Sends `data` to each address of the burst in turn, each `afterMs` after the send before it,
   * timed below the app's own timers (a phone fires JS timers only on display frames). A datagram
   * the socket does not take, or whose send fails, is sent once more `retryMs` later, which moves
   * the rest on as much. Rejects, before any send, a burst of more than MAX_BURST, a pause outside
   * 0 to MAX_PAUSE_MS or an address that is not an IPv4 literal; rejects when the socket closes
   * meanwhile, the rest unsent.
   */
  sendPaced(
    data: Uint8Array,
    port: number,
    burst: readonly PacedDatagram[],
    retryMs: number,
  ): Promise<BurstResult>;
  /** Sets the handler for arriving datagrams; null stops delivery. */
  onMessage(handler: ((d: Datagram) => void) | null): void;
  /** Closes the socket. Idempotent. */
  close(): void;
}

/** One datagram of a paced burst: its IPv4 address literal, and the pause before it. */
export interface PacedDatagram {
  address: string;
  afterMs: number;
}

/** What a paced burst did: datagrams sent (a retry's included), retried and given up. */
export interface BurstResult {
  sent: number;
  retried: number;
  failed: number;
}

/** Most datagrams in one burst: a sweep's two passes over 24 subnets are 12,192. */
export const MAX_BURST = 16384;
/** Longest pause within a burst, the retry's included: the sweep's 1.5 s between its passes. */
export const MAX_PAUSE_MS = 2000;

export interface Udp {
  /** Binds a fresh socket to 0.0.0.0, port 0. Rejects when it cannot. */
  bind(): Promise<UdpSocket>;
}

/** A network interface with its IPv4 addresses (no loopback, no link-local). */
export interface NetInterface {
  name: string;
  addresses: string[];
}

export interface Interfaces {
  /** IPv4 only, loopback and link-local left out. Rejects when the listing fails. */
  list(): Promise<NetInterface[]>;
}

export interface NameLookup {
  /**
   * All addresses of a host, every family, IPv4 literals answered as themselves. Rejects when
   * the lookup fails or takes longer than timeoutMs.
   */
  lookup(host: string, timeoutMs: number): Promise<string[]>;
}

export interface TcpProbe {
  /**
   * Opens a TCP connection and closes it at once without sending anything. Resolves when the
   * connection was made; rejects when it was refused, unreachable, not found or timed out.
   */
  connect(host: string, port: number, timeoutMs: number): Promise<void>;
}

export interface HttpGet {
  url: string;
  /** Limit for opening the connection. */
  connectTimeoutMs?: number;
  /** Limit from sending the request to the response head. */
  headTimeoutMs?: number;
  /** Limit from the response head to the body's end. */
  bodyTimeoutMs?: number;
  /** Most body bytes taken; a body exactly this long still ends normally. */
  maxBodyBytes?: number;
}

/**
 * A body went past its request's `bodyTimeoutMs` or `maxBodyBytes`: the connection is dropped
 * and the body's reader gets this error after the chunks that fitted.
 */
export class HttpBodyLimit extends AppError {
  constructor(message: string) {
    super(message, { kind: 'limit' });
    this.name = 'HttpBodyLimit';
  }
}

/** A request's connect or head time limit passed (`what`: "connect" or "response"). */
export function httpTimeout(url: string, what: string, ms: number): TimedOut {
  return new TimedOut(`${what} of ${url}`, ms);
}

/** The request's client was closed before the request ended. */
export class ClientClosed extends AppError {
  constructor(url: string) {
    super(`request to ${url} closed by its client`, { kind: 'closed' });
    this.name = 'ClientClosed';
  }
}

export interface HttpResponse {
  status: number;
  /** The Content-Length header, or null when the response has none. */
  contentLength: number | null;
  /** The body, chunk by chunk as it arrives. Iterate once. */
  body: AsyncIterable<Uint8Array>;
}

/** A body to be written to a file where the platform can do it below the app. */
export interface HttpDownload {
  url: string;
  /** The file, created or emptied; only a 200 answer's body is written to it. */
  path: string;
  connectTimeoutMs?: number;
  /** Longest silence of the server, head or body. */
  stallMs: number;
  /** Most bytes written; a longer body stops one read past them. */
  maxBytes: number;
  /** Bytes written so far, told now and then as the body arrives, with the announced length. */
  onProgress?(written: number, contentLength: number | null): void;
}

/** How a download ended; a failure of the connection or the file rejects instead. */
export interface Downloaded {
  status: number;
  contentLength: number | null;
  written: number;
  /** The body went past maxBytes. */
  tooLong: boolean;
  /** The server went silent for stallMs. */
  stalled: boolean;
}

/** One HTTP client; close() ends every request it has open, a streaming body included. */
export interface HttpClient {
  get(request: HttpGet): Promise<HttpResponse>;
  /**
   * Where the platform has it (the phone): the body goes to its file without passing through the
   * app's JS, which hears only how far it got. Elsewhere the caller reads the body itself.
   */
  download?(request: HttpDownload): Promise<Downloaded>;
  close(): void;
}

export interface Http {
  client(): HttpClient;
}

export type MdnsRecord =
  | { type: 'PTR'; name: string; data: string }
  | { type: 'SRV'; name: string; data: { target: string; port: number } }
  | { type: 'A'; name: string; data: string };

export type MdnsType = MdnsRecord['type'];

/** Records of one lookup as they arrive; the client ends the stream by itself after a while. */
export interface MdnsStream {
  /** The next record, or null once the stream has ended. */
  next(): Promise<MdnsRecord | null>;
  /** Stops listening. Idempotent. */
  close(): void;
}

export interface MdnsClient {
  /** Rejects when the client cannot start (for example the mDNS port cannot be opened). */
  start(): Promise<void>;
  lookup(type: MdnsType, name: string): MdnsStream;
  /** Idempotent. */
  stop(): void;
}

export interface Mdns {
  client(): MdnsClient;
}

/** The key-value preferences store. Values of another type read as null. */
export interface Preferences {
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface Files {
  exists(path: string): Promise<boolean>;
  length(path: string): Promise<number>;
  /** Creates the file or empties it. */
  openWrite(path: string): Promise<FileWriter>;
  /** Replaces any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** The SHA-256 of the file's content, in lower-case hex. */
  sha256(path: string): Promise<string>;
  /** Deletes the file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
}

/** The host answered that it has no handler for the method. */
export class HostNotImplemented extends AppError {
  constructor(readonly method: string) {
    super(`${method}: not implemented by the host`, { kind: 'remote' });
    this.name = 'HostNotImplemented';
  }
}

/** The host's handler failed. */
export class HostError extends AppError {
  constructor(
    readonly method: string,
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, { ...options, kind: 'remote' });
    this.name = 'HostError';
  }
}

/** What the host tells by itself, unasked: a name and a map, as a call carries. */
export interface HostEvent {
  name: string;
  args: Readonly<Record<string, unknown>>;
}

/** The phone's networks changed (Wi-Fi lost or another, VPN, permission): `args` as "net" answers. */
export const NET_CHANGED = 'netChanged';

/** The method channel "norbaflux/app" to the app's host. */
export interface HostChannel {
  /** Rejects with HostNotImplemented or HostError. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /**
   * The host's events, as they come; returns the unsubscribe. Absent where the host tells
   * nothing by itself (the command line).
   */
  onEvent?(listener: (event: HostEvent) => void): () => void;
}

/** Every port the core uses. */
export interface Ports {
  udp: Udp;
  interfaces: Interfaces;
  names: NameLookup;
  tcp: TcpProbe;
  http: Http;
  mdns: Mdns;
  prefs: Preferences;
  files: Files;
  host: HostChannel;
}
