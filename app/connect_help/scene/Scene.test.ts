/*
 * Checks the scene by painting it onto a recording canvas and examining the resulting shapes, with
 * no rendering involved. `paint` builds a fresh canvas and scene for each call, and `display`
 * turns the clock's dots back into text rows that can be compared by eye. Shapes are recognised by
 * kind and by exact radius, so changing a radius in the drawing code means changing it here too.
 * Several tests also depend on the order in which the scene draws its parts.
 */
import { Reason } from '../diagnosis';
import { at } from './canvas';
import { TIME_DOTS } from './icons';
import { AMBER, DARK_DOT, RED } from './palette';
import { RecordingCanvas, type Shape } from './RecordingCanvas';
import { Scene } from './Scene';
import { link } from './shapes';

/**
 * At this size the phone's centre is (60.2, 132), the router's (215, 120) and the clock's (361.2,
 * 132).
 */
const SIZE = { width: 430, height: 200 };

function paint(phase: number, reason: Reason | null): Shape[] {
  const canvas = new RecordingCanvas();
  new Scene(phase, reason).paint(canvas, SIZE);
  return canvas.shapes;
}

/** The 16 × 6 display dots as rows of characters: A amber, R red, . dark. */
function display(shapes: Shape[]): string[] {
  // Radius 1.7 belongs to the display dots alone, so this filter separates them from link dots,
  // router lights and the phone's button.
  const dots = shapes.filter(s => s.kind === 'fillCircle' && s.radius === 1.7);
  expect(dots).toHaveLength(96);
  const rows: string[] = [];
  // The dots arrive row by row, so index i lies in row floor(i / 16): dot 22 is row 1, column 6.
  dots.forEach((d, i) => {
    if (d.kind !== 'fillCircle') return;
    // Red counts as R only at opacity 0.5, the strength used for the failing row; other colours
    // fall through to a dot character.
    const ch =
      d.ink.color === AMBER ? 'A' : d.ink.color === RED && d.ink.opacity === 0.5 ? 'R' : '.';
    if (d.ink.color === DARK_DOT) expect(d.ink.opacity).toBe(1);
    rows[Math.floor(i / 16)] = (rows[Math.floor(i / 16)] ?? '') + ch;
  });
  return rows;
}

describe('the clock display', () => {
  // Digits start at columns 1, 8 and 12 and the colon's cell at column 5. The last row stays empty
  // because glyphs are five rows high.
  test('spells 9:41 from the glyph table', () => {
    expect(TIME_DOTS.map(r => r.map(on => (on ? '#' : '.')).join(''))).toEqual([
      '.###....#.#..#..',
      '.#.#..#.#.#.##..',
      '.###....###..#..',
      '...#..#...#..#..',
      '.###......#.###.',
      '................',
    ]);
  });

  // The colon goes dark when the fraction of 2 × phase exceeds 0.5. Phases 0.25 and 0.75 give
  // exactly 0.5 and are still lit, while 0.3 gives 0.6 and is dark.
  test.each([
    [0.2, true],
    [0.25, true],
    [0.75, true],
    [0.3, false],
    [0.8, false],
  ])('colon at phase %s lit: %s', (phase, isLit) => {
    const rows = display(paint(phase, Reason.checking));
    expect([rows[1][6], rows[3][6]]).toEqual(isLit ? ['A', 'A'] : ['.', '.']);
    // The top of the 9 must stay amber in both halves of the blink, which shows that only the
    // colon blinks.
    expect(rows[0].slice(1, 4)).toBe('AAA');
  });

  // The failing row uses the same blink in reverse: it is red in the half where a working clock's
  // colon would be dark.
  test.each([
    [0, '................'],
    [0.3, 'RRRRRRRRRRRRRRRR'],
  ])('a failing clock at phase %s shows its bottom row as %s', (phase, bottom) => {
    const shapes = paint(phase, Reason.clockAway);
    const rows = display(shapes);
    expect(rows.slice(0, 5).every(r => r === '................')).toBe(true);
    expect(rows[5]).toBe(bottom);
    // The clock is drawn after the links and the other icons, and this reason adds no later
    // caption, so the question mark is the last shape.
    expect(shapes.at(-1)).toMatchObject({ kind: 'text', caption: '?', fontSize: 18 });
  });
});

describe('the scene', () => {
  const arcs = (shapes: Shape[]) => shapes.filter(s => s.kind === 'strokeArc');

  test('at phase 0 while checking: no link dots, every inner arc bright', () => {
    const shapes = paint(0, Reason.checking);
    // Working links use dots of radius 3.2 and broken ones 3.6; an undecided link has dashes only.
    const linkDots = shapes.filter(
      s => s.kind === 'fillCircle' && (s.radius === 3.2 || s.radius === 3.6),
    );
    expect(linkDots).toEqual([]);
    const drawn = arcs(shapes);
    expect(drawn).toHaveLength(6);
    for (let symbol = 0; symbol < 2; symbol++) {
      // Arcs come in threes from the inside out, the router's first and then the phone's.
      const [inner, middle, outer] = drawn.slice(3 * symbol, 3 * symbol + 3);
      if (inner.kind !== 'strokeArc' || middle.kind !== 'strokeArc' || outer.kind !== 'strokeArc')
        throw new Error('arcs expected');
      // The two symbols have different base opacities (0.95 and 1), so the test compares ratios
      // rather than fixed values.
      expect(middle.stroke.opacity).toBeCloseTo(inner.stroke.opacity * 0.35);
      expect(outer.stroke.opacity).toBeCloseTo(inner.stroke.opacity * 0.35);
    }
  });

  test('the router radio is centred at (0.5 w, 0.4 h) with arcs symmetric about straight up', () => {
    // The router is painted before the phone, so the first recorded arc is the router's innermost
    // one.
    const [inner] = arcs(paint(0, null));
    if (inner.kind !== 'strokeArc') throw new Error('arc expected');
    expect(inner.centre.x).toBeCloseTo(215);
    expect(inner.centre.y).toBeCloseTo(80);
    expect(inner.radius).toBeCloseTo(0.42 * 0.24 * 200);
    // With y growing downwards, straight up is -π/2; the middle of the sweep must fall there.
    expect(inner.start + inner.sweep / 2).toBeCloseTo(-Math.PI / 2);
  });

  // The router always contributes three arcs. The phone adds three unless it shows signal bars,
  // the other network adds three more, and the padlock's shackle is one: 3 + 3 + 1 = 7 for a
  // blocked phone.
  test.each([
    [Reason.noWifi, ['4G / 5G'], 3, 1],
    [Reason.otherWifi, ['other WiFi'], 9, 1],
    [Reason.clockAway, ['?'], 6, 0],
    [Reason.noLocalPerm, ['blocked'], 7, 1],
    [null, [], 6, 0],
  ])('%s: captions %j, %i arcs, %i broken links', (reason, captions, arcCount, breaks) => {
    const shapes = paint(0.1, reason);
    expect(shapes.filter(s => s.kind === 'text').map(s => s.kind === 'text' && s.caption)).toEqual(
      captions,
    );
    expect(arcs(shapes)).toHaveLength(arcCount);
    const crosses = shapes.filter(s => s.kind === 'strokeCircle' && s.radius === 10);
    expect(crosses).toHaveLength(reason === Reason.clockAway ? 1 : breaks);
  });

  test('a failing link lies on the router-to-clock side', () => {
    // Only the second link is broken here, so there is one ring, at the link's midpoint: x = (241
    // + 327.2) / 2 = 284.1, right of 215.
    const [ring] = paint(0, Reason.clockAway).filter(s => s.kind === 'strokeCircle');
    if (ring.kind !== 'strokeCircle') throw new Error('ring expected');
    expect(ring.centre.x).toBeGreaterThan(SIZE.width / 2);
  });

  test("a blocked phone link carries a padlock, not a cross, on the phone's side", () => {
    const shapes = paint(0, Reason.noLocalPerm);
    const ring = shapes.findIndex(s => s.kind === 'strokeCircle' && s.radius === 10);
    const marker = shapes[ring];
    if (marker?.kind !== 'strokeCircle') throw new Error('ring expected');
    expect(marker.centre.x).toBeLessThan(SIZE.width / 2);
    // The padlock is drawn straight after the ring, so its four shapes are the next four entries.
    const lock = shapes.slice(ring + 1, ring + 5);
    expect(lock.map(s => s.kind)).toEqual(['strokeArc', 'line', 'line', 'fillRoundRect']);
    // Upright shackle legs, where a cross would run diagonally.
    expect(lock.every(s => s.kind !== 'line' || s.from.x === s.to.x)).toBe(true);
  });
});

describe('link', () => {
  const dashes = (from: { x: number; y: number }, to: { x: number; y: number }) => {
    const canvas = new RecordingCanvas();
    // An undecided link adds no dots or marker, which leaves just the dashes to compare.
    link(canvas, from, to, { isBroken: false, isUndecided: true }, 0, 0);
    return canvas.shapes.map(s => (s.kind === 'line' ? [s.from, s.to] : s.kind));
  };

  test('shorter than one dash: one dash from end to end', () => {
    // The distance is hypot(2.4, 3.2) = 4, below the dash length of 4.5, so the single dash is cut
    // to the end point.
    expect(dashes(at(10, 10), at(12.4, 13.2))).toEqual([[at(10, 10), at(12.4, 13.2)]]);
  });

  test('dashes and gaps of 4.5, the last dash cut at the end', () => {
    const lines = dashes(at(0, 0), at(20, 0));
    expect(lines).toEqual([
      [at(0, 0), at(4.5, 0)],
      [at(9, 0), at(13.5, 0)],
      [at(18, 0), at(20, 0)],
    ]);
  });

  // The dash loop never starts at length 0, so its divisions by the length are not reached.
  test('a link of no length draws nothing', () => {
    expect(dashes(at(5, 5), at(5, 5))).toEqual([]);
  });

  test('working link dots stream along the whole link, faint at the ends', () => {
    const canvas = new RecordingCanvas();
    link(canvas, at(0, 0), at(90, 0), { isBroken: false, isUndecided: false }, 0, 0.5);
    const dots = canvas.shapes.filter(s => s.kind === 'fillCircle');
    // The shift of 0.5 puts the three dots at fractions 1/2, 5/6 and 7/6, the last wrapping to
    // 1/6; times 90 that gives 45, 75 and 15.
    expect(dots.map(d => d.kind === 'fillCircle' && [d.centre.x, d.ink.opacity])).toEqual([
      [45, expect.closeTo(0.95)],
      [75, expect.closeTo(0.25 + 0.7 * Math.sin(Math.PI * (5 / 6)))],
      [expect.closeTo(15), expect.closeTo(0.25 + 0.7 * Math.sin(Math.PI / 6))],
    ]);
  });
});

describe('shouldRepaint', () => {
  test.each([
    [0.1, Reason.checking, 0.1, Reason.checking, false],
    [0.1, null, 0.1, null, false],
    [0.1, Reason.checking, 0.2, Reason.checking, true],
    [0.1, Reason.checking, 0.1, Reason.noWifi, true],
    [0.1, null, 0.1, Reason.clockAway, true],
  ])('(%s, %s) after (%s, %s): %s', (phase, reason, oldPhase, oldReason, want) => {
    expect(new Scene(phase, reason).shouldRepaint(new Scene(oldPhase, oldReason))).toBe(want);
  });
});
