import type { RpcConnect } from './RpcClient';

/** The part of a WebSocket (the browser's, or the ws package's in tests) that the client uses. */
export interface WebSocketLike {
  send(data: string): void;
  close(): void;
  onopen: unknown;
  onmessage: unknown;
  onclose: unknown;
  onerror: unknown;
}

/** Connects an RpcClient through a WebSocket made by open(). */
export function socketTransport(open: () => WebSocketLike): RpcConnect {
  return events => {
    const ws = open();
    ws.onopen = () => events.onOpen();
    ws.onmessage = (ev: { data: unknown }) => {
      if (typeof ev.data === 'string') events.onText(ev.data);
    };
    ws.onclose = () => events.onClose();
    ws.onerror = () => {};
    return { send: text => ws.send(text), close: () => ws.close() };
  };
}
