// Names come from the network: a device may hide characters in them, or copy another clock's
// name with letters that only look the same.

/**
 * What shows nothing, or looks like a space, or moves text about: controls, format and
 * default-ignorable characters (zero-width, bidi, tags, variation selectors, fillers), every
 * separator, the blank braille pattern, and halves of a character.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\u2800]|\p{Cs}/gu;

export const HIDDEN_MARK = '\uFFFD';

/** `text` with each hidden character (an ASCII space aside) shown as U+FFFD. */
export function shownName(text: string): string {
  return text.replace(HIDDEN, c => (c === ' ' ? c : HIDDEN_MARK));
}

/** Whether `text` holds a character that `shownName` replaces. */
export function hasHiddenCharacters(text: string): boolean {
  return shownName(text) !== text;
}

/** `text` with each hidden character (an ASCII space aside) written by `escape`. */
export function escapeHidden(text: string, escape: (c: string) => string): string {
  return text.replace(HIDDEN, c => (c === ' ' ? c : escape(c)));
}
