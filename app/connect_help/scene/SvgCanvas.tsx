/*
 * Translates canvas calls into a list of SVG elements that a component can render as children.
 * Each drawing method hands `add` a builder, and `add` supplies the key and stores the result, so
 * list order is stacking order. The prop helpers convert inks and strokes into SVG's separate
 * colour and opacity attributes.
 */
import React, { type ReactElement } from 'react';
import { Circle, Line, Path, Rect as SvgRect, Text as SvgText } from 'react-native-svg';
import { arcPath, baselineFor, SCENE_FONT } from './arcPath';
import type { Ink, Point, Rect, SceneCanvas, Stroke } from './canvas';

const strokeProps = (s: Stroke) => ({
  stroke: s.color,
  strokeOpacity: s.opacity,
  strokeWidth: s.width,
  strokeLinecap: s.roundCap ? ('round' as const) : ('butt' as const),
  fill: 'none',
});
const fillProps = (i: Ink) => ({ fill: i.color, fillOpacity: i.opacity });

/** Turns the scene's shapes into react-native-svg elements, in drawing order. */
export class SvgCanvas implements SceneCanvas {
  readonly elements: ReactElement[] = [];

  /**
   * The key is the element's index, unique within one canvas; the same shape sequence in the next
   * frame gets the same keys, so React updates elements in place.
   */
  private add(make: (key: number) => ReactElement) {
    this.elements.push(make(this.elements.length));
  }

  line(from: Point, to: Point, stroke: Stroke) {
    this.add(k => (
      <Line key={k} x1={from.x} y1={from.y} x2={to.x} y2={to.y} {...strokeProps(stroke)} />
    ));
  }
  fillCircle(c: Point, r: number, ink: Ink) {
    this.add(k => <Circle key={k} cx={c.x} cy={c.y} r={r} {...fillProps(ink)} />);
  }
  strokeCircle(c: Point, r: number, stroke: Stroke) {
    this.add(k => <Circle key={k} cx={c.x} cy={c.y} r={r} {...strokeProps(stroke)} />);
  }
  fillRoundRect(rect: Rect, r: number, ink: Ink) {
    this.add(k => <SvgRect key={k} {...rect} rx={r} ry={r} {...fillProps(ink)} />);
  }
  strokeRoundRect(rect: Rect, r: number, stroke: Stroke) {
    this.add(k => <SvgRect key={k} {...rect} rx={r} ry={r} {...strokeProps(stroke)} />);
  }
  strokeArc(c: Point, r: number, start: number, sweep: number, stroke: Stroke) {
    this.add(k => <Path key={k} d={arcPath(c, r, start, sweep)} {...strokeProps(stroke)} />);
  }
  /**
   * SVG places text by its baseline, so the centre is shifted down by 0.36 of the font size: 6.48
   * for size 18.
   */
  text(caption: string, c: Point, ink: Ink, fontSize: number) {
    this.add(k => (
      <SvgText
        key={k}
        x={c.x}
        y={baselineFor(c.y, fontSize)}
        textAnchor="middle"
        fontFamily={SCENE_FONT}
        fontWeight="700"
        fontSize={fontSize}
        {...fillProps(ink)}
      >
        {caption}
      </SvgText>
    ));
  }
}
