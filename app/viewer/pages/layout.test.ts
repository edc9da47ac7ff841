import { describe, expect, it } from 'vitest';
import { fitWidthScale, layoutStrip, offsetOfPlace, pageAtOffset, pagesToRender, placeAt, visibleRange } from './layout';

const A4 = { width: 595, height: 842 };
const LANDSCAPE = { width: 842, height: 595 };

describe('fitWidthScale', () => {
  it('makes the page as wide as the viewer', () => {
    expect(fitWidthScale(412, 595) * 595).toBeCloseTo(412);
    expect(fitWidthScale(412, 0)).toBe(1);
  });
});

describe('layoutStrip', () => {
  it('stacks pages at the viewer width, 4 pixels apart, nothing after the last', () => {
    const layout = layoutStrip([A4, LANDSCAPE, A4], 412);
    const a4 = (412 * 842) / 595;
    const landscape = (412 * 595) / 842;
    expect(Array.from(layout.heights)).toEqual([a4, landscape, a4]);
    expect(Array.from(layout.tops)).toEqual([0, a4 + 4, a4 + 4 + landscape + 4]);
    expect(layout.height).toBeCloseTo(2 * a4 + landscape + 8);
  });

  it('handles an empty book and a one-page book', () => {
    expect(layoutStrip([], 412).height).toBe(0);
    expect(layoutStrip([A4], 100).height).toBeCloseTo((100 * 842) / 595);
  });
});

describe('pageAtOffset and visibleRange', () => {
  const layout = layoutStrip(
    [
      { width: 100, height: 100 },
      { width: 100, height: 100 },
      { width: 100, height: 50 },
    ],
    100,
  );
  // Pages at 0–100, 104–204, 208–258.
  it.each([
    [-10, 0],
    [0, 0],
    [99.9, 0],
    [100, 1],
    [102, 1],
    [104, 1],
    [205, 2],
    [258, 2],
    [1e6, 2],
  ])('offset %d is on page %d', (y, page) => {
    expect(pageAtOffset(layout, y)).toBe(page);
  });

  it('lists the pages that show between two offsets', () => {
    expect(visibleRange(layout, 0, 50)).toEqual({ first: 0, last: 0 });
    expect(visibleRange(layout, 50, 150)).toEqual({ first: 0, last: 1 });
    expect(visibleRange(layout, 101, 103)).toEqual({ first: 1, last: 1 });
    expect(visibleRange(layout, 0, 1000)).toEqual({ first: 0, last: 2 });
    expect(visibleRange(layoutStrip([], 100), 0, 10)).toEqual({ first: -1, last: -1 });
  });

  it('finds pages in a 1,000-page strip by search', () => {
    const big = layoutStrip(
      Array.from({ length: 1000 }, () => A4),
      412,
    );
    const page = 737;
    expect(pageAtOffset(big, big.tops[page]! + 1)).toBe(page);
  });
});

describe('pagesToRender', () => {
  it('keeps the visible pages and one neighbour each side', () => {
    expect(pagesToRender({ first: 4, last: 5 }, 4, 100, 8).sort((a, b) => a - b)).toEqual([3, 4, 5, 6]);
    expect(pagesToRender({ first: 0, last: 0 }, 0, 1, 8)).toEqual([0]);
  });

  it('starts with the current page and stops at the cap', () => {
    const pages = pagesToRender({ first: 0, last: 49 }, 10, 1000, 6);
    expect(pages[0]).toBe(10);
    expect(pages).toHaveLength(6);
    expect(Math.max(...pages) - Math.min(...pages)).toBeLessThanOrEqual(5);
  });

  it('gives nothing for an empty book', () => {
    expect(pagesToRender({ first: -1, last: -1 }, -1, 0, 6)).toEqual([]);
  });
});

describe('places', () => {
  it('survive a refit to another width', () => {
    const sizes = Array.from({ length: 20 }, (_, i) => (i % 3 ? A4 : LANDSCAPE));
    const portrait = layoutStrip(sizes, 412);
    const landscape = layoutStrip(sizes, 915);
    const y = portrait.tops[7]! + portrait.heights[7]! * 0.25;
    const place = placeAt(portrait, y);
    expect(place.page).toBe(7);
    expect(place.fraction).toBeCloseTo(0.25);
    expect(offsetOfPlace(landscape, place)).toBeCloseTo(landscape.tops[7]! + landscape.heights[7]! * 0.25);
  });
});
