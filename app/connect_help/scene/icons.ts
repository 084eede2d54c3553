/*
 * Draws the three devices from canvas primitives around a centre point supplied by the caller.
 * Each function paints the body first and details over it, so the order of calls is the stacking
 * order. Flags choose the warning look, and `phase` drives the blinking and the radio arcs. The
 * clock's digits come from a dot table built once at load time and reused for each frame.
 */
import { centred, mod, plus, type Point, type SceneCanvas } from './canvas';
import {
  AMBER,
  BODY,
  CLOCK_BODY,
  DARK_DOT,
  FRAME,
  GREEN,
  GREY,
  ink,
  LIGHT,
  RED,
  SCREEN,
  VIOLET,
} from './palette';
import { text, wifiArcs } from './shapes';

export function phoneIcon(
  canvas: SceneCanvas,
  p: Point,
  isWithoutWifi: boolean,
  isWrongWifi: boolean,
  phase: number,
): void {
  const body = centred(p, 34, 58);
  canvas.fillRoundRect(body, 8, ink(BODY));
  canvas.strokeRoundRect(body, 8, { ...ink(LIGHT), width: 1.6 });
  canvas.fillRoundRect(centred(plus(p, 0, -2), 26, 42), 4, ink(SCREEN));
  if (isWithoutWifi) {
    // Signal bars of height 4, 7.5, 11 and 14.5 share a bottom edge at p.y + 6, since each top is
    // raised by the bar's own height.
    for (let i = 0; i < 4; i++) {
      const height = 4 + 3.5 * i;
      const bar = { x: p.x - 9 + 5 * i, y: p.y + 6 - height, width: 3.4, height };
      canvas.fillRoundRect(bar, 1, ink(AMBER));
    }
  } else {
    // The arcs run one and a half times as fast as `phase`; `mod` brings the result back into [0,
    // 1).
    wifiArcs(canvas, plus(p, 0, 4), ink(isWrongWifi ? RED : LIGHT), 14, mod(1.5 * phase, 1));
  }
  canvas.fillCircle(plus(p, 0, 24), 2, ink(FRAME));
}

export function routerIcon(
  canvas: SceneCanvas,
  r: Point,
  isForeign: boolean,
  h: number,
  phase: number,
): void {
  // The body sits below `r`, leaving room for antennas and arcs; with the scene's 0.6 h for `r` it
  // lands at 0.66 h, level with phone and clock.
  const b = plus(r, 0, 0.06 * h);
  const accent = isForeign ? GREY : VIOLET;
  const body = centred(b, 58, 22);
  canvas.fillRoundRect(body, 7, ink(BODY));
  canvas.strokeRoundRect(body, 7, { ...ink(accent), width: 1.4 });
  const antenna = { ...ink(accent), width: 3, roundCap: true };
  canvas.line(plus(b, -18, -11), plus(b, -24, -28), antenna);
  canvas.line(plus(b, 18, -11), plus(b, 24, -28), antenna);
  const n = Math.floor(6 * phase);
  for (let i = 0; i < 3; i++) {
    // One light is dim at a time and the gap moves left: n = 0 dims light 0, n = 1 light 2, n = 2
    // light 1, so it goes round twice per phase.
    const isDim = mod(n + i, 3) === 0;
    canvas.fillCircle(plus(b, -12 + 12 * i, 0), 2.6, ink(GREEN, isDim ? 0.25 : 1));
  }
  wifiArcs(canvas, plus(r, 0, -0.2 * h), ink(accent, 0.95), 0.24 * h, phase);
}

export const COLUMNS = 16;
export const ROWS = 6;
const PITCH = 4.7;
const COLON_COLUMN = 6;

// 3-by-5 glyphs; bit 14 - (3 × row + column) is the dot at that row and column.
const GLYPHS: Record<string, number> = { '9': 31695, '4': 23497, '1': 11415, ':': 1040 };

/** The dots of "9:41" from column 1 on: a digit advances 4 columns, the colon 3. */
export const TIME_DOTS: readonly boolean[][] = (() => {
  // The callback creates a separate array for each row; one shared array would light the same
  // columns in all rows.
  const lit = Array.from({ length: ROWS }, () => Array<boolean>(COLUMNS).fill(false));
  let column = 1;
  for (const ch of '9:41') {
    const bits = GLYPHS[ch];
    for (let row = 0; row < 5; row++) {
      for (let col = 0; col < 3; col++) {
        // The colon's 1040 is 2^10 + 2^4, which gives rows 1 and 3 at glyph column 1. Its cell
        // starts at column 5, so both dots land in `COLON_COLUMN`.
        if (bits & (1 << (14 - (3 * row + col)))) lit[row][column + col] = true;
      }
    }
    column += ch === ':' ? 3 : 4;
  }
  return lit;
})();

export function clockIcon(canvas: SceneCanvas, c: Point, isFailing: boolean, phase: number) {
  const body = centred(c, 87.2, 40.2);
  canvas.fillRoundRect(body, 6, ink(CLOCK_BODY));
  canvas.strokeRoundRect(body, 6, { ...(isFailing ? ink(RED, 0.7) : ink(FRAME)), width: 1.4 });
  const isBlinkOff = mod(2 * phase, 1) > 0.5;
  const amber = ink(AMBER);
  const dark = ink(DARK_DOT);
  const red = ink(RED, 0.5);
  for (let row = 0; row < ROWS; row++) {
    for (let col = 0; col < COLUMNS; col++) {
      let dot = dark;
      if (isFailing) {
        if (row === ROWS - 1 && isBlinkOff) dot = red;
      } else if (TIME_DOTS[row][col] && !(col === COLON_COLUMN && isBlinkOff)) {
        dot = amber;
      }
      // Half the grid is 37.6 by 14.1 (16 and 6 pitches of 4.7, halved) and 2.35 is half a pitch,
      // so the grid is centred on `c`. Changing the pitch or the grid size means recomputing these
      // numbers and the body size.
      const centre = plus(c, -37.6 + PITCH * col + 2.35, -14.1 + PITCH * row + 2.35);
      canvas.fillCircle(centre, 1.7, dot);
    }
  }
  if (isFailing) text(canvas, '?', plus(c, 0, -32.1), ink(RED), 18);
}
