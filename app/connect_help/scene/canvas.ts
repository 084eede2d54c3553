// The few shapes the scene needs; the phone and the browser draw them with react-native-svg,
// the tests record them.

export interface Point {
  x: number;
  y: number;
}

/** A colour as RGB hex ("#EF4444") with its own opacity. */
export interface Ink {
  color: string;
  opacity: number;
}

export interface Stroke extends Ink {
  width: number;
  roundCap?: boolean;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SceneCanvas {
  line(from: Point, to: Point, stroke: Stroke): void;
  fillCircle(centre: Point, radius: number, ink: Ink): void;
  strokeCircle(centre: Point, radius: number, stroke: Stroke): void;
  fillRoundRect(rect: Rect, radius: number, ink: Ink): void;
  strokeRoundRect(rect: Rect, radius: number, stroke: Stroke): void;
  /** Angles in radians, clockwise from +x (y grows downwards). */
  strokeArc(centre: Point, radius: number, start: number, sweep: number, stroke: Stroke): void;
  /** One bold line of text whose box is centred on `centre`. */
  text(caption: string, centre: Point, ink: Ink, fontSize: number): void;
}

export interface Size {
  width: number;
  height: number;
}

export const at = (x: number, y: number): Point => ({ x, y });
export const plus = (p: Point, dx: number, dy: number): Point => ({ x: p.x + dx, y: p.y + dy });
export const centred = (c: Point, width: number, height: number): Rect => ({
  x: c.x - width / 2,
  y: c.y - height / 2,
  width,
  height,
});
/** x mod n in [0, n), also for negative x. */
export const mod = (x: number, n: number): number => ((x % n) + n) % n;
