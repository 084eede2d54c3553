/*
 * Implements the drawing interface by storing data instead of painting, so tests can inspect a
 * picture as a list. Each method appends one `Shape` holding its arguments under a matching
 * `kind`, and the list order is the paint order, later shapes lying on top. Points, rects and inks
 * are kept by reference, not copied.
 */
import type { Ink, Point, Rect, SceneCanvas, Stroke } from './canvas';

/**
 * Checking `kind` narrows the union, so a reader must test it before touching fields such as
 * `stroke` or `caption` that only some variants have.
 */
export type Shape =
  | { kind: 'line'; from: Point; to: Point; stroke: Stroke }
  | { kind: 'fillCircle'; centre: Point; radius: number; ink: Ink }
  | { kind: 'strokeCircle'; centre: Point; radius: number; stroke: Stroke }
  | { kind: 'fillRoundRect'; rect: Rect; radius: number; ink: Ink }
  | { kind: 'strokeRoundRect'; rect: Rect; radius: number; stroke: Stroke }
  | {
      kind: 'strokeArc';
      centre: Point;
      radius: number;
      start: number;
      sweep: number;
      stroke: Stroke;
    }
  | { kind: 'text'; caption: string; centre: Point; ink: Ink; fontSize: number };

/** Keeps every shape in drawing order. */
export class RecordingCanvas implements SceneCanvas {
  /**
   * Only the array reference is read-only; the list grows for the canvas's whole life, so use a
   * new canvas for each picture.
   */
  readonly shapes: Shape[] = [];

  line(from: Point, to: Point, stroke: Stroke) {
    this.shapes.push({ kind: 'line', from, to, stroke });
  }
  fillCircle(centre: Point, radius: number, ink: Ink) {
    this.shapes.push({ kind: 'fillCircle', centre, radius, ink });
  }
  strokeCircle(centre: Point, radius: number, stroke: Stroke) {
    this.shapes.push({ kind: 'strokeCircle', centre, radius, stroke });
  }
  fillRoundRect(rect: Rect, radius: number, ink: Ink) {
    this.shapes.push({ kind: 'fillRoundRect', rect, radius, ink });
  }
  strokeRoundRect(rect: Rect, radius: number, stroke: Stroke) {
    this.shapes.push({ kind: 'strokeRoundRect', rect, radius, stroke });
  }
  strokeArc(centre: Point, radius: number, start: number, sweep: number, stroke: Stroke) {
    this.shapes.push({ kind: 'strokeArc', centre, radius, start, sweep, stroke });
  }
  text(caption: string, centre: Point, ink: Ink, fontSize: number) {
    this.shapes.push({ kind: 'text', caption, centre, ink, fontSize });
  }
}
