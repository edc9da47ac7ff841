import type { Box, Size } from '../geometry';
import { fitInside } from './signature-fields';

/** The pen colours offered, black first. */
export const PEN_COLORS = [
  { name: 'Black', css: '#000000' },
  { name: 'Blue', css: '#1a47c9' },
  { name: 'Red', css: '#c62828' },
] as const;

export type PenColor = (typeof PEN_COLORS)[number]['css'];

/**
 * A drawn signature, free of the pad's size: its box has its longer side 1,
 * and every stroke, its width included, lies inside it.
 */
export interface SignatureDrawing {
  /** Each stroke a flat list x0, y0, x1, y1, … in drawing units, y down. */
  readonly strokes: readonly (readonly number[])[];
  readonly width: number;
  readonly height: number;
  readonly strokeWidth: number;
  readonly color: PenColor;
}

/** A stroke as the pad records it, in CSS pixels of the pad. */
export interface PadStroke {
  readonly points: readonly { readonly x: number; readonly y: number }[];
}

/**
 * Turns the pad's strokes into a drawing; null when nothing was drawn.
 * `strokeWidth` is the pen's width in pad pixels.
 */
export function drawingFromStrokes(strokes: readonly PadStroke[], strokeWidth: number, color: PenColor): SignatureDrawing | null {
  const drawn = strokes.filter((stroke) => stroke.points.some((p) => Number.isFinite(p.x) && Number.isFinite(p.y)));
  if (drawn.length === 0) return null;
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const stroke of drawn) {
    for (const { x, y } of stroke.points) {
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  // The ink reaches half a pen width past the points.
  const half = Math.max(0, strokeWidth) / 2;
  const [left, top] = [minX - half, minY - half];
  const [width, height] = [maxX - minX + 2 * half, maxY - minY + 2 * half];
  const unit = Math.max(width, height) || 1;
  return {
    strokes: drawn.map((stroke) =>
      stroke.points.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y)).flatMap((p) => [(p.x - left) / unit, (p.y - top) / unit]),
    ),
    width: width / unit,
    height: height / unit,
    strokeWidth: (2 * half) / unit,
    color,
  };
}

const round = (n: number) => Math.round(n * 10_000) / 10_000;

/**
 * An SVG path through a stroke's points, smoothed with quadratic curves
 * through the midpoints. A single point is a dot (round caps draw it).
 */
export function strokePath(points: readonly number[]): string {
  const count = Math.floor(points.length / 2);
  if (count === 0) return '';
  const x = (i: number) => round(points[2 * i]!);
  const y = (i: number) => round(points[2 * i + 1]!);
  if (count === 1) return `M${x(0)} ${y(0)}l0 0`;
  if (count === 2) return `M${x(0)} ${y(0)}L${x(1)} ${y(1)}`;
  let d = `M${x(0)} ${y(0)}`;
  for (let i = 1; i < count - 1; i++) {
    d += `Q${x(i)} ${y(i)} ${round((points[2 * i]! + points[2 * i + 2]!) / 2)} ${round((points[2 * i + 1]! + points[2 * i + 3]!) / 2)}`;
  }
  return `${d}L${x(count - 1)} ${y(count - 1)}`;
}

/** An affine map [a, b, c, d, e, f]: (x, y) goes to (a x + c y + e, b x + d y + f). */
export type Matrix = readonly [number, number, number, number, number, number];

const QUARTER_TURNS = [
  [1, 0],
  [0, 1],
  [-1, 0],
  [0, -1],
] as const;

/**
 * Where a drawing goes in a field's box: turned by `turn` degrees (a quarter
 * turn of the page since it was signed, so the ink stays on the paper), then
 * fitted inside the box less `inset`, centred.
 */
export function placeDrawing(drawing: Size, box: Box, turn: number, inset: number): Matrix {
  const quarter = ((Math.round(turn / 90) % 4) + 4) % 4;
  const [cos, sin] = QUARTER_TURNS[quarter]!;
  const turned = quarter % 2 === 1 ? { width: drawing.height, height: drawing.width } : drawing;
  const { scale, x, y } = fitInside(turned, box, inset);
  const [a, b, c, d] = [scale * cos, scale * sin, -scale * sin, scale * cos];
  // The drawing's centre goes to the centre of its fitted place.
  const centreX = x + (turned.width * scale) / 2;
  const centreY = y + (turned.height * scale) / 2;
  return [a, b, c, d, centreX - (a * drawing.width + c * drawing.height) / 2, centreY - (b * drawing.width + d * drawing.height) / 2];
}
