// HTTP/1.1 response framing for a connection that the client closes after one response:
// the head, then a body delimited by Content-Length, chunked coding, or the end of the stream.

import { AppError } from '@/app/kernel/errors';

export interface ResponseHead {
  status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
}

/**
 * Calls come in a fixed order: head once, for the final response only, then body for each
 * non-empty piece, then end once. A malformed or shortened response is thrown from push or finish
 * instead, and end is not called for it.
 */
export interface ResponseSink {
  head(head: ResponseHead): void;
  body(chunk: Uint8Array): void;
  end(): void;
}

export class MalformedResponse extends AppError {
  constructor(reason: string) {
    super(`malformed HTTP response: ${reason}`, { kind: 'unreadable' });
    this.name = 'MalformedResponse';
  }
}

/**
 * Bounds what may pile up while the blank line that ends the head has not arrived.
 */
const MAX_HEAD_BYTES = 64 * 1024;
const MAX_LINE_BYTES = 4096;

/**
 * The left count is lowered in place as bytes are handed on, so it carries over from one push to
 * the next. For chunked coding it counts the current chunk only.
 */
type Framing =
  | { kind: 'length'; left: number }
  | { kind: 'chunked'; state: 'size' | 'data' | 'dataEnd' | 'trailer'; left: number }
  | { kind: 'close' };

/**
 * With nothing held back, the result is the caller's own array, not a copy, which is why emit has
 * to copy before it hands bytes on.
 */
function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** Index just past the first line feed, or -1. */
function lineEnd(buf: Uint8Array, from = 0): number {
  const i = buf.indexOf(0x0a, from);
  return i < 0 ? -1 : i + 1;
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

function parseHead(text: string): ResponseHead {
  const lines = text.split(/\r?\n/);
  const m = /^HTTP\/1\.[01] (\d{3})(?: .*)?$/.exec(lines[0]);
  if (!m) throw new MalformedResponse(`status line ${JSON.stringify(lines[0].slice(0, 80))}`);
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    if (line === '') continue;
    const colon = line.indexOf(':');
    // Rejects a line without a colon (-1) as well as one with an empty name (0).
    if (colon <= 0) throw new MalformedResponse(`header line ${JSON.stringify(line.slice(0, 80))}`);
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return { status: Number(m[1]), headers };
}

export class ResponseParser {
  private buffer: Uint8Array = new Uint8Array(0);
  private framing: Framing | null = null;
  private isDone = false;

  constructor(private readonly sink: ResponseSink) {}

  /** Feeds bytes as they arrive; throws MalformedResponse. */
  push(chunk: Uint8Array): void {
    if (this.isDone) return;
    this.buffer = concat(this.buffer, chunk);
    // Both steps may run for one chunk: when the head ends inside it, readHead sets the framing
    // and leaves the rest in the buffer as the first body bytes.
    if (this.framing === null) this.readHead();
    if (this.framing !== null) this.readBody();
  }

  /** The connection ended; throws when the response was cut short. */
  finish(): void {
    if (this.isDone) return;
    // Only a body without a length may end with the connection. A head still incomplete has null
    // framing and fails here too.
    if (this.framing?.kind !== 'close') throw new MalformedResponse('connection closed early');
    this.isDone = true;
    this.sink.end();
  }

  /**
   * Looks line by line for the blank line. For "HTTP/1.1 200 OK\r\n\r\n" the first line ends at
   * 17, and the next, two bytes long, gives an end of 19. Without one it returns and scans again
   * on the next push.
   */
  private readHead(): void {
    for (;;) {
      let end = -1;
      for (let at = 0; ; ) {
        const next = lineEnd(this.buffer, at);
        if (next < 0) break;
        const line = this.buffer.subarray(at, next);
        if (line.length === 1 || (line.length === 2 && line[0] === 0x0d)) {
          end = next;
          break;
        }
        at = next;
      }
      if (end < 0) {
        if (this.buffer.length > MAX_HEAD_BYTES) throw new MalformedResponse('head too large');
        return;
      }
      const head = parseHead(latin1(this.buffer.subarray(0, end)));
      this.buffer = this.buffer.subarray(end);
      // An interim response (100 Continue) is followed by the real one.
      if (head.status >= 100 && head.status < 200) continue;
      // Worked out before the sink hears of the head, so a bad Content-Length fails the response
      // before any head is reported.
      this.framing = this.framingOf(head);
      this.sink.head(head);
      return;
    }
  }

  private framingOf(head: ResponseHead): Framing {
    const coding = head.headers['transfer-encoding'];
    if (coding !== undefined && /(^|,)\s*chunked\s*$/i.test(coding))
      return { kind: 'chunked', state: 'size', left: 0 };
    const length = head.headers['content-length'];
    if (head.status === 204 || head.status === 304) return { kind: 'length', left: 0 };
    if (length !== undefined) {
      // Repeated headers were joined, so two lengths arrive as "5, 5" and are refused here.
      if (!/^\d+$/.test(length)) throw new MalformedResponse(`Content-Length ${length}`);
      return { kind: 'length', left: Number(length) };
    }
    return { kind: 'close' };
  }

  private readBody(): void {
    const f = this.framing;
    if (f === null) return;
    if (f.kind === 'close') {
      this.emit(this.buffer.length);
    } else if (f.kind === 'length') {
      const n = Math.min(f.left, this.buffer.length);
      f.left -= n;
      this.emit(n);
      // Also true at once for a length of 0, since push reads the body right after the head; no
      // further input is needed to end it.
      if (f.left === 0) this.complete();
    } else this.readChunked(f);
  }

  /**
   * Loops until the buffer runs short or the body ends. "4\r\nWiki\r\n0\r\n\r\n" goes size (4),
   * data (4 bytes emitted), dataEnd (the empty line), size (0), trailer, and the last empty line
   * completes it.
   */
  private readChunked(f: Extract<Framing, { kind: 'chunked' }>): void {
    while (!this.isDone) {
      if (f.state === 'data') {
        const n = Math.min(f.left, this.buffer.length);
        f.left -= n;
        this.emit(n);
        if (f.left > 0) return;
        f.state = 'dataEnd';
        continue;
      }
      const end = lineEnd(this.buffer);
      if (end < 0) {
        if (this.buffer.length > MAX_LINE_BYTES) throw new MalformedResponse('chunk line too long');
        return;
      }
      const line = latin1(this.buffer.subarray(0, end)).replace(/\r?\n$/, '');
      this.buffer = this.buffer.subarray(end);
      if (f.state === 'dataEnd') {
        if (line !== '') throw new MalformedResponse('chunk not followed by a line end');
        f.state = 'size';
      } else if (f.state === 'size') {
        // Eight hex digits reach at most 4294967295, which a number holds exactly. Anything after
        // a semicolon is ignored.
        const m = /^([0-9a-fA-F]{1,8})\s*(;.*)?$/.exec(line);
        if (!m) throw new MalformedResponse(`chunk size ${JSON.stringify(line.slice(0, 40))}`);
        f.left = parseInt(m[1], 16);
        f.state = f.left === 0 ? 'trailer' : 'data';
      } else if (line === '') this.complete();
    }
  }

  private emit(n: number): void {
    if (n === 0) return;
    // A copy, so later input does not share the chunk's memory.
    this.sink.body(this.buffer.slice(0, n));
    this.buffer = this.buffer.subarray(n);
  }

  private complete(): void {
    // Set before the sink is told, so a push or finish that follows from end() does nothing, and
    // the chunk loop stops.
    this.isDone = true;
    this.buffer = new Uint8Array(0);
    this.sink.end();
  }
}
