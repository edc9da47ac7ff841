/*
 * Checks that the canvas scale follows the device pixel ratio until the pixel cap takes over.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CANVAS_PIXELS, outputScale } from './canvas-size';

describe('outputScale', () => {
  it('uses the device pixel ratio while the canvas stays small', () => {
    expect(outputScale(412, 583, 2.625)).toBe(2.625);
  });

  it('scales the backing store down to the cap when over it', () => {
    const width = 412 * 3;
    const height = 583 * 3;
    // 1236 by 1749 at 2.625 would need about 14.9 million pixels, so the scale drops to about
    // 1.56.
    const scale = outputScale(width, height, 2.625);
    expect(scale).toBeLessThan(2.625);
    // A precision of -1 allows a difference of under 5 pixels, room for rounding in the square
    // root.
    expect(width * scale * height * scale).toBeCloseTo(MAX_CANVAS_PIXELS, -1);
  });

  it('falls back to 1 for a nonsense ratio', () => {
    expect(outputScale(100, 100, 0)).toBe(1);
    expect(outputScale(100, 100, Number.NaN)).toBe(1);
  });
});
