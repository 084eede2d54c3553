// Shared by the names' tests in Node and in the phone's engine.

/** [what it holds, the name, how a tile shows it]. */
export const SHOWN_CASES: [string, string, string][] = [
  ['plain', 'norbaflux-kitchen', 'norbaflux-kitchen'],
  ['an ASCII space and letters of other scripts', 'NorbaFlux Küche 時計', 'NorbaFlux Küche 時計'],
  ['a line break that would start a fake row', 'kitchen\nhall  yes', 'kitchen\uFFFDhall  yes'],
  ['zero-width space and word joiner', 'kit\u200Bchen\u2060', 'kit\uFFFDchen\uFFFD'],
  ['a tag character, one mark for its two halves', 'kitchen\u{E0041}', 'kitchen\uFFFD'],
  ['combining grapheme joiner', 'kit\u034Fchen', 'kit\uFFFDchen'],
  ['Khmer inherent vowels', 'kit\u17B4\u17B5chen', 'kit\uFFFD\uFFFDchen'],
  ['variation selectors', 'kitchen\uFE0F\u{E0100}', 'kitchen\uFFFD\uFFFD'],
  ['no-break, ideographic and braille blanks', 'a\u00A0b\u3000c\u2800d', 'a\uFFFDb\uFFFDc\uFFFDd'],
  ['Hangul fillers', '\u3164\uFFA0\u115F', '\uFFFD\uFFFD\uFFFD'],
  ['bidi override', 'abc\u202Edef', 'abc\uFFFDdef'],
  ['soft hyphen', 'kit\u00ADchen', 'kit\uFFFDchen'],
  ['a lone half of a character', 'kit\uD800chen', 'kit\uFFFDchen'],
];

/** Names that look like "norbaflux-kitchen" on screen. */
export const LOOK_ALIKES: [string, string][] = [
  ['a zero-width space', 'norbaflux-kitchen\u200B'],
  ['a word joiner', 'norbaflux\u2060-kitchen'],
  ['a tag character', 'norbaflux-kitchen\u{E0041}'],
  ['a combining grapheme joiner', 'norbaflux-kit\u034Fchen'],
  ['a variation selector', 'norbaflux-kitchen\uFE0F'],
  ['a Khmer inherent vowel', 'norbaflux-kit\u17B4chen'],
  ['Cyrillic х', 'norbaflu\u0445-kitchen'],
  ['Cyrillic о', 'n\u043Erbaflux-kitchen'],
  ['Cyrillic с and а', 'norb\u0430flux-kit\u0441hen'],
  ['a Unicode hyphen', 'norbaflux\u2010kitchen'],
  ['a digit one for l', 'norbaf1ux-kitchen'],
  ['capitals', 'NorbaFlux-Kitchen'],
];

/** Names that do not look like "norbaflux-kitchen". */
export const UNLIKE: string[] = ['norbaflux-kitchen-2', 'norbaflux-hall', 'norbaflux-kitchn'];
