import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { MANIFEST_PATH, UPDATE_HOST } from '@/app/updater/updateHost';
import type { SimHost } from '@/sim/lan/host';
import type { SimRequest, SimResponse } from '@/sim/lan/httpTypes';
import type { World } from '@/sim/lan/world';

export type UpdateOffer = 'none' | 'optional' | 'required';
/**
 * ok, status 500, a body shorter than the manifest says and no more, no Content-Length, slow, a
 * package body that never ends, or another file of the right size than the checksum names.
 */
export type UpdateFault =
  | 'ok'
  | 'status500'
  | 'cutShort'
  | 'noLength'
  | 'slow'
  | 'endless'
  | 'wrongFile';

export const UPDATE_OFFERS: readonly UpdateOffer[] = ['none', 'optional', 'required'];
export const UPDATE_FAULTS: readonly UpdateFault[] = [
  'ok',
  'status500',
  'cutShort',
  'noLength',
  'slow',
  'endless',
  'wrongFile',
];

/** TEST-NET-3: an internet address that no real host has. */
export const UPDATE_SERVER_ADDRESS = '203.0.113.80';
export const PACKAGE_CHUNKS = 16;
export const SLOW_CHUNK_MS = 250;
/** The endless body's pace: 64 KiB chunks, about 3 MiB a second. */
export const ENDLESS_CHUNK_MS = 20;
const ENDLESS_CHUNK_BYTES = 65_536;

export interface Release {
  version: string;
  build: number;
  date: string;
  notes: string[];
  /** Package bytes. */
  size: number;
}

export interface UpdateServerOptions {
  hostName?: string;
  address?: string;
  /** The build the app runs: offers are one above it. */
  appBuild?: number;
}

const servers = new WeakMap<World, SimUpdateServer>();

/** The maker's download server on the virtual LAN's internet: the manifest and the package. */
export class SimUpdateServer {
  /** The server put on this world, if any. */
  static of(world: World): SimUpdateServer | null {
    return servers.get(world) ?? null;
  }

  readonly host: SimHost;
  readonly hostName: string;
  offer: UpdateOffer = 'none';
  fault: UpdateFault = 'ok';
  appBuild: number;
  release: Release;
  /** Every request, oldest first: path and query. */
  readonly requests: { path: string; query: string }[] = [];
  private readonly listeners = new Set<() => void>();
  private checksum: { of: Release; hex: string } | null = null;

  constructor(world: World, options: UpdateServerOptions = {}) {
    this.hostName = options.hostName ?? UPDATE_HOST;
    this.appBuild = options.appBuild ?? 1;
    this.release = {
      version: '1.1.0',
      build: this.appBuild + 1,
      date: '2026-12-01',
      notes: ['Clocks on a second WiFi are found faster', 'A clearer picture when a clock is away'],
      size: 1_572_864,
    };
    this.host = world.addHost('update-server', [
      { network: 'internet', address: options.address ?? UPDATE_SERVER_ADDRESS },
    ]);
    this.host.dnsNames = [this.hostName];
    this.host.http.set(443, req => this.serve(req));
    servers.set(world, this);
  }

  get packagePath(): string {
    return `/downloads/norbaflux/norbaflux-${this.release.version}.apk`;
  }

  get packageUrl(): string {
    return `https://${this.hostName}${this.packagePath}`;
  }

  /** Tells the server what to offer and how to fail. */
  set(change: { offer?: UpdateOffer; fault?: UpdateFault; release?: Partial<Release> }): void {
    if (change.offer !== undefined) this.offer = change.offer;
    if (change.fault !== undefined) this.fault = change.fault;
    if (change.release !== undefined) this.release = { ...this.release, ...change.release };
    this.listeners.forEach(l => l());
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  manifest(): Record<string, unknown> {
    const { version, build, date, notes, size } = this.release;
    if (this.offer === 'none') {
      return { build: this.appBuild, version: 'current', apk: { universal: this.packageUrl } };
    }
    return {
      build,
      version,
      date,
      notes,
      apk: { universal: this.packageUrl },
      size: { universal: size },
      sha256: { universal: this.packageSha256() },
      min: this.offer === 'required' ? build : 0,
    };
  }

  /** The package's bytes: a fixed pattern, so tests can compare what arrived. */
  packageBytes(): Uint8Array {
    return pattern(this.release.size, 31, 7);
  }

  /** The SHA-256 of the package in hex, as the manifest gives it. */
  packageSha256(): string {
    if (this.checksum?.of !== this.release) {
      this.checksum = { of: this.release, hex: bytesToHex(sha256(this.packageBytes())) };
    }
    return this.checksum.hex;
  }

  private serve(req: SimRequest): SimResponse {
    this.requests.push({ path: req.path, query: req.query.toString() });
    if (req.method !== 'GET') return { status: 405 };
    if (this.fault === 'status500') return { status: 500, body: 'Internal Server Error' };
    if (req.path === MANIFEST_PATH) {
      return {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(this.manifest()),
        headDelayMs: this.fault === 'slow' ? SLOW_CHUNK_MS : 0,
      };
    }
    if (req.path === this.packagePath && this.offer !== 'none') return this.package();
    return { status: 404, body: 'Not Found' };
  }

  private package(): SimResponse {
    if (this.fault === 'endless') {
      return {
        status: 200,
        headers: { 'content-type': 'application/vnd.android.package-archive' },
        body: pattern(ENDLESS_CHUNK_BYTES, 31, 7),
        contentLength: null,
        chunkDelayMs: ENDLESS_CHUNK_MS,
        endless: true,
      };
    }
    const bytes =
      this.fault === 'wrongFile' ? pattern(this.release.size, 17, 3) : this.packageBytes();
    const sent =
      this.fault === 'cutShort' ? bytes.subarray(0, Math.floor(bytes.length / 3)) : bytes;
    const step = Math.ceil(bytes.length / PACKAGE_CHUNKS);
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < sent.length; at += step) chunks.push(sent.subarray(at, at + step));
    return {
      status: 200,
      headers: { 'content-type': 'application/vnd.android.package-archive' },
      body: chunks,
      contentLength: this.fault === 'noLength' ? null : sent.length,
      chunkDelayMs: this.fault === 'slow' ? SLOW_CHUNK_MS : 0,
    };
  }
}

/** `size` bytes of (i * step + start) & 0xff. */
function pattern(size: number, step: number, start: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * step + start) & 0xff;
  return bytes;
}
