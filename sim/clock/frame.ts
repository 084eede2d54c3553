import { GLYPH_HEIGHT, renderText } from './font';

/** Each display module is a 32 x 8 LED matrix. */
export const MODULE_WIDTH = 32;
export const MODULE_HEIGHT = 8;

/** What the display shows: rows of "#" (lit) and "." (dark). */
export interface Frame {
  width: number;
  height: number;
  text: string;
  rows: string[];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function timeText(now: Date): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

/** The time, centred on `chain` modules side by side. */
export function timeFrame(now: Date, chain: number): Frame {
  const width = MODULE_WIDTH * Math.max(1, chain);
  const text = timeText(now);
  const glyphs = renderText(text);
  const left = Math.floor((width - glyphs[0].length) / 2);
  const rows: string[] = [];
  for (let y = 0; y < MODULE_HEIGHT; y++) {
    const bits = y < GLYPH_HEIGHT ? glyphs[y] : '';
    let row = '';
    for (let x = 0; x < width; x++) row += bits[x - left] === '1' ? '#' : '.';
    rows.push(row);
  }
  return { width, height: MODULE_HEIGHT, text, rows };
}
