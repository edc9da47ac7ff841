/*
 * Checks the limits put on page counts, page sizes, destination spots and link rectangles that a
 * book's file supplies. Each table feeds one pure function ordinary values beside negative,
 * infinite or NaN ones and compares the whole result. The cases share nothing but constants, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { boundPageCount, boundPageSize, FALLBACK_PAGE_SIZE, linkBox, MAX_PAGE_ASPECT, MAX_PAGES, spotOnPage } from './bounds';

const A5 = { width: 420, height: 595 };

describe('boundPageCount', () => {
  // Infinity gives 0 and not the cap, because the finiteness check comes before the minimum is
  // taken; 2 ** 31 is finite, so it is cut to MAX_PAGES.
  it.each([
    [1, 1],
    [1000, 1000],
    [MAX_PAGES, MAX_PAGES],
    [MAX_PAGES + 1, MAX_PAGES],
    [2 ** 31, MAX_PAGES],
    [Infinity, 0],
    [NaN, 0],
    [-3, 0],
    [2.5, 2],
  ])('%s pages → %s shown', (count, shown) => {
    expect(boundPageCount(count)).toBe(shown);
  });
});

describe('boundPageSize', () => {
  // Only the longer side is cut: 1 by 100000 becomes 1 by 20, while 10 by 200 sits exactly on the
  // limit and passes because the comparison is strict.
  it.each([
    ['an ordinary page', A5, A5],
    ['a landscape page', { width: 842, height: 595 }, { width: 842, height: 595 }],
    ['a page exactly at the limit', { width: 10, height: 10 * MAX_PAGE_ASPECT }, { width: 10, height: 10 * MAX_PAGE_ASPECT }],
    ['a ribbon 1 point wide and 100000 high', { width: 1, height: 100_000 }, { width: 1, height: MAX_PAGE_ASPECT }],
    ['a strip 100000 wide and 1 high', { width: 100_000, height: 1 }, { width: MAX_PAGE_ASPECT, height: 1 }],
    ['no width', { width: 0, height: 595 }, FALLBACK_PAGE_SIZE],
    ['a negative height', { width: 420, height: -595 }, FALLBACK_PAGE_SIZE],
    ['an infinite width', { width: Infinity, height: 595 }, FALLBACK_PAGE_SIZE],
    ['NaN', { width: NaN, height: NaN }, FALLBACK_PAGE_SIZE],
  ])('%s', (_label, size, bounded) => {
    expect(boundPageSize(size)).toEqual(bounded);
  });

  it('falls back to the size it is given', () => {
    // toBe asks for the same object, so the fallback has to come back as given, not as a copy.
    expect(boundPageSize({ width: 0, height: 0 }, A5)).toBe(A5);
  });
});

describe('spotOnPage', () => {
  it.each([
    ['inside the page', 100, 200, { x: 100, y: 200 }],
    ['a billion points below the page', 0, 1e9, { x: 0, y: 595 }],
    ['above and left of the page', -50, -1e9, { x: 0, y: 0 }],
    ['right of the page', 1e30, 10, { x: 420, y: 10 }],
    ['not a number', NaN, NaN, { x: 0, y: 0 }],
    ['infinite', Infinity, -Infinity, { x: 420, y: 0 }],
  ])('%s', (_label, x, y, spot) => {
    expect(spotOnPage(x, y, A5)).toEqual(spot);
  });
});

describe('linkBox', () => {
  const page = { width: 100, height: 200 };
  // On this 100 by 200 page, x from 50 to 150 is clamped to 50 to 100, which gives left 0.5 and
  // width 0.5.
  it.each([
    ['a link on the page, corners in any order', [30, 40, 10, 20], { left: 0.1, top: 0.1, width: 0.2, height: 0.1 }],
    ['a link 1e30 points every way covers the page, no more', [-1e30, -1e30, 1e30, 1e30], { left: 0, top: 0, width: 1, height: 1 }],
    ['a link half off the page keeps its part on it', [50, 150, 150, 250], { left: 0.5, top: 0.75, width: 0.5, height: 0.25 }],
    ['a link wholly off the page', [150, 10, 200, 20], undefined],
    ['a link of no width', [10, 10, 10, 20], undefined],
    ['a corner that is not a number', [NaN, 10, 20, 20], undefined],
    ['an infinite corner', [0, 0, Infinity, 20], undefined],
  ] as const)('%s', (_label, [x1, y1, x2, y2], box) => {
    // Widths come from subtracting fractions: 0.3 - 0.1 gives 0.19999999999999998, which an exact
    // comparison with 0.2 would reject.
    const near = (value: number): unknown => expect.closeTo(value, 9);
    expect(linkBox(x1, y1, x2, y2, page)).toEqual(
      box && { left: near(box.left), top: near(box.top), width: near(box.width), height: near(box.height) },
    );
  });
});
