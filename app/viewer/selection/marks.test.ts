/*
 * Follows a mark from screen to store, with plain numbers and no DOM: screen rectangles become
 * fractions of a page, fractions on one line are joined, and finished marks are kept by page. The
 * functions are tested apart, so no case feeds its result to another.
 */
import { expect, test } from 'vitest';
import { MarkStore, mergeLineRects, toPageRect } from './marks';

/**
 * 400 wide and 600 tall, set away from the origin so that a forgotten offset shows: left 140 gives
 * (140 - 100) / 400 = 0.1.
 */
const page = { left: 100, top: 1000, right: 500, bottom: 1600 };

test.each([
  {
    what: 'a word inside the page',
    rect: { left: 140, top: 1060, right: 180, bottom: 1072 },
    expected: { left: 0.1, top: 0.1, right: 0.2, bottom: 0.12 },
  },
  {
    what: 'a line running past its right edge',
    rect: { left: 460, top: 1300, right: 700, bottom: 1330 },
    expected: { left: 0.9, top: 0.5, right: 1, bottom: 0.55 },
  },
  { what: 'a rectangle on another page', rect: { left: 140, top: 1700, right: 180, bottom: 1720 }, expected: null },
])('$what becomes fractions of the page, zoom-free', ({ rect, expected }) => {
  const got = toPageRect(rect, page);
  if (expected === null) expect(got).toBeNull();
  else for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(got![side]).toBeCloseTo(expected[side], 6);
});

test('rectangles of one line that touch or overlap become one; other lines stay apart', () => {
  const line = (left: number, right: number, top = 0.1) => ({ left, right, top, bottom: top + 0.02 });
  // Sorted by left, 0.1 to 0.2, 0.2 to 0.31 and 0.3 to 0.4 chain into one; 0.7 lies beyond the
  // 0.002 tolerance.
  expect(mergeLineRects([line(0.3, 0.4), line(0.1, 0.2), line(0.2, 0.31), line(0.1, 0.5, 0.2), line(0.7, 0.8)])).toEqual([
    line(0.1, 0.4),
    line(0.7, 0.8),
    line(0.1, 0.5, 0.2),
  ]);
});

test('the store keeps marks by page, tells its listeners which page changed, and forgets everything when cleared', () => {
  const store = new MarkStore();
  const changed: number[] = [];
  store.subscribe((pageIndex) => changed.push(pageIndex));
  const rects = [{ left: 0.1, top: 0.1, right: 0.2, bottom: 0.12 }];
  store.add({ kind: 'highlight', page: 3, rects });
  store.add({ kind: 'squiggly', page: 3, rects });
  // A mark without rectangles is dropped before any listener is called, so page 4 never reaches
  // `changed`.
  store.add({ kind: 'underline', page: 4, rects: [] });
  expect(store.onPage(3).map((mark) => mark.kind)).toEqual(['highlight', 'squiggly']);
  expect(store.onPage(4)).toEqual([]);
  expect(changed).toEqual([3, 3]);
  store.clear();
  expect(store.size).toBe(0);
});
