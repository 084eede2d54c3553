import type {
  BurstResult,
  HttpGet,
  MdnsType,
  NetInterface,
  PacedDatagram,
} from '@/app/ports/ports';
import type { WorldState } from './world';

// Every method of the preview's RPC, with its arguments and its result, in one table that both
// ends are typed by: the browser's calls and the host's handlers and argument checks. Handles
// (`h`) are picked by the browser; bytes travel as base64 text.

/** The ports of the app, answered by the host. */
export interface PortMethods {
  'udp.bind'(h: number): void;
  'udp.setBroadcast'(h: number, on: boolean): void;
  'udp.send'(h: number, data: string, port: number, address: string): number;
  'udp.sendPaced'(
    h: number,
    data: string,
    port: number,
    burst: PacedDatagram[],
    retryMs: number,
  ): BurstResult;
  'udp.close'(h: number): void;
  'interfaces.list'(): NetInterface[];
  'names.lookup'(host: string, timeoutMs: number): string[];
  'tcp.connect'(host: string, port: number, timeoutMs: number): void;
  'http.client'(h: number): void;
  'http.get'(
    client: number,
    body: number,
    request: HttpGet,
  ): { status: number; contentLength: number | null };
  'http.cancel'(body: number): void;
  'http.close'(client: number): void;
  'mdns.start'(h: number): void;
  'mdns.lookup'(client: number, stream: number, type: MdnsType, name: string): void;
  'mdns.close'(stream: number): void;
  'mdns.stop'(client: number): void;
  'prefs.getStringList'(key: string): string[] | null;
  'prefs.setStringList'(key: string, value: string[]): void;
  'prefs.getString'(key: string): string | null;
  'prefs.setString'(key: string, value: string): void;
  'prefs.getInt'(key: string): number | null;
  'prefs.setInt'(key: string, value: number): void;
  'files.exists'(path: string): boolean;
  'files.length'(path: string): number;
  'files.openWrite'(h: number, path: string): void;
  'files.write'(h: number, data: string): void;
  'files.close'(h: number): void;
  'files.rename'(from: string, to: string): void;
  'files.sha256'(path: string): string;
  'files.remove'(path: string): void;
  'host.invoke'(method: string, args: Record<string, unknown> | null): unknown;
}

/** The "Simulated world" panel's; under --lan only `world.state` answers, with null. */
export interface WorldMethods {
  'world.state'(): WorldState | null;
  'world.setPhone'(change: { wifi?: boolean; vpn?: boolean; localPerm?: boolean }): void;
  /** A clock's name, or null for the home Wi-Fi. */
  'world.joinHotspot'(name: string | null): void;
  'world.setClockOn'(name: string, on: boolean): void;
  'world.addNewClock'(): void;
  'world.setCanInstall'(on: boolean): void;
  'world.setUpdateServer'(change: { offer?: string; fault?: string }): void;
}

/** The web view's. */
export interface PageMethods {
  /** The origin the host serves one clock's pages on, for its host[:port]. */
  'web.origin'(authority: string): string;
}

export interface RpcMethods extends PortMethods, WorldMethods, PageMethods {}

export type RpcMethod = keyof RpcMethods;
export type RpcArgs<M extends RpcMethod> = Parameters<RpcMethods[M]>;
export type RpcResult<M extends RpcMethod> = ReturnType<RpcMethods[M]>;

/** What the host runs for a method, with arguments already checked. */
export type RpcHandler<M extends RpcMethod> = (
  ...args: RpcArgs<M>
) => RpcResult<M> | Promise<RpcResult<M>>;

export type RpcHandlers<M extends RpcMethod> = { [K in M]: RpcHandler<K> };
