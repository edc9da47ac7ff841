/*
 * Checks, on plain rectangles and without a canvas, how a view of a zoomed page becomes a region
 * in device pixels, when that region still serves after a pan, and how a pixel bound limits its
 * size. Views and pages are in the strip's CSS pixels, while regions count device pixels from the
 * page's own corner, so expected positions leave out the page's top and are multiplied by DPR.
 */
import { describe, expect, it } from 'vitest';
import { maxLiveCanvasPixels, maxSharpPixels, MAX_CANVAS_PIXELS, needsSharpRegion } from '../engine/canvas-size';
import { marginWithin, regionServes, sharpRegionFor, SHARP_MARGIN } from './sharp-geometry';
import type { Rect } from '../geometry';

/**
 * Squared, this is about 6.89 device pixels to one CSS pixel, so the 412 × 859 view holds about
 * 2.44 million.
 */
const DPR = 2.625;
/** The phone's view: 412 × 859 CSS pixels under the top bar. */
const VIEW = { width: 412, height: 859 };
/** A book page at 3×: 1236 × 1749 CSS pixels, the second in the strip. */
const PAGE: Rect = { left: 0, top: 1753, width: 1236, height: 1749 };

const area = (r: { width: number; height: number }) => r.width * r.height;

describe('sharpRegionFor', () => {
  it('covers the view and a margin on each side, within twice the view’s device pixels', () => {
    const view = { left: 400, top: PAGE.top + 500, ...VIEW };
    const rect = sharpRegionFor(view, PAGE, DPR)!;
    // The view's own part of the page, in device pixels from the page's corner, lies inside.
    expect(rect.x).toBeLessThan(400 * DPR);
    expect(rect.y).toBeLessThan(500 * DPR);
    expect(rect.x + rect.width).toBeGreaterThan((400 + VIEW.width) * DPR);
    expect(rect.y + rect.height).toBeGreaterThan((500 + VIEW.height) * DPR);
    expect(area(rect)).toBeLessThanOrEqual(maxSharpPixels(VIEW.width, VIEW.height, DPR));
    // The grown view lies wholly inside the page here, so nothing is cut and only the inward
    // rounding takes the area below the bound. A region without its margin would hold about half
    // of it and fail.
    expect(area(rect)).toBeGreaterThan(0.95 * maxSharpPixels(VIEW.width, VIEW.height, DPR));
    expect(Number.isInteger(rect.x) && Number.isInteger(rect.width)).toBe(true);
  });

  it.each([
    { where: 'at the page’s top-left corner', left: 0, top: PAGE.top, x: 0, y: 0 },
    { where: 'at its bottom-right corner', left: PAGE.width - VIEW.width, top: PAGE.top + PAGE.height - VIEW.height, x: null, y: null },
  ])('is cut to the page $where', ({ left, top, x, y }) => {
    const rect = sharpRegionFor({ left, top, ...VIEW }, PAGE, DPR)!;
    if (x !== null) expect([rect.x, rect.y]).toEqual([x, y]);
    expect(rect.x + rect.width).toBeLessThanOrEqual(PAGE.width * DPR);
    expect(rect.y + rect.height).toBeLessThanOrEqual(PAGE.height * DPR);
  });

  it('shares the bound between two pages the view straddles', () => {
    const above: Rect = { left: 0, top: 0, width: 1236, height: 1749 };
    const view = { left: 200, top: 1749 - 300, ...VIEW };
    const first = sharpRegionFor(view, above, DPR)!;
    const second = sharpRegionFor(view, PAGE, DPR)!;
    // The view shows the last 300 pixels of the upper page, whose bottom edge falls at 1749 ×
    // 2.625 = 4591.125 and is rounded inwards to 4591.
    expect(first.y + first.height).toBe(Math.floor(1749 * DPR));
    expect(second.y).toBe(0);
    expect(area(first) + area(second)).toBeLessThanOrEqual(maxSharpPixels(VIEW.width, VIEW.height, DPR));
  });

  it('is null for a page the view does not reach', () => {
    expect(sharpRegionFor({ left: 0, top: 0, ...VIEW }, PAGE, DPR)).toBeNull();
  });
});

describe('regionServes', () => {
  const drawnAt = { left: 400, top: PAGE.top + 500, ...VIEW };
  // The margin is about 0.207 of the view, so half of it is 89 pixels down and 43 sideways: pans
  // of 80 and 40 stay inside, 100 and 50 do not.
  const drawn = sharpRegionFor(drawnAt, PAGE, DPR)!;
  it.each([
    { pan: 'none', dx: 0, dy: 0, serves: true },
    { pan: 'within half the margin, down', dx: 0, dy: 80, serves: true },
    { pan: 'within half the margin, sideways', dx: -40, dy: 0, serves: true },
    { pan: 'past half the margin, down', dx: 0, dy: 100, serves: false },
    { pan: 'past half the margin, sideways', dx: 50, dy: 0, serves: false },
    { pan: 'a screen away', dx: 0, dy: 900, serves: false },
  ])('a pan of $pan: $serves', ({ dx, dy, serves }) => {
    expect(regionServes(drawn, { ...drawnAt, left: drawnAt.left + dx, top: drawnAt.top + dy }, PAGE, DPR)).toBe(serves);
  });

  it('serves a view that reaches the page’s edge, where no margin is left to draw', () => {
    const edge = { left: PAGE.width - VIEW.width, top: PAGE.top + 500, ...VIEW };
    const rect = sharpRegionFor(edge, PAGE, DPR)!;
    // The panned view wants a region from 794 − 43 = 751 to the page's edge at 1236. The drawn one
    // runs from about 739 to that same edge, so the missing right margin does not count against
    // it.
    expect(regionServes(rect, { ...edge, left: edge.left - 30 }, PAGE, DPR)).toBe(true);
  });
});

describe('the bound on live canvas pixels', () => {
  it.each([
    { zoom: 1, needs: false },
    { zoom: 1.5, needs: false },
    { zoom: 2, needs: true },
    { zoom: 3, needs: true },
  ])('a page at $zoom× needs a sharp region: $needs', ({ zoom, needs }) => {
    // The page takes about 3.7 million device pixels at 1.5× and 6.6 million at 2×; the bound lies
    // between.
    expect(needsSharpRegion(412 * zoom, 583 * zoom, DPR)).toBe(needs);
  });

  it('is the whole-page canvases as before plus twice the view’s device pixels', () => {
    const view = VIEW.width * VIEW.height * DPR * DPR;
    expect(maxSharpPixels(VIEW.width, VIEW.height, DPR)).toBe(Math.ceil(2 * view));
    expect(maxLiveCanvasPixels(6, VIEW.width, VIEW.height, DPR)).toBe(6 * MAX_CANVAS_PIXELS + Math.ceil(2 * view));
  });
});

describe('marginWithin', () => {
  it.each([
    { screen: 'the phone, upright', width: 412, height: 859, margin: SHARP_MARGIN },
    { screen: 'the phone, turned', width: 915, height: 356, margin: SHARP_MARGIN },
    { screen: 'a tablet', width: 1280, height: 740, margin: 0.0882 },
    { screen: 'a screen larger than a page’s canvas', width: 2000, height: 1200, margin: 0 },
  ])('on $screen the region stays within a page canvas’s pixels: margin $margin', ({ width, height, margin }) => {
    const view = { left: 0, top: 0, width, height };
    const at = marginWithin(MAX_CANVAS_PIXELS, view, width > 1000 ? 2 : DPR);
    expect(at).toBeCloseTo(margin, 3);
    // Skipped at margin 0, where the view alone exceeds the bound: 2000 × 1200 × 4 is 9.6 million.
    // The extra pixel absorbs floating-point error, as the tablet's margin is solved to meet the
    // bound exactly.
    if (margin > 0) expect(width * height * (1 + 2 * at) ** 2 * (width > 1000 ? 4 : DPR * DPR)).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1);
  });
});
