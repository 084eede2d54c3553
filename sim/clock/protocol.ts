// The clocks' side of the discovery exchange.

export const PROBE_PORT = 48123;
export const PROBE_TEXT = 'NORBAFLUX?';
export const PROBE_BYTES = new TextEncoder().encode(PROBE_TEXT);

/** Exactly the 10 probe bytes; anything else is not a probe. */
export function isProbe(data: Uint8Array): boolean {
  return data.length === PROBE_BYTES.length && PROBE_BYTES.every((b, i) => data[i] === b);
}
