/*
 * Checks the page arithmetic against plain values: text to page number, page and count to label,
 * and a stretch of the book to the page that fills most of it. The first two count pages from 1,
 * while `currentPage` gives an index from 0, so 999 stands for page 1000. What cannot be answered
 * comes back as null from `parsePageNumber` and as -1 from `currentPage`.
 */
import { describe, expect, it } from 'vitest';
import { layoutStrip } from '../pages/layout';
import { currentPage, pageStatusText, parsePageNumber } from './page-numbers';

describe('parsePageNumber', () => {
  it.each([
    ['1', 1],
    ['69', 69],
    ['23', 23],
    ['07', 7],
    ['000000069', 69],
  ])('takes %j as page %d of 69', (text, page) => {
    expect(parsePageNumber(text, 69)).toBe(page);
  });

  // Forms that `Number` would read, such as ' 5', '1e1' and '0x10', are refused. The length counts
  // too: thirty zeros and a 1 are refused, though '000000069' is taken.
  it.each([
    ['0'],
    ['70'],
    ['-3'],
    ['2.5'],
    ['2,5'],
    ['abc'],
    ['12a'],
    [''],
    [' '],
    ['   '],
    [' 5'],
    ['5 '],
    ['+5'],
    ['1e1'],
    ['0x10'],
    ['５'],
    ['٣'],
    ['Infinity'],
    ['NaN'],
    ['9'.repeat(60)],
    ['9'.repeat(400)],
    ['0'.repeat(30) + '1'],
  ])('refuses %j in a book of 69 pages', (text) => {
    expect(parsePageNumber(text, 69)).toBeNull();
  });

  it('refuses everything when the book has no pages or a count that is no whole number', () => {
    for (const count of [0, -1, 2.5, Number.NaN, Number.POSITIVE_INFINITY]) expect(parsePageNumber('1', count)).toBeNull();
  });

  it('takes the last page of a long book and nothing past it', () => {
    expect(parsePageNumber('1000', 1000)).toBe(1000);
    expect(parsePageNumber('1001', 1000)).toBeNull();
  });
});

describe('pageStatusText', () => {
  it.each([
    [1, 1, '1 of 1'],
    [23, 69, '23 of 69'],
    [1000, 1000, '1000 of 1000'],
  ])('page %d of %d reads %j', (page, count, text) => {
    expect(pageStatusText(page, count)).toBe(text);
  });
});

describe('currentPage', () => {
  // Pages at 0–100, 104–204, 208–258 (a short last page), 262–362.
  const layout = layoutStrip(
    [
      { width: 100, height: 100 },
      { width: 100, height: 100 },
      { width: 100, height: 50 },
      { width: 100, height: 100 },
    ],
    100,
  );

  // `view` is the top and bottom of the view. For 70 to 150, page 1 shows 30 and page 2 shows 46,
  // so the index is 1.
  it.each([
    { view: [0, 80], page: 0, why: 'the top of the book' },
    { view: [40, 120], page: 0, why: 'page 1 fills 60 of 80' },
    { view: [70, 150], page: 1, why: 'page 2 fills 46 of 80' },
    { view: [190, 270], page: 2, why: 'the short page fills 50 of 80' },
    { view: [212, 362], page: 3, why: 'the end of the book: page 4, though the top of the view is in page 3' },
    { view: [220, 300], page: 2, why: 'a tie of 38 and 38 goes to the earlier page' },
  ])('$why', ({ view, page }) => {
    expect(currentPage(layout, view[0]!, view[1]!)).toBe(page);
  });

  it('shows the last page at the very end of a book whose pages are shorter than the view', () => {
    const book = layoutStrip(
      Array.from({ length: 1000 }, () => ({ width: 595, height: 842 })),
      412,
    );
    const view = 800;
    // Pages are about 583 high with gaps of 4, so the last 800 show about 213 of page 999 and all
    // of page 1000.
    const end = book.height - view;
    // The top of the view is in page 999 there, yet the reader sees page 1000 whole.
    expect(book.tops[998]! < end && end < book.tops[999]!).toBe(true);
    expect(currentPage(book, end, book.height)).toBe(999);
    expect(currentPage(book, 0, view)).toBe(0);
  });

  it('has no page for an empty book', () => {
    expect(currentPage(layoutStrip([], 100), 0, 100)).toBe(-1);
  });
});
