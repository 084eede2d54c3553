/*
 * Checks the logo layout at two widths and in a box taller than wide, comparing dots, gaps and
 * edges with the square they fill.
 */
import { logoGeometry } from './logoGeometry';

describe('logoGeometry', () => {
  // Width 28: unit 7.78, gap 1.94, side 24.89, so each dot is (24.89 - 3.89) / 3 = 7.
  test.each([
    [28, 28 / 3.6, 24.89, 7],
    [30, 30 / 3.6, 26.67, 7.5],
  ])('width %d: unit %f, square %f, dots %f across', (w, unit, side, dot) => {
    const g = logoGeometry(w);
    expect(g.unit).toBeCloseTo(unit, 10);
    expect(g.gap).toBeCloseTo(unit * 0.25, 10);
    expect(g.side).toBeCloseTo(side, 2);
    expect(g.dots).toHaveLength(9);
    g.dots.forEach(d => expect(d.r * 2).toBeCloseTo(dot, 10));
  });

  test('the square is centred and the dots fill it edge to edge', () => {
    const g = logoGeometry(30, 50);
    expect(g.x).toBeCloseTo((30 - g.side) / 2, 10);
    expect(g.y).toBeCloseTo((50 - g.side) / 2, 10);
    // Dots are stored row by row: 0 is top left, 1 its right neighbour, 8 bottom right.
    const first = g.dots[0];
    const last = g.dots[8];
    expect(first.cx - first.r).toBeCloseTo(g.x, 10);
    expect(last.cy + last.r).toBeCloseTo(g.y + g.side, 10);
    expect(g.dots[1].cx - g.dots[1].r - (first.cx + first.r)).toBeCloseTo(g.gap, 10);
  });
});
