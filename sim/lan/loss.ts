export interface Transit {
  dir: 'out' | 'in';
  from: string;
  to: string;
  port: number;
  data: Uint8Array;
}

/** True drops the datagram. */
export type LossRule = (t: Transit) => boolean;

/** Drops about `rate` of all datagrams, the same ones on every run with the same seed. */
export function seededLoss(rate: number, seed = 1): LossRule {
  let s = seed >>> 0;
  // mulberry32
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return () => next() < rate;
}
