/*
 * Holds the strict decoder to a table of cases, to Node's own fatal TextDecoder, and to its
 * promises about chunks: split sequences are carried over, error offsets count from the start of
 * the stream, and a failure clears the state.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { decodeUtf8, Utf8Decoder, Utf8Error } from './decodeUtf8';
import { UTF8_CASES } from './utf8Cases';

const b = (...bytes: number[]) => Uint8Array.from(bytes);

describe('decodeUtf8', () => {
  it.each(UTF8_CASES)('%s', (_, bytes, expected) => {
    // The offset is part of the error's message, so comparing messages also checks where decoding
    // failed.
    if (typeof expected === 'string') expect(decodeUtf8(b(...bytes))).toBe(expected);
    else expect(() => decodeUtf8(b(...bytes))).toThrow(new Utf8Error(expected.errorAt));
  });

  it('agrees with a fatal TextDecoder on random byte strings near the edges of each range', () => {
    const node = new NodeTextDecoder('utf-8', { fatal: true });
    // These bytes sit at the limits the decoder tests, such as 0x9f and 0xa0 after 0xe0 or 0xed.
    // 0xbb is absent, so the byte order mark EF BB BF, which TextDecoder strips and decodeUtf8
    // keeps, cannot arise.
    const edges = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0];
    edges.push(0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff, 0x41);
    // A fixed seed gives the same byte strings on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let n = 0; n < 20_000; n++) {
      const bytes = Uint8Array.from(
        { length: 1 + (next() % 6) },
        () => edges[next() % edges.length],
      );
      // null stands for a rejection; the two must agree on that, but offsets are not compared.
      let want: string | null;
      try {
        want = node.decode(bytes);
      } catch {
        want = null;
      }
      let got: string | null;
      try {
        got = decodeUtf8(bytes);
      } catch {
        got = null;
      }
      if (got !== want) throw new Error(`differs on [${[...bytes].join(', ')}]`);
    }
  });

  it('decodes long text in one piece', () => {
    // 5 code units repeated 5000 times make 25,000, well past FLUSH_UNITS, so the text is joined
    // from several flushes.
    const text = 'ä€😀x'.repeat(5000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('Utf8Decoder', () => {
  const text = 'a€😀é';
  const bytes = new TextEncoder().encode(text);

  // The text is 1 + 3 + 4 + 2 = 10 bytes, so cuts 0 to 10 include an empty chunk at either end.
  it.each(Array.from({ length: bytes.length + 1 }, (_, cut) => cut))(
    'carries a sequence split at byte %i over to the next chunk',
    cut => {
      const d = new Utf8Decoder();
      const first = d.decode(bytes.subarray(0, cut), { stream: true });
      expect(first + d.decode(bytes.subarray(cut))).toBe(text);
    },
  );

  it('rejects a sequence still open at the end, and starts afresh after', () => {
    const d = new Utf8Decoder();
    expect(d.decode(b(0x61, 0xe2, 0x82), { stream: true })).toBe('a');
    // The two carried bytes start at offset 1, so the missing third byte is reported at 1 + 2 = 3.
    expect(() => d.decode()).toThrow(new Utf8Error(3));
    expect(d.decode(b(0x62))).toBe('b');
  });

  it('counts the error offset across chunks', () => {
    const d = new Utf8Decoder();
    d.decode(b(0x61, 0x62), { stream: true });
    expect(() => d.decode(b(0x63, 0xff), { stream: true })).toThrow(new Utf8Error(3));
  });
});
