import { describe, expect, it } from 'vitest';
import { layoutStrip } from './layout';
import { MAX_PAGE_ASPECT } from '../engine/bounds';
import { inRange, MAX_WINDOW_PAGES, NO_PAGES, pageWindow } from './page-window';

// 1,000 pages 100 tall at width 100: page i spans 104 i to 104 i + 100.
const book = layoutStrip(
  Array.from({ length: 1000 }, () => ({ width: 100, height: 100 })),
  100,
);
const VIEW = 300;

describe('pageWindow', () => {
  it.each([
    // [view top, margin, first, last]
    ['the top of the book', 0, 0, 0, 3],
    ['the top, with a margin of one view', 0, VIEW, 0, 6],
    ['the middle, no margin', 104 * 500, 0, 499, 503],
    ['the middle, with a margin of one view', 104 * 500, VIEW, 496, 506],
    ['the very end', 104 * 1000 - 4 - VIEW, VIEW, 993, 999],
    ['a view starting in the gap after page 9', 104 * 10 - 2, 0, 9, 13],
  ])('%s', (_label, top, margin, first, last) => {
    expect(pageWindow(book, top, top + VIEW, margin)).toEqual({ first, last });
  });

  it('always holds the visible pages and a neighbour either side, however tall a page is', () => {
    // Zoom 3: the view is a third of a page; the neighbours lie outside any small margin.
    const tall = layoutStrip(
      Array.from({ length: 50 }, () => ({ width: 100, height: 1000 })),
      100,
    );
    const top = 1004 * 20 + 500;
    const range = pageWindow(tall, top, top + 100, 50);
    expect(range).toEqual({ first: 19, last: 21 });
  });

  it('keeps at most its cap of ribbon-thin pages, every one the view shows among them', () => {
    const ribbons = layoutStrip(
      Array.from({ length: 10_000 }, () => ({ width: 100 * MAX_PAGE_ASPECT, height: 100 })),
      100,
    );
    // Pages 5 tall, 9 apart: a 400-pixel view shows pages 5000 to 5044; with a margin of two views each side, about 225.
    const top = 9 * 5000;
    const range = pageWindow(ribbons, top, top + 400, 800);
    expect(range.last - range.first + 1).toBe(MAX_WINDOW_PAGES);
    expect(inRange(range, 4999)).toBe(true);
    expect(inRange(range, 5045)).toBe(true);
    // Centred on the view's middle (page 5022), not on its top page.
    expect(Math.abs(range.first + range.last - 2 * 5022)).toBeLessThanOrEqual(1);
    // Near either end the cap stays within the book and keeps the whole cap.
    expect(pageWindow(ribbons, 0, 400, 800)).toEqual({ first: 0, last: MAX_WINDOW_PAGES - 1 });
    expect(pageWindow(ribbons, ribbons.height - 400, ribbons.height, 800)).toEqual({ first: 10_000 - MAX_WINDOW_PAGES, last: 9999 });
  });

  it('is empty for a book without pages', () => {
    expect(pageWindow(layoutStrip([], 100), 0, 300, 300)).toEqual(NO_PAGES);
    expect(inRange(NO_PAGES, 0)).toBe(false);
  });
});
