import { describe, expect, it } from 'vitest';
import { layoutStrip } from '../pages/layout';
import { currentPage } from './page-numbers';
import {
  dragFraction,
  fractionForHeadTop,
  headTopForFraction,
  maxScrollTop,
  scrollFraction,
  scrollTopForFraction,
  showsScrollHead,
} from './scroll-head-geometry';

// The 1,000-page book on the phone: A4 pages fitted to 412 pixels, an 800-pixel view, a 48-pixel head.
const BOOK = layoutStrip(
  Array.from({ length: 1000 }, () => ({ width: 595, height: 842 })),
  412,
);
const VIEW = 800;
const TRACK = { trackHeight: VIEW, headHeight: 48 };

describe('when the head shows', () => {
  it.each([
    { pages: 1000, contentHeight: BOOK.height, shown: true, why: 'a long book' },
    { pages: 2, contentHeight: 1200, shown: true, why: 'two pages taller than the view' },
    { pages: 1, contentHeight: 3000, shown: false, why: 'one page, even zoomed in beyond the view' },
    { pages: 2, contentHeight: 800, shown: false, why: 'two pages exactly as tall as the view' },
    { pages: 3, contentHeight: 600, shown: false, why: 'three small pages inside the view' },
    { pages: 2, contentHeight: 800.4, shown: false, why: 'a strip taller by a rounding error only' },
    { pages: 2, contentHeight: 801, shown: true, why: 'a strip taller by a pixel' },
    { pages: 0, contentHeight: 0, shown: false, why: 'no book' },
    { pages: 5, contentHeight: Number.NaN, shown: false, why: 'no layout yet' },
  ])('$why: $shown', ({ pages, contentHeight, shown }) => {
    expect(showsScrollHead(pages, { viewHeight: VIEW, contentHeight })).toBe(shown);
  });
});

describe('head position and scroll offset', () => {
  const extent = { viewHeight: VIEW, contentHeight: BOOK.height };

  it('puts the head at the top of the track at the top of the book and at its bottom at the end', () => {
    expect(headTopForFraction(scrollFraction(0, extent), TRACK)).toBe(0);
    expect(headTopForFraction(scrollFraction(maxScrollTop(extent), extent), TRACK)).toBe(VIEW - 48);
  });

  it.each([0, 1, 12_345.5, maxScrollTop({ viewHeight: VIEW, contentHeight: BOOK.height }) / 2, 580_000])(
    'goes from scroll offset %d to the head and back',
    (scrollTop) => {
      const headTop = headTopForFraction(scrollFraction(scrollTop, extent), TRACK);
      expect(scrollTopForFraction(fractionForHeadTop(headTop, TRACK), extent)).toBeCloseTo(scrollTop, 6);
    },
  );

  it('keeps offsets beyond either end inside the book', () => {
    expect(scrollFraction(-50, extent)).toBe(0);
    expect(scrollFraction(maxScrollTop(extent) + 500, extent)).toBe(1);
    expect(headTopForFraction(1.7, TRACK)).toBe(VIEW - 48);
    expect(fractionForHeadTop(-20, TRACK)).toBe(0);
    expect(scrollTopForFraction(Number.NaN, extent)).toBe(0);
  });

  it('has nowhere to go on a track no taller than the head', () => {
    const tiny = { trackHeight: 40, headHeight: 48 };
    expect(headTopForFraction(0.5, tiny)).toBe(0);
    expect(dragFraction(0.2, 30, tiny)).toBe(0);
  });
});

describe('dragging the head', () => {
  const extent = { viewHeight: VIEW, contentHeight: BOOK.height };
  const pageAfterDrag = (from: number, dy: number) => {
    const top = scrollTopForFraction(dragFraction(from, dy, TRACK), extent);
    return currentPage(BOOK, top, top + VIEW) + 1;
  };

  it('crosses a third of the book for a third of the track', () => {
    const page = pageAfterDrag(0, (VIEW - 48) / 3);
    expect(Math.abs(page - 1000 / 3)).toBeLessThanOrEqual(1);
  });

  it('crosses about a third of the book for a third of the viewer height', () => {
    const page = pageAfterDrag(0, VIEW / 3);
    expect(page).toBeGreaterThan(300);
    expect(page).toBeLessThan(370);
  });

  it('moves in proportion from wherever it starts, both ways, and stops at the ends', () => {
    const half = pageAfterDrag(0.5, 0);
    expect(Math.abs(half - 500)).toBeLessThanOrEqual(1);
    expect(pageAfterDrag(0.5, (VIEW - 48) / 4) - half).toBeCloseTo(250, -1);
    expect(half - pageAfterDrag(0.5, -(VIEW - 48) / 4)).toBeCloseTo(250, -1);
    expect(pageAfterDrag(0.5, 5000)).toBe(1000);
    expect(pageAfterDrag(0.5, -5000)).toBe(1);
  });
});
