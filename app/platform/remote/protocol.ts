import type { MdnsRecord } from '@/app/ports/ports';
import type { WorldState } from './world';

// The preview's wire protocol: one WebSocket carries every port call as a request with an id,
// its reply, and pushes from the host for datagrams, mDNS records and HTTP body chunks. The
// browser picks the handle of every socket, client and stream before it asks, so a push can
// never arrive for a handle it does not know yet.

/** A call of a method of the table in rpcMethods.ts; the host checks every part of it. */
export interface RpcRequest {
  id: number;
  method: string;
  args: readonly unknown[];
}

export interface WireError {
  name: string;
  message: string;
  /** For HostError and HostNotImplemented. */
  method?: string;
  code?: string;
}

export type RpcReply = { id: number; value: unknown } | { id: number; error: WireError };

export type RpcPush =
  | { push: 'udp'; h: number; data: string; address: string; port: number }
  | { push: 'mdns'; h: number; record: MdnsRecord | null }
  | { push: 'body'; h: number; chunk: string }
  | { push: 'bodyEnd'; h: number; error?: WireError }
  | { push: 'world'; state: WorldState | null }
  /** An event of the host channel "norbaflux/app" (HostEvent). */
  | { push: 'host'; name: string; args: Record<string, unknown> };

export type RpcMessage = RpcReply | RpcPush;

/** The path under the token where the host takes the WebSocket. */
export const RPC_PATH = 'rpc';
