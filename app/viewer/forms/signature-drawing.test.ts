/*
 * Checks the geometry of a signature with numbers worked out by hand, then the store that keeps
 * signatures. Pad strokes go through `drawingFromStrokes`, which makes them independent of the
 * pad's size; `strokePath` turns one flat stroke into SVG path data, and `placeDrawing` gives the
 * matrix that fits a drawing into a field. Strokes are flat lists of x, y pairs once converted,
 * while the pad's own are lists of point objects. Comparisons allow for floating-point rounding.
 */
import { describe, expect, test } from 'vitest';
import { drawingFromStrokes, placeDrawing, strokePath, type Matrix } from './signature-drawing';
import { SignatureStore } from './signature-store';

const BLUE = '#1a47c9';
/**
 * Pairs up a flat list in the shape the pad gives: `points(10, 10, 60, 50)` holds the points (10,
 * 10) and (60, 50).
 */
const points = (...xy: number[]) => ({ points: Array.from({ length: xy.length / 2 }, (_, i) => ({ x: xy[2 * i]!, y: xy[2 * i + 1]! })) });

describe('a drawing from the pad', () => {
  test('is scaled so its longer side, the pen’s width included, is 1, whatever the pad’s size', () => {
    // Two strokes spanning 100 × 40 pad pixels, a pen 4 wide: 104 × 44 of ink.
    const small = drawingFromStrokes([points(10, 10, 60, 50), points(110, 30)], 4, BLUE)!;
    expect(small.width).toBeCloseTo(1, 9);
    expect(small.height).toBeCloseTo(44 / 104, 9);
    expect(small.strokeWidth).toBeCloseTo(4 / 104, 9);
    // The box starts half a pen before the smallest coordinates, at 10 - 2 = 8. The point (60, 50)
    // therefore becomes (52, 42), divided by the longer side, 104.
    expect(small.strokes[0]).toEqual([2 / 104, 2 / 104, 52 / 104, 42 / 104].map((n): unknown => expect.closeTo(n, 9)));
    expect(small.color).toBe(BLUE);
    // The same drawing on a pad twice as large with a pen twice as wide is the same drawing.
    const large = drawingFromStrokes([points(20, 20, 120, 100), points(220, 60)], 8, BLUE)!;
    // Here the box starts at 16 and is 208 wide, so the first x is 4 / 208, the same as 2 / 104.
    // Fixed decimals hide differences in the last bits.
    expect(large.strokes.flat().map((n) => n.toFixed(9))).toEqual(small.strokes.flat().map((n) => n.toFixed(9)));
  });

  test('every point and its ink lie inside the drawing’s box', () => {
    // A drawing taller than it is wide: 195 + 3 by 290 + 3, so the height becomes 1 and the width
    // about 0.676. The second stroke is a dot inside the bounds of the first.
    const drawing = drawingFromStrokes([points(5, 300, 40, 10, 200, 150), points(90, 90)], 3, BLUE)!;
    const half = drawing.strokeWidth / 2;
    for (const stroke of drawing.strokes) {
      for (let i = 0; i < stroke.length; i += 2) {
        expect(stroke[i]! - half).toBeGreaterThanOrEqual(-1e-9);
        expect(stroke[i]! + half).toBeLessThanOrEqual(drawing.width + 1e-9);
        expect(stroke[i + 1]! - half).toBeGreaterThanOrEqual(-1e-9);
        expect(stroke[i + 1]! + half).toBeLessThanOrEqual(drawing.height + 1e-9);
      }
    }
  });

  test.each([
    ['no stroke', []],
    ['strokes without points', [{ points: [] }]],
    ['points that are not numbers', [points(Number.NaN, 1)]],
  ])('is nothing for %s', (_, strokes) => {
    // Null stands for "nothing to place", so a caller has to check for it before using the
    // drawing.
    expect(drawingFromStrokes(strokes, 2, BLUE)).toBeNull();
  });

  test('a single dot is a square of one pen width', () => {
    const dot = drawingFromStrokes([points(40, 40)], 3, BLUE)!;
    expect([dot.width, dot.height, dot.strokeWidth]).toEqual([1, 1, 1]);
    // With a pen 3 wide the box is 3 by 3 and the point lies 1.5 from its edges, which scales to
    // 0.5. The pen's width keeps the box of a single point from being empty.
    expect(dot.strokes).toEqual([[0.5, 0.5]]);
  });
});

// A dot is a line of no length, which SVG paints when the line caps are round or square. In the
// curve each inner point is a control point and each curve ends halfway to the next: (2, 0) bends
// towards (2, 1), (2, 2) towards (1, 2), and a straight line reaches the last point.
test.each([
  ['no point', [], ''],
  ['a dot', [1, 2], 'M1 2l0 0'],
  ['a line', [1, 2, 3, 4], 'M1 2L3 4'],
  ['a curve through the midpoints', [0, 0, 2, 0, 2, 2, 0, 2], 'M0 0Q2 0 2 1Q2 2 1 2L0 2'],
])('the path of %s', (_, stroke, d) => {
  expect(strokePath(stroke)).toBe(d);
});

describe('placing a drawing in a field', () => {
  // The six numbers are in the order SVG and canvas use: x becomes a·x + c·y + e, and y becomes
  // b·x + d·y + f.
  const apply = ([a, b, c, d, e, f]: Matrix, x: number, y: number) => [a * x + c * y + e, b * x + d * y + f] as const;
  // Goes round from the top-left corner by way of the top-right, so corner 1 less corner 0 is the
  // drawing's width and corner 3 less corner 0 its height, whatever the turn.
  const corners = (m: Matrix, w: number, h: number) => [apply(m, 0, 0), apply(m, w, 0), apply(m, w, h), apply(m, 0, h)];
  const box = { left: 0, top: 0, right: 300, bottom: 80 };

  // Unturned, 1 by 0.25 fits the 300 by 80 box at min(300, 320) = 300; it is 75 high, which leaves
  // 2.5 above. Turned by 90 it is 0.25 wide and 1 high, so the scale is min(1200, 80) = 80. It
  // then spans x from 140 to 160, and its top-left corner lands at the upper right, (160, 0).
  test.each([
    // turn, drawing, where its top-left corner lands, its scale
    [0, { width: 1, height: 0.25 }, [0, 2.5], 300],
    [90, { width: 1, height: 0.25 }, [160, 0], 80],
    [180, { width: 1, height: 0.25 }, [300, 77.5], 300],
    [-90, { width: 1, height: 0.25 }, [140, 80], 80],
    [270, { width: 1, height: 0.25 }, [140, 80], 80],
    [0, { width: 0.5, height: 1 }, [130, 0], 80],
  ])('turned by %i: inside the box, centred, at its aspect ratio', (turn, drawing, topLeft, scale) => {
    const matrix = placeDrawing(drawing, box, turn, 0);
    const placed = corners(matrix, drawing.width, drawing.height);
    expect(placed[0]![0]).toBeCloseTo(topLeft[0]!, 9);
    expect(placed[0]![1]).toBeCloseTo(topLeft[1]!, 9);
    const xs = placed.map((p) => p[0]);
    const ys = placed.map((p) => p[1]);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(-1e-9);
    expect(Math.max(...xs)).toBeLessThanOrEqual(300 + 1e-9);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(-1e-9);
    expect(Math.max(...ys)).toBeLessThanOrEqual(80 + 1e-9);
    // The middle of the placed corners must be the middle of the box, (150, 40), so the spare room
    // is shared equally between opposite sides.
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(150, 9);
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(40, 9);
    // One uniform scale: the drawing's sides keep their ratio.
    expect(Math.hypot(placed[1]![0] - placed[0]![0], placed[1]![1] - placed[0]![1])).toBeCloseTo(drawing.width * scale, 9);
    expect(Math.hypot(placed[3]![0] - placed[0]![0], placed[3]![1] - placed[0]![1])).toBeCloseTo(drawing.height * scale, 9);
  });
});

describe('the signatures of an open book', () => {
  const drawing = drawingFromStrokes([points(0, 0, 10, 10)], 2, BLUE)!;

  test('are kept by page and field, and a signed field keeps its first signature', () => {
    const store = new SignatureStore();
    let changes = 0;
    store.subscribe(() => changes++);
    expect(store.place(0, '7R', { drawing, rotation: 0 })).toBe(true);
    expect(store.place(1, '7R', { drawing, rotation: 90 })).toBe(true);
    expect(store.place(0, '7R', { drawing, rotation: 180 })).toBe(false);
    // The rotation tells the signatures apart: 0 on the first page shows that the refused one,
    // with 180, did not replace it, and 90 that the same field id on another page is a separate
    // entry.
    expect([store.get(0, '7R')?.rotation, store.get(1, '7R')?.rotation, store.get(0, '8R')]).toEqual([0, 90, undefined]);
    // Three calls but two changes: a refused signature is not announced to subscribers.
    expect([store.size, changes]).toEqual([2, 2]);
  });

  test('are all gone once cleared, and no one is told of later ones', () => {
    const store = new SignatureStore();
    let changes = 0;
    const stop = store.subscribe(() => changes++);
    store.place(0, '7R', { drawing, rotation: 0 });
    stop();
    store.place(0, '8R', { drawing, rotation: 0 });
    // The second signature was placed after `stop`, so it is not counted. This is checked before
    // `clear`, and the size below shows that clearing removes both.
    expect(changes).toBe(1);
    store.clear();
    expect([store.size, store.get(0, '7R')]).toEqual([0, undefined]);
  });
});
