import type { Point } from './canvas';

/** SVG path data of a clockwise arc (y grows downwards). */
export function arcPath(c: Point, radius: number, start: number, sweep: number): string {
  const x0 = c.x + radius * Math.cos(start);
  const y0 = c.y + radius * Math.sin(start);
  const x1 = c.x + radius * Math.cos(start + sweep);
  const y1 = c.y + radius * Math.sin(start + sweep);
  const large = sweep > Math.PI ? 1 : 0;
  return `M${x0} ${y0}A${radius} ${radius} 0 ${large} 1 ${x1} ${y1}`;
}

export const SCENE_FONT = 'sans-serif';

/** Baseline of a line of text whose box is centred on y. */
export const baselineFor = (y: number, fontSize: number) => y + fontSize * 0.36;
