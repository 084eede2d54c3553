// What a simulated host's web server sees and answers.

export interface SimRequest {
  method: string;
  /** The path without the query, e.g. "/admin". */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The address the request arrived on (the host's own address on that network). */
  localAddress: string;
  /** The phone's address as the host sees it. */
  remoteAddress: string;
  /** The network it came over: "home", "internet" or "hotspot:NAME". */
  network: string;
}

export type Chunk = string | Uint8Array;

export interface SimResponse {
  status: number;
  /** Header names in lower case. */
  headers?: Record<string, string>;
  /** One chunk or several; several arrive one by one. */
  body?: Chunk | Chunk[];
  /**
   * A body made as it is read, after `body`: asked for one chunk whenever the reader wants one;
   * null ends it. An endless page never answers null. Sends no Content-Length.
   */
  more?: () => Chunk | null;
  /** Wait before each chunk of `more`: a clock that makes its page no faster than this. */
  moreDelayMs?: number;
  /** Wait before each chunk: one value for all, or one per chunk. */
  chunkDelayMs?: number | number[];
  /** Content-Length sent; default the body's length; null sends none. */
  contentLength?: number | null;
  /** The connection drops after the last chunk: the reader gets an error instead of the end. */
  cutShort?: boolean;
  /** After the last chunk the body starts over, and never ends while it is read. */
  endless?: boolean;
  /** Extra wait before the response head. */
  headDelayMs?: number;
}

export type HttpHandler = (req: SimRequest) => SimResponse | Promise<SimResponse>;

const encoder = new TextEncoder();

export function chunkBytes(c: Chunk): Uint8Array {
  return typeof c === 'string' ? encoder.encode(c) : c;
}

export function bodyChunks(r: SimResponse): Uint8Array[] {
  if (r.body === undefined) return [];
  return (Array.isArray(r.body) ? r.body : [r.body]).map(chunkBytes);
}
