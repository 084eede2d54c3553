/** What happens on a TCP connection, as the ports need to hear it. */
export interface StreamEvents {
  connect(): void;
  data(chunk: Uint8Array): void;
  error(err: Error): void;
  /** The connection is gone, after an error or an orderly end. */
  close(): void;
}

export interface StreamTarget {
  host: string;
  port: number;
  connectTimeoutMs?: number;
}

export interface StreamConnection {
  write(data: Uint8Array): void;
  destroy(): void;
}

/** Opens one TCP connection (the Android module on the phone, net in tests). */
export type OpenStream = (target: StreamTarget, events: StreamEvents) => StreamConnection;
