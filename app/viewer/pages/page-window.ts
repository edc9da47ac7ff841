/**
 * Which pages exist as elements of the strip. A book of thousands of pages
 * would cost style and layout for every one of them at each frame; only the
 * pages near the view are built, placed from the layout's page tops in a
 * strip as tall as the whole book, so the scroll range stays the book's.
 */
import { pageAtOffset, visibleRange, type StripLayout } from './layout';

/** First and last page (0-based, inclusive); empty when `last < first`. */
export interface PageRange {
  readonly first: number;
  readonly last: number;
}

export const NO_PAGES: PageRange = { first: 0, last: -1 };

/** How far past the view pages are kept, in view heights on each side: a fling shows white pages, not the bare ground. */
export const WINDOW_MARGIN = 2;

/** Most page elements at once, for a book of ribbon-thin pages seen at zoom 1.0. */
export const MAX_WINDOW_PAGES = 60;

/**
 * The pages to keep between `top` and `bottom` (strip coordinates at zoom
 * 1.0): those within `margin` of the view and one more on each side (the
 * rendering queue's neighbours, however tall a page is), at most `max` of
 * them, kept around the middle of the view so that a view full of thin
 * pages has every one it shows.
 */
export function pageWindow(layout: StripLayout, top: number, bottom: number, margin: number, max = MAX_WINDOW_PAGES): PageRange {
  const count = layout.tops.length;
  if (count === 0 || max < 1) return NO_PAGES;
  const near = visibleRange(layout, top - margin, bottom + margin);
  let first = Math.max(0, near.first - 1);
  let last = Math.min(count - 1, near.last + 1);
  if (last - first + 1 > max) {
    const centre = pageAtOffset(layout, (top + bottom) / 2);
    first = Math.max(first, centre - Math.floor((max - 1) / 2));
    last = Math.min(last, first + max - 1);
    first = Math.max(0, last - max + 1);
  }
  return { first, last };
}

export function inRange(range: PageRange, index: number): boolean {
  return index >= range.first && index <= range.last;
}
