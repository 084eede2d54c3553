/*
 * Feeds literal HTTP response texts to ResponseParser and checks the head, body and end it
 * reports. run() gathers the sink's calls into one record, and everySplit() supplies the cuts that
 * show parsing does not depend on where a chunk ends. Failures are expected as MalformedResponse,
 * thrown either by push() or by finish().
 */
import { MalformedResponse, ResponseParser, type ResponseHead } from './responseParser';

const bytes = (s: string) => Uint8Array.from(s, c => c.charCodeAt(0));

/**
 * Unless closeAtEnd is set, finish() is not called, so `ended` can become true only through the
 * response's own framing.
 */
function run(pieces: string[], closeAtEnd = false) {
  const out = { head: null as ResponseHead | null, body: '', ended: false };
  const parser = new ResponseParser({
    head: h => (out.head = h),
    body: c => (out.body += String.fromCharCode(...c)),
    end: () => (out.ended = true),
  });
  for (const p of pieces) parser.push(bytes(p));
  if (closeAtEnd) parser.finish();
  return out;
}

/** Every way of cutting the text in two, so no state is left out at a boundary. */
function everySplit(text: string): string[][] {
  // A text of n characters gives n + 1 cuts; the first and last leave one piece empty, which also
  // feeds the parser an empty chunk.
  return Array.from({ length: text.length + 1 }, (_, i) => [text.slice(0, i), text.slice(i)]);
}

describe('HTTP response framing', () => {
  it.each([
    ['Content-Length', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nframeEXTRA', 'frame'],
    [
      'chunked coding with an extension and a trailer',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n4;x=y\r\nfram\r\n1\r\ne\r\n0\r\nX-T: 1\r\n\r\n',
      'frame',
    ],
    ['bare line feeds', 'HTTP/1.0 404 Not Found\nContent-Length: 2\n\nno', 'no'],
    [
      'an interim 100 first',
      'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 1\r\n\r\nx',
      'x',
    ],
    ['204 without a body', 'HTTP/1.1 204 No Content\r\n\r\n', ''],
  ])('reads %s, cut anywhere', (_, text, body) => {
    for (const pieces of everySplit(text)) {
      const out = run(pieces);
      // In the Content-Length case the body must stop at "frame": the bytes of "EXTRA" lie past
      // the five announced and are dropped.
      expect([out.body, out.ended]).toEqual([body, true]);
    }
  });

  it('ends a body without a length when the connection closes', () => {
    const out = run(['HTTP/1.1 200 OK\r\nServer: clock\r\n\r\nab', 'c'], true);
    expect(out).toEqual({
      head: { status: 200, headers: { server: 'clock' } },
      body: 'abc',
      ended: true,
    });
  });

  it.each([
    ['a status line of another protocol', ['ICY 200 OK\r\n\r\n']],
    ['a header without a name', ['HTTP/1.1 200 OK\r\n: x\r\n\r\n']],
    ['a bad chunk size', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n']],
    ['a negative length', ['HTTP/1.1 200 OK\r\nContent-Length: -1\r\n\r\n']],
    ['a head that never ends', ['HTTP/1.1 200 OK\r\n', 'X: y\r\n'.repeat(20_000)]],
  ])('rejects %s', (_, pieces) => {
    // The endless head is 20,000 lines of 6 bytes, 120,000 in all, which is more than the parser's
    // 65,536 byte limit.
    expect(() => run(pieces)).toThrow(MalformedResponse);
  });

  it('rejects a body cut short by the connection', () => {
    expect(() => run(['HTTP/1.1 200 OK\r\nContent-Length: 9\r\n\r\nabc'], true)).toThrow(
      'connection closed early',
    );
  });
});
