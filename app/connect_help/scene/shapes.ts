/*
 * Draws the parts the scene and icons share: connecting links, radio arcs and captions. The
 * functions keep no state, and motion comes entirely from the `phase` passed in. A link paints its
 * dashes first, then moving dots, and for a broken link a marker on top at its midpoint.
 */
import { mod, plus, type Ink, type Point, type SceneCanvas } from './canvas';
import { GREEN, GREY, ink, MARKER, RED } from './palette';

const DASH = 4.5;

export interface LinkState {
  isBroken: boolean;
  isUndecided: boolean;
  /** A broken link marked with a padlock in place of the cross: the phone itself blocks it. */
  isLocked?: boolean;
}

/**
 * `isBroken` takes precedence over `isUndecided`, and `isLocked` matters only for a broken link.
 * `phaseShift` offsets the dots as a fraction of one run.
 */
export function link(
  canvas: SceneCanvas,
  a: Point,
  b: Point,
  { isBroken, isUndecided, isLocked = false }: LinkState,
  phase: number,
  phaseShift: number,
): void {
  const color = isBroken ? ink(RED, 0.55) : isUndecided ? ink(GREY, 0.35) : ink(GREEN, 0.35);
  const stroke = { ...color, width: 2.4, roundCap: true };
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy);
  // Dashes start every 9 units and the last is clipped: a length of 20 gives 0 to 4.5, 9 to 13.5
  // and 18 to 20.
  for (let t = 0; t < length; t += 2 * DASH) {
    const end = Math.min(t + DASH, length);
    canvas.line(
      plus(a, (dx * t) / length, (dy * t) / length),
      plus(a, (dx * end) / length, (dy * end) / length),
      stroke,
    );
  }
  const along = (f: number) => plus(a, dx * f, dy * f);
  const m = along(0.5);
  if (isBroken) {
    for (let i = 0; i < 3; i++) {
      const f = mod(phase + i / 3 + phaseShift, 1);
      // Dots stop short of the middle and fade on the way: at f = 0.5 a dot is 24% along with
      // opacity 0.475.
      canvas.fillCircle(along(0.48 * f), 3.6, ink(RED, (1 - f) * 0.95));
    }
    // The halo pulses between radius 6.5 and 13, twice per phase. The opaque disc of radius 10
    // drawn next hides its centre and the dashes, so the halo shows only beyond that.
    canvas.fillCircle(m, 13 * (0.75 + 0.25 * Math.sin(4 * Math.PI * phase)), ink(RED, 0.18));
    canvas.fillCircle(m, 10, ink(MARKER));
    canvas.strokeCircle(m, 10, { ...ink(RED), width: 1.6 });
    if (isLocked) {
      padlock(canvas, m);
    } else {
      const cross = { ...ink(RED), width: 2.4, roundCap: true };
      canvas.line(plus(m, -4, -4), plus(m, 4, 4), cross);
      canvas.line(plus(m, 4, -4), plus(m, -4, 4), cross);
    }
  } else if (!isUndecided) {
    for (let i = 0; i < 3; i++) {
      const f = mod(phase + i / 3 + phaseShift, 1);
      // The sine makes dots faint at both ends (0.25) and brightest halfway (0.95), which hides
      // the jump when `mod` wraps a dot to the start.
      canvas.fillCircle(along(f), 3.2, ink(GREEN, 0.25 + 0.7 * Math.sin(Math.PI * f)));
    }
  }
}

/** A small red padlock centred on `m`: the shackle's half ring over the body. */
function padlock(canvas: SceneCanvas, m: Point): void {
  const shackle = { ...ink(RED), width: 1.8 };
  // Starting at π and sweeping π clockwise goes from the left over the top to the right. The legs
  // then run one unit into the body, leaving no gap.
  canvas.strokeArc(plus(m, 0, -2.5), 3, Math.PI, Math.PI, shackle);
  canvas.line(plus(m, -3, -2.5), plus(m, -3, -0.5), shackle);
  canvas.line(plus(m, 3, -2.5), plus(m, 3, -0.5), shackle);
  canvas.fillRoundRect({ x: m.x - 5, y: m.y - 1.5, width: 10, height: 7 }, 1.5, ink(RED));
}

/**
 * The start plus half the sweep is -0.78π + 0.28π = -0.5π, straight up; change both together to
 * keep the arcs upright.
 */
const ARC_START = -0.78 * Math.PI;
const ARC_SWEEP = 0.56 * Math.PI;

/** Three arcs lit from the inside out as `phase` runs once, over a dot. */
export function wifiArcs(canvas: SceneCanvas, o: Point, color: Ink, size: number, phase: number) {
  for (let i = 0; i < 3; i++) {
    // Exactly one arc is lit at a time: at phase 0.5, i = 0, 1, 2 give 1.5, 0.5 and 2.5, so only
    // the middle one is below 1.
    const isLit = mod(3 * phase - i, 3) < 1;
    canvas.strokeArc(o, size * (0.42 + 0.29 * i), ARC_START, ARC_SWEEP, {
      color: color.color,
      opacity: color.opacity * (isLit ? 1 : 0.35),
      width: 2.6,
      roundCap: true,
    });
  }
  canvas.fillCircle(plus(o, 0, 1), 2.6, color);
}

export function text(canvas: SceneCanvas, caption: string, p: Point, color: Ink, fontSize: number) {
  canvas.text(caption, p, color, fontSize);
}
