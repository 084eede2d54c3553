// Every bench figure is a spread over several runs, never one run's number.

export const RUNS = 3;

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(xs: readonly number[]): Spread {
  if (xs.length === 0) throw new Error('a spread of no runs');
  const sorted = [...xs].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1)! };
}

/** "min / median / max" of `xs`, each with `digits` decimals and `unit`; "never" for infinity. */
export function showSpread(xs: readonly number[], digits = 0, unit = ''): string {
  const s = spread(xs);
  const one = (x: number) => (Number.isFinite(x) ? `${x.toFixed(digits)}${unit}` : 'never');
  return `${one(s.min)} / ${one(s.median)} / ${one(s.max)}`;
}

/** `work` run `n` times one after the other, its results in order. */
export async function repeat<T>(n: number, work: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await work(i));
  return out;
}
