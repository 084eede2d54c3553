// A parsed JSON object lists integer-like keys ("7") before the others, whatever the text said.
// The manifest's first "apk" entry is the first in the text, so it is read from the text itself.

/**
 * The first member name, in document order, of the object under `member` of the top-level
 * object in `text`; null when there is none. `text` must be valid JSON without duplicate keys.
 */
export function firstKeyInDocument(text: string, member: string): string | null {
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const readString = (): string => {
    const start = i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const skipValue = () => {
    let depth = 0;
    while (i < text.length) {
      const c = text[i];
      if (c === '"') {
        readString();
        if (depth === 0) return;
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        if (depth === 0) return;
        depth--;
        if (depth === 0) {
          i++;
          return;
        }
      } else if (c === ',' && depth === 0) return;
      i++;
    }
  };

  skipSpace();
  if (text[i] !== '{') return null;
  i++;
  for (;;) {
    skipSpace();
    if (text[i] !== '"') return null;
    const key = readString();
    skipSpace();
    i++; // ':'
    skipSpace();
    if (key === member) break;
    skipValue();
    skipSpace();
    if (text[i] !== ',') return null;
    i++;
  }
  if (text[i] !== '{') return null;
  i++;
  skipSpace();
  return text[i] === '"' ? readString() : null;
}
