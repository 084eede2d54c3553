// Texts from the manifest are shown as they are, except for characters that would change how
// the text around them reads: controls, direction overrides and halves of a character.

const REPLACEMENT = '\uFFFD';

function isLineBreakOrTab(c: number): boolean {
  return (c >= 0x09 && c <= 0x0d) || c === 0x85 || c === 0x2028 || c === 0x2029;
}

function isControl(c: number): boolean {
  return c <= 0x1f || (c >= 0x7f && c <= 0x9f);
}

function isDirectionControl(c: number): boolean {
  return (
    c === 0x061c ||
    c === 0x200e ||
    c === 0x200f ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2066 && c <= 0x2069)
  );
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/**
 * `text` with line breaks and tabs as spaces, and every other control character, direction
 * control and unpaired surrogate as U+FFFD.
 */
export function neutralised(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isHigh(c) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      out += text[i] + text[i + 1];
      i++;
    } else if (isLineBreakOrTab(c)) out += ' ';
    else if (isControl(c) || isDirectionControl(c) || isHigh(c) || isLow(c)) out += REPLACEMENT;
    else out += text[i];
  }
  return out;
}
