/** Page numbers as the reader sees them: which page is current, its label, and a typed page number. */
import { visibleRange, type StripLayout } from '../pages/layout';

/**
 * The current page (0-based): the one that fills most of the view between
 * `top` and `bottom` (strip coordinates at zoom 1.0), the earlier one on a tie.
 * Chosen over "the page at the top of the view" because a last page shorter
 * than the view never reaches the top: at the end of the book the reader
 * still sees its number, and after going to page N the view shows N.
 */
export function currentPage(layout: StripLayout, top: number, bottom: number): number {
  const { first, last } = visibleRange(layout, top, bottom);
  if (first < 0) return -1;
  let best = first;
  let bestShown = -1;
  for (let index = first; index <= last; index++) {
    const pageTop = layout.tops[index]!;
    const shown = Math.min(bottom, pageTop + layout.heights[index]!) - Math.max(top, pageTop);
    if (shown > bestShown) {
      best = index;
      bestShown = shown;
    }
  }
  return best;
}

/** The label shown while the scroll head is dragged: "23 of 69". */
export function pageStatusText(page: number, count: number): string {
  return `${page} of ${count}`;
}

/** Longer than any page count could be; a longer string is refused before it becomes a number. */
const MAX_PAGE_DIGITS = 9;
const DIGITS = /^[0-9]+$/;

/**
 * The page (1-based) a typed text names, or null when it names none: only
 * ASCII digits, nothing around them (no sign, space, point or exponent), and a
 * value from 1 to `count`. Leading zeros are allowed ("07" is page 7).
 */
export function parsePageNumber(text: string, count: number): number | null {
  if (!Number.isSafeInteger(count) || count < 1) return null;
  if (text.length > MAX_PAGE_DIGITS || !DIGITS.test(text)) return null;
  const page = Number(text);
  return page >= 1 && page <= count ? page : null;
}
