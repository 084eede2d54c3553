// Strict UTF-8 by import: the phone's engine has no TextDecoder, and the reply and manifest rules
// need malformed text to be an error, not U+FFFD.

export const INVALID_UTF8 = 'The encoded data was not valid UTF-8';

export class Utf8Error extends TypeError {
  constructor(readonly offset: number) {
    super(`${INVALID_UTF8} (at byte ${offset})`);
    this.name = 'Utf8Error';
  }
}

// Code units gathered before each String.fromCharCode, well under any engine's argument limit.
const FLUSH_UNITS = 4096;

/** Decodes a whole byte sequence; throws `Utf8Error` on any malformed or truncated sequence. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new Utf8Decoder().decode(bytes);
}

/** Decodes chunk by chunk: a sequence split between chunks is carried over, not rejected. */
export class Utf8Decoder {
  private carry: Uint8Array = new Uint8Array(0);
  private consumed = 0;

  /** With `stream`, a sequence cut at the chunk's end waits for the next chunk. */
  decode(chunk: Uint8Array = new Uint8Array(0), options?: { stream?: boolean }): string {
    try {
      return this.run(chunk, options?.stream === true);
    } catch (e) {
      this.reset();
      throw e;
    }
  }

  private run(chunk: Uint8Array, stream: boolean): string {
    const bytes = this.carry.length === 0 ? chunk : concat(this.carry, chunk);
    const base = this.consumed - this.carry.length;
    const units: number[] = [];
    let text = '';
    let i = 0;
    while (i < bytes.length) {
      const b0 = bytes[i];
      if (b0 < 0x80) {
        units.push(b0);
        i++;
      } else {
        let need: number;
        let cp: number;
        // The lead byte narrows the first continuation byte: no overlongs, surrogates or > U+10FFFF.
        let lower = 0x80;
        let upper = 0xbf;
        if (b0 >= 0xc2 && b0 <= 0xdf) {
          need = 1;
          cp = b0 & 0x1f;
        } else if (b0 >= 0xe0 && b0 <= 0xef) {
          need = 2;
          cp = b0 & 0x0f;
          if (b0 === 0xe0) lower = 0xa0;
          if (b0 === 0xed) upper = 0x9f;
        } else if (b0 >= 0xf0 && b0 <= 0xf4) {
          need = 3;
          cp = b0 & 0x07;
          if (b0 === 0xf0) lower = 0x90;
          if (b0 === 0xf4) upper = 0x8f;
        } else {
          throw new Utf8Error(base + i);
        }
        let k = 1;
        for (; k <= need && i + k < bytes.length; k++) {
          const b = bytes[i + k];
          if (b < lower || b > upper) throw new Utf8Error(base + i + k);
          lower = 0x80;
          upper = 0xbf;
          cp = (cp << 6) | (b & 0x3f);
        }
        if (k <= need) {
          if (!stream) throw new Utf8Error(base + bytes.length);
          break;
        }
        if (cp > 0xffff) {
          cp -= 0x10000;
          units.push(0xd800 | (cp >> 10), 0xdc00 | (cp & 0x3ff));
        } else {
          units.push(cp);
        }
        i += need + 1;
      }
      if (units.length >= FLUSH_UNITS) text += String.fromCharCode(...units.splice(0));
    }
    this.carry = bytes.slice(i);
    this.consumed = base + bytes.length;
    if (!stream) this.reset();
    return text + String.fromCharCode(...units);
  }

  private reset(): void {
    this.carry = new Uint8Array(0);
    this.consumed = 0;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
