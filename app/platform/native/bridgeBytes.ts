import { fromBase64, toBase64 } from '@/app/platform/remote/base64';

// Bytes cross the React Native bridge as base64 text. A download's chunk arrives as text and
// goes back out as text to the file: the text it came as is kept with it (chunks are not
// changed after they arrive), so the way back costs no second encoding.
const arrivedAs = new WeakMap<Uint8Array, string>();

export function fromBridge(text: string): Uint8Array {
  const bytes = fromBase64(text);
  arrivedAs.set(bytes, text);
  return bytes;
}

export function toBridge(bytes: Uint8Array): string {
  return arrivedAs.get(bytes) ?? toBase64(bytes);
}
