/*
 * Checks the zoom arithmetic as pure functions, with no scroller or DOM: first the limits each way
 * of zooming must respect, then the scroll offsets that `zoomAround` returns for a focal point.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, doubleTapZoom, pinchZoom, wheelZoom, zoomAround } from './zoom';

describe('zoom bounds', () => {
  // Non-finite values fall back to 1 before any clamping, so infinity gives 1 while 12 gives 3.
  it.each([
    [0.2, 1],
    [1, 1],
    [2.5, 2.5],
    [3, 3],
    [12, 3],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('clampZoom(%d) = %d', (zoom, expected) => {
    expect(clampZoom(zoom)).toBe(expected);
  });

  it('holds for pinches and wheels', () => {
    expect(pinchZoom(2, 100, 400)).toBe(3);
    expect(pinchZoom(2, 100, 10)).toBe(1);
    expect(pinchZoom(1, 100, 150)).toBeCloseTo(1.5);
    // A zero start distance keeps the start zoom; dividing by it would give infinity, which clamps
    // to 1.
    expect(pinchZoom(1.5, 0, 150)).toBe(1.5);
    expect(wheelZoom(1, -100)).toBeCloseTo(2);
    expect(wheelZoom(3, -100)).toBe(3);
    expect(wheelZoom(1, 100)).toBe(1);
  });

  it('double tap goes 1 → 2 and back to 1 from any zoom', () => {
    expect(doubleTapZoom(1)).toBe(2);
    expect(doubleTapZoom(2)).toBe(1);
    expect(doubleTapZoom(2.7)).toBe(1);
  });
});

describe('zoomAround', () => {
  // The bounds must be those at the final zoom: at 2 the content is 800 by 10,000, so scrolling
  // ranges to 400 across and 9,200 down.
  const bounds = (zoom: number) => ({ contentWidth: 400 * zoom, contentHeight: 5000 * zoom, viewWidth: 400, viewHeight: 800 });

  it('keeps the point under the focus where it was', () => {
    const next = zoomAround({ zoom: 1, scrollLeft: 0, scrollTop: 1000 }, 2, { x: 100, y: 200 }, { x: 100, y: 200 }, bounds(2));
    // Content point (100, 1200) at zoom 1 is (200, 2400) at zoom 2, still 100/200 into the view.
    expect(next).toEqual({ zoom: 2, scrollLeft: 100, scrollTop: 2200 });
  });

  it('follows the fingers when they move during the pinch', () => {
    const next = zoomAround({ zoom: 1, scrollLeft: 0, scrollTop: 0 }, 2, { x: 200, y: 400 }, { x: 150, y: 350 }, bounds(2));
    // Across, (0 + 200) × 2 − 150 = 250; down, (0 + 400) × 2 − 350 = 450.
    expect(next).toEqual({ zoom: 2, scrollLeft: 250, scrollTop: 450 });
  });

  it('clamps the zoom and stays inside the content', () => {
    const out = zoomAround({ zoom: 2, scrollLeft: 400, scrollTop: 10 }, 0.5, { x: 0, y: 0 }, { x: 0, y: 0 }, bounds(1));
    // The zoom of 0.5 becomes 1, halving the offsets to 200 and 5; content as wide as the view
    // leaves no sideways range, so 200 becomes 0.
    expect(out).toEqual({ zoom: 1, scrollLeft: 0, scrollTop: 5 });
    const far = zoomAround({ zoom: 1, scrollLeft: 0, scrollTop: 4200 }, 3, { x: 400, y: 800 }, { x: 400, y: 800 }, bounds(3));
    expect(far.zoom).toBe(3);
    expect(far.scrollLeft).toBe(800);
    expect(far.scrollTop).toBe(15000 - 800);
  });
});
